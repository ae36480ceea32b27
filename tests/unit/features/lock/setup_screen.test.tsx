// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../src/l10n/lookup';
import { SetupScreen } from '../../../../src/features/lock/setup_screen';
import { buildTestServices, renderScreen } from '../../support/ui_harness';

const en = lookupAppLocalizations('en');

function prepared() {
  const services = buildTestServices();
  const create = vi.spyOn(services.keys, 'createMasterPassword');
  renderScreen(<SetupScreen />, { services });
  const fill = (password: string, confirmation: string) => {
    fireEvent.change(screen.getByLabelText(en.masterPassword), { target: { value: password } });
    fireEvent.change(screen.getByLabelText(en.confirmPassword), { target: { value: confirmation } });
  };
  const submit = () => act(async () => fireEvent.click(screen.getByRole('button', { name: en.create })));
  return { ...services, create, fill, submit };
}

describe('SetupScreen', () => {
  it.each([
    ['three characters, any confirmation', 'abc', 'abc', en.passwordTooShort],
    ['seven characters, confirmation differs', 'abcdefg', 'zzz', en.passwordTooShort],
    ['eight characters, confirmation differs', 'abcdefgh', 'abcdefgH', en.passwordsDontMatch],
    ['eight characters, confirmation has a trailing space', 'abcdefgh', 'abcdefgh ', en.passwordsDontMatch],
  ])('%s: "%s"', async (_case, password, confirmation, message) => {
    const { create, fill, submit } = prepared();
    fill(password, confirmation);
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByLabelText(en.masterPassword)).toHaveValue(password);
  });

  it.each([
    ['eight letters', 'abcdefgh'],
    ['seven letters and an emoji (9 UTF-16 units)', 'abcdefg🙂'],
    ['leading and trailing spaces kept', '  spaced  '],
  ])('creates the master password with %s and shows the patient list', async (_case, password) => {
    const { keys: manager, create, fill } = prepared();
    fill(password, password);
    // The confirmation field's submit runs the same action.
    await act(async () => fireEvent.keyDown(screen.getByLabelText(en.confirmPassword), { key: 'Enter' }));
    expect(await screen.findByRole('button', { name: en.lockTooltip })).toBeInTheDocument();
    expect(create).toHaveBeenCalledWith(password);
    expect(manager.currentKey).toHaveLength(32);
  });

  it('says when the password cannot be saved and lets the user try again', async () => {
    const { store, keys: manager, fill, submit } = prepared();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.failWrites = true;
    fill('Password123', 'Password123');
    await submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(en.secureStoreWriteFailed);
    expect(screen.getByRole('button', { name: en.create })).toBeEnabled();
    expect(manager.currentKey).toBeNull();
    expect(log).toHaveBeenCalled();

    store.failWrites = false;
    await submit();
    expect(await screen.findByRole('button', { name: en.lockTooltip })).toBeInTheDocument();
  });

  it('disables the button while creating and ignores a second submit', async () => {
    const { create, fill } = prepared();
    let finish: () => void = () => {};
    create.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fill('Password123', 'Password123');
    const button = screen.getByRole('button', { name: en.create });
    await act(async () => fireEvent.click(button));
    expect(button).toBeDisabled();
    await act(async () => fireEvent.keyDown(screen.getByLabelText(en.confirmPassword), { key: 'Enter' }));
    expect(create).toHaveBeenCalledTimes(1);
    await act(async () => finish());
  });
});
