import type { RecordConfig, Recorder, RecordingListener } from './recorder';
import workletUrl from './pcm_capture_worklet.ts?worker&url';

interface Session {
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  listener: RecordingListener;
  paused: boolean;
  /** Removes the tracks' listeners. */
  unwatch: () => void;
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

/**
 * The browser's microphone: getUserMedia without the voice processing, an AudioContext at the
 * wanted sample rate (the browser resamples) and a worklet that mixes down to mono. No sample is
 * kept here: each batch goes to the listener and is gone.
 */
export class WebRecorder implements Recorder {
  private _session: Session | null = null;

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

  async start(config: RecordConfig, listener: RecordingListener): Promise<void> {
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
      const source = context.createMediaStreamSource(stream);
      const tracks = stream.getAudioTracks();
      // An interruption (a call) pauses for good: no resuming by itself.
      const pause = () => {
        session.paused = true;
      };
      const lost = () => {
        session.paused = true;
        if (this._session !== session) return;
        void this._end(session, false).then(() => session.listener.onLost?.());
      };
      const session: Session = {
        stream,
        context,
        source,
        node,
        listener,
        paused: false,
        unwatch: () => {
          for (const track of tracks) {
            track.removeEventListener('mute', pause);
            track.removeEventListener('ended', lost);
          }
        },
      };
      node.port.onmessage = (event: MessageEvent) => {
        if (event.data instanceof Float32Array && !session.paused) session.listener.onSamples(event.data);
      };
      for (const track of tracks) {
        track.addEventListener('mute', pause);
        track.addEventListener('ended', lost);
      }
      source.connect(node);
      // The worklet writes no output; the connection only keeps the graph pulling it.
      node.connect(context.destination);
      await context.resume();
      this._session = session;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context.close();
      throw error;
    }
  }

  async stop(): Promise<void> {
    const session = this._session;
    if (session) await this._end(session, true);
  }

  /** Takes the last batch (when flush), then lets go of every part of the capture. */
  private async _end(session: Session, flush: boolean): Promise<void> {
    this._session = null;
    const node = session.node;
    const port = node.port;
    if (flush) {
      await new Promise<void>((resolve) => {
        const done = setTimeout(resolve, 1000);
        port.addEventListener('message', (event: MessageEvent) => {
          if (event.data === 'stopped') {
            clearTimeout(done);
            resolve();
          }
        });
        port.postMessage('stop');
      });
    } else {
      port.postMessage('stop');
    }
    port.onmessage = null;
    port.close();
    session.unwatch();
    session.source.disconnect();
    node.disconnect();
    for (const track of session.stream.getTracks()) track.stop();
    await session.context.close();
  }
}

WebRecorder satisfies new () => Recorder;
