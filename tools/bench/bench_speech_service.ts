// What the speech bench pages share: their inputs fetched whole, and our speech service on
// in-memory files with the page's recorder and recognizer, its model already in place.
// A recording is kept sealed in memory files, as the app keeps it in private storage.
import { FolderAppDirectories } from '../../src/platform/files/app_directories_folders';
import { FfmpegAudioConverter } from '../../src/platform/speech/audio_converter_ffmpeg';
import type { Files } from '../../src/platform/files/files';
import type { Recorder } from '../../src/platform/recorder/recorder';
import type { SpeechRecognizer } from '../../src/platform/speech/speech_engines';
import { VoiceTranscriptionService } from '../../src/features/dictation/voice_transcription_service';

export async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`bench: ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export async function benchSpeechService(
  files: Files,
  model: Uint8Array,
  recorder: Recorder,
  recognizer: SpeechRecognizer,
): Promise<VoiceTranscriptionService> {
  const service = new VoiceTranscriptionService({
    files,
    directories: new FolderAppDirectories(files),
    assets: { read: async () => model, url: (path) => `/${path}` },
    recorder,
    converter: new FfmpegAudioConverter(files),
    recognizer,
    // The kept recording is sealed under a key of the run's own.
    keys: { currentKey: crypto.getRandomValues(new Uint8Array(32)) },
  });
  await service.ensureModelReady();
  return service;
}
