/** What the windows of the app's origin say to each other about who owns the notebook. */
export type WindowMessage =
  /** A window that cannot own asks the owner to let go. */
  | { readonly type: 'pleaseLetGo' }
  /** The owner answers that it is saving, locking and letting go. */
  | { readonly type: 'lettingGo' }
  /** A window has just taken the lock. */
  | { readonly type: 'tookOver' };

/** The message a window received, or null for anything else on the channel. */
export function windowMessageOf(data: unknown): WindowMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const type = (data as { type?: unknown }).type;
  return type === 'pleaseLetGo' || type === 'lettingGo' || type === 'tookOver' ? { type } : null;
}

/**
 * The other windows (tabs, installed app windows) of the origin: one lock that only one of them
 * holds at a time, and a channel to all the others.
 */
export interface Windows {
  /**
   * Waits, in turn with the other windows, until this window holds the owner lock; resolves with
   * the function that lets it go. The lock goes by itself when the window closes or is discarded.
   */
  waitForOwnerLock(): Promise<() => void>;
  /** Sends message to every other window of the origin. */
  post(message: WindowMessage): void;
  /** Calls onMessage for every message another window sends; the answer stops listening. */
  listen(onMessage: (message: WindowMessage) => void): () => void;
  /** Closes this window, where the browser lets a page close itself. */
  closeWindow(): void;
}
