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

/**
 * Runs `step` over items, yielding to the event loop whenever a slice has run for `sliceMs`. A
 * timer that falls due meanwhile runs only after a few slices, so each one stays short.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  step: (item: T) => R,
  sliceMs = 4,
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

/**
 * UTF-8 decoding as utf8Lenient does it (each malformed sequence one U+FFFD, never throws; with
 * `fatal`, a malformed sequence throws instead), a slice of `sliceBytes` at a time with the event loop running between: megabytes decoded at once
 * hold the interface for tens of milliseconds.
 */
export async function decodeUtf8InSlices(
  bytes: Uint8Array,
  sliceBytes = 256 * 1024,
  { fatal = false } = {},
): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal, ignoreBOM: true });
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += sliceBytes) {
    if (at > 0) await yieldToEventLoop();
    parts.push(decoder.decode(bytes.subarray(at, at + sliceBytes), { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
