/// <reference lib="webworker" />
// The offline install. The app's shell (page, bundles, SQLite, images) is precached when the worker
// installs; the speech, audio and language engines (about 45 MB) only once the app asks for them
// after an unlock, in the background, so that a first visit is not a 45 MB download. Model files
// are never precached: the services copy them to private storage on first use.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  PrecacheController,
  PrecacheRoute,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { chooseEngineBuild, isOtherEngineBuild } from '../platform/engine_build';
import { ENGINE_CACHE_NAME, enginePathPattern, PRECACHE_ENGINES_MESSAGE } from './offline_engines';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const isEngine = (entry: PrecacheEntry | string) =>
  enginePathPattern.test(typeof entry === 'string' ? entry : entry.url);

const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest.filter((entry) => !isEngine(entry)));
cleanupOutdatedCaches();
// Files under /assets/ are real files; a missing one must stay a 404, never the app's page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/assets\//] }));

const engines = new PrecacheController({ cacheName: ENGINE_CACHE_NAME });
engines.addToCacheList(manifest.filter(isEngine));
// Until they are cached, engine files come from the network.
registerRoute(new PrecacheRoute(engines));

/**
 * Fetches each engine file that is not cached yet, one at a time (the largest is 32 MB). Of the
 * engines' two builds only the one this browser runs (the workers choose it the same way).
 */
async function precacheEngines(): Promise<void> {
  const cache = await caches.open(ENGINE_CACHE_NAME);
  const build = chooseEngineBuild();
  for (const [url, cacheKey] of engines.getURLsToCacheKeys()) {
    if (isOtherEngineBuild(new URL(url, self.location.href).pathname, build)) continue;
    if (await cache.match(cacheKey)) continue;
    const response = await fetch(cacheKey, { cache: 'reload', credentials: 'same-origin' });
    if (!response.ok) throw new Error(`engines: ${cacheKey} answered ${response.status}`);
    await cache.put(cacheKey, response);
  }
}

self.addEventListener('message', (event) => {
  if (event.data === PRECACHE_ENGINES_MESSAGE) event.waitUntil(precacheEngines());
});
// An update's engine files replace the old ones.
self.addEventListener('activate', (event) => event.waitUntil(engines.activate(event)));
