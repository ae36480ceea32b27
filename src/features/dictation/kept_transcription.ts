import type { SpeechStream } from '../../platform/speech/speech_stream';
import { CHUNK_SAMPLES, CHUNK_SECONDS, type KeptRecording, type KeptRecordings } from './kept_recordings';
import {
  StreamingTranscription,
  TranscriptionFailure,
  transcriptionFailure,
  type LiveWords,
} from './streaming_transcription';

/** What a transcription of a kept recording or a file reports as it goes. */
export interface TranscriptionProgress {
  onWords?: (words: LiveWords) => void;
  /** Share of the recording done, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/**
 * Runs a transcription of a kept recording; deletes the recording once its words are had, and
 * keeps it with the failure (a `TranscriptionFailure` holding the words so far) otherwise.
 */
export async function withKeptRecording(
  kept: KeptRecordings,
  recording: KeptRecording,
  transcribe: () => Promise<string>,
): Promise<string> {
  let text: string;
  try {
    text = (await transcribe()).trim();
  } catch (error) {
    const failure = error instanceof TranscriptionFailure ? error : transcriptionFailure(error, '');
    // The engine's error only: the failure also holds the words, which the console never gets.
    console.error('Transcription failed:', failure.cause);
    if (recording.chunks > 0) failure.recording = recording;
    else await kept.discard(recording.id).catch(() => undefined);
    throw failure;
  }
  try {
    await kept.discard(recording.id);
  } catch (error) {
    // The words are on offer; the recording stays for another try rather than being lost.
    const failure = transcriptionFailure(error, text);
    failure.recording = recording;
    throw failure;
  }
  return text;
}

/**
 * The kept chunks through streams from `openStream`, one at a time, as the microphone would give
 * them. Each run of whole chunks is transcribed on its own; a missing or damaged chunk leaves a mark
 * that says which seconds are lost, and the words on both sides of it.
 */
export async function transcribeKeptChunks(
  openStream: () => Promise<SpeechStream>,
  kept: KeptRecordings,
  recording: KeptRecording,
  { onWords, onProgress }: TranscriptionProgress,
): Promise<string> {
  const parts: string[] = [];
  let gap = null as { from: number; to: number } | null;
  let transcription = null as StreamingTranscription | null;
  // The first stream at once, so that a missing or refused model fails before any reading.
  let opened: SpeechStream | null = await openStream();
  const open = async () => {
    const stream = opened ?? (await openStream());
    opened = null;
    return stream;
  };
  const endSegment = async () => {
    if (!transcription) return;
    const words = await transcription.finish();
    transcription = null;
    if (words !== '') parts.push(words);
  };
  try {
    let done = 0;
    for await (const { index, pcm } of kept.chunks(recording)) {
      if (pcm === null) {
        await endSegment();
        gap = { from: gap?.from ?? index, to: index + 1 };
      } else {
        if (gap) parts.push(gapMark(gap.from * CHUNK_SECONDS, gap.to * CHUNK_SECONDS));
        gap = null;
        if (!transcription) {
          const before = parts.join(' ');
          const offset = index * CHUNK_SAMPLES;
          transcription = new StreamingTranscription(open, {
            onWords:
              onWords &&
              ((words) =>
                onWords({ text: joinWords(before, words.text), heardUntil: offset + words.heardUntil })),
          });
        }
        transcription.push(pcm16ToFloat(pcm));
        // One chunk at a time: an hour's recording is never whole in memory.
        await transcription.caughtUp();
        if (transcription.failed) break;
      }
      onProgress?.(++done / recording.chunks);
    }
    await endSegment();
    if (gap?.from === 0 && gap.to === recording.chunks) {
      // Not one chunk opens: another key's recording, or all of it damaged.
      throw new Error('kept recording: no chunk can be opened');
    }
    if (gap) parts.push(gapMark(gap.from * CHUNK_SECONDS, gap.to * CHUNK_SECONDS));
    return parts.join(' ');
  } finally {
    transcription?.cancel();
    opened?.close();
  }
}

/** "[… 0:05–0:10 …]": where the words of a missing or damaged piece of a recording would be. */
export function gapMark(fromSeconds: number, toSeconds: number): string {
  const time = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return `[… ${time(fromSeconds)}–${time(toSeconds)} …]`;
}

function joinWords(before: string, after: string): string {
  return before === '' ? after : after === '' ? before : `${before} ${after}`;
}

function pcm16ToFloat(pcm: Int16Array): Float32Array {
  const out = new Float32Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) out[i] = pcm[i]! / 32768;
  return out;
}
