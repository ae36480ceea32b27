import { PasswordStrength } from '../../../src/features/lock/password/password_strength';
import { startEstimatorHere } from './estimator_here';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { afterEach } from 'vitest';
import {
  createAppServices,
  type AppPlatform,
  type AppServices,
  type BuiltServices,
} from '../../../src/app/app_services';
import { ServiceProviders } from '../../../src/app/service_providers';
import { LockAppProvider } from '../../../src/features/lock/lock_app';
import { buildTheme } from '../../../src/app/themes';
import { isSupportedLanguage, type LanguageCode } from '../../../src/l10n/app_localizations';
import { L10nProvider } from '../../../src/l10n/l10n_context';
import { FolderAppDirectories } from '../../../src/platform/files/app_directories_folders';
import { MemoryAssets } from '../../../src/platform/assets/assets_memory';
import { MemoryDownloads } from '../../../src/platform/downloads/downloads_memory';
import { MemoryFileChooser } from '../../../src/platform/file_chooser/file_chooser_memory';
import { MemoryFiles } from '../../../src/platform/files/files_memory';
import type { PlatformServices } from '../../../src/platform/platform';
import { MemoryPasskeys } from '../../../src/platform/passkeys/passkeys_memory';
import { MemoryRecorder } from '../../../src/platform/recorder/recorder_memory';
import { MemorySecureStore } from '../../../src/platform/secure_store/secure_store_memory';
import { MemoryOrigin } from '../../../src/platform/windows/windows_memory';
import { DialogsProvider } from '../../../src/shell/dialogs';
import { NavigatorOutlet, NavigatorProvider, useNavigator } from '../../../src/shell/navigation';
import { useLocale } from '../../../src/shell';
import { DraftService } from '../../../src/features/notes/drafts/draft_service';
import type { FakeNoteStore } from './fake_note_store';
// The app loads these screens on demand; loaded up front here, a test waits for a render, never
// for a module's first transform.
import '../../../src/features/patients/patients_screen';
import '../../../src/features/notes/session_editor_screen';

/** The data key of tests whose drafts are sealed without a master password. */
export const TEST_DATA_KEY = new Uint8Array(32).fill(5);

export interface TestServiceOptions {
  /** The secure store of the graph (a fresh empty one by default). */
  store?: MemorySecureStore;
  /** Ports in place of the in-memory ones. */
  platform?: Partial<AppPlatform>;
  /** A scripted note store in place of the database. */
  notes?: FakeNoteStore;
  voice?: AppServices['voice'];
  ai?: AppServices['ai'];
  /** Drafts sealed under TEST_DATA_KEY, as if unlocked, instead of the key manager's key. */
  draftsUnlocked?: boolean;
}

/**
 * A port the test did not give: any use fails and names it, but for `allowed`, what a lock calls
 * of every port whether it was used or not (ending its workers).
 */
function notGiven<K extends keyof PlatformServices>(
  name: K,
  allowed: Partial<PlatformServices[K]> = {},
): PlatformServices[K] {
  return new Proxy(allowed as PlatformServices[K], {
    get(target, property) {
      if (Object.hasOwn(target, property)) return target[property as keyof typeof target];
      throw new Error(`test platform: ${name} was not given (reading ${String(property)})`);
    },
  });
}

/** The built graph, with the screens' faces of it replaced where a test gave a stand-in. */
export type TestServices = Omit<BuiltServices, 'notes' | 'voice' | 'ai'> &
  Pick<AppServices, 'notes' | 'voice' | 'ai'> & { store: MemorySecureStore; built: BuiltServices };

/** The app's service graph on in-memory ports, with the stand-ins a test names. */
export function buildTestServices(options: TestServiceOptions = {}): TestServices {
  const store = options.store ?? new MemorySecureStore();
  const files = new MemoryFiles();
  const platform: AppPlatform = {
    secureStore: store,
    files,
    directories: new FolderAppDirectories(files),
    assets: new MemoryAssets(),
    fileChooser: new MemoryFileChooser(),
    downloads: new MemoryDownloads(),
    recorder: new MemoryRecorder(),
    llamaEngine: notGiven('llamaEngine'),
    audioConverter: notGiven('audioConverter', { end: () => undefined }),
    speechRecognizer: notGiven('speechRecognizer', { endAll: () => undefined, quantizeModel: undefined }),
    // Imported on use: most screen tests hold a scripted note store instead.
    openDatabase: async () => (await import('../../../src/data/sqlite/sqlite_memory')).openMemoryDatabase(),
    persistentStorage: undefined,
    // The only window of its origin, unless the test gives windows of a shared one.
    windows: new MemoryOrigin().window(),
    // No platform authenticator, unless the test gives one.
    passkeys: new MemoryPasskeys(),
    ...options.platform,
  };
  const services = createAppServices(platform, {
    drafts: options.draftsUnlocked
      ? new DraftService(platform.secureStore, { currentKey: TEST_DATA_KEY })
      : undefined,
    // Node and jsdom have no module workers: the estimator runs on the test's thread.
    passwordStrength: new PasswordStrength(startEstimatorHere),
  });
  // The stand-ins answer the calls the screens make, in place of the built services.
  return {
    ...services,
    notes: options.notes ?? services.notes,
    voice: options.voice ?? services.voice,
    ai: options.ai ?? services.ai,
    store,
    built: services,
  };
}

// Without vitest globals, testing-library does not unmount between tests by itself.
afterEach(() => {
  cleanup();
});

/**
 * Renders element as the first route, with the services (a fresh graph unless given), the theme,
 * catalogue, navigation, dialogs and lock of the app. With `followLocale` the catalogue follows
 * the language chosen in `services.locale`, as the app's root does.
 */
export function renderScreen(
  element: ReactNode,
  {
    services = buildTestServices(),
    languageCode = 'en',
    followLocale = false,
  }: { services?: AppServices; languageCode?: LanguageCode; followLocale?: boolean } = {},
) {
  return render(
    <ServiceProviders services={services}>
      <HarnessRoot
        element={element}
        languageCode={languageCode}
        followLocale={followLocale}
        closeAllOn={(closeAll) => services.keys.onLocked(closeAll)}
      />
    </ServiceProviders>,
  );
}

function HarnessRoot({
  element,
  languageCode,
  followLocale,
  closeAllOn,
}: {
  element: ReactNode;
  languageCode: LanguageCode;
  followLocale: boolean;
  closeAllOn: (closeAll: () => void) => () => void;
}) {
  const locale = useLocale();
  const chosen = useSyncExternalStore(locale.selectedLocale.subscribe, () => locale.selectedLocale.value);
  const code = followLocale && chosen !== null && isSupportedLanguage(chosen) ? chosen : languageCode;
  return (
    <ThemeProvider theme={buildTheme(false, code)}>
      <L10nProvider languageCode={code}>
        <NavigatorProvider initial={element}>
          <DialogsProvider closeAllOn={closeAllOn}>
            <LockAppProvider>
              <NavigatorOutlet />
            </LockAppProvider>
          </DialogsProvider>
        </NavigatorProvider>
      </L10nProvider>
    </ThemeProvider>
  );
}

/** A first route with one button that pushes `screen`; `onClosed` runs when that route is popped. */
export function Opener({ screen, onClosed }: { screen: ReactNode; onClosed: () => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={async () => {
        await navigator.push(screen);
        onClosed();
      }}
    >
      open
    </button>
  );
}

/** A promise and the functions that settle it, for answers a test gives when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
