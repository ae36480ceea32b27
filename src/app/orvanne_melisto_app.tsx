import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { L10nProvider } from '../l10n/l10n_context';
import { lookupAppLocalizations, resolveLanguage } from '../l10n/lookup';
import { DialogsProvider } from '../shell/dialogs';
import { NavigatorOutlet, NavigatorProvider } from '../shell/navigation';
import { LocaleController } from '../services/locale_controller';
import { PrintHost } from '../features/notes/print/print_view';
import { AutoLock } from '../features/lock/auto_lock';
import { LockAppProvider } from '../features/lock/lock_app';
import { _StartupGate } from './startup_gate';
import { buildTheme } from './themes';

// One element for the life of the process, so the gate keeps its answer across rebuilds.
const startupGate = <_StartupGate />;

function subscribeDeviceLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
const deviceLanguages = () => navigator.languages.join(',');

/** The root: themes, the language in effect, the navigation stack with the gate as its first route. */
export function OrvanneMelistoApp() {
  const controller = LocaleController.instance;
  const selected = useSyncExternalStore(
    controller.selectedLocale.subscribe,
    () => controller.selectedLocale.value,
  );
  const device = useSyncExternalStore(subscribeDeviceLanguages, deviceLanguages);
  const languageCode = resolveLanguage(selected, device === '' ? [] : device.split(','));
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => buildTheme(dark, languageCode), [dark, languageCode]);

  useEffect(() => {
    document.title = lookupAppLocalizations(languageCode).appTitle;
    document.documentElement.lang = languageCode;
  }, [languageCode]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nProvider languageCode={languageCode}>
        <NavigatorProvider initial={startupGate}>
          <DialogsProvider>
            <LockAppProvider>
              <NavigatorOutlet />
              <AutoLock />
              <PrintHost />
            </LockAppProvider>
          </DialogsProvider>
        </NavigatorProvider>
      </L10nProvider>
    </ThemeProvider>
  );
}
