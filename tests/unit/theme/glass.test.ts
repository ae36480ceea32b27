/*
 * Checks the style objects the glass helpers return, then computes from the palette whether icons
 * stay visible on a panel. The contrast half renders nothing: it blends colours layer by layer
 * from the photograph up and compares the luminance of the results.
 */
import { describe, expect, it } from 'vitest';
import { glassDecoration, glassInputDecoration, palette } from '../../../src/theme/glass';

describe('glass theme', () => {
  it('rounds panels by 16 by default and otherwise only changes the radius', () => {
    const standard = glassDecoration() as Record<string, unknown>;
    const small = glassDecoration(8) as Record<string, unknown>;
    expect(standard).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.1)',
      border: '1px solid rgba(255, 255, 255, 0.22)',
      borderRadius: '16px',
    });
    // With the radius put back, full equality fails on any other property that depends on the
    // argument.
    expect({ ...small, borderRadius: '16px' }).toEqual(standard);
    expect(small.borderRadius).toBe('8px');
  });

  it.each([
    ['label only', 'Master password', undefined, { label: 'Master password' }, ['placeholder']],
    ['hint only', undefined, 'Search patient…', { placeholder: 'Search patient…' }, ['label']],
  ])('field decoration with %s', (_case, label, hint, present, absent) => {
    const props = glassInputDecoration(label, hint);
    expect(props).toMatchObject(present);
    // toMatchObject ignores extra keys, so the unused one needs its own check.
    for (const key of absent) expect(props).not.toHaveProperty(key);
  });
});

describe('icons on glass panels', () => {
  type Rgb = readonly [number, number, number];
  // Reads the digit pairs at 1, 3 and 5, so '#ff8000' gives [255, 128, 0]; anything after them is
  // ignored.
  const hex = (value: string): Rgb =>
    [1, 3, 5].map((at) => parseInt(value.slice(at, at + 2), 16)) as unknown as Rgb;
  // Channels stay unrounded: white at 0.1 over black gives 25.5.
  const over = (top: Rgb, alpha: number, below: Rgb): Rgb =>
    top.map((channel, i) => channel * alpha + below[i]! * (1 - alpha)) as unknown as Rgb;
  const luminance = (rgb: Rgb) => {
    const [r, g, b] = rgb.map((c) =>
      c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4,
    );
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const contrast = (a: Rgb, b: Rgb) => {
    // Sorting puts the lighter first, so argument order doesn't matter; white against black gives
    // 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  const white: Rgb = [255, 255, 255];

  it.each([
    ['light', palette.veilOpacityLight],
    ['dark', palette.veilOpacityDark],
  ])('reach 3:1 against the panel over a white photograph, %s theme', (_, veilOpacity) => {
    // The worst case: the brightest photograph, under the veil, under the panel's 10 % white.
    const panel = over(white, 0.1, over(hex(palette.veil), veilOpacity, white));
    // Only the alpha pair of '#rrggbbaa' is read, and the icon's colour is taken as white; without
    // that pair the result is NaN and the expectation fails.
    const iconAlpha = parseInt(palette.iconOnGlass.slice(7, 9), 16) / 255;
    expect(contrast(over(white, iconAlpha, panel), panel)).toBeGreaterThanOrEqual(3);
  });
});
