// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TemplatePickerDialog } from '../../../../../src/features/notes/templates/template_dialogs';
import { lookupAppLocalizations } from '../../../../../src/l10n/lookup';

// Unmounts the dialog, so that its buttons cannot be found by the queries of a later test.
afterEach(cleanup);

const templates = ['SOAP', 'DAP', 'BIRP'].map((name) => ({ name, text: `${name}:\n` }));

describe('TemplatePickerDialog: the keyboard', () => {
  it('starts on the first template; the arrows move round the ends, Home and End jump, Enter chooses', async () => {
    const close = vi.fn();
    render(<TemplatePickerDialog l10n={lookupAppLocalizations('en')} templates={templates} close={close} />);
    // Only the start of the accessible name is matched, so a button may show more after the
    // template's name.
    const button = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
    expect(button('SOAP')).toHaveFocus();
    const steps: [string, string][] = [
      ['{ArrowDown}', 'DAP'],
      ['{ArrowDown}', 'BIRP'],
      ['{ArrowDown}', 'SOAP'],
      ['{ArrowUp}', 'BIRP'],
      ['{Home}', 'SOAP'],
      ['{End}', 'BIRP'],
      ['{ArrowUp}', 'DAP'],
    ];
    // Each step starts from the focus the previous one left, so the order matters: the third
    // ArrowDown wraps from BIRP to SOAP, and the ArrowUp after it wraps back.
    for (const [key, focused] of steps) {
      await userEvent.keyboard(key);
      expect(button(focused), key).toHaveFocus();
    }
    await userEvent.keyboard('{Enter}');
    // The last step left the focus on DAP; close receives its text without the name.
    expect(close).toHaveBeenCalledWith({ text: 'DAP:\n' });
  });
});
