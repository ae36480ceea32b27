/*
 * Checks that the language model's loading and the speech engine's work take turns and do not
 * overlap. Fake engines write to a log when their work really starts and stay busy until the test
 * settles their promise. Each test starts one side, asks for the other, lets pending work run, and
 * reads from the log whether the second had to wait.
 */
import { describe, expect, it } from 'vitest';
import { EngineTurns } from '../../../src/services/engine_turns';
import type { LlamaEngine, LoadedLlama } from '../../../src/platform/language_model/llama_engine';
import type { SpeechRecognizer } from '../../../src/platform/speech/speech_engines';
import type { SpeechStream } from '../../../src/platform/speech/speech_stream';

/**
 * The promise's executor runs at once, so both functions are set before the return; the
 * exclamation marks tell TypeScript so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Engines that log when their work starts and finish when the test says so. */
function engines() {
  const log: string[] = [];
  const load = deferred<LoadedLlama>();
  const transcription = deferred<string>();
  const language: LlamaEngine = {
    load: () => {
      log.push('language load');
      return load.promise;
    },
  };
  const stream: SpeechStream = { transcribe: async () => '', close: () => log.push('stream closed') };
  const speech: SpeechRecognizer = {
    endAll: () => log.push('speech ended'),
    transcribe: () => {
      log.push('speech worker');
      return transcription.promise;
    },
    openStream: async () => {
      log.push('speech stream');
      return stream;
    },
  };
  return { log, load, transcription, language, speech };
}

/**
 * A timer fires only after the queued promise callbacks have run, so whatever could start by then
 * has started. Without it, a log lacking an entry would prove nothing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const file = new File([], 'model.gguf');
const settings = { contextSize: 4096, batchSize: 128 };
const request = { modelPath: '/m', audioPath: '/a', options: {} } as never;

describe('EngineTurns', () => {
  it('a language load waits until the speech worker has ended', async () => {
    const e = engines();
    const turns = new EngineTurns();
    const transcribed = turns.speech(e.speech).transcribe(request);
    await settle();
    const loaded = turns.language(e.language).load(file, settings);
    await settle();
    // The load has been asked for but has not reached the engine, because the transcription is
    // still pending.
    expect(e.log).toEqual(['speech worker']);
    e.transcription.resolve('words');
    await transcribed;
    await settle();
    expect(e.log).toEqual(['speech worker', 'language load']);
    e.load.resolve({} as LoadedLlama);
    await loaded;
  });

  it('no speech worker starts while the language model loads, and one starts after a failed load', async () => {
    const e = engines();
    const turns = new EngineTurns();
    const loaded = turns.language(e.language).load(file, settings);
    await settle();
    const opened = turns.speech(e.speech).openStream(request);
    await settle();
    expect(e.log).toEqual(['language load']);
    // A failed load must give up its turn as well, or the waiting stream would never open.
    e.load.reject(new Error('cannot load'));
    await expect(loaded).rejects.toThrow('cannot load');
    const stream = await opened;
    expect(e.log).toEqual(['language load', 'speech stream']);
    // The stream counts until it is closed: a load waits for the close.
    const again = deferred<LoadedLlama>();
    // The first load's promise has already been rejected and cannot be settled again, so the
    // second load needs one of its own.
    e.language.load = () => {
      e.log.push('language load');
      return again.promise;
    };
    const second = turns.language(e.language).load(file, settings);
    await settle();
    expect(e.log.filter((l) => l === 'language load')).toHaveLength(1);
    // A second close does not count the end twice.
    stream.close();
    // Both closes reach the engine's stream, as the log shows, but only the first may end the
    // turn. Counting the end twice would upset the tally of running speech work.
    stream.close();
    await settle();
    expect(e.log).toEqual([
      'language load',
      'speech stream',
      'stream closed',
      'stream closed',
      'language load',
    ]);
    again.resolve({} as LoadedLlama);
    await second;
  });
  it("the model's q8_0 copy is a speech worker's turn, offered only when the engine makes one", async () => {
    const e = engines();
    const turns = new EngineTurns();
    // The wrapper leaves the method undefined when the engine has none, so callers can test for it
    // before asking for a copy.
    expect(turns.speech(e.speech).quantizeModel).toBeUndefined();
    const copied = deferred<Uint8Array>();
    const speech = turns.speech({
      ...e.speech,
      quantizeModel: (from, to) => {
        e.log.push(`copy ${from} ${to}`);
        return copied.promise;
      },
    });
    const copy = speech.quantizeModel!('/m', '/c');
    await settle();
    const loaded = turns.language(e.language).load(file, settings);
    await settle();
    // The arguments pass through unchanged, and the load waits for the copy just as it does for a
    // transcription.
    expect(e.log).toEqual(['copy /m /c']);
    copied.resolve(new Uint8Array([1]));
    expect(await copy).toEqual(new Uint8Array([1]));
    await settle();
    expect(e.log).toEqual(['copy /m /c', 'language load']);
    e.load.resolve({} as LoadedLlama);
    await loaded;
  });
});
