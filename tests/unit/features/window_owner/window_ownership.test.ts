/*
 * Checks how several windows of one origin settle which of them may open the database. Each window
 * queues for a single owner lock: the holder is the owner, and one still waiting when the start
 * grace ends reports that the notebook is elsewhere. A waiting window can ask the owner to let go;
 * the owner then closes its store, keeps its drafts, locks the app, releases the lock and queues
 * again. The tests drive this on an in-memory origin with fake timers, so a grant or a message
 * arrives only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANSWER_WAIT_MS,
  START_GRACE_MS,
  WindowOwnership,
  type HandOverSteps,
  type Ownership,
} from '../../../../src/features/window_owner/window_ownership';
import { MemoryOrigin, type MemoryWindow } from '../../../../src/platform/windows/windows_memory';
import { deferred } from '../../support/ui_harness';

/** A window of the app on `origin`, with steps and a lock action that write into `log`. */
function appWindow(origin: MemoryOrigin, log: string[] = [], steps: Partial<HandOverSteps> = {}) {
  const window = origin.window();
  const ownership = new WindowOwnership(window, {
    closeStore: steps.closeStore ?? (async () => void log.push('closeStore')),
    keepDrafts: steps.keepDrafts ?? (async () => void log.push('keepDrafts')),
  });
  ownership.setLockAction(() => log.push('lockApp'));
  const states: Ownership['kind'][] = [];
  // Subscribed before start(), so a test can compare the whole run of states and notice one that
  // showed up for a moment only.
  ownership.state.subscribe(() => states.push(ownership.state.value.kind));
  return { window, ownership, states };
}

// Long enough for the tasks that a task queues (a grant after a release, say).
const settle = () => vi.advanceTimersByTimeAsync(10);

/** Takes the lock for a bare window (one that never answers: a frozen tab). */
async function hold(window: MemoryWindow): Promise<() => void> {
  // The clock has to move between the request and the await, because the grant is a task on the
  // fake clock. The result is the function that releases the lock. The lock must be free when this
  // is called, or the await does not end.
  const granted = window.waitForOwnerLock();
  await settle();
  return granted;
}

describe('window ownership', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('gives the lock to the first window; a second one says another window has it after the grace', async () => {
    const origin = new MemoryOrigin();
    const first = appWindow(origin);
    first.ownership.start();
    await settle();
    expect(first.ownership.state.value).toEqual({ kind: 'owner' });

    const second = appWindow(origin);
    second.ownership.start();
    // Checks both sides of the limit: one millisecond before the grace ends the window is still
    // starting, and at the limit it says that another window has the notebook.
    await vi.advanceTimersByTimeAsync(START_GRACE_MS - 1);
    expect(second.ownership.state.value).toEqual({ kind: 'starting' });
    await vi.advanceTimersByTimeAsync(1);
    expect(second.ownership.state.value).toEqual({ kind: 'elsewhere', movedAway: false, asked: 'no' });
    expect(origin.owner).toBe(first.window);
  });

  it('takes over without a word when the old page of a reload lets go within the grace', async () => {
    const origin = new MemoryOrigin();
    const old = appWindow(origin);
    old.ownership.start();
    await settle();
    const reloaded = appWindow(origin);
    reloaded.ownership.start();
    // The old page closes halfway through the grace, so the new one must go from starting to
    // owner. An 'elsewhere' in the list would mean that a reload flashes the wrong screen.
    await vi.advanceTimersByTimeAsync(START_GRACE_MS / 2);
    old.window.close();
    await vi.advanceTimersByTimeAsync(START_GRACE_MS);
    expect(reloaded.states).toEqual(['starting', 'owner']);
  });

  it('hands over in order: statement finished, drafts kept, locked, then the lock let go', async () => {
    const origin = new MemoryOrigin();
    const log: string[] = [];
    // Keeps closeStore unfinished until the test resolves it, as a long transaction would.
    const running = deferred<void>();
    const first = appWindow(origin, log, {
      closeStore: async () => {
        log.push('closeStore');
        await running.promise;
        log.push('storeClosed');
      },
    });
    first.ownership.start();
    await settle();
    // Both windows write into the same log, so a step run by the window that asks would also upset
    // the exact lists below.
    const second = appWindow(origin, log);
    second.ownership.start();
    await vi.advanceTimersByTimeAsync(START_GRACE_MS);

    second.ownership.askToLetGo();
    expect(second.ownership.state.value).toMatchObject({ kind: 'elsewhere', asked: 'asked' });
    await settle();
    expect(first.ownership.state.value).toEqual({ kind: 'handingOver' });
    // The store is already barred during the hand-over, although this window still holds the lock.
    // Otherwise it could be opened again just after being closed.
    expect(first.ownership.mayOpenStore).toBe(false);
    // A transaction still running keeps the lock where it is, however long it takes.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS * 3);
    expect(log).toEqual(['closeStore']);
    expect(origin.owner).toBe(first.window);
    // Three answer waits have passed and the state is still 'asked', not 'silent': a slow owner
    // that has begun to hand over is not treated like a frozen one.
    expect(second.ownership.state.value).toMatchObject({ kind: 'elsewhere', asked: 'asked' });

    running.resolve();
    await settle();
    // The order is the point here: drafts are kept after the store has closed and before the app
    // locks, and the second window becomes the owner only after all of it.
    expect(log).toEqual(['closeStore', 'storeClosed', 'keepDrafts', 'lockApp']);
    expect(first.ownership.state.value).toEqual({ kind: 'elsewhere', movedAway: true, asked: 'no' });
    expect(second.ownership.state.value).toEqual({ kind: 'owner' });
    expect(first.states).toEqual(['starting', 'owner', 'handingOver', 'elsewhere']);

    // The first window waits in turn again: it takes over by itself when the second one closes.
    second.window.close();
    await settle();
    expect(first.ownership.state.value).toEqual({ kind: 'owner' });
  });

  it('calls a silent owner silent and keeps waiting; the lock comes when that window closes', async () => {
    const origin = new MemoryOrigin();
    // A window that holds the lock and never answers (a frozen tab).
    const frozen = origin.window();
    await hold(frozen);
    const second = appWindow(origin);
    second.ownership.start();
    await vi.advanceTimersByTimeAsync(START_GRACE_MS);

    second.ownership.askToLetGo();
    expect(second.window.sent).toEqual([{ type: 'pleaseLetGo' }]);
    // One millisecond short of the wait the request still counts as open; at the limit the owner
    // is called silent. That changes what is shown, not who holds the lock.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
    expect(second.ownership.state.value).toMatchObject({ asked: 'asked' });
    await vi.advanceTimersByTimeAsync(1);
    expect(second.ownership.state.value).toEqual({ kind: 'elsewhere', movedAway: false, asked: 'silent' });
    expect(second.ownership.mayOpenStore).toBe(false);

    // Asking again is allowed, and still tears nothing away.
    second.ownership.askToLetGo();
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS * 2);
    expect(origin.owner).toBe(frozen);

    frozen.close();
    await settle();
    expect(second.ownership.state.value).toEqual({ kind: 'owner' });
  });

  it('when a third window gets the lock first, the one that asked may ask again', async () => {
    const origin = new MemoryOrigin();
    // The order of creation does not matter; the place in the queue comes from start(). Here the
    // lock goes to the first window, then the third, then the second.
    const [first, second, third] = [appWindow(origin), appWindow(origin), appWindow(origin)];
    first.ownership.start();
    await settle();
    // The third window queued before the second one.
    third.ownership.start();
    await settle();
    second.ownership.start();
    await vi.advanceTimersByTimeAsync(START_GRACE_MS);

    second.ownership.askToLetGo();
    // The second window's request makes the first let go, but the third is ahead in the queue and
    // gets the lock. The second must fall back from 'asked' to 'no' rather than to 'silent', so
    // that it can ask the new owner.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS * 2);
    expect(third.ownership.state.value).toEqual({ kind: 'owner' });
    expect(second.ownership.state.value).toEqual({ kind: 'elsewhere', movedAway: false, asked: 'no' });
    second.ownership.askToLetGo();
    await settle();
    expect(third.ownership.state.value).toMatchObject({ kind: 'elsewhere', movedAway: true });
    expect(second.ownership.state.value).toEqual({ kind: 'owner' });
    // The first window queued again after letting go, behind the second.
    expect(first.ownership.state.value).toMatchObject({ kind: 'elsewhere', movedAway: true });
  });

  it('lets go even when a step fails, after logging it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const origin = new MemoryOrigin();
    const log: string[] = [];
    const first = appWindow(origin, log, {
      // Both steps reject, yet the app must still lock and the lock must still pass on; otherwise
      // the other window would wait for good. Two logged errors show that each failure is reported
      // on its own.
      closeStore: () => Promise.reject(new Error('worker gone')),
      keepDrafts: () => Promise.reject(new Error('store full')),
    });
    first.ownership.start();
    await settle();
    const second = appWindow(origin);
    second.ownership.start();
    await vi.advanceTimersByTimeAsync(START_GRACE_MS);
    second.ownership.askToLetGo();
    await settle();
    expect(log).toEqual(['lockApp']);
    expect(error).toHaveBeenCalledTimes(2);
    expect(second.ownership.state.value).toEqual({ kind: 'owner' });
  });

  // Both messages come from the window that holds the lock and reach one that is merely waiting.
  // It has nothing to let go of and has asked for nothing, so neither message may start a
  // hand-over or change its state.
  it.each<[string, (w: MemoryWindow) => void]>([
    ['a request while not the owner', (w) => w.post({ type: 'pleaseLetGo' })],
    ['an answer nobody asked for', (w) => w.post({ type: 'lettingGo' })],
  ])('ignores %s', async (_name, send) => {
    const origin = new MemoryOrigin();
    const holder = origin.window();
    await hold(holder);
    const log: string[] = [];
    const waiting = appWindow(origin, log);
    waiting.ownership.start();
    await vi.advanceTimersByTimeAsync(START_GRACE_MS);
    send(holder);
    await settle();
    expect(log).toEqual([]);
    expect(waiting.ownership.state.value).toEqual({ kind: 'elsewhere', movedAway: false, asked: 'no' });
  });

  it('opens the database only as the owner, or in a screen test that never started it', async () => {
    const origin = new MemoryOrigin();
    const holder = origin.window();
    await hold(holder);
    const { ownership } = appWindow(origin);
    // Before start() the store may be opened, which lets screen tests run without any window
    // handling. Calling start() withdraws that at once, and only the granted lock gives it back;
    // the end of the grace does not.
    expect(ownership.mayOpenStore).toBe(true);
    ownership.start();
    expect(ownership.mayOpenStore).toBe(false);
    await vi.advanceTimersByTimeAsync(START_GRACE_MS);
    expect(ownership.mayOpenStore).toBe(false);
    holder.close();
    await settle();
    expect(ownership.mayOpenStore).toBe(true);
  });
});
