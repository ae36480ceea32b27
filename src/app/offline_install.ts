import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the app shell and engines for offline starts.
 * A new version waits until every window is closed (no reload under an open note).
 */
export function registerOfflineInstall(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.error('Service worker registration failed', error),
  });
}
