/**
 * The Material 3 tonal-spot schemes of the seed colour 0xFF1B3A4B, light and dark, as
 * @material/material-color-utilities computes them: the roles our theme uses, as CSS colours.
 * Written out because computing them costs a phone some 100 ms at start; a unit test
 * (tests/unit/theme_schemes.test.ts) checks every value against the library.
 */
export const SEED_COLOR = 0xff1b3a4b;

export interface SchemeColors {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surfaceContainerHigh: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
}

export const schemes: Record<'light' | 'dark', SchemeColors> = {
  light: {
    primary: '#1e6586',
    onPrimary: '#ffffff',
    secondary: '#4e616d',
    onSecondary: '#ffffff',
    error: '#ba1a1a',
    onError: '#ffffff',
    surfaceContainerHigh: '#e5e8ed',
    onSurface: '#181c1f',
    onSurfaceVariant: '#41484d',
    outlineVariant: '#c1c7cd',
  },
  dark: {
    primary: '#90cef4',
    onPrimary: '#00344a',
    secondary: '#b6c9d8',
    onSecondary: '#20333e',
    error: '#ffb4ab',
    onError: '#690005',
    surfaceContainerHigh: '#262b2e',
    onSurface: '#dfe3e7',
    onSurfaceVariant: '#c1c7cd',
    outlineVariant: '#41484d',
  },
};
