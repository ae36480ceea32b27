import type { SpeechStream } from '../../platform/speech/speech_stream';
import { floatToPcm16, joinSamples } from '../../platform/recorder/wav';
import {
  PauseCutter,
  defaultPauseCutterOptions,
  type AudioWindow,
  type PauseCutterOptions,
} from './pause_cutter';
import { ServiceFailure, failureKindOf, type FailureKind } from '../../services/service_failure';
import type { KeptRecording } from './kept_recordings';

/**
 * whisper.cpp answers nothing for less than a second of audio ("input is too short"), so a shorter
 * window (one short word and its margins) is sent with silence after it.
 */
export const MIN_WINDOW_SECONDS = 1.1;

function padded(samples: Float32Array, length: number): Float32Array {
  if (samples.length >= length) return samples;
  const out = new Float32Array(length);
  out.set(samples);
  return out;
}

/** What has been understood so far. */
export interface LiveWords {
  /** The windows' texts, trimmed and joined with single spaces. */
  text: string;
  /** Recording position, in samples, where the last transcribed phrase ended. */
  heardUntil: number;
}

/**
 * The engine failed: `words` holds what it had transcribed before, for the user to keep, and
 * `recording` the sealed recording kept for another try (null when none was kept).
 */
export class TranscriptionFailure extends ServiceFailure {
  recording: KeptRecording | null = null;

  constructor(
    kind: FailureKind,
    message: string,
    readonly words: string,
    options?: { cause?: unknown },
  ) {
    super(kind, message, options);
  }
}

export interface StreamingTranscriptionOptions {
  /** Called after each window with the words so far. */
  onWords?: (words: LiveWords) => void;
  /** Called once, at the engine's failure, with the words so far; later windows are dropped. */
  onFailure?: (failure: TranscriptionFailure) => void;
  cutter?: Partial<PauseCutterOptions>;
}

/**
 * Transcribes a recording while it runs: the pause cutter's windows go, in order and one at a
 * time, to one speech stream opened at the first of them, so that on stop only the last window
 * is left. Windows that pile up while the engine is busy are sent together (up to the window
 * limit), which keeps a slow device from falling ever further behind.
 */
export class StreamingTranscription {
  private readonly _cutter: PauseCutter;
  private readonly _maxSamples: number;
  private readonly _minSamples: number;
  private _stream: Promise<SpeechStream> | null = null;
  private readonly _pending: AudioWindow[] = [];
  private readonly _texts: string[] = [];
  private _running: Promise<void> | null = null;
  private _failure: unknown = null;
  private _ended = false;
  private _cancelled = false;
  private _sent = 0;

  constructor(
    private readonly _open: () => Promise<SpeechStream>,
    private readonly _options: StreamingTranscriptionOptions = {},
  ) {
    const cutter = _options.cutter ?? {};
    this._cutter = new PauseCutter(cutter);
    const { sampleRate, maxWindowSeconds } = { ...defaultPauseCutterOptions, ...cutter };
    this._maxSamples = sampleRate * maxWindowSeconds;
    this._minSamples = Math.ceil(sampleRate * MIN_WINDOW_SECONDS);
  }

  /** The words transcribed so far. */
  get text(): string {
    return this._texts.join(' ');
  }

  /** True once the engine failed. */
  get failed(): boolean {
    return this._failure !== null;
  }

  /** True once a window went to the engine before the recording ended. */
  get cutBeforeEnd(): boolean {
    return this._sent > 0;
  }

  /** Adds recorded samples (16 kHz mono, in [-1, 1]). */
  push(samples: Float32Array): void {
    if (this._ended) return;
    for (const window of this._cutter.push(samples)) this._enqueue(window);
  }

  /**
   * Ends the recording, transcribes what is left and closes the stream. Yields all the words;
   * throws a `TranscriptionFailure` holding the words so far when the engine failed. A recording
   * that ended before its first cut goes to `onePass` whole instead, when given; one without
   * speech goes nowhere and yields the empty text.
   */
  async finish(onePass?: () => Promise<string>): Promise<string> {
    if (this._ended) throw new Error('streaming transcription: already ended');
    this._ended = true;
    const last = this._cutter.finish();
    if (onePass && this._sent === 0) {
      if (!last) return '';
      try {
        return (await onePass()).trim();
      } catch (error) {
        throw transcriptionFailure(error, '');
      }
    }
    if (last) this._enqueue(last);
    while (this._running) await this._running;
    this._close();
    if (this._failure !== null) throw transcriptionFailure(this._failure, this.text);
    return this.text;
  }

  /** The engine died between windows: as a failed window, told at once, later windows dropped. */
  engineDied(error: unknown): void {
    if (this._failure !== null || this._cancelled || this._ended) return;
    this._failure = error;
    this._pending.length = 0;
    this._options.onFailure?.(transcriptionFailure(error, this.text));
  }

  /** Resolves once every window cut so far has been transcribed (or the engine failed). */
  async caughtUp(): Promise<void> {
    while (this._running) await this._running;
  }

  /** Drops the recording: nothing more is transcribed and the stream is closed. */
  cancel(): void {
    this._ended = true;
    this._cancelled = true;
    this._pending.length = 0;
    this._close();
  }

  private _enqueue(window: AudioWindow): void {
    // After a failure nothing more is transcribed: a long recording must not pile up in memory.
    if (this._failure !== null || this._cancelled) return;
    this._pending.push(window);
    this._running ??= this._run().finally(() => {
      this._running = null;
    });
  }

  private async _run(): Promise<void> {
    while (this._pending.length > 0 && this._failure === null && !this._cancelled) {
      const window = this._takeJoined();
      this._sent++;
      try {
        this._stream ??= this._open();
        const stream = await this._stream;
        if (this._cancelled) return;
        const text = (await stream.transcribe(floatToPcm16(padded(window.samples, this._minSamples)))).trim();
        if (this._cancelled) return;
        if (text) this._texts.push(text.replace(/\s+/g, ' '));
        this._options.onWords?.({ text: this.text, heardUntil: window.speechEnd });
      } catch (error) {
        if (this._failure !== null) return;
        this._failure = error;
        this._pending.length = 0;
        this._options.onFailure?.(transcriptionFailure(error, this.text));
      }
    }
  }

  /** The first waiting window, joined with those after it that still fit in one window. */
  private _takeJoined(): AudioWindow {
    const first = this._pending.shift()!;
    let length = first.samples.length;
    let count = 0;
    while (
      count < this._pending.length &&
      length + this._pending[count]!.samples.length <= this._maxSamples
    ) {
      length += this._pending[count++]!.samples.length;
    }
    if (count === 0) return first;
    const parts = [first, ...this._pending.splice(0, count)];
    const samples = joinSamples(parts.map((part) => part.samples));
    const last = parts[parts.length - 1]!;
    return { samples, start: first.start, end: last.end, speechEnd: last.speechEnd };
  }

  private _close(): void {
    this._stream?.then(
      (stream) => stream.close(),
      () => undefined,
    );
  }
}

/** The failure of a transcription that `cause` ended, with the words it had given before. */
export function transcriptionFailure(cause: unknown, words: string): TranscriptionFailure {
  const message = cause instanceof Error ? cause.message : String(cause);
  return new TranscriptionFailure(failureKindOf(cause), `speech: ${message}`, words, { cause });
}
