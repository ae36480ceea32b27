import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { DialogsProvider, NavigatorOutlet, NavigatorProvider } from '../shell';
import { L10nProvider } from '../l10n/l10n_context';
import { lookupAppLocalizations, resolveLanguage } from '../l10n/lookup';
import { PrintHost } from '../features/notes';
import { AutoLock, LockAppProvider } from '../features/lock';
import { WindowOwnerGate } from '../features/window_owner';
import type { AppServices } from './app_services';
import { ServiceProviders } from './service_providers';
import { _SplashScreen, _StartupGate } from './startup_gate';
import { buildTheme } from './themes';

// One element for the life of the process, so the gate keeps its answer across rebuilds.
const startupGate = <_StartupGate />;

/**
 * Kept at module level so its identity is stable: React resubscribes whenever it is handed a
 * different subscribe function.
 */
function subscribeDeviceLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
/**
 * Joined to a string because React compares snapshots with Object.is, and equal strings count as
 * unchanged: "de-AT" and "en" give "de-AT,en".
 */
const deviceLanguages = () => navigator.languages.join(',');

/** The root, given the services main.tsx built: they reach the screens through their providers. */
export function OrvanneMelistoApp({ services }: { services: AppServices }) {
  return (
    <ServiceProviders services={services}>
      <AppRoot services={services} />
    </ServiceProviders>
  );
}

/** Themes, the language in effect, the navigation stack with the gate as its first route. */
function AppRoot({ services }: { services: AppServices }) {
  const { locale: controller, keys } = services;
  // A lock leaves no dialog open: they live above the routes and would outlast the reset.
  const closeDialogsOnLock = useCallback((closeAll: () => void) => keys.onLocked(closeAll), [keys]);
  const selected = useSyncExternalStore(
    controller.selectedLocale.subscribe,
    () => controller.selectedLocale.value,
  );
  const device = useSyncExternalStore(subscribeDeviceLanguages, deviceLanguages);
  const languageCode = resolveLanguage(selected, device === '' ? [] : device.split(','));
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => buildTheme(dark, languageCode), [dark, languageCode]);

  useEffect(() => {
    const l10n = lookupAppLocalizations(languageCode);
    document.title = l10n.appTitle;
    document.documentElement.lang = languageCode;
    document.querySelector('meta[name="description"]')?.setAttribute('content', l10n.appDescription);
  }, [languageCode]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nProvider languageCode={languageCode}>
        <NavigatorProvider initial={startupGate}>
          <DialogsProvider closeAllOn={closeDialogsOnLock}>
            <LockAppProvider>
              <WindowOwnerGate starting={<_SplashScreen />}>
                <NavigatorOutlet />
              </WindowOwnerGate>
              <AutoLock isRecording={services.isRecording} />
              <PrintHost />
            </LockAppProvider>
          </DialogsProvider>
        </NavigatorProvider>
      </L10nProvider>
    </ThemeProvider>
  );
}
