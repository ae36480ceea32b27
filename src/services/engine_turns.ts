import type { LlamaEngine } from '../platform/language_model/llama_engine';
import type { SpeechRecognizer } from '../platform/speech/speech_engines';
import type { SpeechStream } from '../platform/speech/speech_stream';

/**
 * The speech and the language engines each take hundreds of MB of wasm memory, more together than
 * Android Chrome lets a page have while a model loads: the language model loads only while no
 * speech worker is alive, and no speech worker starts while it loads. Both engines go through
 * one instance.
 */
export class EngineTurns {
  private _speechWorkers = 0;
  private _languageLoads = 0;
  private _waiters: (() => void)[] = [];

  private _changed(): void {
    const waiters = this._waiters;
    this._waiters = [];
    waiters.forEach((wake) => wake());
  }

  private async _until(ready: () => boolean): Promise<void> {
    while (!ready()) await new Promise<void>((wake) => this._waiters.push(wake));
  }

  /** The engine whose loads wait until every speech worker has ended. */
  language(engine: LlamaEngine): LlamaEngine {
    return {
      load: async (model, settings) => {
        await this._until(() => this._speechWorkers === 0);
        this._languageLoads++;
        try {
          return await engine.load(model, settings);
        } finally {
          this._languageLoads--;
          this._changed();
        }
      },
    };
  }

  /** The recognizer whose workers start only while no language model loads, and are counted while alive. */
  speech(recognizer: SpeechRecognizer): SpeechRecognizer {
    const start = async (): Promise<() => void> => {
      await this._until(() => this._languageLoads === 0);
      this._speechWorkers++;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        this._speechWorkers--;
        this._changed();
      };
    };
    return {
      // The ended workers' calls fail, and each ends its own turn as it does.
      endAll: () => recognizer.endAll(),
      transcribe: async (request) => {
        const end = await start();
        try {
          return await recognizer.transcribe(request);
        } finally {
          end();
        }
      },
      ...(recognizer.quantizeModel
        ? {
            quantizeModel: async (from: string, to: string) => {
              const end = await start();
              try {
                return await recognizer.quantizeModel!(from, to);
              } finally {
                end();
              }
            },
          }
        : {}),
      openStream: async (request): Promise<SpeechStream> => {
        const end = await start();
        let stream: SpeechStream;
        try {
          stream = await recognizer.openStream(request);
        } catch (error) {
          end();
          throw error;
        }
        return {
          transcribe: (samples) => stream.transcribe(samples),
          // A worker that dies between windows is reported as it happens.
          ...(stream.onFailure ? { onFailure: (listener) => stream.onFailure!(listener) } : {}),
          close: () => {
            stream.close();
            end();
          },
        };
      },
    };
  }
}
