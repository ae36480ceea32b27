// What the service worker keeps apart from the shell: the engines, fetched after an unlock.

/** The page's request to the service worker: fetch the engines' files for offline use now. */
export const PRECACHE_ENGINES_MESSAGE = 'precache-engines';

export const ENGINE_CACHE_NAME = 'orvanne-melisto-engines';

/**
 * whisper.cpp's runtime and its worker, llama.cpp's, the password estimator's dictionaries and the
 * passphrase word lists (paths relative to the app's root). FFmpeg's core is not among them: it
 * loads only when an audio file is transcribed.
 */
export const enginePathPattern =
  /^(vendor\/(whisper|llama)\/|assets\/(whisper_worker|llama_worker|password_dictionary|passphrase_words)-)/;
