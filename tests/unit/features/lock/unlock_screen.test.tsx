// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../src/l10n/lookup';
import { unlockRoute } from '../../../../src/features/lock/lock_app';
import { unlockWaitMs } from '../../../../src/features/lock/unlock_screen';
import { buildTestServices, renderScreen } from '../../support/ui_harness';

const en = lookupAppLocalizations('en');

describe('unlockWaitMs', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [9, 7000],
    [10, 8000],
    [11, 8000],
    [50, 8000],
  ])('after %i failed attempts waits %i ms', (failed, ms) => {
    expect(unlockWaitMs(failed)).toBe(ms);
  });
});

describe('UnlockScreen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function preparedScreen() {
    const services = buildTestServices();
    await services.keys.createMasterPassword('Password123');
    services.keys.lock();
    const unlock = vi.spyOn(services.keys, 'unlock').mockImplementation(async (p) => p === 'Password123');
    renderScreen(unlockRoute(), { services });
    return { ...services, unlock };
  }

  const field = () => screen.getByLabelText(en.masterPassword);
  const button = () => screen.getByRole('button', { name: en.unlockButton });
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

  it('counts wrong attempts, words the third one as a reminder and waits 1 s before the fourth', async () => {
    vi.useFakeTimers();
    const { unlock } = await preparedScreen();
    expect(field()).toHaveFocus();
    type('wrong');

    for (const message of [en.incorrectPassword, en.incorrectPassword, en.incorrectPasswordReminder]) {
      await act(async () => fireEvent.click(button()));
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(button()).toBeEnabled();
    }
    expect(unlock).toHaveBeenCalledTimes(3);
    expect(field()).toHaveValue('wrong');

    await act(async () => fireEvent.click(button()));
    expect(button()).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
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
    expect(screen.queryByRole('status')).toBeNull();
    expect(unlock).toHaveBeenCalledTimes(5);
  });

  it('ignores the keyboard submit while an attempt waits', async () => {
    vi.useFakeTimers();
    const { unlock } = await preparedScreen();
    type('wrong');
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(unlock).toHaveBeenCalledTimes(4);
  });

  it('tries an empty field like any other text', async () => {
    const { unlock } = await preparedScreen();
    await act(async () => fireEvent.click(button()));
    expect(unlock).toHaveBeenCalledWith('');
    expect(screen.getByRole('alert')).toHaveTextContent(en.incorrectPassword);
  });

  it('opens the patient list on the right password', async () => {
    await preparedScreen();
    type('Password123');
    await act(async () => fireEvent.click(button()));
    expect(await screen.findByRole('button', { name: en.lockTooltip })).toBeInTheDocument();
    expect(screen.queryByLabelText(en.masterPassword)).toBeNull();
  });

  it('says when the store cannot be read, keeps the button usable, and does not count it', async () => {
    vi.useFakeTimers();
    const { unlock } = await preparedScreen();
    type('wrong');
    for (let i = 0; i < 3; i++) await act(async () => fireEvent.click(button()));

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    unlock.mockRejectedValueOnce(new Error('secure store: cannot read'));
    await act(async () => fireEvent.click(button()));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('alert')).toHaveTextContent(en.secureStoreReadFailed);
    expect(button()).toBeEnabled();
    expect(log).toHaveBeenCalled();

    // The failure did not count: the next attempt again waits 1 s, not 2 s.
    type('Password123');
    await act(async () => fireEvent.click(button()));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(unlock).toHaveBeenCalledTimes(5);
    expect(screen.getByRole('button', { name: en.lockTooltip })).toBeInTheDocument();
  });
});
