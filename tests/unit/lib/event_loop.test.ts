import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapInSlices, yieldToEventLoop } from '../../../src/lib/event_loop';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('mapInSlices', () => {
  it('lets waiting tasks run once a slice has used its time, and keeps the order', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const seen: string[] = [];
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
