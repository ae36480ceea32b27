/*
 * Holds the sliced helpers to the result of a plain run: mapping keeps values and order while
 * other tasks get a turn, and decoding gives the same string as one decode. The clock is faked, so
 * slices end at known items.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeUtf8InSlices, mapInSlices, yieldToEventLoop } from '../../../src/lib/event_loop';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('mapInSlices', () => {
  it('lets waiting tasks run once a slice has used its time, and keeps the order', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const seen: string[] = [];
    // Queued before the mapping starts, so its place in `seen` shows where the mapping first gave
    // way. Each item adds 5 to the clock: 5 of 8 is used after item 1, 10 after item 2, hence the
    // break there.
    const other = yieldToEventLoop().then(() => seen.push('other task'));
    const out = await mapInSlices(
      [1, 2, 3, 4],
      (n) => {
        now += 5;
        seen.push(`item ${n}`);
        return n * 2;
      },
      8,
    );
    await other;
    expect(out).toEqual([2, 4, 6, 8]);
    expect(seen).toEqual(['item 1', 'item 2', 'other task', 'item 3', 'item 4']);
  });

  it('passes a failing step on', async () => {
    await expect(
      mapInSlices([1, 2], (n) => {
        if (n === 2) throw new Error('locked');
        return n;
      }),
    ).rejects.toThrow('locked');
  });
});

describe('decodeUtf8InSlices', () => {
  const lenient = (bytes: Uint8Array) =>
    new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes);
  const text = new TextEncoder().encode('\uFEFFAña 😀 «ß» 李雷');
  it.each([
    ['characters cut at every slice boundary', text],
    [
      'malformed and truncated sequences',
      new Uint8Array([0x41, 0xff, 0xe6, 0x9d, 0x42, 0xf0, 0x9f, 0x98, 0xc3]),
    ],
    ['nothing', new Uint8Array()],
  ])('decodes %s as one lenient decode does', async (_label, bytes) => {
    for (const slice of [1, 2, 3, 5, 64]) expect(await decodeUtf8InSlices(bytes, slice)).toBe(lenient(bytes));
  });
});
