import type { Files } from '../files/files';
import type { RecordConfig, Recorder } from './recorder';
import { encodePcm16Wav, floatToPcm16, joinSamples } from './wav';

/**
 * An in-memory recorder for tests: what it "hears" (`hear`, as the microphone would deliver it)
 * goes to the listener and, at stop, into the WAV at the path it was started on; a recording that
 * heard nothing is written as 0.1 s of silence.
 */
export class MemoryRecorder implements Recorder {
  permission = true;
  /** When set, the next start or stop throws it. */
  startError: Error | null = null;
  stopError: Error | null = null;
  /** What stop yields instead of the path; undefined keeps the path. */
  stopResult: string | null | undefined = undefined;
  readonly started: { path: string; config: RecordConfig }[] = [];
  permissionRequests = 0;
  private _path: string | null = null;
  private _heard: Float32Array[] = [];
  private _onSamples: ((samples: Float32Array) => void) | undefined;

  constructor(private readonly _files: Files) {}

  get isRecording(): boolean {
    return this._path !== null;
  }

  async hasPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  async start(
    config: RecordConfig,
    path: string,
    onSamples?: (samples: Float32Array) => void,
  ): Promise<void> {
    if (this.startError) throw this.startError;
    this.started.push({ path, config });
    await this._files.write(path, encodePcm16Wav(new Int16Array(0), config.sampleRate, config.numChannels));
    this._path = path;
    this._heard = [];
    this._onSamples = onSamples;
  }

  /** Delivers samples as the microphone would, while a recording runs. */
  hear(samples: Float32Array): void {
    if (!this._path) throw new Error('memory recorder: not recording');
    this._heard.push(samples.slice());
    this._onSamples?.(samples.slice());
  }

  async stop(): Promise<string | null> {
    if (this.stopError) throw this.stopError;
    const path = this._path;
    this._path = null;
    const heard = this._heard.length > 0 ? floatToPcm16(joinSamples(this._heard)) : new Int16Array(1600);
    this._onSamples = undefined;
    if (path) await this._files.write(path, encodePcm16Wav(heard, 16000, 1));
    return this.stopResult === undefined ? path : this.stopResult;
  }
}

MemoryRecorder satisfies new (files: Files) => Recorder;
