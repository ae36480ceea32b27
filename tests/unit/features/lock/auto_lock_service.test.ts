/*
 * Runs AutoLockService against a hand-moved clock and a fake document, and checks the exact order
 * of its lock, cover and uncover calls. The service reads the shared flags unlocked and recording
 * through callbacks, while its other callbacks append to events, which the tests compare as a
 * whole. Setup rebuilds and starts everything, so each test begins unlocked, visible and not
 * recording. Time passes either by advance, which fires due timers, or by jump, which leaves them
 * overdue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AutoLockService,
  HIDDEN_LOCK_MS,
  INACTIVITY_LOCK_MS,
  type AutoLockClock,
  type AutoLockDocument,
} from '../../../../src/features/lock/auto_lock_service';

/** Timers that fire only when the test moves time on; `jump` moves time without firing (a frozen page). */
class FakeClock implements AutoLockClock {
  private _now = 1_700_000_000_000;
  private _timers = new Map<number, { at: number; callback: () => void }>();
  private _nextId = 1;

  now(): number {
    return this._now;
  }
  setTimeout(callback: () => void, delayMs: number): unknown {
    const id = this._nextId++;
    this._timers.set(id, { at: this._now + delayMs, callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }
  get pendingTimers(): number {
    return this._timers.size;
  }
  /**
   * Fires due timers one by one in time order, with the clock set to each timer's own moment. The
   * list is rebuilt on every pass, so a timer set inside a callback also fires if it falls due by
   * the end: advance(100) with a timer at 40 that sets another for 50 later runs both, at 40 and
   * 90.
   */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const due = [...this._timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before its callback runs, or the loop would pick the same entry again.
      this._timers.delete(due[0]);
      this._now = due[1].at;
      due[1].callback();
    }
    this._now = end;
  }
  jump(ms: number): void {
    this._now += ms;
  }
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * Adds minus removals, counted by call, so zero after stop means every add was matched by a
   * removal.
   */
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }
  setVisibility(state: DocumentVisibilityState): void {
    // Set before the dispatch, which is synchronous: handlers read the new state while the event
    // runs.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
  touch(): void {
    this.dispatchEvent(new Event('pointerdown'));
  }
}

describe('AutoLockService', () => {
  let clock: FakeClock;
  let doc: FakeDocument;
  let unlocked: boolean;
  let recording: boolean;
  let events: string[];
  let service: AutoLockService;

  beforeEach(() => {
    clock = new FakeClock();
    doc = new FakeDocument();
    unlocked = true;
    recording = false;
    events = [];
    service = new AutoLockService(clock, doc as unknown as AutoLockDocument, {
      isUnlocked: () => unlocked,
      isBusy: () => recording,
      lock: () => {
        events.push('lock');
        // Later isUnlocked checks must see the lock, or the service could rightly lock again.
        unlocked = false;
      },
      setCovered: (covered) => events.push(covered ? 'cover' : 'uncover'),
    });
    service.start();
  });

  describe('inactivity', () => {
    it('locks once after five minutes without a touch or key', () => {
      clock.advance(INACTIVITY_LOCK_MS - 1);
      expect(events).toEqual([]);
      clock.advance(1);
      expect(events).toEqual(['lock']);
      clock.advance(INACTIVITY_LOCK_MS * 3);
      expect(events).toEqual(['lock']);
    });

    it.each([
      ['a touch', (d: FakeDocument) => d.touch()],
      ['a key', (d: FakeDocument) => d.dispatchEvent(new Event('keydown'))],
    ])('starts the five minutes again on %s', (_name, act) => {
      // The input comes at 299,000 ms, so the lock moves from 300,000 to 599,000 ms.
      clock.advance(INACTIVITY_LOCK_MS - 1000);
      act(doc);
      clock.advance(INACTIVITY_LOCK_MS - 1);
      expect(events).toEqual([]);
      clock.advance(1);
      expect(events).toEqual(['lock']);
    });

    it('ignores other events such as pointer moves', () => {
      clock.advance(INACTIVITY_LOCK_MS - 1000);
      doc.dispatchEvent(new Event('pointermove'));
      clock.advance(1000);
      expect(events).toEqual(['lock']);
    });

    it('does nothing while locked, and counts from the input that unlocked', () => {
      unlocked = false;
      clock.advance(INACTIVITY_LOCK_MS * 2);
      expect(events).toEqual([]);
      // Sent while still locked: the service gets no unlock signal here, so this key must already
      // count as the latest activity.
      doc.dispatchEvent(new Event('keydown'));
      unlocked = true;
      clock.advance(INACTIVITY_LOCK_MS - 1);
      expect(events).toEqual([]);
      clock.advance(1);
      expect(events).toEqual(['lock']);
    });
  });

  describe('a running dictation', () => {
    it('counts as activity: six minutes of recording do not lock, five minutes after its stop they do', () => {
      recording = true;
      clock.advance(INACTIVITY_LOCK_MS + 60_000);
      expect(events).toEqual([]);
      // The tap that stops it.
      doc.touch();
      recording = false;
      clock.advance(INACTIVITY_LOCK_MS - 1);
      expect(events).toEqual([]);
      clock.advance(INACTIVITY_LOCK_MS);
      expect(events).toEqual(['lock']);
    });

    it('counts when the page returns from a short absence, but never against the hidden lock', () => {
      recording = true;
      // Ten minutes pass with no timer fired. Recording must count as activity on return, or a
      // lock would appear between cover and uncover.
      clock.jump(INACTIVITY_LOCK_MS * 2);
      doc.setVisibility('hidden');
      doc.setVisibility('visible');
      expect(events).toEqual(['cover', 'uncover']);

      doc.setVisibility('hidden');
      clock.advance(HIDDEN_LOCK_MS);
      expect(events).toEqual(['cover', 'uncover', 'cover', 'lock']);
    });
  });

  describe('hidden page', () => {
    it('covers at once and locks after sixty seconds hidden', () => {
      doc.setVisibility('hidden');
      expect(events).toEqual(['cover']);
      clock.advance(HIDDEN_LOCK_MS - 1);
      expect(events).toEqual(['cover']);
      clock.advance(1);
      expect(events).toEqual(['cover', 'lock']);
      doc.setVisibility('visible');
      expect(events).toEqual(['cover', 'lock', 'uncover']);
    });

    it('uncovers without locking after a short absence', () => {
      doc.setVisibility('hidden');
      clock.advance(HIDDEN_LOCK_MS - 1);
      doc.setVisibility('visible');
      // A hidden timer left running after the return would lock here.
      clock.advance(HIDDEN_LOCK_MS);
      expect(events).toEqual(['cover', 'uncover']);
    });

    it('measures a frozen page by the clock and locks before uncovering', () => {
      doc.setVisibility('hidden');
      clock.jump(HIDDEN_LOCK_MS * 10);
      // No timer fired during the jump, so the lock has to come from elapsed time checked on
      // return, ahead of the uncover.
      doc.setVisibility('visible');
      expect(events).toEqual(['cover', 'lock', 'uncover']);
    });

    it('keeps counting inactivity while hidden', () => {
      clock.advance(INACTIVITY_LOCK_MS - 10_000);
      doc.setVisibility('hidden');
      // Idle time reaches 310 seconds but hidden time only 20, so inactivity alone causes this
      // lock.
      clock.jump(20_000);
      doc.setVisibility('visible');
      expect(events).toEqual(['cover', 'lock', 'uncover']);
    });

    it('neither covers nor locks while locked', () => {
      unlocked = false;
      doc.setVisibility('hidden');
      clock.advance(HIDDEN_LOCK_MS * 2);
      doc.setVisibility('visible');
      expect(events).toEqual([]);
    });

    it('does not restart the sixty seconds on a repeated hidden event', () => {
      doc.setVisibility('hidden');
      clock.advance(HIDDEN_LOCK_MS / 2);
      // Comes at 30 seconds; a restart would delay the lock to 90, past the end of the test.
      doc.setVisibility('hidden');
      clock.advance(HIDDEN_LOCK_MS / 2);
      expect(events).toEqual(['cover', 'lock']);
    });
  });

  it('stop removes its listeners and timers and takes the cover off', () => {
    // Hiding first gives stop a cover to take off.
    doc.setVisibility('hidden');
    service.stop();
    expect(doc.listeners).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    // The state is still unlocked, so a surviving timer would show up as a lock.
    clock.advance(INACTIVITY_LOCK_MS * 2);
    expect(events).toEqual(['cover', 'uncover']);
  });
});
