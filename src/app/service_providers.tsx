/*
 * Wraps the app's root in nested React context providers, so that screens and hooks can reach the
 * services without props being handed down. The services come in ready-made from
 * `createAppServices`; nothing is built or kept here, so the providers pass on the same instances
 * for as long as the caller passes the same object. `OrvanneMelistoApp` puts `AppRoot` inside,
 * which places the routes, dialogs and lock handling below these providers.
 */
import type { ReactNode } from 'react';
import { SharedServicesProvider } from '../shell';
import { BackupProvider } from '../features/backup/provider';
import { DictationProvider } from '../features/dictation/provider';
import { LockProvider, UnlockProvider } from '../features/lock/provider';
import { NoteSearchProvider } from '../features/note_search/provider';
import { NotesProvider } from '../features/notes/provider';
import { OrganizeProvider } from '../features/organize/provider';
import { PasskeyUnlockProvider } from '../features/passkey_unlock/provider';
import { PatientsProvider } from '../features/patients/provider';
import { WindowOwnerProvider } from '../features/window_owner/provider';
import type { AppServices } from './app_services';

/** Gives the tree below each service the composition root built, through its feature's provider. */
export function ServiceProviders({ services, children }: { services: AppServices; children: ReactNode }) {
  // `AppServices` extends `SharedServices`, so the whole object fits the outermost provider, while
  // the inner ones get just their own fields. `children` sits innermost: content moved further out
  // would lose the contexts nested below it.
  return (
    <SharedServicesProvider services={services}>
      <WindowOwnerProvider value={services.ownership}>
        <LockProvider value={services.passwordStrength}>
          <PasskeyUnlockProvider value={services.passkey}>
            <UnlockProvider value={services.unlock}>
              <NotesProvider drafts={services.drafts} templates={services.templates} print={services.print}>
                <DictationProvider value={services.voice}>
                  <OrganizeProvider value={services.ai}>
                    <NoteSearchProvider value={services.noteSearch}>
                      <BackupProvider value={services.backup}>
                        <PatientsProvider value={services.listPreferences}>{children}</PatientsProvider>
                      </BackupProvider>
                    </NoteSearchProvider>
                  </OrganizeProvider>
                </DictationProvider>
              </NotesProvider>
            </UnlockProvider>
          </PasskeyUnlockProvider>
        </LockProvider>
      </WindowOwnerProvider>
    </SharedServicesProvider>
  );
}
