import type { AppDirectories } from './files/app_directories';
import type { Assets } from './assets/assets';
import type { Downloads } from './downloads/downloads';
import type { FileChooser } from './file_chooser/file_chooser';
import type { Files } from './files/files';
import type { Passkeys } from './passkeys/passkeys';
import type { Recorder } from './recorder/recorder';
import type { SecureStore } from './secure_store/secure_store';
import type { LlamaEngine } from './language_model/llama_engine';
import type { AudioConverter, SpeechRecognizer } from './speech/speech_engines';
import type { Windows } from './windows/windows';

/**
 * The host services the app's service graph is built from: main.tsx passes the web adapters,
 * unit tests the in-memory fakes.
 */
export interface PlatformServices {
  secureStore: SecureStore;
  directories: AppDirectories;
  files: Files;
  assets: Assets;
  fileChooser: FileChooser;
  downloads: Downloads;
  llamaEngine: LlamaEngine;
  recorder: Recorder;
  audioConverter: AudioConverter;
  speechRecognizer: SpeechRecognizer;
  /** The origin's other windows: the owner lock and the channel between them. */
  windows: Windows;
  /** The device's platform authenticator, for unlocking without typing the password. */
  passkeys: Passkeys;
}

/**
 * The adapter that factory makes; when it throws, the failure is logged and a stand-in takes its
 * place that throws at first use, so that start-up goes on without that service.
 */
export function createPort<K extends keyof PlatformServices>(
  name: K,
  factory: () => PlatformServices[K],
): PlatformServices[K] {
  try {
    return factory();
  } catch (error) {
    console.error(`Platform service registration failed: ${name}`, error);
    return new Proxy({} as PlatformServices[K], {
      get() {
        throw new Error(`platform: service not registered: ${name}`);
      },
    });
  }
}
