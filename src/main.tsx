import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerOfflineInstall } from './app/offline_install';
import { OrvanneMelistoApp } from './app/orvanne_melisto_app';
import type { AppDirectories } from './platform/app_directories';
import { FolderAppDirectories } from './platform/app_directories_folders';
import type { Assets } from './platform/assets';
import { webDownloads } from './platform/downloads_web';
import { webFileChooser } from './platform/file_chooser_web';
import { WebAssets } from './platform/assets_web';
import type { Files } from './platform/files';
import type { LlamaEngine } from './platform/llama_engine';
import { WllamaEngine } from './platform/llama_engine_wllama';
import { MemoryFolderFiles } from './platform/files_memory_folder';
import { OpfsFiles } from './platform/files_opfs';
import { platformService, registerPlatformService } from './platform/platform';
import type { Recorder } from './platform/recorder';
import { WebRecorder } from './platform/recorder_web';
import type { SecureStore } from './platform/secure_store';
import { IndexedDbSecureStore } from './platform/secure_store_indexeddb';
import { LocaleController } from './services/locale_controller';
import { startClearingTemporaryFiles } from './services/temporary_files';

const opfs = new OpfsFiles();

/** The composition root: every web adapter is wired here and nowhere else. */
function registerPlatformServices(): void {
  registerPlatformService('secureStore', () => new IndexedDbSecureStore() satisfies SecureStore);
  registerPlatformService('assets', () => new WebAssets() satisfies Assets);
  // The temporary folder (recordings) is kept in memory: dictated audio never reaches the disk.
  registerPlatformService('files', () => new MemoryFolderFiles(opfs, '/tmp') satisfies Files);
  registerPlatformService(
    'directories',
    () => new FolderAppDirectories(platformService('files')) satisfies AppDirectories,
  );
  registerPlatformService('fileChooser', webFileChooser);
  registerPlatformService('downloads', webDownloads);
  registerPlatformService('llamaEngine', () => new WllamaEngine() satisfies LlamaEngine);
  registerPlatformService('recorder', () => new WebRecorder(platformService('files')) satisfies Recorder);
}

async function main(): Promise<void> {
  try {
    // The saved language is in effect before the first frame.
    await LocaleController.instance.load();
  } catch (cause) {
    // The startup gate tries again and tells the user when the store stays unreadable.
    console.error('Loading the saved language failed', cause);
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <OrvanneMelistoApp />
    </StrictMode>,
  );
}

registerPlatformServices();
// Recordings that earlier versions kept on disk, left by a tab closed during a transcription.
startClearingTemporaryFiles(opfs, new FolderAppDirectories(opfs));
registerOfflineInstall();
void main();
