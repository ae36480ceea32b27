import type { RecordConfig, Recorder, RecordingListener } from './recorder';

/**
 * An in-memory recorder for tests: what it "hears" (`hear`, as the microphone would deliver it)
 * goes to the listener; `loseMicrophone` ends the capture as an unplugged headset would.
 */
export class MemoryRecorder implements Recorder {
  permission = true;
  /** When set, the next start or stop throws it. */
  startError: Error | null = null;
  stopError: Error | null = null;
  readonly started: { config: RecordConfig }[] = [];
  permissionRequests = 0;
  stops = 0;
  private _listener: RecordingListener | null = null;

  get isRecording(): boolean {
    return this._listener !== null;
  }

  async hasPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  async start(config: RecordConfig, listener: RecordingListener): Promise<void> {
    if (this.startError) throw this.startError;
    if (this._listener) throw new Error('memory recorder: already recording');
    this.started.push({ config });
    this._listener = listener;
  }

  /** Delivers samples as the microphone would, while a recording runs. */
  hear(samples: Float32Array): void {
    if (!this._listener) throw new Error('memory recorder: not recording');
    this._listener.onSamples(samples.slice());
  }

  /** The microphone goes away: capture ends and the listener is told. */
  loseMicrophone(): void {
    const listener = this._listener;
    this._listener = null;
    listener?.onLost?.();
  }

  async stop(): Promise<void> {
    if (this.stopError) throw this.stopError;
    this.stops++;
    this._listener = null;
  }
}

MemoryRecorder satisfies new () => Recorder;
