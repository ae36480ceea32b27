/*
 * Feeds synthetic recordings, whose word positions are known, through the pause cutter and checks
 * the windows it yields. Each recording is pushed in pieces and then finished, and the collected
 * windows are held against the word list. Words must stay whole, silence and noise must yield
 * nothing, and the piece size must not matter.
 */
import { describe, expect, it } from 'vitest';
import { PauseCutter, type AudioWindow } from '../../../../src/features/dictation/pause_cutter';
import { RATE, chunks, record, type Part, type Recording } from '../../support/synthetic_speech';

function cut(recording: Recording, chunkSize = 4096): AudioWindow[] {
  const cutter = new PauseCutter();
  const windows: AudioWindow[] = [];
  for (const chunk of chunks(recording.samples, chunkSize)) windows.push(...cutter.push(chunk));
  // Speech still open when the recording ends comes out here, so leaving out finish would lose the
  // last window. It may also yield nothing.
  const last = cutter.finish();
  if (last) windows.push(last);
  return windows;
}

/** Where a window lies, in seconds, for short failure messages. */
const span = (w: AudioWindow) => [w.start / RATE, w.end / RATE, w.speechEnd / RATE];

/** Every word lies whole in exactly one window, windows keep their order and the limit. */
function expectWholeWords(recording: Recording, windows: AudioWindow[]): void {
  for (const [start, end] of recording.words) {
    // Finds every window that overlaps the word at all, so a word split over two windows gives two
    // holders and fails.
    const holders = windows.filter((w) => w.start < end && start < w.end);
    expect(holders, `word at ${start / RATE} s`).toHaveLength(1);
    expect(holders[0]!.start).toBeLessThanOrEqual(start);
    expect(holders[0]!.end).toBeGreaterThanOrEqual(end);
  }
  for (const [i, w] of windows.entries()) {
    // The samples must be the recording's own, unchanged, at the position the window claims.
    expect(w.samples.every((x, j) => x === recording.samples[w.start + j])).toBe(true);
    expect(w.end - w.start).toBeLessThanOrEqual(30 * RATE);
    // Windows may touch but not overlap, so no sound is handed on twice.
    if (i > 0) expect(w.start).toBeGreaterThanOrEqual(windows[i - 1]!.end);
  }
}

const sentence = (words: number): Part => ({ words });
const pause = (seconds: number): Part => ({ silence: seconds });

describe('pause cutter', () => {
  it('leaves 10 s of silence in the middle out of every window', () => {
    const recording = record([sentence(16), pause(10), sentence(16)]);
    // Words 0 to 15 form the first sentence, so the silence runs from the end of word 15 to the
    // start of word 16.
    const silenceStart = recording.words[15]![1];
    const silenceEnd = recording.words[16]![0];
    const windows = cut(recording);

    expectWholeWords(recording, windows);
    expect(windows).toHaveLength(2);
    // Only the short margins around the words, never the silence itself.
    expect(windows[0]!.end - silenceStart).toBeLessThanOrEqual(0.25 * RATE);
    expect(silenceEnd - windows[1]!.start).toBeLessThanOrEqual(0.25 * RATE);
    // speechEnd marks where the words stop, not where the window does, with 480 samples of
    // tolerance either way.
    expect(windows[0]!.speechEnd).toBeGreaterThanOrEqual(silenceStart - 480);
    expect(windows[0]!.speechEnd).toBeLessThanOrEqual(silenceStart + 480);
  });

  // The sentence of 130 words offers no pause, so the length limit forces the cut, which must
  // still fall between words.
  it.each([
    ['sentences with short pauses', [...Array(14)].flatMap(() => [sentence(9), pause(0.5)]), 0],
    ['the same over a hissing microphone', [...Array(14)].flatMap(() => [sentence(9), pause(0.5)]), 0.02],
    ['one long sentence without a pause', [sentence(130)], 0],
    ['words between long pauses', [...Array(6)].flatMap(() => [sentence(2), pause(1.5)]), 0],
  ])('cuts %s between words, in windows of at most 30 s', (_name, parts, hiss) => {
    const recording = record(parts, hiss);
    const windows = cut(recording);
    expectWholeWords(recording, windows);
    expect(windows.length).toBeGreaterThan(1);
  });

  it('cuts a long talk at its pauses once a window holds a few seconds', () => {
    // 2.8 s sentences: a short pause ends a window only after the second sentence.
    const recording = record([...Array(8)].flatMap(() => [sentence(8), pause(0.5)]));
    const windows = cut(recording);
    expectWholeWords(recording, windows);
    const wordsIn = (w: AudioWindow) =>
      recording.words.filter(([start]) => start >= w.start && start < w.end);
    // Eight sentences of 8 words make 64, and two sentences to a window give four windows of 16.
    expect(windows.map((w) => wordsIn(w).length)).toEqual([16, 16, 16, 16]);
  });

  it.each([
    ['silence', [pause(20)], 0],
    ['a hiss', [pause(20)], 0.01],
    ['a click in silence', [pause(3), { words: 1, word: 0.04, amplitude: 0.9 }, pause(3)], 0],
    ['a loud hiss', [pause(20)], 0.05],
  ])('yields no window for %s', (_name, parts, hiss) => {
    // Comparing spans keeps a failure readable, without thousands of samples printed.
    expect(cut(record(parts, hiss)).map(span)).toEqual([]);
  });

  it('cuts the same whatever the size of the recorder’s pieces', () => {
    const recording = record([sentence(30), pause(0.4), sentence(70), pause(2), sentence(5)]);
    // The whole recording in one push is the reference; pieces down to a single sample must give
    // the same cuts.
    const whole = cut(recording, recording.samples.length).map(span);
    for (const size of [1, 128, 480, 4096]) expect(cut(recording, size).map(span)).toEqual(whole);
  });
});
