import type { Files } from './files';
import type { RecordConfig, Recorder } from './recorder';
import { encodePcm16Wav } from './wav';

/** An in-memory recorder for tests: writes a short WAV of silence to the path it was started on. */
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

  constructor(private readonly _files: Files) {}

  get isRecording(): boolean {
    return this._path !== null;
  }

  async hasPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.startError) throw this.startError;
    this.started.push({ path, config });
    await this._files.write(path, encodePcm16Wav(new Int16Array(0), config.sampleRate, config.numChannels));
    this._path = path;
  }

  async stop(): Promise<string | null> {
    if (this.stopError) throw this.stopError;
    const path = this._path;
    this._path = null;
    if (path) await this._files.write(path, encodePcm16Wav(new Int16Array(1600), 16000, 1));
    return this.stopResult === undefined ? path : this.stopResult;
  }
}

MemoryRecorder satisfies new (files: Files) => Recorder;
