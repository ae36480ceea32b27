import type { AppDirectories } from '../../platform/files/app_directories';
import type { Assets } from '../../platform/assets/assets';
import type { Files } from '../../platform/files/files';
import { joinPath } from '../../lib/path';
import {
  chatPromptTokens,
  commonPrefixLength,
  prefillChat,
  runChat,
  type InferenceCallbacks,
} from './chat_inference';
import { readSystemState, writeSystemState, type SystemStateKey } from './system_prompt_state';
import type { ChatMessage, LlamaEngine, LoadedLlama } from '../../platform/language_model/llama_engine';
import { ServiceFailure } from '../../services/service_failure';

export const AI_MODEL_ASSET = 'assets/models/qwen2.5-0.5b-instruct-q8_0.gguf';
const MODEL_DIR = 'ai_model';
const MODEL_FILE = 'qwen2.5-0.5b-instruct-q8_0.gguf';
/** Beside the model, one per language of a system prompt. */
const systemStateFile = (languageCode: string) => `system_prompt_${promptLanguage(languageCode)}.state`;
export const CONTEXT_SIZE = 4096;
/**
 * Tokens per decode call. It changes no token of an answer, only speed: in the browser's wasm,
 * 128 evaluated prompts as fast as 512 once warm, and faster on a cold start (see the engine).
 */
export const BATCH_SIZE = 128;

/** The steps of the first preparation, in order; screens show their own text for each. */
export type AiPreparationStatus = 'copyingModel' | 'loadingModel';
export const MODEL_NOT_LOADED = 'El modelo de IA todavía no está cargado.';

const SYSTEM_PROMPTS = {
  en: 'You are a private, offline assistant that helps a psychotherapist organize their own session notes. Rewrite the notes below in a clear, well-structured way (short sections/bullet points if useful). Do not invent information that is not in the notes. Do not add opinions or diagnoses. Respond only in English, with the organized notes — no preamble, no explanations about what you did.',
  de: 'Du bist ein privater, offline arbeitender Assistent, der einer Psychotherapeutin hilft, ihre eigenen Sitzungsnotizen zu ordnen. Schreibe die untenstehenden Notizen klar und gut strukturiert um (bei Bedarf kurze Abschnitte/Stichpunkte). Erfinde keine Informationen, die nicht in den Notizen stehen. Füge keine Meinungen oder Diagnosen hinzu. Antworte ausschließlich auf Deutsch, nur mit den geordneten Notizen — keine Einleitung, keine Erklärung dessen, was du getan hast.',
  fr: "Tu es un assistant privé, hors ligne, qui aide un(e) psychothérapeute à organiser ses propres notes de séance. Réécris les notes ci-dessous de façon claire et bien structurée (courtes sections/puces si utile). N'invente aucune information absente des notes. N'ajoute ni opinion ni diagnostic. Réponds uniquement en français, avec les notes organisées — pas de préambule, pas d'explication de ce que tu as fait.",
  es: 'Eres un asistente privado, sin conexión, que ayuda a una persona psicoterapeuta a organizar sus propias notas de sesión. Reescribe las notas de abajo de forma clara y bien estructurada (secciones cortas o viñetas si ayuda). No inventes información que no esté en las notas. No añadas opiniones ni diagnósticos. Responde solo en español, con las notas organizadas — sin preámbulo, sin explicar lo que has hecho.',
} as const;

/** The language of the system prompt a request in `languageCode` gets. */
function promptLanguage(languageCode: string): keyof typeof SYSTEM_PROMPTS {
  return languageCode === 'en' || languageCode === 'de' || languageCode === 'fr' ? languageCode : 'es';
}

export interface AiSummarizerPorts {
  files: Files;
  directories: AppDirectories;
  assets: Assets;
  engine: LlamaEngine;
}

/** Rewrites a session note with the on-device language model. */
export class AiSummarizerService {
  private _chat: LoadedLlama | null = null;
  private _loading: Promise<void> | null = null;
  /** Settles when the latest request has ended: requests reach the engine one after another. */
  private _lastRequest: Promise<unknown> = Promise.resolve();
  /** Stops of the requests not yet ended, so that a lock can stop them as Stop does. */
  private readonly _stops = new Set<AbortController>();
  /** The language whose system prompt the context was last given, to give it again after an unlock. */
  private _keptLanguage: string | null = null;
  /** The tokens of that system prompt's evaluation (with an empty note): no note is among them. */
  private _systemTokens: number[] = [];
  /** The loaded model's folder and file, which a stored system prompt state must belong to. */
  private _modelCopy: { dir: string; size: number; lastModified: number } | null = null;
  /** Languages whose system prompt state is on disk for the loaded model. */
  private readonly _storedStates = new Set<string>();

  constructor(private readonly ports: AiSummarizerPorts) {}

  /**
   * Copies the model on first use and loads it once per process. `onStatus` gets the two
   * preparation steps on the first call; `onProgress` the share of the model copied (0 to 1).
   * A caller that comes while a load runs (a new editor after a lock) waits for that load.
   * Once loaded, the system prompt of `languageCode` is evaluated in the background, unseen.
   */
  async ensureModelReady(
    onStatus: (status: AiPreparationStatus) => void,
    onProgress?: (fraction: number) => void,
    languageCode?: string,
  ): Promise<void> {
    // An engine that died (llama.cpp aborted) is no loaded model: load again, from the first step.
    if (this._chat?.ended) this._chat = null;
    if (this._chat) return;
    this._loading ??= this._loadModel(onStatus, onProgress, languageCode).finally(() => {
      this._loading = null;
    });
    await this._loading;
  }

  /**
   * The note rewritten in the language's prompt, trimmed; a blank note comes back unchanged.
   * A request made while another runs (one left running by a lock) starts when that one ends.
   */
  summarize(text: string, languageCode: string, callbacks: InferenceCallbacks = {}): Promise<string> {
    const stop = new AbortController();
    this._stops.add(stop);
    const signal = callbacks.signal ? AbortSignal.any([callbacks.signal, stop.signal]) : stop.signal;
    const request = this._lastRequest
      .then(() => this._summarize(text, languageCode, { ...callbacks, signal }))
      .finally(() => this._stops.delete(stop));
    this._lastRequest = request.catch(() => undefined);
    return request;
  }

  /**
   * At a lock: stops every request as Stop does, then has the engine forget every note (the kept
   * context and the buffers that held a note's text, tokens or logits, zeroed) while the weights
   * stay loaded, and with them the state of the system prompt: the context's leading tokens that
   * are the system prompt's own, whose state depends on nothing else. If the engine cannot, it is
   * ended, as `endModel` does.
   */
  forgetNotes(): Promise<void> {
    for (const stop of this._stops) stop.abort(new DOMException('The app was locked', 'AbortError'));
    const forget = async () => {
      await this._loading?.catch(() => undefined);
      const chat = this._chat;
      if (!chat || chat.ended) return;
      try {
        await chat.forgetNotes(commonPrefixLength(chat.contextTokens, this._systemTokens));
      } catch (error) {
        console.warn(`The language model could not forget the notes and was ended: ${String(error)}`);
        this.endModel();
      }
    };
    const forgotten = this._lastRequest.then(forget);
    this._lastRequest = forgotten;
    return forgotten;
  }

  /**
   * After an unlock: the system prompt last kept is evaluated again in the background (what the
   * lock kept of it is not evaluated again).
   */
  keepSystemPromptAgain(): void {
    if (this._chat && !this._chat.ended && this._keptLanguage !== null) {
      this._keepSystemPrompt(this._chat, this._keptLanguage);
    }
  }

  /**
   * At a lock: ends the engine's worker, so that no note's tokens stay in its memory; the next use
   * loads the model again, with both progress texts. A request still running fails.
   */
  endModel(): void {
    this._chat?.end();
    this._chat = null;
  }

  private async _loadModel(
    onStatus: (status: AiPreparationStatus) => void,
    onProgress: ((fraction: number) => void) | undefined,
    languageCode: string | undefined,
  ) {
    onStatus('copyingModel');
    const path = await this._extractModelIfNeeded(onProgress);
    onStatus('loadingModel');
    const { files } = this.ports;
    const file = await files.getFile(path);
    if (file.size === 0) throw new ServiceFailure('modelMissing', 'The language model file is empty');
    this._modelCopy = {
      dir: joinPath(await this.ports.directories.support(), MODEL_DIR),
      size: file.size,
      lastModified: file.lastModified,
    };
    this._storedStates.clear();
    // A handle lets the engine read the file straight into its memory, several times faster.
    const model = (await files.getHandle?.(path)) ?? file;
    // The engine's backends are prepared by its worker when it starts, once per worker.
    try {
      this._chat = await this.ports.engine.load(model, { contextSize: CONTEXT_SIZE, batchSize: BATCH_SIZE });
    } catch (cause) {
      // llama.cpp refuses a damaged or foreign file here: another try would load the same file.
      throw new ServiceFailure('modelMissing', `The language model cannot be loaded: ${String(cause)}`, {
        cause,
      });
    }
    if (languageCode !== undefined) this._keepSystemPrompt(this._chat, languageCode);
  }

  /**
   * Queues the evaluation of the language's system prompt before any request, so that the first
   * note starts from its kept state, as every later one does. The state is what the request
   * would compute itself, so its answer is the same. A failure shows nowhere: the request that
   * follows evaluates the prompt in full, or fails on the engine by itself.
   */
  private _keepSystemPrompt(chat: LoadedLlama, languageCode: string): void {
    this._keptLanguage = languageCode;
    const messages = [
      { role: 'system' as const, content: this._systemPromptFor(languageCode) },
      { role: 'user' as const, content: '' },
    ];
    this._lastRequest = this._lastRequest
      .then(async () => {
        const restored = await this._restoreSystemPrompt(chat, languageCode, messages);
        this._systemTokens = restored ?? (await prefillChat(chat, messages));
        await this._storeSystemPrompt(chat, languageCode);
      })
      .catch(() => undefined);
  }

  private _systemState(
    chat: LoadedLlama,
    languageCode: string,
    tokens: number[],
  ): { path: string; key: SystemStateKey } | null {
    const copy = this._modelCopy;
    if (!copy) return null;
    return {
      path: joinPath(copy.dir, systemStateFile(languageCode)),
      key: {
        engine: chat.engineId,
        model: { size: copy.size, lastModified: copy.lastModified },
        contextSize: chat.contextSize,
        tokens,
      },
    };
  }

  /** A fresh context takes the stored state of the system prompt, if there is one of exactly it. */
  private async _restoreSystemPrompt(
    chat: LoadedLlama,
    languageCode: string,
    messages: ChatMessage[],
  ): Promise<number[] | null> {
    if (chat.contextTokens.length > 0) return null;
    const tokens = await chatPromptTokens(chat, messages);
    const stored = this._systemState(chat, languageCode, tokens);
    if (!stored) return null;
    try {
      const state = await readSystemState(this.ports.files, stored.path, stored.key);
      if (state && (await chat.restoreState(state, tokens))) {
        this._storedStates.add(languageCode);
        return tokens;
      }
    } catch (error) {
      // Only time is lost: the prompt is evaluated.
      console.warn(`The stored state of the system prompt was not used: ${String(error)}`);
    }
    return null;
  }

  /** Stores the state while the context holds the system prompt alone, never a note. */
  private async _storeSystemPrompt(chat: LoadedLlama, languageCode: string): Promise<void> {
    const tokens = this._systemTokens;
    if (this._storedStates.has(languageCode) || chat.contextTokens.join() !== tokens.join()) return;
    const stored = this._systemState(chat, languageCode, tokens);
    if (!stored) return;
    try {
      await writeSystemState(this.ports.files, stored.path, stored.key, await chat.saveState());
      this._storedStates.add(languageCode);
    } catch (error) {
      console.warn(`The state of the system prompt could not be stored: ${String(error)}`);
    }
  }

  private async _summarize(
    text: string,
    languageCode: string,
    callbacks: InferenceCallbacks,
  ): Promise<string> {
    if (!this._chat) throw new Error(MODEL_NOT_LOADED);
    const note = text.trim();
    if (note.length === 0) return text;
    const answer = await runChat(
      this._chat,
      [
        { role: 'system', content: this._systemPromptFor(languageCode) },
        { role: 'user', content: note },
      ],
      callbacks,
    );
    return answer.trim();
  }

  /** The model file's path, copied from the app's assets on first use. */
  private async _extractModelIfNeeded(onProgress?: (fraction: number) => void): Promise<string> {
    const { files, directories, assets } = this.ports;
    const dir = joinPath(await directories.support(), MODEL_DIR);
    const path = joinPath(dir, MODEL_FILE);
    if (!(await files.exists(path))) {
      await files.mkdirs(dir);
      const bytes = await assets.read(AI_MODEL_ASSET, onProgress).catch((cause: unknown) => {
        throw new ServiceFailure('modelMissing', `language model: cannot read "${AI_MODEL_ASSET}"`, {
          cause,
        });
      });
      await files.write(`${path}.tmp`, bytes);
      await files.rename(`${path}.tmp`, path);
    }
    onProgress?.(1);
    return path;
  }

  private _systemPromptFor(languageCode: string): string {
    return SYSTEM_PROMPTS[promptLanguage(languageCode)];
  }
}
