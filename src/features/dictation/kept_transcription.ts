import type { SpeechStream } from '../../platform/speech/speech_stream';
import type { KeptRecording, KeptRecordings } from './kept_recordings';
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

/** The kept chunks through `stream`, one at a time, as the microphone would give them. */
export async function transcribeKeptChunks(
  stream: SpeechStream,
  kept: KeptRecordings,
  recording: KeptRecording,
  { onWords, onProgress }: TranscriptionProgress,
): Promise<string> {
  const transcription = new StreamingTranscription(async () => stream, { onWords });
  try {
    let done = 0;
    for await (const pcm of kept.samples(recording)) {
      transcription.push(pcm16ToFloat(pcm));
      // One chunk at a time: an hour's recording is never whole in memory.
      await transcription.caughtUp();
      if (transcription.failed) break;
      onProgress?.(++done / recording.chunks);
    }
    return await transcription.finish();
  } finally {
    transcription.cancel();
    stream.close();
  }
}

function pcm16ToFloat(pcm: Int16Array): Float32Array {
  const out = new Float32Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) out[i] = pcm[i]! / 32768;
  return out;
}
