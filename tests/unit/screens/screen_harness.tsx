import { cleanup, render } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { ReactNode } from 'react';
import { L10nProvider } from '../../../src/l10n/l10n_context';
import type { LanguageCode } from '../../../src/l10n/app_localizations';
import { DialogsProvider } from '../../../src/platform/dialogs';
import { NavigatorOutlet, NavigatorProvider, useNavigator } from '../../../src/platform/navigation';
import { MemorySecureStore } from '../../../src/platform/secure_store_memory';
import { DraftService } from '../../../src/services/draft_service';

/** The store and data key behind the drafts of the screens under test; a new store for each test. */
export const draftStore = {
  store: new MemorySecureStore(),
  keys: { currentKey: new Uint8Array(32).fill(5) },
};

// Without vitest globals, testing-library does not unmount between tests by itself.
afterEach(() => {
  cleanup();
  DraftService.setInstanceForTests(null);
  draftStore.store = new MemorySecureStore();
});

/** Renders a screen as the first route of a real navigation stack, with dialogs and the catalogue. */
export function renderScreen(screen: ReactNode, languageCode: LanguageCode = 'en') {
  DraftService.setInstanceForTests(new DraftService(draftStore.store, draftStore.keys));
  return render(
    <L10nProvider languageCode={languageCode}>
      <NavigatorProvider initial={screen}>
        <DialogsProvider>
          <NavigatorOutlet />
        </DialogsProvider>
      </NavigatorProvider>
    </L10nProvider>,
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
