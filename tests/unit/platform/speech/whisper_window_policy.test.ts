/*
 * Checks the rules around decoding a window of speech: how many audio frames to give the encoder,
 * when a result calls for a second look with the full context, and how many threads to use. The
 * functions are tested as plain input and output, without an engine.
 */
import { describe, expect, it } from 'vitest';
import type { WindowResult } from '../../../../src/platform/speech/whisper_engine';
import {
  AUDIO_CTX_MARGIN,
  audioCtxFor,
  engineThreads,
  needsFullContext,
  repeatsPhrase,
} from '../../../../src/platform/speech/whisper_window_policy';

const seconds = (s: number) => Math.round(s * 16000);

describe('audioCtxFor', () => {
  // One second is 50 frames, and a part of a frame rounds up: 10.01 s is 500.5 frames, so 501
  // before the margin. The last row reaches 1500 frames with its margin, which is already the full
  // 30 s.
  it.each([
    [1, 50 + AUDIO_CTX_MARGIN],
    [5, 250 + AUDIO_CTX_MARGIN],
    [10.01, 501 + AUDIO_CTX_MARGIN],
    [30, 0],
    // Close enough to 30 s that the margin reaches the full context: the full one, as whisper.cpp's own.
    [30 - AUDIO_CTX_MARGIN / 50, 0],
  ])('%s s of audio: %s frames (0 is the full context)', (s, frames) => {
    expect(audioCtxFor(seconds(s))).toBe(frames);
  });
});

describe('needsFullContext', () => {
  const loud = new Float32Array(16000).fill(0.3);
  const quiet = new Float32Array(16000).fill(0.001);
  // Starts from a confident decode, so each row changes only the fields its case is about.
  const result = (over: Partial<WindowResult>): WindowResult => ({
    segments: [' Wir haben über die Woche gesprochen.'],
    avgLogprob: -0.3,
    minEntropy: 3.1,
    textTokens: 9,
    maxNoSpeech: 0.01,
    ...over,
  });

  // Missing text counts against a result only when the samples are loud, and an entropy of -1
  // means not measured rather than low.
  it.each([
    ['a sure decode', result({}), loud, false],
    ['a repeating tail (whisper.cpp entropy threshold)', result({ minEntropy: 1.9 }), loud, true],
    ['no segment long enough to measure the entropy', result({ minEntropy: -1 }), loud, false],
    [
      'unsure tokens alone (whisper.cpp fell back on temperature already)',
      result({ avgLogprob: -1.4 }),
      loud,
      false,
    ],
    [
      'a phrase said twice in a row',
      result({ segments: [' und dann und dann und dann kam er'] }),
      loud,
      true,
    ],
    [
      'no text where the samples are loud',
      result({ segments: [], textTokens: 0, avgLogprob: 0 }),
      loud,
      true,
    ],
    ['no text for quiet samples', result({ segments: [' '], textTokens: 0, avgLogprob: 0 }), quiet, false],
  ])('%s: %s', (_name, r, samples, expected) => {
    expect(needsFullContext(r, samples)).toBe(expected);
  });

  // Punctuation does not hide a repeat. Two words said three times count, as do four words said
  // twice, but one word three times or three words twice can be normal speech.
  it.each([
    ['und dann, und dann, und dann', true],
    ['Es war gut. Es war gut. Es war gut.', true],
    ['ich weiß es nicht ich weiß es nicht', true],
    ['nein, nein, nein, das stimmt nicht', false],
    ['ich weiß nicht, ich weiß nicht', false],
    ['the cat saw the cat', false],
  ])('repeatsPhrase(%j) is %s', (text, expected) => {
    expect(repeatsPhrase(text)).toBe(expected);
  });
});

describe('engineThreads', () => {
  // The rows fit two cores left free, with no fewer than 2 threads and no more than wanted: 8
  // wanted on 8 cores gives 6, and on 2 cores still 2.
  it.each([
    [8, 16, 8],
    [8, 8, 6],
    [8, 4, 2],
    [8, 2, 2],
    [4, 16, 4],
  ])('%s wanted on %s cores: %s', (wanted, cores, threads) => {
    expect(engineThreads(wanted, cores)).toBe(threads);
  });
});
