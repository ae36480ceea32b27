import { cleanup, render } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { ReactNode } from 'react';
import { L10nProvider } from '../../../src/l10n/l10n_context';
import type { LanguageCode } from '../../../src/l10n/app_localizations';
import { DialogsProvider } from '../../../src/platform/dialogs';
import { NavigatorOutlet, NavigatorProvider, useNavigator } from '../../../src/platform/navigation';

// Without vitest globals, testing-library does not unmount between tests by itself.
afterEach(() => cleanup());

/** Renders a screen as the first route of a real navigation stack, with dialogs and the catalogue. */
export function renderScreen(screen: ReactNode, languageCode: LanguageCode = 'en') {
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
