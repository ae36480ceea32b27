/*
 * Checks the service that copies the language model out of the assets, loads it into an engine and
 * has it organize notes. The files and assets live in memory and the engine follows a script, so
 * the tests can count loads, writes, decoded tokens and the context left behind. A request needs
 * ensureModelReady first, then goes through summarize, where requests run one after the other. The
 * later groups follow what happens at a lock and how an already evaluated system prompt is reused,
 * both within one session and from a file at the next start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FolderAppDirectories } from '../../../../src/platform/files/app_directories_folders';
import { MemoryAssets } from '../../../../src/platform/assets/assets_memory';
import { MemoryFiles } from '../../../../src/platform/files/files_memory';
import {
  AI_MODEL_ASSET,
  AiSummarizerService,
  type AiPreparationStatus,
  MODEL_NOT_LOADED,
} from '../../../../src/features/organize/ai_summarizer_service';
import { failureKindOf } from '../../../../src/services/service_failure';
import { ScriptedEngine, ScriptedModel, text } from '../../support/fake_llama';

const MODEL_PATH = '/support/ai_model/qwen2.5-0.5b-instruct-q8_0.gguf';

/** Logs the changes to the model's folder, in order. */
class LoggedFiles extends MemoryFiles {
  readonly log: string[] = [];
  /**
   * Takes the entry before the operation runs, so an attempt that fails is logged too. Files
   * outside the model's folder are left out.
   */
  private note(entry: string): void {
    if (entry.includes('/support/ai_model')) this.log.push(entry);
  }
  override async mkdirs(path: string): Promise<void> {
    this.note(`mkdirs ${path}`);
    return super.mkdirs(path);
  }
  override async write(path: string, bytes: Uint8Array): Promise<void> {
    this.note(`write ${path}`);
    return super.write(path, bytes);
  }
  override async rename(from: string, to: string): Promise<void> {
    this.note(`rename ${from} ${to}`);
    return super.rename(from, to);
  }
}

let files: LoggedFiles;
let assets: MemoryAssets;
let model: ScriptedModel;
let engine: ScriptedEngine;
let service: AiSummarizerService;

// The order counts: the engine wraps the model and the service takes the engine. A test that wants
// another script must therefore replace all three, not only the model.
beforeEach(() => {
  files = new LoggedFiles();
  assets = new MemoryAssets({ [AI_MODEL_ASSET]: text('GGUF model bytes') });
  model = new ScriptedModel([text('  Organized notes.\n'), 'end']);
  engine = new ScriptedEngine(model);
  service = newService();
});

/**
 * Reads the variables at the time of the call. A new service over the same files behaves like the
 * next start of the app.
 */
function newService(): AiSummarizerService {
  return new AiSummarizerService({ files, directories: new FolderAppDirectories(files), assets, engine });
}

/**
 * Returns the statuses reported by this call alone; an empty array means that the model was
 * already loaded.
 */
async function ready(): Promise<string[]> {
  const statuses: AiPreparationStatus[] = [];
  await service.ensureModelReady((s) => statuses.push(s));
  return statuses;
}

describe('ensureModelReady', () => {
  it('copies the asset through a .tmp file, then loads that file', async () => {
    expect(await ready()).toEqual(['copyingModel', 'loadingModel']);
    // The rename comes last, so the final path does not hold a half-written model if the copy
    // breaks off.
    expect(files.log).toEqual([
      'mkdirs /support/ai_model',
      `write ${MODEL_PATH}.tmp`,
      `rename ${MODEL_PATH}.tmp ${MODEL_PATH}`,
    ]);
    expect(new TextDecoder().decode(await files.read(MODEL_PATH))).toBe('GGUF model bytes');
    expect(engine.loads.map((f) => f.name)).toEqual(['qwen2.5-0.5b-instruct-q8_0.gguf']);
  });

  it("hands the engine the file's handle where the files have one, so that it reads it straight into its memory", async () => {
    const handle = { kind: 'file', name: 'qwen2.5-0.5b-instruct-q8_0.gguf' } as FileSystemFileHandle;
    const asked: string[] = [];
    // Gives this one instance a getHandle method. The service must ask for the final path, not the
    // .tmp one, and pass the result on to the engine.
    Object.assign(files, {
      getHandle: async (path: string) => {
        asked.push(path);
        return handle;
      },
    });
    await ready();
    expect(asked).toEqual([MODEL_PATH]);
    expect(engine.loads).toEqual([handle]);
  });

  it('reports both steps on first use even when the file is in place, and nothing later', async () => {
    await files.mkdirs('/support/ai_model');
    await files.write(MODEL_PATH, text('already here'));
    // The spy proves that the asset is left unread, although 'copyingModel' is still reported for
    // the sake of the same display.
    const read = vi.spyOn(assets, 'read');
    expect(await ready()).toEqual(['copyingModel', 'loadingModel']);
    expect(read).not.toHaveBeenCalled();
    expect(await ready()).toEqual([]);
    expect(engine.loads).toHaveLength(1);
  });

  it('stays unloaded after a failed load and starts over with both texts', async () => {
    // Only the next load fails, so the second attempt below can succeed.
    engine.failNextLoad = new Error('llama.cpp could not load the model');
    const first: string[] = [];
    await expect(service.ensureModelReady((s) => first.push(s))).rejects.toMatchObject({
      kind: 'modelMissing',
      message: expect.stringContaining('could not load') as unknown,
    });
    expect(first).toEqual(['copyingModel', 'loadingModel']);
    await expect(service.summarize('note', 'en')).rejects.toThrow(MODEL_NOT_LOADED);
    expect(await ready()).toEqual(['copyingModel', 'loadingModel']);
    // The copy made by the first attempt is kept: two attempts report 'copyingModel', but only one
    // writes.
    expect(files.log.filter((l) => l.startsWith('write'))).toHaveLength(1);
  });

  it('loads again, with both texts, once the engine has died', async () => {
    await ready();
    // The engine ends here without endModel being called, so the service has to notice it by
    // itself before using the model again.
    model.ended = true;
    expect(await ready()).toEqual(['copyingModel', 'loadingModel']);
    expect(engine.loads).toHaveLength(2);
  });

  it('endModel (at a lock) ends the engine and the next use loads again, with both texts', async () => {
    await ready();
    service.endModel();
    expect(model.ended).toBe(true);
    await expect(service.summarize('note', 'en')).rejects.toThrow(MODEL_NOT_LOADED);
    expect(await ready()).toEqual(['copyingModel', 'loadingModel']);
    expect(engine.loads).toHaveLength(2);
    // Before any load there is nothing to end.
    newService().endModel();
  });

  it('forgetNotes (at a lock) keeps the model: the context is forgotten, no second load, no texts', async () => {
    await ready();
    expect(await service.summarize('note', 'en')).toBe('Organized notes.');
    await service.forgetNotes();
    expect(model.forgotten).toBe(1);
    expect(model.contextTokens).toEqual([]);
    expect(model.ended).toBe(false);
    expect(await ready()).toEqual([]);
    // The first answer ran through the script to its end; starting over lets the second request
    // get the same answer.
    model.rewind();
    expect(await service.summarize('note', 'en')).toBe('Organized notes.');
    expect(engine.loads).toHaveLength(1);
    // Before any load there is nothing to forget.
    await newService().forgetNotes();
  });

  it('a lock during generation stops the request first, as Stop does, then forgets', async () => {
    // The promise's executor runs at once, so release is the real resolver before anything can
    // call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // This script has no 'end', so the request finishing early below is due to the stop and not to
    // a finished answer.
    model = new ScriptedModel(() => text('word '));
    engine = new ScriptedEngine(model);
    service = newService();
    await ready();
    const decode = model.decode.bind(model);
    let generated = 0;
    model.decode = async (tokens, withLogits) => {
      // A generated token is decoded alone, while the prompt comes in longer batches, so the
      // length tells them apart. The third generated token waits until the test releases it.
      if (tokens.length === 1 && ++generated === 3) await held;
      return decode(tokens, withLogits);
    };
    const running = service.summarize('note', 'en');
    await vi.waitFor(() => expect(generated).toBe(3));
    const forgotten = service.forgetNotes();
    // forgetNotes must wait for the decode in progress: the context cannot be cleared while the
    // engine is still working on it.
    expect(model.forgotten).toBe(0);
    release();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    await forgotten;
    expect(model.forgotten).toBe(1);
    // The released token is the third, so the stop must take effect before a fifth is decoded.
    expect(generated).toBeLessThan(5);
  });

  it('after the unlock the kept system prompt is evaluated again, before the next request', async () => {
    // The third argument is the language whose system prompt is evaluated ahead of the first
    // request; without it none is kept.
    await service.ensureModelReady(() => {}, undefined, 'de');
    await service.summarize('note', 'de');
    await service.forgetNotes();
    // Drops the prompts recorded so far, so the two counted below both come after the lock.
    model.tokenized.length = 0;
    service.keepSystemPromptAgain();
    model.rewind();
    await service.summarize('note', 'de');
    // The background evaluation of the German prompt (an empty note), then the request.
    expect(model.tokenized).toHaveLength(2);
    expect(model.tokenized[0]).toContain('Du bist ein privater');
    expect(model.tokenized[0]).not.toContain('note');
  });

  it("a lock keeps the state of the system prompt's own tokens, none of the note's; the unlock evaluates only the rest", async () => {
    model.promptTokens = null; // one token per character: the note's tokens differ from the empty note's
    await service.ensureModelReady(() => {}, undefined, 'en');
    await service.summarize('Patient slept well.', 'en');
    await service.forgetNotes();
    // The number of tokens the service asked the model to keep when it forgot the rest.
    const [kept] = model.keptAtForget;
    const keptText = String.fromCodePoint(...model.contextTokens);
    expect(keptText).toContain('You are a private, offline assistant');
    expect(keptText).not.toContain('Patient');
    // The kept part stops right where the user's turn opens, so the first token dropped is the
    // first that can belong to a note.
    expect(keptText.endsWith('user\n')).toBe(true);
    expect(kept).toBe(model.contextTokens.length);
    model.decodes.length = 0;
    service.keepSystemPromptAgain();
    // A blank text is returned without going to the engine, so the decodes counted below belong to
    // the background evaluation alone.
    await service.summarize(' ', 'en');
    // Only the empty note's end is evaluated again, not the system prompt.
    const evaluated = model.decodes.flatMap((d) => d.tokens);
    expect(String.fromCodePoint(...evaluated)).not.toContain('assistant that helps');
    expect(evaluated.length).toBeGreaterThan(0);
  });

  it('a lock before any system prompt was kept keeps nothing', async () => {
    await ready();
    // ready passes no language, so only this request has filled the context. With no system prompt
    // marked as kept, the whole context goes, down to 0 tokens.
    await service.summarize('note', 'en');
    await service.forgetNotes();
    expect(model.keptAtForget).toEqual([0]);
    expect(model.contextTokens).toEqual([]);
  });

  it('an engine that cannot forget is ended: the next use loads again', async () => {
    await ready();
    model.failForget = true;
    // The failure is expected to be logged once; the mock keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await service.forgetNotes();
    expect(warn).toHaveBeenCalledOnce();
    // A context that cannot be cleared would still hold the note, so the service gives up the
    // loaded model instead and forgetNotes still resolves.
    expect(model.ended).toBe(true);
    expect(await ready()).toEqual(['copyingModel', 'loadingModel']);
  });

  // The table is built before beforeEach has run, so each row holds a function that reaches files
  // and assets only when its test calls it.
  it.each([
    ['the asset is missing', async () => assets.files.clear(), /cannot read/],
    [
      'the model file is empty',
      async () => {
        await files.mkdirs('/support/ai_model');
        // A file in place is not copied again, so the empty one goes straight to the check before
        // the load, and refusing it keeps it from the engine.
        await files.write(MODEL_PATH, new Uint8Array(0));
      },
      /empty/,
    ],
  ])('fails when %s, and never loads', async (_case, breakIt, message) => {
    await breakIt();
    await expect(ready()).rejects.toThrow(message);
    await expect(ready()).rejects.toMatchObject({ kind: 'modelMissing' });
    expect(engine.loads).toEqual([]);
  });
});

describe('summarize', () => {
  it('refuses to run before the model is loaded', async () => {
    // The message is Spanish although 'en' is passed: the language argument selects the system
    // prompt, not this text.
    await expect(service.summarize('note', 'en')).rejects.toThrow('El modelo de IA todavía no está cargado.');
  });

  it('returns a blank text unchanged without calling the engine', async () => {
    await ready();
    // The white space comes back as it was, unlike a real note, which is trimmed before it is
    // sent.
    expect(await service.summarize('  \n \n', 'en')).toBe('  \n \n');
    expect(model.tokenized).toEqual([]);
  });

  it('sends the trimmed note after the system prompt and trims the answer', async () => {
    await ready();
    let sent: { role: string; content: string }[] = [];
    // Captures the messages before they become one prompt string; the returned string only has to
    // give the model something to evaluate.
    model.formatChatImpl = async (messages) => {
      sent = messages;
      return '<|im_start|>assistant\n';
    };
    expect(await service.summarize('\n  Patient calm.  \n', 'en')).toBe('Organized notes.');
    expect(sent.map((m) => m.role)).toEqual(['system', 'user']);
    expect(sent[1].content).toBe('Patient calm.');
  });

  it('gives the empty text for an answer of white space only', async () => {
    model = new ScriptedModel([text(' \n\t'), 'end']);
    engine = new ScriptedEngine(model);
    service = newService();
    await ready();
    expect(await service.summarize('note', 'es')).toBe('');
  });

  // An unsupported code and an empty one both fall back to the Spanish prompt.
  it.each([
    [
      'en',
      /^You are a private, offline assistant .* Respond only in English, with the organized notes — no preamble/,
    ],
    [
      'de',
      /^Du bist ein privater, .* Antworte ausschließlich auf Deutsch, nur mit den geordneten Notizen — keine/,
    ],
    [
      'fr',
      /^Tu es un assistant privé, .* Réponds uniquement en français, avec les notes organisées — pas de/,
    ],
    [
      'es',
      /^Eres un asistente privado, .* Responde solo en español, con las notas organizadas — sin preámbulo/,
    ],
    ['it', /^Eres un asistente privado/],
    ['', /^Eres un asistente privado/],
  ])('language %j selects its system prompt', async (code, prompt) => {
    await ready();
    let system = '';
    model.formatChatImpl = async (messages) => {
      system = messages[0].content;
      return '<|im_start|>assistant\n';
    };
    await service.summarize('note', code);
    expect(system).toMatch(prompt);
    // The prompt has to be a single line. The patterns above depend on it too, since the dot does
    // not match a line feed.
    expect(system).not.toMatch(/\n/);
  });
});

describe('overlapping requests (one left running by a lock, one from a new editor)', () => {
  it('share one load and reach the engine one after the other', async () => {
    // Each request takes one text token and then the end: interleaved requests would mix them up.
    let calls = 0;
    // Calls 0 and 1 serve the first request, 2 and 3 the second. If they interleaved, the second
    // would draw the 'end' of call 1 and answer with the empty text.
    model = new ScriptedModel(() => (calls++ % 2 === 0 ? text('Organized notes.') : 'end'));
    engine = new ScriptedEngine(model);
    service = newService();

    // Both requests ask for the model before either load has finished, so a load of its own for
    // each would show in the counts below.
    const request = async (note: string) => {
      await service.ensureModelReady(() => {});
      return service.summarize(note, 'en');
    };
    expect(await Promise.all([request('first note'), request('second note')])).toEqual([
      'Organized notes.',
      'Organized notes.',
    ]);
    expect(engine.loads).toHaveLength(1);
    expect(files.log.filter((line) => line.startsWith('write'))).toHaveLength(1);
  });

  it('a failed request does not hold up the next one', async () => {
    await ready();
    const tokenize = model.tokenize.bind(model);
    // Puts the real method back before throwing, so the first request fails and the second
    // tokenizes normally.
    model.tokenize = async () => {
      model.tokenize = tokenize;
      throw new Error('tokenizer failed');
    };
    // Both are started before either is awaited, which places the second in the queue behind the
    // failing one.
    const [failed, next] = [service.summarize('note', 'en'), service.summarize('note', 'en')];
    await expect(failed).rejects.toThrow('tokenizer failed');
    // Generation failing is the engine's, not a missing model: the editor offers another try.
    expect(failureKindOf(await failed.catch((e: unknown) => e))).toBe('engineFailed');
    expect(await next).toBe('Organized notes.');
  });

  it('a stopped request ends at once, the model stays loaded and the next request runs', async () => {
    await ready();
    const stop = new AbortController();
    // Aborted before the request starts, so it takes nothing from the script and the next request
    // gets the whole answer.
    stop.abort();
    const [stopped, next] = [
      service.summarize('note', 'en', { signal: stop.signal }),
      service.summarize('note', 'en'),
    ];
    await expect(stopped).rejects.toMatchObject({ name: 'AbortError' });
    expect(await next).toBe('Organized notes.');
    expect(await ready()).toEqual([]);
    expect(engine.loads).toHaveLength(1);
  });
});

describe('the system prompt evaluated in the background after the load', () => {
  const NOTE = 'Patient calm, slept well.';

  /** One request on a fresh service, tokens one per character; `language` is given to the load. */
  async function firstRequest(language: string | undefined, prepare: (m: ScriptedModel) => void = () => {}) {
    // Model, engine and service are new at each call, but files stays the same within a test. A
    // second call therefore finds what the first one stored, as the next start of the app would.
    model = new ScriptedModel([text('Organized'), text(' notes.'), 'end']);
    model.promptTokens = null;
    prepare(model);
    // Each prompt evaluation starts with a truncation: the decodes kept are the request's own.
    const truncate = model.truncateContext.bind(model);
    model.truncateContext = async (n) => {
      model.decodes = [];
      return truncate(n);
    };
    engine = new ScriptedEngine(model);
    service = newService();
    const statuses: string[] = [];
    await service.ensureModelReady((s) => statuses.push(s), undefined, language);
    const shown: string[] = [];
    const answer = await service.summarize(NOTE, 'en', {
      onPiece: (piece) => shown.push(piece),
      onPromptProgress: (f) => shown.push(`progress ${f.toFixed(2)}`),
    });
    const evaluated = model.decodes.flatMap((d) => d.tokens);
    // Here kept is the length to which the context was last truncated, that is, how many tokens
    // the request reused; 0 means that it evaluated its whole prompt.
    return {
      statuses,
      shown,
      answer,
      context: [...model.contextTokens],
      evaluated,
      kept: model.truncations.at(-1)!,
    };
  }

  it('gives the same context and answer, and the request evaluates only what follows the system prompt', async () => {
    const without = await firstRequest(undefined);
    const kept = await firstRequest('en');
    expect(kept.answer).toBe('Organized notes.');
    expect(kept.answer).toBe(without.answer);
    expect(kept.context).toEqual(without.context);
    expect(kept.statuses).toEqual(without.statuses);
    // Nothing of the background work shows: the request's own progress starts at the kept share.
    expect(kept.shown.filter((s) => !s.startsWith('progress'))).toEqual(['Organized', ' notes.']);
    expect(without.kept).toBe(0);
    // With one token per character, the system prompt alone accounts for several hundred reused
    // tokens.
    expect(kept.kept).toBeGreaterThan(300);
    // Both runs build the same prompt, so the tokens evaluated here must equal the full run's with
    // the reused ones cut off the front.
    expect(kept.evaluated).toEqual(without.evaluated.slice(kept.kept));
  });

  it('is dropped for a request in another language, which evaluates its own prompt in full', async () => {
    const without = await firstRequest(undefined);
    const other = await firstRequest('de');
    // The German and the English prompt part at their first letters ('Du' against 'You'), so only
    // the short chat opening before them can be reused.
    expect(other.kept).toBeLessThan(30);
    expect(other.context).toEqual(without.context);
    expect(other.answer).toBe(without.answer);
  });

  describe('its state, stored beside the model for the next start', () => {
    // The language is part of the file name, so this state belongs to the English prompt only.
    const STATE_PATH = '/support/ai_model/system_prompt_en.state';
    const asText = (tokens: number[]) => String.fromCodePoint(...tokens);

    it('spares the next start the evaluation, with the same context and answer; it holds no note', async () => {
      const first = await firstRequest('en');
      // The scripted engine's state is the context's tokens: the system prompt's, no note's.
      const stored = await files.read(STATE_PATH);
      const magic = 'system prompt state 1\n'.length;
      // The file starts with a 22-byte marker line, then the header's length as a little-endian
      // 32-bit number, then the header; the state begins at 26 plus that length. Adding byteOffset
      // keeps the position right if the bytes are a view into a larger buffer.
      const headerLength = new DataView(stored.buffer, stored.byteOffset + magic, 4).getUint32(0, true);
      // slice copies the state into a buffer of its own, starting at 0. A view of 32-bit numbers
      // on the original could fail, since its offset must be a multiple of 4.
      const held = asText(Array.from(new Int32Array(stored.slice(magic + 4 + headerLength).buffer)));
      expect(held).toContain('<|im_start|>user\n');
      expect(held).not.toContain(NOTE);

      const later = await firstRequest('en');
      // The variable model now refers to the second start's model, so the counts leave out the
      // first run. The file was still good, so it is restored and not saved again.
      expect(model.restores).toHaveLength(1);
      expect(model.saves).toBe(0);
      expect(later.kept).toBe(first.kept);
      expect(later.evaluated).toEqual(first.evaluated);
      expect(later.context).toEqual(first.context);
      expect(later.answer).toBe(first.answer);
    });

    // Each entry leaves a file that must not be restored. The shortened one keeps 40 bytes, which
    // is past the marker and the length field, so its beginning still looks valid.
    const spoilt: [string, () => Promise<void>][] = [
      [
        'a byte of the state changed',
        async () => {
          const bytes = await files.read(STATE_PATH);
          // Flips one bit and leaves the length as it was, so only a check of the content can
          // notice.
          bytes[bytes.length - 1] ^= 1;
          await files.write(STATE_PATH, bytes);
        },
      ],
      [
        'the file cut short',
        async () => files.write(STATE_PATH, (await files.read(STATE_PATH)).slice(0, 40)),
      ],
      ['not a state at all', async () => files.write(STATE_PATH, text('{"tokens": []}'))],
      [
        'the model copied again',
        async () => {
          // The model is written back with the same bytes, so only its modification time can
          // differ; the pause makes sure that it does.
          await new Promise((resolve) => setTimeout(resolve, 5));
          await files.write(MODEL_PATH, await files.read(MODEL_PATH));
        },
      ],
    ];
    it.each(spoilt)(
      '%s: not used, the prompt evaluated in full, the file made good',
      async (_case, spoil) => {
        const first = await firstRequest('en');
        await spoil();
        const later = await firstRequest('en');
        // An empty list means that the service rejected the file by itself, without offering it to
        // the engine.
        expect(model.restores).toEqual([]);
        expect(later.kept).toBe(first.kept);
        expect(later.context).toEqual(first.context);
        // The prompt evaluated in full is saved over the bad file, and the third start below
        // proves the new file good by restoring it.
        expect(model.saves).toBe(1);
        await firstRequest('en');
        expect(model.restores).toHaveLength(1);
      },
    );

    it.each<[string, (m: ScriptedModel) => void]>([
      ['another build of the engine', (m) => (m.engineId = 'another build')],
      ['an engine that refuses the state', (m) => (m.restoreState = async () => false)],
    ])('%s: the prompt evaluated in full, the same answer', async (_case, change) => {
      const first = await firstRequest('en');
      // The change applies to the second start alone and is made before the service exists, so the
      // file written by the unchanged engine meets a different one.
      const later = await firstRequest('en', change);
      expect(later.kept).toBe(first.kept);
      expect(later.context).toEqual(first.context);
      expect(later.answer).toBe(first.answer);
      expect(later.evaluated).toEqual(first.evaluated);
    });
  });

  it('shows nothing when it fails: the request evaluates the prompt itself', async () => {
    model = new ScriptedModel([text('Organized notes.'), 'end']);
    engine = new ScriptedEngine(model);
    service = newService();
    const decode = model.decode.bind(model);
    // Only the first decode fails, and that is the background evaluation's, since the load is
    // given a language. The method then restores itself, so the request can decode its full
    // prompt.
    model.decode = async () => {
      model.decode = decode;
      throw new Error('Running out of context cache');
    };
    await service.ensureModelReady(() => {}, undefined, 'en');
    expect(await service.summarize(NOTE, 'en')).toBe('Organized notes.');
  });
});
