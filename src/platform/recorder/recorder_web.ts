import type { Files } from '../files/files';
import type { RecordConfig, Recorder } from './recorder';
import { encodePcm16Wav, floatToPcm16, joinSamples } from './wav';
import workletUrl from './pcm_capture_worklet.ts?worker&url';

interface Session {
  path: string;
  config: RecordConfig;
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  chunks: Float32Array[];
  paused: boolean;
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

/**
 * The browser's microphone: getUserMedia without the voice processing, an AudioContext at the
 * file's sample rate (the browser resamples) and a worklet that mixes down to mono.
 */
export class WebRecorder implements Recorder {
  private _session: Session | null = null;

  constructor(private readonly _files: Files) {}

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (status.state === 'granted') return true;
      if (status.state === 'denied') return false;
    } catch {
      // Browsers without the microphone permission name fall through to asking.
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  async start(
    config: RecordConfig,
    path: string,
    onSamples?: (samples: Float32Array) => void,
  ): Promise<void> {
    if (this._session) throw new Error('recorder: already recording');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        channelCount: config.numChannels,
      },
    });
    const context = new AudioContext({ sampleRate: config.sampleRate });
    try {
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, 'pcm-capture', { numberOfOutputs: 1 });
      const session: Session = { path, config, stream, context, node, chunks: [], paused: false };
      node.port.onmessage = (event: MessageEvent) => {
        if (!(event.data instanceof Float32Array) || session.paused) return;
        session.chunks.push(event.data);
        onSamples?.(event.data);
      };
      // An interruption (a call, the device taken away) pauses for good: no resuming by itself.
      const pause = () => {
        session.paused = true;
      };
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('mute', pause);
        track.addEventListener('ended', pause);
      }
      context.createMediaStreamSource(stream).connect(node);
      // The worklet writes no output; the connection only keeps the graph pulling it.
      node.connect(context.destination);
      await context.resume();
      await this._files.write(path, encodePcm16Wav(new Int16Array(0), config.sampleRate, config.numChannels));
      this._session = session;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context.close();
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const session = this._session;
    if (!session) return null;
    this._session = null;
    await new Promise<void>((resolve) => {
      const listener = (event: MessageEvent) => {
        if (event.data === 'flushed') {
          session.node.port.removeEventListener('message', listener);
          resolve();
        }
      };
      session.node.port.addEventListener('message', listener);
      session.node.port.postMessage('flush');
    });
    for (const track of session.stream.getTracks()) track.stop();
    await session.context.close();

    const samples = joinSamples(session.chunks);
    await this._files.write(
      session.path,
      encodePcm16Wav(floatToPcm16(samples), session.config.sampleRate, session.config.numChannels),
    );
    return session.path;
  }
}

WebRecorder satisfies new (files: Files) => Recorder;
