// Runs in the AudioWorkletGlobalScope: mixes every input channel down to mono (browsers and
// Chromium's fake device ignore a requested channel count) and posts the samples in batches.
// "stop" posts what is left, answers "stopped" and ends the processor (process returns false).
export {};

declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][]): boolean;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

const batchSamples = 4096;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private _batch = new Float32Array(batchSamples);
  private _filled = 0;
  private _stopped = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === 'stop') {
        this._post();
        this._stopped = true;
        this.port.postMessage('stopped');
        this.port.onmessage = null;
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this._stopped) return false;
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    const frames = channels[0]!.length;
    for (let i = 0; i < frames; i++) {
      let sum = 0;
      for (const channel of channels) sum += channel[i]!;
      this._batch[this._filled++] = sum / channels.length;
      if (this._filled === batchSamples) this._post();
    }
    return true;
  }

  private _post(): void {
    if (this._filled === 0) return;
    const samples = this._batch.slice(0, this._filled);
    this._filled = 0;
    this.port.postMessage(samples, [samples.buffer]);
  }
}

registerProcessor('pcm-capture', PcmCaptureProcessor);
