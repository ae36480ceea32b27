import type { WindowMessage, Windows } from './windows';

/**
 * An origin in memory for tests: the windows it makes share one lock, granted in the order asked,
 * and one channel. Grants and messages come as tasks, in the order they arose, as in a browser.
 */
export class MemoryOrigin {
  private holder: MemoryWindow | null = null;
  private readonly queue: { window: MemoryWindow; grant: (release: () => void) => void }[] = [];
  readonly windows: MemoryWindow[] = [];

  /** A new window of the origin. */
  window(): MemoryWindow {
    const window = new MemoryWindow(this);
    this.windows.push(window);
    return window;
  }

  /** The window that holds the lock, or null. */
  get owner(): MemoryWindow | null {
    return this.holder;
  }

  /** @internal */
  request(window: MemoryWindow): Promise<() => void> {
    return new Promise((grant) => {
      this.queue.push({ window, grant });
      setTimeout(() => this.next(), 0);
    });
  }

  /** @internal */
  release(window: MemoryWindow): void {
    if (this.holder !== window) return;
    this.holder = null;
    setTimeout(() => this.next(), 0);
  }

  /** @internal */
  broadcast(from: MemoryWindow, message: WindowMessage): void {
    for (const window of this.windows) if (window !== from && !window.closed) window.deliver(message);
  }

  /** @internal A closed window's lock and requests go, as a closed tab's do. */
  forget(window: MemoryWindow): void {
    for (let i = this.queue.length - 1; i >= 0; i--)
      if (this.queue[i]!.window === window) this.queue.splice(i, 1);
    this.release(window);
  }

  private next(): void {
    if (this.holder !== null) return;
    const first = this.queue.shift();
    if (!first) return;
    this.holder = first.window;
    let released = false;
    first.grant(() => {
      if (released) return;
      released = true;
      this.release(first.window);
    });
  }
}

/** One window of a MemoryOrigin. */
export class MemoryWindow implements Windows {
  private readonly listeners = new Set<(message: WindowMessage) => void>();
  /** Messages this window sent, in order. */
  readonly sent: WindowMessage[] = [];
  closed = false;
  /** False: closeWindow does nothing, as in a tab the page did not open. */
  closable = true;

  constructor(private readonly origin: MemoryOrigin) {}

  waitForOwnerLock(): Promise<() => void> {
    return this.origin.request(this);
  }

  post(message: WindowMessage): void {
    this.sent.push(message);
    this.origin.broadcast(this, message);
  }

  listen(onMessage: (message: WindowMessage) => void): () => void {
    this.listeners.add(onMessage);
    return () => this.listeners.delete(onMessage);
  }

  closeWindow(): void {
    if (this.closable) this.close();
  }

  /** The window goes away (closed, discarded): its lock is released. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.origin.forget(this);
  }

  /** @internal */
  deliver(message: WindowMessage): void {
    // A channel delivers on a later task, never inside the sender's call.
    setTimeout(() => {
      for (const listener of [...this.listeners]) listener(message);
    }, 0);
  }
}
