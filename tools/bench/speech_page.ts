// Runs in chromium: our speech service (FFmpeg, then whisper.cpp on a worker of its own) on a clip
// and a model served at /bench-models/. The "recording" is the clip, written when it stops.
import { MemoryFiles } from '../../src/platform/files/files_memory';
import { benchSpeechService, fetchBytes } from './bench_speech_service';
import type { Recorder } from '../../src/platform/recorder/recorder';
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
  let path: string | null = null;
  const recorder: Recorder = {
    hasPermission: async () => true,
    start: async (_config, to) => {
      path = to;
    },
    stop: async () => {
      if (path) await files.write(path, clip);
      return path;
    },
  };
  const recognizer = new WhisperSpeechRecognizer(files);
  let recognizerStarted = 0;
  const recognizerSeconds: number[] = [];
  const timedRecognizer: SpeechRecognizer = {
    openStream: (request) => recognizer.openStream(request),
    endAll: () => recognizer.endAll(),
    transcribe: async (request) => {
      recognizerStarted = performance.now();
      try {
        return await recognizer.transcribe({ ...request, options: { ...request.options, threads } });
      } finally {
        recognizerSeconds.push((performance.now() - recognizerStarted) / 1000);
      }
    },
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
