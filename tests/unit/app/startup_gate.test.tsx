// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrvanneMelistoApp } from '../../../src/app/orvanne_melisto_app';
import { SALT_KEY } from '../../../src/data/keys/secure_key_manager';
import { lookupAppLocalizations } from '../../../src/l10n/lookup';
import { MemorySecureStore } from '../../../src/platform/secure_store/secure_store_memory';
import { LOCALE_KEY } from '../../../src/services/locale_controller';
import { buildTestServices } from '../support/ui_harness';

/**
 * Expected texts come from the same tables the app uses, so a reworded translation does not break
 * these tests.
 */
const en = lookupAppLocalizations('en');

/**
 * Loads the language before rendering, so that the first frame can already use it. A failed load
 * is swallowed and the app still renders. The services are returned so that a test can inspect the
 * store afterwards.
 */
async function startApp(initial: Record<string, string> = {}) {
  const services = buildTestServices({ store: new MemorySecureStore(initial) });
  await services.locale.load().catch(() => {});
  render(<OrvanneMelistoApp services={services} />);
  return services;
}

describe('startup gate', () => {
  // Restores the clock even after a failed test; the findBy queries of the later tests wait on
  // real timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the splash for 500 ms after the answer, then shows setup on an empty store', async () => {
    // Must come before startApp, or the splash would set its timer on the real clock and the
    // advances below would not move it.
    vi.useFakeTimers();
    await startApp();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    // 499 ms and then 1 ms more pin the limit from both sides. The async form also lets pending
    // promises settle, and act applies the React updates that follow.
    await act(async () => vi.advanceTimersByTimeAsync(499));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('heading', { name: en.createMasterPasswordTitle })).toBeInTheDocument();
  });

  it('counts a salt without a verifier as a master password: unlock screen', async () => {
    // Only the salt is stored. The app has to ask for the existing password here, not offer to
    // create a new one.
    await startApp({ [SALT_KEY]: 'AAAAAAAAAAAAAAAAAAAAAA==' });
    expect(await screen.findByText(en.enterMasterPassword)).toBeInTheDocument();
  });

  it('shows the stored language from the first frame', async () => {
    await startApp({ [LOCALE_KEY]: 'fr' });
    // Read straight after render with nothing awaited, so a language applied by a later
    // asynchronous step would fail.
    expect(document.documentElement.lang).toBe('fr');
    const fr = lookupAppLocalizations('fr');
    expect(await screen.findByRole('heading', { name: fr.createMasterPasswordTitle })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Français' })).toHaveAttribute('aria-checked', 'true');
  });

  it('says so when the store cannot be read, and retries on request', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new MemorySecureStore({ [LOCALE_KEY]: 'es' });
    // Set before load(), so that both the language and the startup check meet the failing store.
    store.failReads = true;
    const services = buildTestServices({ store });
    await services.locale.load().catch(() => {});
    render(<OrvanneMelistoApp services={services} />);

    // The saved Spanish could not be read: the device language (en-US in jsdom) applies until the retry.
    expect(await screen.findByRole('alert')).toHaveTextContent(en.secureStoreReadFailed);
    expect(log).toHaveBeenCalled();

    // The store has to be readable again before the click, because the retry reads it anew.
    store.failReads = false;
    fireEvent.click(screen.getByRole('button', { name: en.retry }));
    // The splash returns at once. The Spanish heading that follows shows that the retry loads the
    // saved language as well as repeating the check for a master password.
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    const es = lookupAppLocalizations('es');
    expect(await screen.findByRole('heading', { name: es.createMasterPasswordTitle })).toBeInTheDocument();
  });

  it('switches every text on a language chip, keeps what was typed and saves the choice', async () => {
    const { store } = await startApp();
    const field = await screen.findByLabelText(en.masterPassword);
    fireEvent.change(field, { target: { value: 'typed so far' } });
    // Nothing chosen yet: the device's language is in use, and its chip is the selected one.
    expect(
      screen
        .getAllByRole('radio')
        .filter((chip) => chip.getAttribute('aria-checked') === 'true')
        .map((chip) => chip.textContent),
    ).toEqual(['English']);

    // The async act lets the work started by the click settle, including the write to the store
    // that the last line reads.
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Deutsch' })));
    const de = lookupAppLocalizations('de');
    expect(screen.getByRole('heading', { name: de.createMasterPasswordTitle })).toBeInTheDocument();
    // The field is found by its German label yet still holds the text typed under the English one,
    // so the switch must not reset the form's state.
    expect(screen.getByLabelText(de.masterPassword)).toHaveValue('typed so far');
    expect(screen.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute('aria-checked', 'true');
    expect(store.values.get(LOCALE_KEY)).toBe('de');
  });
});
