import { windowMessageOf, type WindowMessage, type Windows } from './windows';

const OWNER_LOCK = 'orvanne_melisto_owner';
const CHANNEL = 'orvanne_melisto_windows';

/** The origin's windows through the Web Locks API and a BroadcastChannel. */
export class WebWindows implements Windows {
  private readonly channel = new BroadcastChannel(CHANNEL);

  waitForOwnerLock(): Promise<() => void> {
    const locks = globalThis.navigator?.locks;
    if (!locks) {
      // Only outside a secure context; the app needs one for OPFS anyway.
      console.error('Web Locks are not available: this window cannot tell whether another one is open');
      return Promise.resolve(() => {});
    }
    return new Promise((granted, failed) => {
      // Held for as long as the callback's promise is pending.
      locks
        .request(OWNER_LOCK, { mode: 'exclusive' }, () => new Promise<void>((release) => granted(release)))
        .catch(failed);
    });
  }

  post(message: WindowMessage): void {
    this.channel.postMessage(message);
  }

  listen(onMessage: (message: WindowMessage) => void): () => void {
    const handler = (event: MessageEvent) => {
      const message = windowMessageOf(event.data);
      if (message) onMessage(message);
    };
    this.channel.addEventListener('message', handler);
    return () => this.channel.removeEventListener('message', handler);
  }

  closeWindow(): void {
    window.close();
  }
}
