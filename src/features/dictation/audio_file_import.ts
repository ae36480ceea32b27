import type { AppDirectories } from '../../platform/files/app_directories';
import type { ChosenFile } from '../../platform/file_chooser/file_chooser';
import type { Files } from '../../platform/files/files';
import { decodePcm16Wav } from '../../platform/recorder/wav';
import type { AudioConverter } from '../../platform/speech/speech_engines';
import { joinPath } from '../../lib/path';
import { ServiceFailure } from '../../services/service_failure';
import {
  CHUNK_SAMPLES,
  MAX_AUDIO_FILE_MEGABYTES,
  SAMPLE_RATE,
  type KeptRecordings,
  type KeptRecording,
  type RecordingOwner,
} from './kept_recordings';

/** The file types offered by "Transcribe an audio file"; FFmpeg reads what is inside. */
export const audioFileExtensions = ['m4a', 'aac', 'mp3', 'ogg', 'opus', 'oga', 'webm', 'wav'] as const;

export interface AudioFileImportPorts {
  files: Files;
  directories: AppDirectories;
  converter: AudioConverter;
  kept: KeptRecordings;
  /** Milliseconds since 1970-01-01T00:00:00Z; names the temporary files. */
  now: () => number;
  /** The longest recording kept, in seconds. */
  maxSeconds: number;
}

/**
 * An audio file (anything FFmpeg reads) converted to 16 kHz mono and kept sealed as a recording of
 * owner, to be transcribed as a kept recording is. A file that is empty, holds no audio or lasts
 * longer than the longest kept recording fails with its own kind, and nothing is kept of it; the
 * temporary copies are deleted either way.
 */
export async function importAudioFile(
  ports: AudioFileImportPorts,
  file: ChosenFile,
  owner: RecordingOwner,
): Promise<KeptRecording> {
  if (file.size === 0) throw new ServiceFailure('audioEmpty', 'audio file: empty');
  if (file.size > MAX_AUDIO_FILE_MEGABYTES * 1_000_000) {
    throw new ServiceFailure('audioTooLarge', `audio file: ${file.size} bytes, more than the limit`);
  }
  const { files, converter, maxSeconds } = ports;
  const stamp = Math.floor(ports.now());
  const folder = await ports.directories.temporary();
  const dot = file.name.lastIndexOf('.');
  const extension =
    dot > 0
      ? file.name
          .slice(dot)
          .toLowerCase()
          .replace(/[^.a-z0-9]/g, '')
      : '';
  const input = joinPath(folder, `orvanne_audio_${stamp}${extension}`);
  const output = joinPath(folder, `orvanne_audio_${stamp}_16k.wav`);
  try {
    await files.write(input, new Uint8Array(await file.arrayBuffer()));
    // One second past the limit is enough to tell a file that is too long.
    const args = ['-y', '-i', input, '-t', String(maxSeconds + 1), '-vn'];
    args.push('-ar', String(SAMPLE_RATE), '-ac', '1', '-c:a', 'pcm_s16le', output);
    let code: number;
    try {
      code = await converter.run(args);
    } catch (cause) {
      throw new ServiceFailure('engineFailed', 'audio file: FFmpeg did not run', { cause });
    }
    if (code !== 0) throw new ServiceFailure('notAudio', `audio file: FFmpeg exit code ${code}`);
    let pcm: Int16Array;
    try {
      const wav = decodePcm16Wav(await files.read(output));
      pcm = new Int16Array(wav.data.slice().buffer);
    } catch (cause) {
      throw new ServiceFailure('notAudio', 'audio file: no audio in the conversion', { cause });
    }
    if (pcm.length === 0) throw new ServiceFailure('audioEmpty', 'audio file: no samples');
    if (pcm.length > maxSeconds * SAMPLE_RATE) {
      throw new ServiceFailure('audioTooLong', 'audio file: longer than the longest kept recording');
    }
    const writer = await ports.kept.begin(owner);
    for (let at = 0; at < pcm.length; at += CHUNK_SAMPLES)
      writer.pushPcm(pcm.subarray(at, at + CHUNK_SAMPLES));
    const recording = await writer.finish();
    if (writer.failure) {
      await ports.kept.discard(recording.id);
      throw writer.failure;
    }
    return recording;
  } finally {
    for (const path of [input, output]) {
      if (await files.exists(path)) await files.delete(path);
    }
  }
}
