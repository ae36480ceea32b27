import type { AppDirectories } from './app_directories';
import type { Assets } from './assets';
import type { Downloads } from './downloads';
import type { FileChooser } from './file_chooser';
import type { Files } from './files';
import type { Recorder } from './recorder';
import type { SecureStore } from './secure_store';
import type { LlamaEngine } from './llama_engine';

/**
 * The host services that `instance` accessors build their process-wide objects from.
 * main.tsx registers the web adapters once; unit tests construct services with fakes instead.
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
}

const registered: Partial<PlatformServices> = {};

/** Registers one service; a failing factory is logged and skipped so that start-up goes on. */
export function registerPlatformService<K extends keyof PlatformServices>(
  name: K,
  factory: () => PlatformServices[K],
): void {
  try {
    registered[name] = factory();
  } catch (error) {
    console.error(`Platform service registration failed: ${name}`, error);
  }
}

export function platformService<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const service = registered[name];
  if (!service) throw new Error(`platform: service not registered: ${name}`);
  return service as PlatformServices[K];
}
