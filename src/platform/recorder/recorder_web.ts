import type { Files } from '../files/files';
import type { RecordConfig, Recorder } from './recorder';
import { encodePcm16Wav, floatToPcm16, joinSamples } from './wav';
import workletUrl from './pcm_capture_worklet.ts?worker&url';

interface Session {
  path: string;
  config: RecordConfig;
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode | null;
  node: AudioWorkletNode;
  pause: () => void;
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
    let started: Session | null = null;
    try {
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, 'pcm-capture', { numberOfOutputs: 1 });
      const session: Session = {
        path,
        config,
        stream,
        context,
        source: null,
        node,
        // An interruption (a call, the device taken away) pauses for good: no resuming by itself.
        pause: () => {
          session.paused = true;
        },
        chunks: [],
        paused: false,
      };
      started = session;
      node.port.onmessage = (event: MessageEvent) => {
        if (!(event.data instanceof Float32Array) || session.paused) return;
        session.chunks.push(event.data);
        onSamples?.(event.data);
      };
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('mute', session.pause);
        track.addEventListener('ended', session.pause);
      }
      session.source = context.createMediaStreamSource(stream);
      session.source.connect(node);
      // The worklet writes no output; the connection only keeps the graph pulling it.
      node.connect(context.destination);
      await context.resume();
      await this._files.write(path, encodePcm16Wav(new Int16Array(0), config.sampleRate, config.numChannels));
      this._session = session;
    } catch (error) {
      if (started) {
        await this._end(started);
      } else {
        for (const track of stream.getTracks()) track.stop();
        await context.close();
      }
      throw error;
    }
  }

  /**
   * Ends everything a session made. Chrome keeps a worklet node with a live port as pending
   * activity, and its handler reaches the callbacks and through them the editor's state (the
   * note): so the handler is cleared, the port closed and the graph taken apart, not only the
   * context closed.
   */
  private async _end(session: Session): Promise<void> {
    session.node.port.onmessage = null;
    session.node.port.close();
    session.source?.disconnect();
    session.node.disconnect();
    for (const track of session.stream.getTracks()) {
      track.removeEventListener('mute', session.pause);
      track.removeEventListener('ended', session.pause);
      track.stop();
    }
    await session.context.close();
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
    await this._end(session);

    const samples = joinSamples(session.chunks);
    // The samples live on only in the file, which the caller deletes after transcribing.
    session.chunks.length = 0;
    await this._files.write(
      session.path,
      encodePcm16Wav(floatToPcm16(samples), session.config.sampleRate, session.config.numChannels),
    );
    return session.path;
  }
}

WebRecorder satisfies new (files: Files) => Recorder;
