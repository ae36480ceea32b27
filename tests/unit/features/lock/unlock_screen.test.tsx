// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../src/l10n/lookup';
import { unlockRoute } from '../../../../src/features/lock/lock_app';
import { UNLOCK_RECORD_KEY, UnlockRecord } from '../../../../src/features/lock/unlock_record';
import { buildTestServices, renderScreen } from '../../support/ui_harness';
import { delay } from '../../../../src/lib/event_loop';
import { MemoryPasskeys } from '../../../../src/platform/passkeys/passkeys_memory';
import {
  PASSWORD_AGAIN_AFTER_DAYS,
  PASSWORD_AGAIN_AFTER_UNLOCKS,
} from '../../../../src/features/passkey_unlock/passkey_unlock';

/**
 * Expected texts are looked up rather than written out, so a reworded message does not break these
 * tests.
 */
const en = lookupAppLocalizations('en');

describe('UnlockScreen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Creates the master password with the real key manager, locks, and then replaces unlock with a
  // plain comparison, so that attempts can be counted and answer at once. The replacement returns
  // true or false but sets no key, so tests built on this helper cannot judge success by
  // keys.currentKey; they look at the screen instead.
  async function preparedScreen() {
    const services = buildTestServices();
    await services.keys.createMasterPassword('Kupfer Wolke Fenster 7');
    services.keys.lock();
    const unlock = vi
      .spyOn(services.keys, 'unlock')
      .mockImplementation(async (p) => p === 'Kupfer Wolke Fenster 7');
    renderScreen(unlockRoute(), { services });
    return { ...services, unlock };
  }

  const field = () => screen.getByLabelText(en.masterPassword);
  const button = () => screen.getByRole('button', { name: en.unlockButton });

  it('counts wrong attempts, words the third one as a reminder and waits 1 s before the fourth', async () => {
    // The clock is faked before the screen is rendered, so the timers of a waiting attempt run
    // only when the test advances them.
    vi.useFakeTimers();
    const { unlock } = await preparedScreen();
    expect(field()).toHaveFocus();
    type('wrong');

    // The first three attempts start with 0, 1 and 2 failures on record, and none of these counts
    // brings a wait. Each click therefore reaches unlock at once and leaves the button enabled
    // again.
    for (const message of [en.incorrectPassword, en.incorrectPassword, en.incorrectPasswordReminder]) {
      await act(async () => fireEvent.click(button()));
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(button()).toBeEnabled();
    }
    expect(unlock).toHaveBeenCalledTimes(3);
    expect(field()).toHaveValue('wrong');

    // With 3 failures recorded, this click starts a wait of 1000 ms instead of calling unlock. The
    // old error disappears as soon as the attempt begins, not when it ends.
    await act(async () => fireEvent.click(button()));
    expect(button()).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    // Stopping at 999 ms and then adding 1 ms pins the exact boundary: a shorter wait would show a
    // fourth call too early, a longer one would miss it afterwards.
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(unlock).toHaveBeenCalledTimes(3);
    expect(button()).toBeDisabled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(unlock).toHaveBeenCalledTimes(4);
    expect(screen.getByRole('alert')).toHaveTextContent(en.incorrectPasswordReminder);
    expect(button()).toBeEnabled();
  });

  it('counts the wait down second by second, then hides the countdown', async () => {
    vi.useFakeTimers();
    const { unlock } = await preparedScreen();
    type('wrong');
    // Each round advances 1 s although only the fourth attempt needs it: the first three run at
    // once, and the fourth waits exactly that second. Four failures are then on record, which
    // makes the next wait 2 s.
    for (let i = 0; i < 4; i++) {
      await act(async () => fireEvent.click(button()));
      await act(async () => vi.advanceTimersByTimeAsync(1000));
    }
    expect(unlock).toHaveBeenCalledTimes(4);
    expect(screen.queryByRole('status')).toBeNull();

    // The fifth attempt waits 2 s.
    await act(async () => fireEvent.click(button()));
    expect(screen.getByRole('status')).toHaveTextContent(en.unlockCountdown(2));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('status')).toHaveTextContent(en.unlockCountdown(1));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    // The countdown goes from 2 to 1 and then vanishes, so a 0 is never shown; the fifth call to
    // unlock happens in the same step.
    expect(screen.queryByRole('status')).toBeNull();
    expect(unlock).toHaveBeenCalledTimes(5);
  });

  it('ignores the keyboard submit while an attempt waits', async () => {
    vi.useFakeTimers();
    const { unlock } = await preparedScreen();
    type('wrong');
    // The first three submits run at once and use up the attempts without a wait. The fourth
    // starts the 1 s wait, and the fifth falls into it.
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    // Four calls, not five: the submit during the wait is dropped, not queued. Disabling the
    // button alone would not ensure this, since Enter in the field does not go through the button.
    expect(unlock).toHaveBeenCalledTimes(4);
  });

  it('tries an empty field like any other text', async () => {
    const { unlock } = await preparedScreen();
    // The button has to accept a click with nothing typed, and the empty text goes through unlock
    // and ends in the ordinary wrong-password message.
    await act(async () => fireEvent.click(button()));
    expect(unlock).toHaveBeenCalledWith('');
    expect(screen.getByRole('alert')).toHaveTextContent(en.incorrectPassword);
  });

  it('opens the patient list on the right password', async () => {
    await preparedScreen();
    type('Kupfer Wolke Fenster 7');
    await act(async () => fireEvent.click(button()));
    expect(await screen.findByRole('button', { name: en.lockTooltip })).toBeInTheDocument();
    // The lock button proves that the list has opened, and the missing field proves that the
    // unlock screen was replaced rather than covered.
    expect(screen.queryByLabelText(en.masterPassword)).toBeNull();
  });

  it.each([
    ['a weak password', 'Password123', 1],
    ['a strong password', 'Zebra Kupfer Wolke Fenster', 0],
  ])(
    'after %s suggests a backup and a stronger password once per app start',
    async (_case, password, notices) => {
      const services = buildTestServices();
      await services.keys.createMasterPassword(password);
      services.keys.lock();
      // The screen is rendered once, outside the loop, with one set of services. Both rounds
      // therefore belong to the same app start, which is what limits the weak password to a single
      // notice over two unlocks.
      renderScreen(unlockRoute(), { services });
      const shown: string[] = [];
      for (let round = 0; round < 2; round++) {
        type(password);
        await act(async () => fireEvent.click(button()));
        // The notice, a modal dialog, may already hide the list from the accessibility tree.
        const lock = await screen.findByRole('button', { name: en.lockTooltip, hidden: true });
        // The estimate comes after the list; give it the time it takes to load.
        const notice = await screen.findByRole('dialog', {}, { timeout: 3000 }).catch(() => null);
        // A round without a notice ends the search with a timeout, which the catch turns into
        // null. That is the expected outcome in both rounds of the strong password and in the
        // second round of the weak one.
        if (notice) {
          shown.push(notice.textContent ?? '');
          await act(async () => fireEvent.click(screen.getByRole('button', { name: en.ok })));
        }
        // Locking leads back to the unlock screen. Waiting for its button keeps the next round
        // from typing before the field exists.
        await act(async () => fireEvent.click(lock));
        await screen.findByRole('button', { name: en.unlockButton });
      }
      expect(shown).toHaveLength(notices);
      for (const text of shown) expect(text).toContain(en.weakPasswordTitle);
    },
  );

  it('says when the store cannot be read, keeps the button usable, and does not count it', async () => {
    vi.useFakeTimers();
    const { unlock } = await preparedScreen();
    type('wrong');
    // Three counted failures come first, because only from the third on does the wait reveal
    // whether another failure was counted.
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.click(button()));

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection applies to one call only; after it, unlock goes back to comparing the
    // password. The spy on console.error keeps the expected log entry out of the test output and
    // lets the test check that it was written.
    unlock.mockRejectedValueOnce(new Error('secure store: cannot read'));
    await act(async () => fireEvent.click(button()));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('alert')).toHaveTextContent(en.secureStoreReadFailed);
    expect(button()).toBeEnabled();
    expect(log).toHaveBeenCalled();

    // The failure did not count: the next attempt again waits 1 s, not 2 s.
    type('Kupfer Wolke Fenster 7');
    await act(async () => fireEvent.click(button()));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    // The five calls are three wrong ones, the one that threw and this one. Had the read failure
    // been counted, the wait would be 2 s and only four calls would have happened by now.
    expect(unlock).toHaveBeenCalledTimes(5);
    expect(screen.getByRole('button', { name: en.lockTooltip })).toBeInTheDocument();
  });
});

const field_ = () => screen.getByLabelText(en.masterPassword);
const button_ = () => screen.getByRole('button', { name: en.unlockButton });
/**
 * Sets the whole field value in one change event, so a second call replaces the earlier text
 * rather than adding to it. The tests further up can use this constant because their bodies run
 * only after the module has been evaluated.
 */
const type = (text: string) => fireEvent.change(field_(), { target: { value: text } });

describe('UnlockScreen with a passkey', () => {
  const PASSWORD = 'Kupfer Wolke Fenster 7';
  const passkeyButton = () => screen.queryByRole('button', { name: en.passkeyUnlockButton });
  // The list, perhaps under a dialog that came on top of it.
  const listShown = () => screen.findByRole('button', { name: en.lockTooltip, hidden: true });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Prepares a locked app. The order matters: the password must exist before the passkey is turned
  // on, a given record is written after that so its counts are the ones the screen reads, and
  // locking comes last. With on set to false, passkeys are available on the device but not set up
  // in the app.
  async function lockedWithPasskey({ on = true, record }: { on?: boolean; record?: object } = {}) {
    const passkeys = new MemoryPasskeys({ available: true });
    const services = buildTestServices({ platform: { passkeys } });
    await services.keys.createMasterPassword(PASSWORD);
    if (on) await services.passkey.turnOn(PASSWORD, { siteName: 'x', accountName: 'x' });
    if (record) await services.store.write(UNLOCK_RECORD_KEY, JSON.stringify(record));
    services.keys.lock();
    return { services, passkeys };
  }

  it('unlocks into the patient list with the button beside the password field', async () => {
    const { services } = await lockedWithPasskey();
    renderScreen(unlockRoute(), { services });
    const passkey = await screen.findByRole('button', { name: en.passkeyUnlockButton });
    await act(async () => fireEvent.click(passkey));
    expect(await listShown()).toBeInTheDocument();
    // This helper leaves keys.unlock unmocked, so a key being present shows a genuine unlock and
    // not merely a change of screen.
    expect(services.keys.currentKey).not.toBeNull();
  });

  it('prompts at once on a phone', async () => {
    // Only the query for a coarse pointer matches, which is how the screen takes the device for a
    // phone. No button is clicked here: the list can only appear if the request started by itself.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' }));
    const { services } = await lockedWithPasskey();
    renderScreen(unlockRoute(), { services });
    expect(await listShown()).toBeInTheDocument();
  });

  it('on a phone locked while hidden, prompts only once the page is shown again', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' }));
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const { services, passkeys } = await lockedWithPasskey();
    const get = vi.spyOn(passkeys, 'get');
    renderScreen(unlockRoute(), { services });
    await screen.findByLabelText(en.masterPassword);
    // A real pause gives a premature prompt time to happen; without it, the check below could pass
    // merely because nothing had run yet.
    await act(async () => delay(50));
    expect(get).not.toHaveBeenCalled();

    visibility.mockReturnValue('visible');
    // Changing the mocked value fires no event, so the test dispatches visibilitychange itself.
    // The value must already be visible by then, since a listener would read it when the event
    // arrives.
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    expect(await listShown()).toBeInTheDocument();
    expect(get).toHaveBeenCalledTimes(1);
    // The afterEach above resets timers and stubbed globals but not spies, so the hidden or
    // visible answer is removed here before other tests use the document.
    visibility.mockRestore();
  });

  describe('a passkey request that waits for the user', () => {
    // Leaves a request open: waitNext has to be set before the click, and the request then stays
    // pending until it is answered or cancelled. Each test below ends it in a different way.
    async function waiting() {
      const { services, passkeys } = await lockedWithPasskey();
      passkeys.waitNext = true;
      renderScreen(unlockRoute(), { services });
      await act(async () =>
        fireEvent.click(await screen.findByRole('button', { name: en.passkeyUnlockButton })),
      );
      expect(await screen.findByRole('status')).toHaveTextContent(en.passkeyWaiting);
      expect(passkeys.waiting).toBe(true);
      // The password stays usable; only a second passkey request waits its turn.
      expect(field_()).toBeEnabled();
      expect(button_()).toBeEnabled();
      expect(passkeyButton()).toBeDisabled();
      return { services, passkeys };
    }

    it('says so and is cancelled without an error or a counted attempt', async () => {
      const { services, passkeys } = await waiting();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: en.cancel })));
      await waitFor(() => expect(screen.queryByText(en.passkeyWaiting)).toBeNull());
      expect(passkeys.waiting).toBe(false);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(passkeyButton()).toBeEnabled();
      // The count is read through a new UnlockRecord on the same store, so it shows what was
      // saved. Cancelling in the app costs no attempt, unlike a passkey prompt that itself reports
      // a cancellation, which the table further down counts as 1.
      expect(await new UnlockRecord(services.store).failedAttempts()).toBe(0);
      expect(services.keys.currentKey).toBeNull();
    });

    it('gives way to the password typed meanwhile', async () => {
      const { services, passkeys } = await waiting();
      type(PASSWORD);
      await act(async () => fireEvent.click(button_()));
      expect(await listShown()).toBeInTheDocument();
      // The successful password unlock also ends the open passkey request; otherwise it would
      // still be waiting after the list has opened.
      expect(passkeys.waiting).toBe(false);
      expect(await new UnlockRecord(services.store).failedAttempts()).toBe(0);
    });

    it('unlocks once the user answers it', async () => {
      const { services, passkeys } = await waiting();
      await act(async () => passkeys.answer());
      expect(await listShown()).toBeInTheDocument();
      expect(services.keys.currentKey).not.toBeNull();
    });
  });

  // The columns are the case, the message, the attempts counted, whether the passkey button stays,
  // and the setup. Only a passkey that is gone removes the button, and only a missing device
  // support goes uncounted.
  it.each([
    ['cancelled', en.passkeyCancelled, 1, true, (p: MemoryPasskeys) => (p.cancelNext = true)],
    ['not recognised', en.passkeyNotRecognised, 1, true, (p: MemoryPasskeys) => (p.unverifiedNext = true)],
    ['gone', en.passkeyGone, 1, false, (p: MemoryPasskeys) => p.changeSecrets()],
    ['not supported', en.passkeyUnsupported, 0, true, (p: MemoryPasskeys) => (p.available = false)],
  ])(
    'tells a passkey %s apart, counts it as an attempt or not, and the password still unlocks',
    async (_c, message, counted, button, arrange) => {
      const { services, passkeys } = await lockedWithPasskey();
      arrange(passkeys);
      renderScreen(unlockRoute(), { services });
      const passkey = await screen.findByRole('button', { name: en.passkeyUnlockButton });
      await act(async () => fireEvent.click(passkey));
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(await new UnlockRecord(services.store).failedAttempts()).toBe(counted);
      expect(passkeyButton() !== null).toBe(button);
      // At most one failure is on record here, which brings no wait, so the password attempt runs
      // at once on real timers.
      type(PASSWORD);
      await act(async () => fireEvent.click(button_()));
      expect(await listShown()).toBeInTheDocument();
    },
  );

  it('asks for the password, naming the rule, once the limit is reached', async () => {
    const { services } = await lockedWithPasskey({
      record: { failed: 0, lastPasswordUnlock: Date.now(), passkeyUnlocks: PASSWORD_AGAIN_AFTER_UNLOCKS },
    });
    renderScreen(unlockRoute(), { services });
    expect(
      await screen.findByText(en.passkeyRule(PASSWORD_AGAIN_AFTER_DAYS, PASSWORD_AGAIN_AFTER_UNLOCKS), {
        exact: false,
      }),
    ).toBeInTheDocument();
    expect(passkeyButton()).toBeNull();
  });

  it('waits after failures counted before a reload', async () => {
    vi.useFakeTimers();
    const { services } = await lockedWithPasskey({
      on: false,
      record: { failed: 3, lastPasswordUnlock: 0, passkeyUnlocks: 0 },
    });
    const unlock = vi.spyOn(services.keys, 'unlock');
    renderScreen(unlockRoute(), { services });
    type('wrong');
    await act(async () => fireEvent.click(button_()));
    expect(screen.getByRole('status')).toHaveTextContent(en.unlockCountdown(1));
    expect(unlock).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  it('offers the passkey once after an unlock by password', async () => {
    const { services } = await lockedWithPasskey({ on: false });
    renderScreen(unlockRoute(), { services });
    const offers: number[] = [];
    for (let round = 0; round < 2; round++) {
      type(PASSWORD);
      await act(async () => fireEvent.click(button_()));
      const lock = await screen.findByRole('button', { name: en.lockTooltip, hidden: true });
      const offer = await screen.findByRole('dialog', {}, { timeout: 3000 }).catch(() => null);
      // The round is noted before the offer is declined, and the title check makes sure that the
      // dialog is the passkey offer and not the notice about a weak password.
      if (offer) {
        offers.push(round);
        expect(offer).toHaveTextContent(en.passkeyOfferTitle);
        await act(async () => fireEvent.click(screen.getByRole('button', { name: en.passkeyNotNow })));
      }
      await act(async () => fireEvent.click(lock));
      await screen.findByRole('button', { name: en.unlockButton });
    }
    // Only round 0 brought the offer; after it was declined, the second unlock goes to the list
    // without a dialog.
    expect(offers).toEqual([0]);
  });
});
