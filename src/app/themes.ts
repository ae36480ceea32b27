/*
 * Builds the MUI theme from two inputs, brightness and language, without keeping state. Brightness
 * picks one of the precomputed colour schemes, and the language picks MUI's own translations,
 * which are merged over the finished options.
 */
import { deDE, enUS, esES, frFR, type Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import type { LanguageCode } from '../l10n/app_localizations';
import { palette } from '../theme/glass';
import { schemes } from './theme_schemes';

export { SEED_COLOR } from './theme_schemes';
/**
 * In milliseconds; the body's background and text colour fade for this long when the theme
 * changes.
 */
export const THEME_ANIMATION_MS = 200;

// The toolkit's own texts (pagination, close buttons, …) in the interface's language.
const toolkitTexts: Record<LanguageCode, Localization> = { de: deDE, en: enUS, es: esES, fr: frFR };

/** The Material 3 scheme of the seed (theme_schemes.ts), mapped onto MUI; page and app bars take the base colour. */
export function buildTheme(dark: boolean, languageCode: LanguageCode = 'en'): Theme {
  // For example, dark gives the primary colour #90cef4 with #00344a as the text on it.
  const scheme = schemes[dark ? 'dark' : 'light'];
  // createTheme deep-merges its second argument, so the translations' component defaults join the
  // overrides here instead of replacing them. The page background is the same in both modes; only
  // paper, text, divider and accents follow the scheme. The shape radius of 12 is also the unit
  // for numeric radii in sx, while the button's 20 is plain pixels.
  return createTheme(
    {
      palette: {
        mode: dark ? 'dark' : 'light',
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: palette.base, paper: scheme.surfaceContainerHigh },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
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
