import { registerSW } from 'virtual:pwa-register';
import type { SecureKeyManager } from '../data/keys/secure_key_manager';
import { PRECACHE_ENGINES_MESSAGE } from './offline_engines';

/**
 * Registers the service worker that keeps the app shell for offline starts, and has it fetch the
 * engines once the notebook is unlocked (src/app/service_worker.ts).
 * A new version waits until every window is closed (no reload under an open note).
 */
export function registerOfflineInstall(keys: SecureKeyManager): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.error('Service worker registration failed', error),
  });
  const stop = keys.onUnlocked(() => {
    stop();
    void precacheEngines();
  });
}

async function precacheEngines(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.ready;
    registration.active?.postMessage(PRECACHE_ENGINES_MESSAGE);
  } catch (error) {
    console.error('Keeping the engines for offline use failed', error);
  }
}
