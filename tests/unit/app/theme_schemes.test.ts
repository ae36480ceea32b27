/*
 * Recomputes the light and dark color schemes from the seed color and compares them with the
 * constants the app uses, so a changed seed or a mistyped color fails.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { schemes, SEED_COLOR, type SchemeColors } from '../../../src/app/theme_schemes';

describe('the written-out Material 3 schemes', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('equal the library tonal-spot scheme of the seed, %s', (mode, dark) => {
    const computed = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0) as unknown as Record<
      keyof SchemeColors,
      number
    >;
    // Only roles present in the constants are compared; the 0 above is standard contrast.
    const roles = Object.keys(schemes[mode]) as (keyof SchemeColors)[];
    expect(Object.fromEntries(roles.map((role) => [role, hexFromArgb(computed[role])]))).toEqual(
      schemes[mode],
    );
  });
});
