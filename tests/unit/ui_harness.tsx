import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { buildTheme } from '../../src/app/themes';
import { SecureKeyManager } from '../../src/data/secure_key_manager';
import type { LanguageCode } from '../../src/l10n/app_localizations';
import { L10nProvider } from '../../src/l10n/l10n_context';
import { DialogsProvider } from '../../src/platform/dialogs';
import { NavigatorOutlet, NavigatorProvider } from '../../src/platform/navigation';
import { MemorySecureStore } from '../../src/platform/secure_store_memory';
import { DraftService } from '../../src/services/draft_service';
import { LocaleController } from '../../src/services/locale_controller';
// The app loads these screens on demand; loaded up front here, a test waits for a render, never
// for a module's first transform.
import '../../src/screens/patients_screen';
import '../../src/screens/session_editor_screen';

/** Process-wide services on an in-memory store, reset after each test. */
export function installServices(store = new MemorySecureStore()) {
  const manager = new SecureKeyManager(store);
  const locale = new LocaleController(store);
  SecureKeyManager.setInstanceForTests(manager);
  LocaleController.setInstanceForTests(locale);
  const drafts = new DraftService(store, manager);
  DraftService.setInstanceForTests(drafts);
  return { store, manager, locale, drafts };
}

afterEach(() => {
  cleanup();
  SecureKeyManager.setInstanceForTests(null);
  LocaleController.setInstanceForTests(null);
  DraftService.setInstanceForTests(null);
});

/** Renders element as the first route, with the theme, catalogue, navigation and dialogs of the app. */
export function renderScreen(element: ReactNode, languageCode: LanguageCode = 'en') {
  return render(
    <ThemeProvider theme={buildTheme(false, languageCode)}>
      <L10nProvider languageCode={languageCode}>
        <NavigatorProvider initial={element}>
          <DialogsProvider>
            <NavigatorOutlet />
          </DialogsProvider>
        </NavigatorProvider>
      </L10nProvider>
    </ThemeProvider>,
  );
}
