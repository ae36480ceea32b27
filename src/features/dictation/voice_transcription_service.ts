import type { AppDirectories } from '../../platform/files/app_directories';
import type { Files } from '../../platform/files/files';
import { joinPath } from '../../lib/path';
import type { RecordConfig, Recorder } from '../../platform/recorder/recorder';
import {
  SpeechModelRefused,
  type AudioConverter,
  type SpeechRecognizer,
} from '../../platform/speech/speech_engines';
import type { SpeechStream } from '../../platform/speech/speech_stream';
import type { Assets } from '../../platform/assets/assets';
import { convertForWhisper } from './audio_conversion';
import { SpeechModel } from './speech_model';
import { startClearingTemporaryFiles } from './temporary_files';
import { ServiceFailure } from '../../services/service_failure';
import {
  StreamingTranscription,
  TranscriptionFailure,
  transcriptionFailure,
  type LiveWords,
} from './streaming_transcription';

/** The fixed Spanish text of a refused microphone, the same in every interface language. */
export const microphonePermissionError = 'No se ha concedido permiso de micrófono.';

export { whisperOptions } from './speech_model';

export const recordConfig: RecordConfig = {
  encoder: 'wav',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface VoiceTranscriptionPorts {
  files: Files;
  directories: AppDirectories;
  assets: Assets;
  recorder: Recorder;
  converter: AudioConverter;
  recognizer: SpeechRecognizer;
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  now?: () => number;
}

/** What a recording transcribed while it runs reports. */
export interface LiveDictation {
  /** The interface's language code, the language of the dictation. */
  language: string;
  /** The words transcribed so far, after each window. */
  onWords?: (words: LiveWords) => void;
  /** The loudest sample of each batch from the microphone, 0 to 1. */
  onLevel?: (level: number) => void;
}

/** Records dictation from the microphone and turns it into text on the device. */
export class VoiceTranscriptionService {
  private readonly _whisper: SpeechModel;
  private readonly _recorder: Recorder;
  private _isRecording = false;
  private _currentPath: string | null = null;
  private _transcription: StreamingTranscription | null = null;
  /** The running recording's speech stream, opened before its microphone. */
  private _stream: SpeechStream | null = null;
  /**
   * The callbacks of each recording not yet transcribed; let go at its end (and all at a lock), so
   * that nothing left over, a worklet's handler say, still reaches the editor's state.
   */
  private _callbacks: { current: LiveDictation | null } | null = null;
  private readonly _live = new Set<{ current: LiveDictation | null }>();

  constructor(private readonly _ports: VoiceTranscriptionPorts) {
    this._whisper = new SpeechModel(_ports);
    this._recorder = _ports.recorder;
  }

  /** Puts the speech model file in place, once per process. */
  ensureModelReady(): Promise<void> {
    return this._whisper.ensureReady();
  }

  /** At a lock: deletes every file of the temporary folder, not waited for (failures are logged). */
  clearRecordings(): void {
    startClearingTemporaryFiles(this._ports.files, this._ports.directories);
  }

  /**
   * At a lock: drops the recording (its file too), lets go of the editor's callbacks, and ends
   * every speech and FFmpeg worker, which held audio and the words heard. Not waited for.
   */
  endAtLock(): void {
    for (const live of this._live) live.current = null;
    this._live.clear();
    this.cancelRecording().catch((error: unknown) => console.error('Ending the recording failed', error));
    this._ports.recognizer.endAll();
    this._ports.converter.end();
  }

  /** True while a recording runs. */
  get isRecording(): boolean {
    return this._isRecording;
  }

  /**
   * Asks for the microphone and starts a recording; does nothing while one runs. With `live`, the
   * recording is transcribed while it runs, window by window (see `StreamingTranscription`), and
   * only what follows the last cut is left for the stop.
   */
  async startRecording(live?: LiveDictation): Promise<void> {
    if (this._isRecording) return;
    if (!(await this._recorder.hasPermission())) {
      throw new ServiceFailure('permissionDenied', microphonePermissionError);
    }
    const now = this._ports.now ?? Date.now;
    const path = joinPath(
      await this._ports.directories.temporary(),
      `orvanne_dictado_${Math.floor(now())}.wav`,
    );
    const callbacks = { current: live ?? null };
    // The engine opens before the microphone does: a model it refuses is known before anyone speaks.
    const stream = live ? await this._openStream(live.language) : null;
    const transcription =
      live && stream
        ? new StreamingTranscription(async () => stream, {
            onWords: (words) => callbacks.current?.onWords?.(words),
          })
        : null;
    try {
      await this._recorder.start(
        recordConfig,
        path,
        transcription
          ? (samples) => {
              transcription.push(samples);
              callbacks.current?.onLevel?.(peakOf(samples));
            }
          : undefined,
      );
    } catch (error) {
      stream?.close();
      throw error;
    }
    this._stream = stream;
    this._transcription = transcription;
    this._callbacks = callbacks;
    this._live.add(callbacks);
    this._currentPath = path;
    this._isRecording = true;
  }

  /**
   * Stops the recording and yields its trimmed transcript; the empty text when no recording
   * runs or it held no speech. A failure of the engines throws a `TranscriptionFailure` holding
   * the words transcribed before it, never an empty text. onProgress gets the share of a
   * one-pass transcription done, 0 to 1.
   */
  async stopRecordingAndTranscribe(
    language: string,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    if (!this._isRecording) return '';
    const path = (await this._recorder.stop()) ?? this._currentPath;
    const transcription = this._transcription;
    const stream = this._stream;
    const callbacks = this._callbacks;
    this._isRecording = false;
    this._currentPath = null;
    this._transcription = null;
    this._stream = null;
    this._callbacks = null;
    if (!path) {
      this._letGo(callbacks);
      transcription?.cancel();
      stream?.close();
      return '';
    }

    const convertedPath = `${path}.wav`;
    const onePass = async () => {
      // Its own worker loads the model again: the stream's goes first, so one copy is in memory.
      stream?.close();
      await this.ensureModelReady();
      const audioPath = await convertForWhisper(this._ports.converter, path, convertedPath);
      return this._whisper.transcribe(audioPath, language, onProgress);
    };
    try {
      return transcription ? await transcription.finish(onePass) : (await onePass()).trim();
    } catch (error) {
      const failure = error instanceof TranscriptionFailure ? error : transcriptionFailure(error, '');
      // The engine's error only: the failure also holds the words, which the console never gets.
      console.error('Transcription failed:', failure.cause);
      throw failure;
    } finally {
      stream?.close();
      this._letGo(callbacks);
      const { files } = this._ports;
      for (const file of [path, convertedPath]) {
        if (await files.exists(file)) await files.delete(file);
      }
    }
  }

  /** Stops the recording and deletes its file without transcribing; does nothing when idle. */
  async cancelRecording(): Promise<void> {
    if (!this._isRecording) return;
    this._letGo(this._callbacks);
    this._transcription?.cancel();
    this._stream?.close();
    const path = (await this._recorder.stop()) ?? this._currentPath;
    this._isRecording = false;
    this._currentPath = null;
    this._transcription = null;
    this._stream = null;
    this._callbacks = null;
    if (path && (await this._ports.files.exists(path))) await this._ports.files.delete(path);
  }

  /** The recording's warm speech stream; a model the engine refuses is `modelMissing`, as a missing one is. */
  private async _openStream(language: string): Promise<SpeechStream> {
    await this.ensureModelReady();
    try {
      return await this._whisper.openStream(language);
    } catch (error) {
      if (!(error instanceof SpeechModelRefused)) throw error;
      throw new ServiceFailure('modelMissing', `speech model: the engine refuses it: ${error.message}`, {
        cause: error,
      });
    }
  }

  private _letGo(callbacks: { current: LiveDictation | null } | null): void {
    if (!callbacks) return;
    callbacks.current = null;
    this._live.delete(callbacks);
  }
}

function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  return Math.min(1, peak);
}
