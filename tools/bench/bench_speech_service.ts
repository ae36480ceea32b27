// What the speech bench pages share: their inputs fetched whole, and our speech service on
// in-memory files with the page's recorder and recognizer, its model already in place.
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
  });
  await service.ensureModelReady();
  return service;
}
