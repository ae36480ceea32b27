// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../src/l10n/lookup';
import { SetupScreen } from '../../../../src/features/lock/setup_screen';
import { buildTestServices, renderScreen } from '../../support/ui_harness';

const en = lookupAppLocalizations('en');

/**
 * Renders the screen with fresh services and returns them with its helpers. The spy has no
 * implementation of its own, so `createMasterPassword` still runs for real unless a test replaces
 * it.
 */
function prepared() {
  const services = buildTestServices();
  const create = vi.spyOn(services.keys, 'createMasterPassword');
  renderScreen(<SetupScreen />, { services });
  // Each change event sets the whole value at once, so calling `fill` again replaces the earlier
  // text instead of adding to it.
  const fill = (password: string, confirmation: string) => {
    fireEvent.change(screen.getByLabelText(en.masterPassword), { target: { value: password } });
    fireEvent.change(screen.getByLabelText(en.confirmPassword), { target: { value: confirmation } });
  };
  // The async `act` lets updates that are already pending settle, but it doesn't wait for slower
  // work such as loading the estimator. Tests that depend on that work wait for its result
  // afterwards.
  const submit = () => act(async () => fireEvent.click(screen.getByRole('button', { name: en.create })));
  return { ...services, create, fill, submit };
}

describe('SetupScreen', () => {
  // Eight characters is the shortest length that passes. "abcdefg" with "zzz" breaks both rules
  // and must show the length message, so length is checked before the match. The trailing space
  // row shows that the two fields are compared exactly, without trimming.
  it.each([
    ['three characters, any confirmation', 'abc', 'abc', en.passwordTooShort],
    ['seven characters, confirmation differs', 'abcdefg', 'zzz', en.passwordTooShort],
    ['eight characters, confirmation differs', 'abcdefgh', 'abcdefgH', en.passwordsDontMatch],
    ['eight characters, confirmation has a trailing space', 'abcdefgh', 'abcdefgh ', en.passwordsDontMatch],
  ])('%s: "%s"', async (_case, password, confirmation, message) => {
    const { create, fill, submit } = prepared();
    fill(password, confirmation);
    await submit();
    // Read without waiting: these two checks have to answer directly after the submit.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByLabelText(en.masterPassword)).toHaveValue(password);
  });

  // These phrases must pass unchanged. Trimming the spaces or altering the accented letters or the
  // emoji would make `create` receive a different string from the one typed.
  it.each([
    ['a passphrase of four words', 'Zebra Kupfer Wolke Fenster'],
    ['letters beyond ASCII and an emoji', 'Pfirsich Ölkanne 🙂 Brücke'],
    ['leading and trailing spaces kept', '  girafe bleue chemin lent  '],
  ])('creates the master password with %s and shows the patient list', async (_case, password) => {
    const { keys: manager, create, fill } = prepared();
    fill(password, password);
    // The confirmation field's submit runs the same action.
    await act(async () => fireEvent.keyDown(screen.getByLabelText(en.confirmPassword), { key: 'Enter' }));
    // The lock button belongs to the patient list, so finding it shows that setup has finished and
    // the screen has changed.
    expect(
      await screen.findByRole('button', { name: en.lockTooltip }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(create).toHaveBeenCalledWith(password);
    expect(manager.currentKey).toHaveLength(32);
  });

  // Passwords people choose, in the four languages: each is in a list, a word with digits, or a
  // keyboard walk, and falls within a year on one graphics card.
  it.each([
    ['en', 'Password123'],
    ['en', 'sunshine2020'],
    ['en', 'list password'],
    ['de', 'passwort123'],
    ['de', 'Schmetterling'],
    ['de', 'qwertz123'],
    ['es', 'contraseña123'],
    ['es', 'Julia1985'],
    ['fr', 'motdepasse2024'],
    ['fr', 'azerty123'],
    ['fr', 'bonjour123'],
    ['any', '12345678'],
    // A word of the app, of therapy or a clinic, a current year and a symbol; two common words.
    ['de', 'Praxis2024!'],
    ['en', 'Orvanne2024!'],
    ['de', 'Therapie2024!'],
    ['de', 'Sommer Fahrrad'],
  ])('refuses a weak password (%s) "%s" with a hint toward a passphrase', async (_language, password) => {
    // Every row has at least eight characters and a matching confirmation, so it passes both
    // earlier checks and only its strength can stop it. The language column merely labels the row.
    const { create, fill, submit } = prepared();
    fill(password, password);
    await submit();
    expect(await screen.findByRole('alert', {}, { timeout: 5000 })).toHaveTextContent(en.passwordTooWeak);
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: en.create })).toBeEnabled();
  });

  it('tells, while typing, how long one graphics card would need to guess it', async () => {
    const { fill } = prepared();
    // The confirmation stays empty, as the estimate depends on the password field alone.
    fill('abcdefgh', '');
    // The line is there, empty, before the estimator has loaded.
    await waitFor(
      () =>
        expect(screen.getByRole('status')).toHaveTextContent(
          'Time to guess it from a copy of this device — one graphics card: less than a second',
        ),
      { timeout: 5000 },
    );
    // Each password leads to a different text, so a wait can't succeed on the line left over from
    // the one before.
    fill('Zebra Kupfer Wolke Fenster', '');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(/: centuries$/), {
      timeout: 5000,
    });
    // A middle case between "less than a second" and "centuries". The pattern leaves the number
    // open, so small changes in the estimate don't break it.
    fill('Hundekuchen7', '');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(/: about \d+ (days|months?)$/), {
      timeout: 5000,
    });
  });

  it('suggests five words to write down, fills them into both fields when taken, and accepts them', async () => {
    const { create, submit } = prepared();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.suggestPassphrase })));
    const shown = await screen.findByTestId('suggested-passphrase', {}, { timeout: 5000 });
    expect(screen.getByText(en.passphraseWriteDown)).toBeInTheDocument();
    const first = shown.textContent ?? '';
    // One word followed by exactly four more, separated by single spaces and with none at the
    // ends.
    expect(first).toMatch(/^[a-z]{4,8}( [a-z]{4,8}){4}$/);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.passphraseAnother })));
    // The first suggestion can remain on screen until the next is drawn, so the change is waited
    // for before the text is read again.
    await waitFor(() => expect(screen.getByTestId('suggested-passphrase').textContent).not.toBe(first));
    const taken = screen.getByTestId('suggested-passphrase').textContent ?? '';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.passphraseUse })));
    expect(screen.getByLabelText(en.masterPassword)).toHaveValue(taken);
    expect(screen.getByLabelText(en.confirmPassword)).toHaveValue(taken);
    await submit();
    await waitFor(() => expect(create).toHaveBeenCalledWith(taken), { timeout: 5000 });
  });

  it('says when the password cannot be saved and lets the user try again', async () => {
    const { store, keys: manager, fill, submit } = prepared();
    // Keeps the expected error out of the test output and records that it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.failWrites = true;
    fill('Kupfer Wolke Fenster 7', 'Kupfer Wolke Fenster 7');
    await submit();
    expect(await screen.findByRole('alert', {}, { timeout: 5000 })).toHaveTextContent(
      en.secureStoreWriteFailed,
    );
    expect(screen.getByRole('button', { name: en.create })).toBeEnabled();
    // A failed write must not leave a key held, or the app would count as unlocked with a password
    // that was never saved.
    expect(manager.currentKey).toBeNull();
    expect(log).toHaveBeenCalled();

    // The fields are not filled again, so the second submit also proves that the typed password
    // survived the failure.
    store.failWrites = false;
    await submit();
    expect(
      await screen.findByRole('button', { name: en.lockTooltip }, { timeout: 5000 }),
    ).toBeInTheDocument();
  });

  it('disables the button while creating and ignores a second submit', async () => {
    const { create, fill } = prepared();
    let finish: () => void = () => {};
    // Holds the creation open until the test calls `finish`, which receives the real resolver only
    // once `create` has been called. Until then it is the empty function above, and calling it
    // would release nothing.
    create.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fill('Kupfer Wolke Fenster 7', 'Kupfer Wolke Fenster 7');
    const button = screen.getByRole('button', { name: en.create });
    await act(async () => fireEvent.click(button));
    expect(button).toBeDisabled();
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // Enter in the confirmation field doesn't go through the disabled button, so the submit action
    // itself has to ignore a second run.
    await act(async () => fireEvent.keyDown(screen.getByLabelText(en.confirmPassword), { key: 'Enter' }));
    expect(create).toHaveBeenCalledTimes(1);
    // Releases the pending creation inside `act`, so the updates that follow are handled before
    // the test ends.
    await act(async () => finish());
  });
});
