// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrvanneMelistoApp } from '../../../../src/app/orvanne_melisto_app';
import { SALT_KEY } from '../../../../src/data/keys/secure_key_manager';
import { CLOSE_CHECK_MS } from '../../../../src/features/window_owner/other_window_screen';
import { ANSWER_WAIT_MS, START_GRACE_MS } from '../../../../src/features/window_owner/window_ownership';
import { lookupAppLocalizations } from '../../../../src/l10n/lookup';
import type { WindowMessage } from '../../../../src/platform/windows/windows';
import { MemorySecureStore } from '../../../../src/platform/secure_store/secure_store_memory';
import { MemoryOrigin } from '../../../../src/platform/windows/windows_memory';
import { buildTestServices } from '../../support/ui_harness';

/**
 * Expected texts come from the same catalogue the app reads, so rewording an English text does not
 * break these tests.
 */
const en = lookupAppLocalizations('en');
/**
 * Moves the fake clock and lets pending promises settle, inside act so that React has applied the
 * resulting state before the next assertion. It needs fake timers to be on; the last test runs on
 * real ones and waits with findBy queries instead.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

/** The app in a window of origin, on a store with the given entries. */
function startApp(origin: MemoryOrigin, initial: Record<string, string> = {}) {
  const window = origin.window();
  const services = buildTestServices({
    store: new MemorySecureStore(initial),
    platform: { windows: window },
  });
  // Rendering is left to the caller, so a test can prepare the services first, as the last test
  // does when it creates a password.
  return { services, window, show: () => render(<OrvanneMelistoApp services={services} />) };
}

/** A window that holds the lock, with what it heard. */
async function holdingWindow(origin: MemoryOrigin) {
  const window = origin.window();
  const granted = window.waitForOwnerLock();
  // A step of zero runs whatever is already due, so the await below cannot hang on a clock that
  // nobody else moves. Callers must have switched to fake timers.
  await vi.advanceTimersByTimeAsync(0);
  const release = await granted;
  const heard: WindowMessage[] = [];
  // This window only records messages and never answers, which makes it the silent owner the first
  // test needs.
  window.listen((message) => heard.push(message));
  return { window, release, heard };
}

describe('the window owner gate', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Record<string, string>]>([
    ['a master password exists', { [SALT_KEY]: 'AAAAAAAAAAAAAAAAAAAAAA==' }],
    ['nothing is set up yet', {}],
  ])('shows where the notebook is open, before any password field, when %s', async (_name, initial) => {
    vi.useFakeTimers();
    const origin = new MemoryOrigin();
    // The owner must have the lock before the app starts, or the app could take it and never show
    // the other screen.
    const owner = await holdingWindow(origin);
    const app = startApp(origin, initial);
    app.show();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await advance(START_GRACE_MS + 1000);

    expect(screen.getByRole('heading', { name: en.openInAnotherWindow })).toBeInTheDocument();
    expect(screen.queryAllByRole('textbox')).toEqual([]);
    // A password input has no textbox role, so the role query above would miss it; the plain
    // selector catches inputs of every type.
    expect(document.querySelector('input')).toBeNull();
    expect(screen.getByRole('button', { name: en.closeWindow })).toBeEnabled();

    // "Use here" asks the owner; the page says what it waits for, and when the owner stays silent.
    fireEvent.click(screen.getByRole('button', { name: en.useHere }));
    // Delivers the message without using up any of ANSWER_WAIT_MS, so the waiting text can still
    // be seen.
    await advance(0);
    expect(owner.heard).toEqual([{ type: 'pleaseLetGo' }]);
    expect(screen.getByRole('status')).toHaveTextContent(en.waitingForOtherWindow);
    expect(screen.getByRole('button', { name: en.useHere })).toBeDisabled();
    await advance(ANSWER_WAIT_MS);
    expect(screen.getByRole('status')).toHaveTextContent(en.otherWindowSilent);
    expect(screen.queryAllByRole('textbox')).toEqual([]);

    // The owner closes: this window goes on by itself, to the screen the store calls for.
    owner.window.close();
    await advance(1000);
    // The waiting window must carry on, not close. With a salt stored it asks for the master
    // password; with an empty store it offers to create one.
    expect(app.window.closed).toBe(false);
    expect(
      screen.getByText(initial[SALT_KEY] ? en.enterMasterPassword : en.createMasterPasswordTitle),
    ).toBeInTheDocument();
  });

  it('"Close" closes the window, or says how when the browser refuses', async () => {
    vi.useFakeTimers();
    const origin = new MemoryOrigin();
    await holdingWindow(origin);
    const { window, show } = startApp(origin);
    show();
    await advance(START_GRACE_MS);
    window.closable = false;
    fireEvent.click(screen.getByRole('button', { name: en.closeWindow }));
    await advance(CLOSE_CHECK_MS);
    expect(window.closed).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent(en.closeWindowByHand);

    window.closable = true;
    fireEvent.click(screen.getByRole('button', { name: en.closeWindow }));
    // No time is advanced here: a permitted close takes effect within the click itself.
    expect(window.closed).toBe(true);
  });

  it('an owner asked to let go locks as the lock button does and says where the notebook went', async () => {
    const origin = new MemoryOrigin();
    const { services, show } = startApp(origin);
    // Unlocked, as after the setup.
    await services.keys.createMasterPassword('correct horse 1');
    show();
    // The patient list's code arrives on demand; a loaded machine takes its time.
    expect(
      await screen.findByRole('button', { name: en.lockTooltip }, { timeout: 10_000 }),
    ).toBeInTheDocument();

    const other = origin.window();
    // The request is queued before the message goes out, so this window is already in line when
    // the app lets go.
    const granted = other.waitForOwnerLock();
    other.post({ type: 'pleaseLetGo' });
    expect(
      await screen.findByRole('heading', { name: en.nowOpenInAnotherWindow }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    // Resolves only once the app has really given up the lock; the heading alone would not prove
    // that.
    const release = await granted;
    expect(services.keys.currentKey).toBeNull();
    expect(screen.queryByRole('button', { name: en.lockTooltip })).toBeNull();
    expect(screen.queryByRole('button', { name: en.closeWindow })).toBeNull();
    expect(screen.getByRole('button', { name: en.useHere })).toBeEnabled();
    // Reading data is refused too, not just hidden behind the new screen.
    await expect(services.notes.getPatients()).rejects.toThrow(/another window/);

    // When the other window lets go in turn, this one asks for the password again.
    release();
    // Nobody pressed "Use here": the app was waiting for the lock by itself. The password created
    // above still exists, so it is asked for rather than set up anew.
    expect(await screen.findByText(en.enterMasterPassword, {}, { timeout: 10_000 })).toBeInTheDocument();
  });
});
