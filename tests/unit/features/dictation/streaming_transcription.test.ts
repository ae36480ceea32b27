/*
 * Feeds synthetic speech into StreamingTranscription against a scripted engine and checks which
 * windows reach the engine and which words come back. The transcribe helper ties a transcription
 * to a list of live words and a count of engine starts; feed pushes the sound synchronously, and
 * settle then gives pending promises a turn. Each test builds its own transcriptions, so no state
 * passes between tests. The engine's counters tell how many windows it got, how often it was
 * closed and whether two calls overlapped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SpeechStream } from '../../../../src/platform/speech/speech_stream';
import { ServiceFailure } from '../../../../src/services/service_failure';
import {
  StreamingTranscription,
  TranscriptionFailure,
  type LiveWords,
} from '../../../../src/features/dictation/streaming_transcription';
import { RATE, audibleSeconds, chunks, record, type Part } from '../../support/synthetic_speech';
import { deferred } from '../../support/ui_harness';

/** A speech engine whose answers the test scripts: a text, an error, or a wait. */
class ScriptedStream implements SpeechStream {
  readonly windows: Int16Array[] = [];
  closed = 0;
  private _active = 0;
  /**
   * The highest number of transcribe calls open at once; 1 proves that the windows went one after
   * another.
   */
  maxActive = 0;

  constructor(private readonly _answers: Array<string | Error | Promise<string>>) {}

  async transcribe(samples: Int16Array): Promise<string> {
    this.windows.push(samples);
    this._active++;
    this.maxActive = Math.max(this.maxActive, this._active);
    try {
      // Answers are used up in call order. Once the script runs out, a further window gets the
      // empty text instead of failing, so the tests count the windows as well.
      const answer = this._answers.shift() ?? '';
      if (answer instanceof Error) throw answer;
      // The await is needed: without it finally would run while a promised answer is still
      // pending, and overlapping calls would go uncounted.
      return await answer;
    } finally {
      this._active--;
    }
  }

  close(): void {
    // A count rather than a flag, so that a second close would show up as 2.
    this.closed++;
  }
}

/** A transcription of `parts`, fed as the recorder feeds it; `opens` counts the engine's starts. */
function transcribe(stream: SpeechStream | (() => Promise<SpeechStream>)) {
  const live: LiveWords[] = [];
  let opens = 0;
  const transcription = new StreamingTranscription(
    () => {
      opens++;
      // A function opens the stream itself, which lets a test make the opening fail.
      return typeof stream === 'function' ? stream() : Promise.resolve(stream);
    },
    { onWords: (words) => live.push(words) },
  );
  const feed = (parts: Part[]) => {
    // 4096 samples are about 0.26 s at 16 kHz. The loop never yields, so the whole feed is pushed
    // before a promise callback can run.
    for (const chunk of chunks(record(parts).samples, 4096)) transcription.push(chunk);
  };
  return { transcription, feed, live, opens: () => opens };
}

/**
 * A timer fires after the queued promise callbacks, so an answer that is ready has reached the
 * listener by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Twelve words of 0.3 s with 0.06 s gaps last 4.26 s; the 1.2 s of silence after them lets the
 * phrase be cut.
 */
const phrase: Part[] = [{ words: 12 }, { silence: 1.2 }];

describe('streaming transcription', () => {
  it('joins the windows’ texts with single spaces and shows them as they come', async () => {
    const stream = new ScriptedStream([' Hola. ', '  ', 'qué\n tal  ', 'bien ']);
    const { transcription, feed, live, opens } = transcribe(stream);
    for (let i = 0; i < 3; i++) {
      feed(phrase);
      // Lets the engine answer before the next phrase; otherwise waiting phrases could be merged
      // into one window and the script would no longer line up.
      await settle();
    }
    // The blank second answer adds neither a word nor a space, yet the listener is called again
    // with the unchanged text.
    expect(live.map((w) => w.text)).toEqual(['Hola.', 'Hola.', 'Hola. qué tal']);
    expect(transcription.cutBeforeEnd).toBe(true);

    feed([{ words: 3 }]);
    expect(await transcription.finish()).toBe('Hola. qué tal bien');
    expect(live.at(-1)!.text).toBe('Hola. qué tal bien');
    expect([opens(), stream.windows.length, stream.closed, stream.maxActive]).toEqual([1, 4, 1, 1]);
  });

  it('never sends the 10 s of silence in the middle of a recording', async () => {
    const stream = new ScriptedStream(['uno', 'dos']);
    const { transcription, feed, live } = transcribe(stream);
    feed([{ silence: 2 }, { words: 14 }, { silence: 10 }, { words: 14 }, { silence: 3 }]);
    expect(await transcription.finish()).toBe('uno dos');

    expect(stream.windows).toHaveLength(2);
    // 14 words and the 13 gaps between them: 4.2 + 0.78 = 4.98 s.
    const phraseSeconds = 14 * 0.3 + 13 * 0.06;
    for (const window of stream.windows) {
      // The whole phrase, and of the silence only the short margins around it.
      expect(audibleSeconds(window)).toBeCloseTo(14 * 0.3, 0);
      expect(window.length / RATE - phraseSeconds).toBeLessThan(0.45);
    }
    // The first phrase's words are shown during the silence, with where the phrase ended.
    expect(live[0]!.heardUntil / RATE).toBeCloseTo(2 + phraseSeconds, 1);
  });

  it('sends a window shorter than whisper.cpp reads (a single word) with silence after it', async () => {
    const stream = new ScriptedStream(['sí']);
    const { transcription, feed } = transcribe(stream);
    feed([{ words: 1 }, { silence: 1.2 }]);
    await settle();
    expect(await transcription.finish()).toBe('sí');
    const [window] = stream.windows;
    // 1.1 s at 16 kHz is 17600 samples, although the word itself lasts 0.3 s.
    expect(window!.length).toBe(Math.ceil(RATE * 1.1));
    // The word itself, then only silence.
    expect(audibleSeconds(window!)).toBeCloseTo(0.3, 1);
    expect(window!.subarray(Math.round(RATE * 0.8)).every((s) => s === 0)).toBe(true);
  });

  it('sends the windows that piled up while the engine was busy as one', async () => {
    const first = deferred<string>();
    const stream = new ScriptedStream([first.promise, 'b c d']);
    const { transcription, feed } = transcribe(stream);
    feed(phrase);
    await settle();
    // The first answer is still held back, so these three phrases have to wait.
    feed([...phrase, ...phrase, ...phrase]);
    await settle();
    expect(stream.windows).toHaveLength(1);

    first.resolve('a');
    expect(await transcription.finish()).toBe('a b c d');
    expect(stream.windows).toHaveLength(2);
    // One phrase holds 12 × 0.3 = 3.6 s of sound, so the merged window holds about 10.8 s.
    expect(audibleSeconds(stream.windows[1]!)).toBeCloseTo(3 * audibleSeconds(stream.windows[0]!), 0);
    expect(stream.maxActive).toBe(1);
  });

  it('keeps the words when the engine fails, stops sending and never yields an empty success', async () => {
    const stream = new ScriptedStream(['Hola.', new Error('whisper: worker failed: abort')]);
    const { transcription, feed } = transcribe(stream);
    feed([...phrase, ...phrase, ...phrase, { words: 4 }]);

    // Turns the rejection into a value. Had finish resolved, the value would be a string and the
    // class check below would fail.
    const failure = await transcription.finish().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TranscriptionFailure);
    expect(failure).toMatchObject({ kind: 'engineFailed', words: 'Hola.' });
    expect((failure as Error).message).toContain('worker failed');
    expect(stream.windows).toHaveLength(2);
    expect(stream.closed).toBe(1);
  });

  it('reports a stream that could not open with its kind, once there is speech to send', async () => {
    const missing = new ServiceFailure('modelMissing', 'speech model: cannot read');
    // The rejected promise is made only when the engine is opened, so the silent case below leaves
    // no unhandled rejection.
    const speaking = transcribe(() => Promise.reject(missing));
    speaking.feed(phrase);
    await expect(speaking.transcription.finish()).rejects.toMatchObject({ kind: 'modelMissing', words: '' });

    // Silence needs no engine: nothing to transcribe is the empty text, not a failure.
    const silent = transcribe(() => Promise.reject(missing));
    silent.feed([{ silence: 5 }]);
    await expect(silent.transcription.finish()).resolves.toBe('');
  });

  it('cancelled, it transcribes nothing more and closes the stream', async () => {
    const first = deferred<string>();
    const stream = new ScriptedStream([first.promise]);
    const { transcription, feed, live } = transcribe(stream);
    feed(phrase);
    await settle();
    transcription.cancel();
    // The answer arrives after the cancel and must not reach the listener, hence the 0 live words
    // below.
    first.resolve('late words');
    feed([...phrase, ...phrase]);
    await settle();

    expect([stream.windows.length, stream.closed, live.length]).toEqual([1, 1, 0]);
    await expect(transcription.finish()).rejects.toThrow('already ended');
  });

  it('sends a recording too short to cut only when it ends, and then to the one-pass path', async () => {
    const stream = new ScriptedStream(['corto']);
    const streamed = transcribe(stream);
    streamed.feed([{ words: 5 }, { silence: 0.5 }]);
    await settle();
    // 1.74 s of speech and 0.5 s of silence give no cut, and without a window the engine is not
    // even opened.
    expect([streamed.transcription.cutBeforeEnd, streamed.opens()]).toEqual([false, 0]);
    expect(await streamed.transcription.finish()).toBe('corto');

    const onePass = vi.fn(async () => ' entero ');
    const cases: Array<[Part[], string, number]> = [
      [[{ words: 5 }], 'entero', 1],
      [[{ silence: 3 }], '', 0],
    ];
    for (const [parts, text, calls] of cases) {
      // Clears the recorded calls and keeps the implementation, so each case counts from zero.
      onePass.mockClear();
      const short = transcribe(new ScriptedStream([]));
      short.feed(parts);
      expect(await short.transcription.finish(onePass)).toBe(text);
      expect([onePass.mock.calls.length, short.opens()]).toEqual([calls, 0]);
    }

    const failing = transcribe(new ScriptedStream([]));
    failing.feed([{ words: 5 }]);
    const failure = failing.transcription.finish(() =>
      Promise.reject(new Error('ffmpeg and whisper failed')),
    );
    await expect(failure).rejects.toMatchObject({ kind: 'engineFailed', words: '' });
  });

  it('after a cut, finishes on the stream even when a one-pass path is offered', async () => {
    const stream = new ScriptedStream(['uno', 'dos']);
    const { transcription, feed } = transcribe(stream);
    feed(phrase);
    await settle();
    feed([{ words: 3 }]);
    const onePass = vi.fn(async () => 'entero');
    expect(await transcription.finish(onePass)).toBe('uno dos');
    // The first words already came from the stream, so the rest has to come from there too.
    expect(onePass).not.toHaveBeenCalled();
  });
});
