/** Without a touch or a key for this long, the unlocked app locks itself. */
export const INACTIVITY_LOCK_MS = 5 * 60 * 1000;
/** Hidden (another app, the screen off) for this long, the unlocked app locks itself. */
export const HIDDEN_LOCK_MS = 60 * 1000;

/** Events that count as the therapist being there; a tap is a pointerdown on touch screens too. */
export const ACTIVITY_EVENTS = ['pointerdown', 'keydown'] as const;

/** Wall-clock time in milliseconds since the epoch and one-shot timers in milliseconds. */
export interface AutoLockClock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The part of `document` the service watches. */
export type AutoLockDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export interface AutoLockActions {
  /** True while a data key is held; nothing is locked or covered otherwise. */
  isUnlocked(): boolean;
  /**
   * True while the therapist works without touching the screen (a dictation is recording): it
   * counts as activity for the inactivity lock, not for the hidden-page lock.
   */
  isBusy(): boolean;
  /** Locks exactly as the lock button does. */
  lock(): void;
  /** Covers the page (true) or shows it again (false); must take effect synchronously. */
  setCovered(covered: boolean): void;
}

export const browserClock: AutoLockClock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => window.setTimeout(callback, delayMs),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

/**
 * Locks the unlocked app after a period without input or a period hidden, and covers the page while
 * it is hidden so that the app switcher shows no patient or note. Timers of a hidden page may be
 * throttled or frozen, so the elapsed times are checked again by the clock when the page returns.
 */
export class AutoLockService {
  private readonly _clock: AutoLockClock;
  private readonly _document: AutoLockDocument;
  private readonly _actions: AutoLockActions;
  private _lastActivity = 0;
  private _hiddenSince: number | null = null;
  private _inactivityTimer: unknown = null;
  private _hiddenTimer: unknown = null;
  private _covered = false;
  private _started = false;

  constructor(clock: AutoLockClock, document: AutoLockDocument, actions: AutoLockActions) {
    this._clock = clock;
    this._document = document;
    this._actions = actions;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    for (const type of ACTIVITY_EVENTS) {
      this._document.addEventListener(type, this._onActivity, { capture: true, passive: true });
    }
    this._document.addEventListener('visibilitychange', this._onVisibilityChange);
    this._onActivity();
    if (this._document.visibilityState === 'hidden') this._onVisibilityChange();
  }

  stop(): void {
    if (!this._started) return;
    this._started = false;
    for (const type of ACTIVITY_EVENTS) {
      this._document.removeEventListener(type, this._onActivity, { capture: true });
    }
    this._document.removeEventListener('visibilitychange', this._onVisibilityChange);
    this._clearInactivityTimer();
    this._clearHiddenTimer();
    this._setCovered(false);
  }

  private readonly _onActivity = (): void => {
    this._lastActivity = this._clock.now();
    if (this._inactivityTimer === null) this._scheduleInactivityCheck(INACTIVITY_LOCK_MS);
  };

  private readonly _onVisibilityChange = (): void => {
    if (this._document.visibilityState === 'hidden') {
      if (this._hiddenSince !== null) return;
      this._hiddenSince = this._clock.now();
      if (this._actions.isUnlocked()) this._setCovered(true);
      this._hiddenTimer = this._clock.setTimeout(this._onHiddenTimeout, HIDDEN_LOCK_MS);
      return;
    }
    const hiddenSince = this._hiddenSince;
    this._hiddenSince = null;
    this._clearHiddenTimer();
    const now = this._clock.now();
    const hiddenTooLong = hiddenSince !== null && now - hiddenSince >= HIDDEN_LOCK_MS;
    // Locked before the cover comes off, so a throttled timer never shows the notes for a moment.
    if (hiddenTooLong || this._idleMs() >= INACTIVITY_LOCK_MS) this._lockIfUnlocked();
    this._setCovered(false);
  };

  private readonly _onHiddenTimeout = (): void => {
    this._hiddenTimer = null;
    this._lockIfUnlocked();
  };

  private _scheduleInactivityCheck(delayMs: number): void {
    this._inactivityTimer = this._clock.setTimeout(() => {
      this._inactivityTimer = null;
      const idleMs = this._idleMs();
      if (idleMs >= INACTIVITY_LOCK_MS) this._lockIfUnlocked();
      else this._scheduleInactivityCheck(INACTIVITY_LOCK_MS - idleMs);
    }, delayMs);
  }

  /** Time since the last input, or 0 while busy (which counts as input until it ends). */
  private _idleMs(): number {
    const now = this._clock.now();
    if (this._actions.isBusy()) this._lastActivity = now;
    return now - this._lastActivity;
  }

  private _lockIfUnlocked(): void {
    if (this._actions.isUnlocked()) this._actions.lock();
  }

  private _setCovered(covered: boolean): void {
    if (this._covered === covered) return;
    this._covered = covered;
    this._actions.setCovered(covered);
  }

  private _clearInactivityTimer(): void {
    if (this._inactivityTimer !== null) this._clock.clearTimeout(this._inactivityTimer);
    this._inactivityTimer = null;
  }

  private _clearHiddenTimer(): void {
    if (this._hiddenTimer !== null) this._clock.clearTimeout(this._hiddenTimer);
    this._hiddenTimer = null;
  }
}
