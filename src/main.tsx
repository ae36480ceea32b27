/*
 * Starts the web app: builds the browser adapters, passes them to `createAppServices`, loads the
 * saved language and renders the React tree. The single `OpfsFiles` made at startup goes two ways:
 * bare to the clearing of old temporary files, and wrapped in `MemoryFolderFiles` to the adapters
 * that take files. Only the language load is awaited before rendering, and its failure is logged
 * without stopping the render.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices, type AppPlatform } from './app/app_services';
import { registerOfflineInstall } from './app/offline_install';
import { OrvanneMelistoApp } from './app/orvanne_melisto_app';
import { openAppDatabase, WorkerDatabases } from './data/sqlite/sqlite_web';
import { FolderAppDirectories } from './platform/files/app_directories_folders';
import type { Assets } from './platform/assets/assets';
import { WebAssets } from './platform/assets/assets_web';
import { FfmpegAudioConverter } from './platform/speech/audio_converter_ffmpeg';
import { webDownloads } from './platform/downloads/downloads_web';
import { webFileChooser } from './platform/file_chooser/file_chooser_web';
import type { Files } from './platform/files/files';
import { OpfsFiles } from './platform/files/files_opfs';
import type { LlamaEngine } from './platform/language_model/llama_engine';
import { LlamaCppEngine } from './platform/language_model/llama_engine_llamacpp';
import { MemoryFolderFiles } from './platform/files/files_memory_folder';
import { createPort } from './platform/platform';
import type { Passkeys } from './platform/passkeys/passkeys';
import { WebPasskeys } from './platform/passkeys/passkeys_web';
import type { Recorder } from './platform/recorder/recorder';
import { WebRecorder } from './platform/recorder/recorder_web';
import type { SecureStore } from './platform/secure_store/secure_store';
import { IndexedDbSecureStore } from './platform/secure_store/secure_store_indexeddb';
import type { AudioConverter, SpeechRecognizer } from './platform/speech/speech_engines';
import { WhisperSpeechRecognizer } from './platform/speech/speech_recognizer_whisper';
import type { Windows } from './platform/windows/windows';
import { WebWindows } from './platform/windows/windows_web';
import { startClearingTemporaryFiles } from './features/dictation/services';

/** The composition root: every web adapter is made here and nowhere else. */
function webPlatform(opfs: Files): AppPlatform {
  // The temporary folder (audio files being converted) is kept in memory: never on the disk in the clear.
  const files = createPort('files', () => new MemoryFolderFiles(opfs, '/tmp') satisfies Files);
  // Built on the wrapped `files`, not on `opfs`, so folders reached through it share the in-memory
  // "/tmp" with the audio converter and the speech recognizer.
  const directories = createPort('directories', () => new FolderAppDirectories(files));
  // Made outside the `openDatabase` closure, so repeated opens share this one instance.
  const databases = new WorkerDatabases();
  return {
    secureStore: createPort('secureStore', () => new IndexedDbSecureStore() satisfies SecureStore),
    assets: createPort('assets', () => new WebAssets() satisfies Assets),
    files,
    directories,
    fileChooser: createPort('fileChooser', webFileChooser),
    downloads: createPort('downloads', webDownloads),
    llamaEngine: createPort('llamaEngine', () => new LlamaCppEngine() satisfies LlamaEngine),
    recorder: createPort('recorder', () => new WebRecorder() satisfies Recorder),
    audioConverter: createPort(
      'audioConverter',
      () => new FfmpegAudioConverter(files) satisfies AudioConverter,
    ),
    speechRecognizer: createPort(
      'speechRecognizer',
      () => new WhisperSpeechRecognizer(files) satisfies SpeechRecognizer,
    ),
    windows: createPort('windows', () => new WebWindows() satisfies Windows),
    passkeys: createPort('passkeys', () => new WebPasskeys() satisfies Passkeys),
    // A function, so putting the platform together opens no database; the open starts when the
    // caller asks for it.
    openDatabase: () => openAppDatabase(directories, databases),
    persistentStorage: globalThis.navigator?.storage,
  };
}

async function main(): Promise<void> {
  // The clearing below needs this bare instance: the wrapped one holds "/tmp" in memory and would
  // not reach recordings left on disk.
  const opfs = new OpfsFiles();
  // Recordings that earlier versions kept on disk, left by a tab closed during a transcription.
  startClearingTemporaryFiles(opfs, new FolderAppDirectories(opfs));
  const services = createAppServices(webPlatform(opfs));
  // Needs `services.keys`, so it follows `createAppServices`; placed before the `await`, it does
  // not wait for the language load.
  registerOfflineInstall(services.keys);
  try {
    // The saved language is in effect before the first frame.
    await services.locale.load();
  } catch (cause) {
    // The startup gate tries again and tells the user when the store stays unreadable.
    console.error('Loading the saved language failed', cause);
  }
  // Reached whether or not the language loaded. The services are made outside the tree, so
  // StrictMode's repeated renders in development reuse the same set. `createRoot` throws if the
  // page has no "root" element.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <OrvanneMelistoApp services={services} />
    </StrictMode>,
  );
}

// Nothing waits for this promise; `void` marks that as intended.
void main();
