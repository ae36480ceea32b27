import { deDE, enUS, esES, frFR, type Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import type { LanguageCode } from '../l10n/app_localizations';
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { palette } from '../theme/glass';

export const SEED_COLOR = 0xff1b3a4b;
export const THEME_ANIMATION_MS = 200;

// The toolkit's own texts (pagination, close buttons, …) in the interface's language.
const toolkitTexts: Record<LanguageCode, Localization> = { de: deDE, en: enUS, es: esES, fr: frFR };

/** A Material 3 scheme from the seed, mapped onto MUI; page and app bars take the base colour. */
export function buildTheme(dark: boolean, languageCode: LanguageCode = 'en'): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return createTheme(
    {
      palette: {
        mode: dark ? 'dark' : 'light',
        primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
        secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
        error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
        background: { default: palette.base, paper: hex(scheme.surfaceContainerHigh) },
        text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
        divider: hex(scheme.outlineVariant),
      },
      shape: { borderRadius: 12 },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms` },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'static' },
          styleOverrides: {
            root: { backgroundColor: palette.base, color: '#FFFFFF', backgroundImage: 'none' },
          },
        },
        MuiButton: { styleOverrides: { root: { textTransform: 'none', borderRadius: 20 } } },
      },
    },
    toolkitTexts[languageCode],
  );
}
