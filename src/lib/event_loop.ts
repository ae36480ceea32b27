/**
 * Resolves on a later task of the event loop, so that the interface can draw a frame and take input
 * between the slices of a long piece of work. A message task, not a timer: timers nested this deep are
 * held back 4 ms each.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `step` over items, yielding to the event loop whenever a slice has run for `sliceMs`. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  step: (item: T) => R,
  sliceMs = 8,
): Promise<R[]> {
  const out: R[] = [];
  let sliceStart = performance.now();
  for (const item of items) {
    if (performance.now() - sliceStart > sliceMs) {
      await yieldToEventLoop();
      sliceStart = performance.now();
    }
    out.push(step(item));
  }
  return out;
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
