import { joinPath } from '../../lib/path';
import type { Assets } from '../../platform/assets/assets';
import type { AppDirectories } from '../../platform/files/app_directories';
import type { Files } from '../../platform/files/files';
import {
  SpeechModelRefused,
  type SpeechRecognizer,
  type WhisperOptions,
} from '../../platform/speech/speech_engines';
import type { SpeechStream } from '../../platform/speech/speech_stream';
import { ServiceFailure } from '../../services/service_failure';

const modelName = 'base';
const modelAsset = `assets/models/ggml-${modelName}.bin`;
/** The engine's faster copy, beside the model; its SHA-256 (hex) beside it in `.sha256`. */
const copyName = `ggml-${modelName}-q8_0.bin`;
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

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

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

/** The ports the speech model is installed with and run on. */
export interface SpeechModelPorts {
  files: Files;
  directories: AppDirectories;
  assets: Assets;
  recognizer: SpeechRecognizer;
}

/**
 * The speech engine with its model: copies the model asset into the support folder once per
 * process, and runs the engine on it. The support directory is looked up once.
 */
export class SpeechModel {
  readonly model = modelName;
  private _modelPath: string | null = null;
  private _ready = false;
  private _enginePath: string | null = null;

  constructor(private readonly _ports: SpeechModelPorts) {}

  async modelPath(): Promise<string> {
    this._modelPath ??= joinPath(await this._ports.directories.support(), `ggml-${this.model}.bin`);
    return this._modelPath;
  }

  /** Puts the speech model file in place, once per process. */
  async ensureReady(): Promise<void> {
    if (this._ready) return;
    const { files, assets } = this._ports;
    const modelPath = await this.modelPath();
    if (!(await files.exists(modelPath))) {
      await files.mkdirs(modelPath.slice(0, modelPath.lastIndexOf('/')) || '/');
      const bytes = await readSpeechModel(assets);
      // Written beside and renamed, so a half-written model never counts as present.
      await files.write(`${modelPath}.tmp`, bytes);
      await files.rename(`${modelPath}.tmp`, modelPath);
    }
    this._ready = true;
  }

  /**
   * The file the engine runs on: the q8_0 copy when the engine makes one (made at first use from
   * the model, which stays; checked against its digest once per process and made again when it
   * differs), the model itself otherwise or when the copy cannot be written. A model the engine
   * cannot copy is `SpeechModelRefused`.
   */
  private async _engineModelPath(): Promise<string> {
    if (this._enginePath) return this._enginePath;
    const { files, recognizer } = this._ports;
    const original = await this.modelPath();
    if (!recognizer.quantizeModel) return original;
    const copy = joinPath(original.slice(0, original.lastIndexOf('/')) || '/', copyName);
    const digestPath = `${copy}.sha256`;
    const intact =
      (await files.exists(copy)) &&
      (await files.exists(digestPath)) &&
      new TextDecoder().decode(await files.read(digestPath)) === (await sha256Hex(await files.read(copy)));
    if (!intact) {
      try {
        const bytes = await recognizer.quantizeModel(original, copy);
        // Written after the copy: a copy without its digest is made again.
        await files.write(digestPath, new TextEncoder().encode(await sha256Hex(bytes)));
      } catch (error) {
        if (error instanceof SpeechModelRefused) throw error;
        // The copy only makes the engine faster: a device without room for it dictates on the
        // model itself until the next start.
        console.warn('speech model: no q8_0 copy, the engine runs on the model itself', error);
        this._enginePath = original;
        return original;
      }
    }
    this._enginePath = copy;
    return copy;
  }

  async transcribe(
    audioPath: string,
    language: string,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    return this._ports.recognizer.transcribe({
      modelPath: await this._engineModelPath(),
      audioPath,
      options: { ...whisperOptions, language },
      onProgress,
    });
  }

  /** One worker with the model loaded, for the windows of one recording. */
  async openStream(language: string): Promise<SpeechStream> {
    return this._ports.recognizer.openStream({
      modelPath: await this._engineModelPath(),
      options: { ...whisperOptions, language },
    });
  }
}
