import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import type { NoteStore } from '../data/database/note_store';
import type { LanguageCode } from '../l10n/app_localizations';
import { useLanguageCode } from '../l10n/l10n_context';
import type { SecureKeyManager } from '../data/keys/secure_key_manager';
import type { Downloads } from '../platform/downloads/downloads';
import type { FileChooser } from '../platform/file_chooser/file_chooser';
import type { LocaleController } from '../services/locale_controller';
import type { StoragePersistence } from '../services/storage_persistence';

/**
 * The services several features use, each as the narrow face they use, so a test hands in a fake
 * of just that face. A feature's own service comes from that feature's provider.
 */
export interface SharedServices {
  keys: SecureKeyManager;
  notes: NoteStore;
  locale: LocaleController;
  storage: StoragePersistence;
  fileChooser: FileChooser;
  downloads: Downloads;
}

const SharedContext = createContext<SharedServices | null>(null);

/** Gives the tree below the shared services the composition root built. */
export function SharedServicesProvider({
  services,
  children,
}: {
  services: SharedServices;
  children: ReactNode;
}) {
  return <SharedContext.Provider value={services}>{children}</SharedContext.Provider>;
}

function useShared<K extends keyof SharedServices>(hook: string, name: K): SharedServices[K] {
  const services = useContext(SharedContext);
  if (services === null) throw new Error(`${hook}: no SharedServicesProvider above this component`);
  return services[name];
}

/** The master password's key manager. */
export const useKeys = () => useShared('useKeys', 'keys');
/** The patients and their notes. */
export const useNotes = () => useShared('useNotes', 'notes');
/** The interface language chosen, and the way to choose another. */
export const useLocale = () => useShared('useLocale', 'locale');
/** The browser's persistent storage and the warning about it. */
export const useStoragePersistence = () => useShared('useStoragePersistence', 'storage');
/** The device's file picker. */
export const useFileChooser = () => useShared('useFileChooser', 'fileChooser');
/** Files offered to the user for saving. */
export const useDownloads = () => useShared('useDownloads', 'downloads');

/** The language in use and the choice of another, for the language chips. */
export function useLanguageChoice(): { inUse: LanguageCode; choose: (code: LanguageCode) => void } {
  const locale = useLocale();
  const inUse = useLanguageCode();
  const choose = useCallback(
    (code: LanguageCode) => {
      // The switch is immediate; a failed save only loses the choice for the next start.
      locale.setLocale(code).catch((error: unknown) => console.error('Saving the language failed', error));
    },
    [locale],
  );
  return useMemo(() => ({ inUse, choose }), [inUse, choose]);
}
