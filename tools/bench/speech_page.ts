// Runs in chromium: our speech service (the recording kept sealed, then whisper.cpp window by
// window on a worker of its own) on a clip and a model served at /bench-models/. The "recording"
// is the clip, heard all at once when it stops.
import { MemoryFiles } from '../../src/platform/files/files_memory';
import { benchSpeechService, fetchBytes } from './bench_speech_service';
import type { Recorder, RecordingListener } from '../../src/platform/recorder/recorder';
import { decodePcm16Wav } from '../../src/platform/recorder/wav';
import type { SpeechRecognizer } from '../../src/platform/speech/speech_engines';
import { WhisperSpeechRecognizer } from '../../src/platform/speech/speech_recognizer_whisper';

export interface SpeechResult {
  isolated: boolean;
  /** Seconds of stopRecordingAndTranscribe: conversion, model load and transcription. */
  seconds: number[];
  /** Of those, the seconds of whisper.cpp's worker: runtime and model load, transcription. */
  recognizerSeconds: number[];
  transcript: string;
}

/** `threads` replaces the service's thread count, to compare others. */
async function runBenchmark(
  modelUrl: string,
  clipUrl: string,
  runs: number,
  threads: number,
): Promise<SpeechResult> {
  const files = new MemoryFiles();
  const model = await fetchBytes(modelUrl);
  const clip = await fetchBytes(clipUrl);
  const wav = decodePcm16Wav(clip);
  const samples = Float32Array.from(new Int16Array(wav.data.slice().buffer), (s) => s / 32768);
  let listener: RecordingListener | null = null;
  const recorder: Recorder = {
    hasPermission: async () => true,
    start: async (_config, to) => {
      listener = to;
    },
    stop: async () => {
      listener?.onSamples(samples.slice());
      listener = null;
    },
  };
  const recognizer = new WhisperSpeechRecognizer(files);
  let recognizerStarted = 0;
  const recognizerSeconds: number[] = [];
  // From the worker's start to its end: runtime and model load, every window.
  const timedRecognizer: SpeechRecognizer = {
    endAll: () => recognizer.endAll(),
    openStream: async (request) => {
      recognizerStarted = performance.now();
      const stream = await recognizer.openStream({ ...request, options: { ...request.options, threads } });
      return {
        transcribe: (window) => stream.transcribe(window),
        close: () => {
          stream.close();
          recognizerSeconds.push((performance.now() - recognizerStarted) / 1000);
        },
      };
    },
    transcribe: (request) => recognizer.transcribe(request),
  };
  const service = await benchSpeechService(files, model, recorder, timedRecognizer);
  const seconds: number[] = [];
  let transcript = '';
  // One warm-up run: the engines' scripts and wasm are fetched and compiled once per page.
  for (let i = 0; i <= runs; i++) {
    await service.startRecording();
    const started = performance.now();
    transcript = await service.stopRecordingAndTranscribe('es');
    if (i > 0) seconds.push((performance.now() - started) / 1000);
  }
  return {
    isolated: crossOriginIsolated,
    seconds,
    recognizerSeconds: recognizerSeconds.slice(1),
    transcript,
  };
}

Object.assign(window, { runBenchmark });
