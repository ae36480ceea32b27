import type { AppDirectories } from '../platform/app_directories';
import type { Assets } from '../platform/assets';
import type { Files } from '../platform/files';
import { joinPath } from '../platform/path';
import { builtInstance } from '../platform/service_graph';
import type { RecordConfig, Recorder } from '../platform/recorder';
import {
  SpeechModelRefused,
  type AudioConverter,
  type SpeechRecognizer,
  type WhisperOptions,
} from '../platform/speech_engines';
import type { SpeechStream } from '../platform/speech_stream';
import { startClearingTemporaryFiles } from './temporary_files';
import { ServiceFailure } from './service_failure';
import {
  StreamingTranscription,
  TranscriptionFailure,
  transcriptionFailure,
  type LiveWords,
} from './streaming_transcription';

/** The fixed Spanish text of a refused microphone, the same in every interface language. */
export const microphonePermissionError = 'No se ha concedido permiso de micrófono.';

const modelName = 'base';
const modelAsset = `assets/models/ggml-${modelName}.bin`;
/** whisper.cpp's ggml magic 0x67676d6c, as its little-endian bytes. */
const GGML_MAGIC = [0x6c, 0x6d, 0x67, 0x67] as const;

/** The asset's bytes, or a `modelMissing` failure when it is absent or is no whisper.cpp model. */
async function readSpeechModel(assets: Assets): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await assets.read(modelAsset);
  } catch (cause) {
    throw new ServiceFailure('modelMissing', `speech model: cannot read "${modelAsset}"`, { cause });
  }
  // A server without the file may answer with a page instead: never copy that as the model.
  if (!GGML_MAGIC.every((byte, i) => bytes[i] === byte)) {
    throw new ServiceFailure('modelMissing', `speech model: "${modelAsset}" is not a whisper.cpp model`);
  }
  return bytes;
}

export const recordConfig: RecordConfig = {
  encoder: 'wav',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** Every transcription's options except the language. */
export const whisperOptions: Omit<WhisperOptions, 'language'> = {
  translate: false,
  // The most; the engine takes fewer on a device with fewer cores (engineThreads).
  threads: 6,
  processors: 1,
  printTimestamps: false,
  printSpecial: false,
  splitOnWord: false,
  noFallback: false,
  diarize: false,
  speedUp: false,
  initialPrompt: null,
  noContext: false,
  suppressNonSpeechTokens: false,
  // Real-time printing would put the transcript in the console.
  printRealtime: false,
  verbose: false,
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

/** The speech engine with its model; the support directory is looked up once. */
class WhisperHandle {
  private _modelPath: string | null = null;

  constructor(
    readonly model: string,
    private readonly _directories: AppDirectories,
    private readonly _recognizer: SpeechRecognizer,
  ) {}

  async modelPath(): Promise<string> {
    this._modelPath ??= joinPath(await this._directories.support(), `ggml-${this.model}.bin`);
    return this._modelPath;
  }

  async transcribe(
    audioPath: string,
    language: string,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    return this._recognizer.transcribe({
      modelPath: await this.modelPath(),
      audioPath,
      options: { ...whisperOptions, language },
      onProgress,
    });
  }

  /** One worker with the model loaded, for the windows of one recording. */
  async openStream(language: string): Promise<SpeechStream> {
    return this._recognizer.openStream({
      modelPath: await this.modelPath(),
      options: { ...whisperOptions, language },
    });
  }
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
  /** The service of the app's service graph. */
  static get instance(): VoiceTranscriptionService {
    return builtInstance(VoiceTranscriptionService);
  }

  private readonly _whisper: WhisperHandle;
  private readonly _recorder: Recorder;
  private _modelReady = false;
  private _isRecording = false;
  private _currentPath: string | null = null;
  private _transcription: StreamingTranscription | null = null;
  /** The running recording's speech stream, opened before its microphone. */
  private _stream: SpeechStream | null = null;

  constructor(private readonly _ports: VoiceTranscriptionPorts) {
    this._whisper = new WhisperHandle(modelName, _ports.directories, _ports.recognizer);
    this._recorder = _ports.recorder;
  }

  /** Puts the speech model file in place, once per process. */
  async ensureModelReady(): Promise<void> {
    if (this._modelReady) return;
    const { files, assets } = this._ports;
    const modelPath = await this._whisper.modelPath();
    if (!(await files.exists(modelPath))) {
      await files.mkdirs(modelPath.slice(0, modelPath.lastIndexOf('/')) || '/');
      const bytes = await readSpeechModel(assets);
      // Written beside and renamed, so a half-written model never counts as present.
      await files.write(`${modelPath}.tmp`, bytes);
      await files.rename(`${modelPath}.tmp`, modelPath);
    }
    this._modelReady = true;
  }

  /** At a lock: deletes every file of the temporary folder, not waited for (failures are logged). */
  clearRecordings(): void {
    startClearingTemporaryFiles(this._ports.files, this._ports.directories);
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
    // The engine opens before the microphone does: a model it refuses is known before anyone speaks.
    const stream = live ? await this._openStream(live.language) : null;
    const transcription =
      live && stream ? new StreamingTranscription(async () => stream, { onWords: live.onWords }) : null;
    try {
      await this._recorder.start(
        recordConfig,
        path,
        transcription
          ? (samples) => {
              transcription.push(samples);
              live?.onLevel?.(peakOf(samples));
            }
          : undefined,
      );
    } catch (error) {
      stream?.close();
      throw error;
    }
    this._stream = stream;
    this._transcription = transcription;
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
    this._isRecording = false;
    this._currentPath = null;
    this._transcription = null;
    this._stream = null;
    if (!path) {
      transcription?.cancel();
      stream?.close();
      return '';
    }

    const convertedPath = `${path}.wav`;
    const onePass = async () => {
      // Its own worker loads the model again: the stream's goes first, so one copy is in memory.
      stream?.close();
      await this.ensureModelReady();
      const audioPath = await this._convert(path, convertedPath);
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
      const { files } = this._ports;
      for (const file of [path, convertedPath]) {
        if (await files.exists(file)) await files.delete(file);
      }
    }
  }

  /** Stops the recording and deletes its file without transcribing; does nothing when idle. */
  async cancelRecording(): Promise<void> {
    if (!this._isRecording) return;
    this._transcription?.cancel();
    this._stream?.close();
    const path = (await this._recorder.stop()) ?? this._currentPath;
    this._isRecording = false;
    this._currentPath = null;
    this._transcription = null;
    this._stream = null;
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

  /** Resamples to 16 kHz mono 16-bit PCM; yields the file to transcribe (the recording itself on failure). */
  private async _convert(path: string, convertedPath: string): Promise<string> {
    const args = ['-y', '-i', path, '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', convertedPath];
    try {
      const code = await this._ports.converter.run(args);
      if (code === 0) return convertedPath;
      console.error(`FFmpeg failed with exit code ${code}; transcribing the recording itself.`);
    } catch (error) {
      console.error('FFmpeg failed; transcribing the recording itself:', error);
    }
    return path;
  }
}

function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  return Math.min(1, peak);
}
