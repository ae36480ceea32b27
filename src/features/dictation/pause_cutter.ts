/**
 * Cuts a running 16 kHz mono recording into windows for the speech engine at the pauses between
 * phrases, by the energy of 30 ms frames. A cut always falls on silent frames, so no word is split;
 * a window never exceeds `maxWindowSeconds` (whisper.cpp's own 30 s window); silence is dropped,
 * so the engine never hears a window without speech and cannot invent words for it.
 */

export interface PauseCutterOptions {
  sampleRate: number;
  /** Hard length limit of a window. */
  maxWindowSeconds: number;
  /** A short pause ends only a window at least this long: the engine reads better with context. */
  minWindowSeconds: number;
  /** Silence that counts as the pause between two phrases. */
  pauseSeconds: number;
  /** Silence that ends any window holding speech, however short, so its words show soon. */
  longPauseSeconds: number;
  /** Silence kept before the first word and after the last one of a window. */
  marginSeconds: number;
  /** Voiced time below which a window is noise (a click, a breath), not speech. */
  minSpeechSeconds: number;
  /** Frames quieter than this are silence whatever the noise floor (dB below full scale). */
  silenceDbfs: number;
  /** How far above the noise floor a frame must be to count as voiced, in dB. */
  voiceAboveFloorDb: number;
}

export const defaultPauseCutterOptions: PauseCutterOptions = {
  sampleRate: 16000,
  maxWindowSeconds: 30,
  minWindowSeconds: 4,
  pauseSeconds: 0.35,
  longPauseSeconds: 1,
  marginSeconds: 0.2,
  minSpeechSeconds: 0.2,
  silenceDbfs: -50,
  voiceAboveFloorDb: 10,
};

/** A piece of the recording to transcribe. Positions count samples from the recording's start. */
export interface AudioWindow {
  samples: Float32Array;
  start: number;
  /** One past the last sample. */
  end: number;
  /** One past the last voiced sample: where the last phrase of the window ended. */
  speechEnd: number;
}

const FRAME_SECONDS = 0.03;
/** The noise floor follows a rising level by this much per second (it falls at once). */
const FLOOR_RISE_DB_PER_SECOND = 4;
/** A louder steady background than this is taken for speech, not noise. */
const HIGHEST_FLOOR_DBFS = -35;

const fromDb = (db: number) => 10 ** (db / 20);

export class PauseCutter {
  private readonly _options: PauseCutterOptions;
  private readonly _frame: number;
  private readonly _maxFrames: number;
  /** The open window: its samples, and per complete frame whether it was voiced. */
  private readonly _buffer: Float32Array;
  private readonly _voiced: Uint8Array;
  private readonly _rms: Float32Array;
  private _length = 0;
  private _frames = 0;
  /** Recording position of the open window's first sample. */
  private _start = 0;
  private _voicedFrames = 0;
  private _silentRun = 0;
  private _lastVoicedFrame = -1;
  private _floor = Number.POSITIVE_INFINITY;
  private readonly _floorRise: number;
  private readonly _lowestFloor: number;
  private readonly _highestFloor: number;
  private readonly _silence: number;
  private readonly _aboveFloor: number;

  constructor(options: Partial<PauseCutterOptions> = {}) {
    this._options = { ...defaultPauseCutterOptions, ...options };
    const { sampleRate, maxWindowSeconds } = this._options;
    this._frame = Math.round(sampleRate * FRAME_SECONDS);
    this._maxFrames = Math.floor((sampleRate * maxWindowSeconds) / this._frame);
    if (this._maxFrames < 2)
      throw new RangeError('pause cutter: the window limit is shorter than two frames');
    this._buffer = new Float32Array(this._maxFrames * this._frame);
    this._voiced = new Uint8Array(this._maxFrames);
    this._rms = new Float32Array(this._maxFrames);
    this._floorRise = fromDb(FLOOR_RISE_DB_PER_SECOND * FRAME_SECONDS);
    this._silence = fromDb(this._options.silenceDbfs);
    // Below the silence level the floor no longer matters; kept there, it rises in seconds when
    // digital zeros give way to a noisy microphone.
    this._lowestFloor = fromDb(this._options.silenceDbfs - 10);
    // The floor starts at the first frame's level, as a microphone's hiss usually comes before
    // the first word; kept below the level of speech, a first word at once is heard all the same.
    this._highestFloor = fromDb(HIGHEST_FLOOR_DBFS);
    this._aboveFloor = fromDb(this._options.voiceAboveFloorDb);
  }

  /** Adds recorded samples in [-1, 1]; yields the windows they completed, in order. */
  push(samples: Float32Array): AudioWindow[] {
    const done: AudioWindow[] = [];
    for (let offset = 0; offset < samples.length;) {
      const take = Math.min(samples.length - offset, this._frame - (this._length % this._frame));
      this._buffer.set(samples.subarray(offset, offset + take), this._length);
      this._length += take;
      offset += take;
      if (this._length % this._frame === 0) {
        const window = this._endFrame();
        if (window) done.push(window);
      }
    }
    return done;
  }

  /** Ends the recording: yields the last window, or null when what is left holds no speech. */
  finish(): AudioWindow | null {
    const window = this._hasSpeech() ? this._window(this._length) : null;
    this._start += this._length;
    this._length = 0;
    this._frames = 0;
    this._count();
    return window;
  }

  private _endFrame(): AudioWindow | null {
    const f = this._frames++;
    const rms = frameRms(this._buffer.subarray(f * this._frame, (f + 1) * this._frame));
    this._floor = Math.min(
      this._highestFloor,
      Math.max(this._lowestFloor, Math.min(rms, this._floor * this._floorRise)),
    );
    const voiced = rms > Math.max(this._silence, this._floor * this._aboveFloor);
    this._rms[f] = rms;
    this._voiced[f] = voiced ? 1 : 0;
    if (voiced) {
      this._voicedFrames++;
      this._silentRun = 0;
      this._lastVoicedFrame = f;
    } else {
      this._silentRun++;
    }
    const margin = Math.round(this._options.marginSeconds / FRAME_SECONDS);

    if (!this._hasSpeech()) {
      // Nothing worth sending yet: keep only a short lead-in of silence before the next word.
      if (this._silentRun > margin) this._dropFront(this._frames - margin);
      else if (this._frames === this._maxFrames) this._dropFront(this._frames);
      return null;
    }
    const silent = this._silentRun * FRAME_SECONDS;
    if (
      silent >= this._options.longPauseSeconds ||
      (silent >= this._options.pauseSeconds && this._frames * FRAME_SECONDS >= this._options.minWindowSeconds)
    ) {
      return this._cutAfter(Math.min(this._lastVoicedFrame + margin, this._frames - 1));
    }
    return this._frames === this._maxFrames ? this._cutAfter(this._bestCutFrame()) : null;
  }

  /**
   * Where a full window without a long enough pause ends: in the middle of its longest silent
   * run after the first word (the later one on a tie), else after its quietest frame of the
   * second half.
   */
  private _bestCutFrame(): number {
    let best = -1;
    let bestRun = 0;
    let spoken = false;
    for (let f = 0, run = 0; f < this._frames; f++) {
      if (this._voiced[f]) {
        spoken = true;
        run = 0;
      } else if (spoken && ++run >= bestRun) {
        bestRun = run;
        best = f - (run >> 1);
      }
    }
    if (best >= 0) return best;
    let quietest = this._frames >> 1;
    for (let f = quietest; f < this._frames; f++) {
      if (this._rms[f]! <= this._rms[quietest]!) quietest = f;
    }
    return quietest;
  }

  /** Emits the open window up to and with frame f; the frames after it open the next window. */
  private _cutAfter(f: number): AudioWindow {
    const window = this._window((f + 1) * this._frame);
    this._dropFront(f + 1);
    return window;
  }

  private _window(length: number): AudioWindow {
    let lastVoiced = -1;
    for (let f = Math.min(this._frames, Math.ceil(length / this._frame)) - 1; f >= 0; f--) {
      if (this._voiced[f]) {
        lastVoiced = f;
        break;
      }
    }
    return {
      samples: this._buffer.slice(0, length),
      start: this._start,
      end: this._start + length,
      speechEnd: this._start + Math.min(length, (lastVoiced + 1) * this._frame),
    };
  }

  /** Forgets the first n complete frames of the open window. */
  private _dropFront(n: number): void {
    const samples = n * this._frame;
    this._buffer.copyWithin(0, samples, this._length);
    this._voiced.copyWithin(0, n, this._frames);
    this._rms.copyWithin(0, n, this._frames);
    this._length -= samples;
    this._frames -= n;
    this._start += samples;
    this._count();
  }

  /** Recounts the voiced frames and the silent run of the open window. */
  private _count(): void {
    this._voicedFrames = 0;
    this._silentRun = 0;
    this._lastVoicedFrame = -1;
    for (let f = 0; f < this._frames; f++) {
      if (this._voiced[f]) {
        this._voicedFrames++;
        this._silentRun = 0;
        this._lastVoicedFrame = f;
      } else {
        this._silentRun++;
      }
    }
  }

  private _hasSpeech(): boolean {
    return this._voicedFrames * FRAME_SECONDS >= this._options.minSpeechSeconds;
  }
}

function frameRms(frame: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < frame.length; i++) sum += frame[i]! * frame[i]!;
  return Math.sqrt(sum / frame.length);
}
