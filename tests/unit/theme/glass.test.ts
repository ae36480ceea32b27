/*
 * Checks the style objects that the glass theme builds for panels and input fields, comparing
 * returned properties without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { glassDecoration, glassInputDecoration } from '../../../src/theme/glass';

describe('glass theme', () => {
  it('rounds panels by 16 by default and otherwise only changes the radius', () => {
    const standard = glassDecoration() as Record<string, unknown>;
    const small = glassDecoration(8) as Record<string, unknown>;
    expect(standard).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.1)',
      border: '1px solid rgba(255, 255, 255, 0.22)',
      borderRadius: '16px',
    });
    // Putting the default radius back must give the standard panel exactly, which proves that no
    // other property depends on the argument.
    expect({ ...small, borderRadius: '16px' }).toEqual(standard);
    expect(small.borderRadius).toBe('8px');
  });

  it.each([
    ['label only', 'Master password', undefined, { label: 'Master password' }, ['placeholder']],
    ['hint only', undefined, 'Search patient…', { placeholder: 'Search patient…' }, ['label']],
  ])('field decoration with %s', (_case, label, hint, present, absent) => {
    const props = glassInputDecoration(label, hint);
    expect(props).toMatchObject(present);
    // An absent key must be missing altogether; one present with the value undefined would fail.
    for (const key of absent) expect(props).not.toHaveProperty(key);
  });
});
