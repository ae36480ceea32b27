import { Observable } from '../../lib/observable';
import type { WindowMessage, Windows } from '../../platform/windows/windows';

/** How long a starting window waits for the lock before it says another window has it: a reload's old page lets go within this. */
export const START_GRACE_MS = 1000;
/** How long a window that asked waits for the owner's answer before it calls the owner silent. */
export const ANSWER_WAIT_MS = 3000;

/** Where this window stands. */
export type Ownership =
  /** Not started (a screen test without the gate). */
  | { readonly kind: 'unstarted' }
  /** Waiting for the lock, for a moment, before saying anything. */
  | { readonly kind: 'starting' }
  | { readonly kind: 'owner' }
  /** Another window asked: saving, locking and letting go. */
  | { readonly kind: 'handingOver' }
  | {
      readonly kind: 'elsewhere';
      /** This window owned the notebook and let another one have it. */
      readonly movedAway: boolean;
      /** 'asked': waiting for the owner to let go; 'silent': it did not answer. */
      readonly asked: 'no' | 'asked' | 'silent';
    };

/** What letting go takes besides the lock, in this order. */
export interface HandOverSteps {
  /** Lets the running statement or transaction finish, then closes the database. */
  closeStore(): Promise<void>;
  /** Writes the unsaved texts, kept encrypted as drafts, and forgets the copy in memory. */
  keepDrafts(): Promise<void>;
}

/**
 * One window of the origin owns the database and the key at a time, by holding the owner lock.
 * Every other window waits in turn for it, so that it takes over by itself when the owner closes,
 * and may ask the owner to let go. An owner that does not answer is never torn away: its lock goes
 * only when it lets go, closes or is discarded.
 */
export class WindowOwnership {
  readonly state = new Observable<Ownership>({ kind: 'unstarted' });
  private _release: (() => void) | null = null;
  private _lockApp: (() => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _windows: Windows,
    private readonly _steps: HandOverSteps,
  ) {}

  /** Asks for the lock; a second call does nothing. */
  start(): void {
    if (this.state.value.kind !== 'unstarted') return;
    this.state.value = { kind: 'starting' };
    this._windows.listen((message) => this._onMessage(message));
    this._setTimer(START_GRACE_MS, () => {
      if (this.state.value.kind === 'starting')
        this.state.value = { kind: 'elsewhere', movedAway: false, asked: 'no' };
    });
    this._waitForLock();
  }

  /** True while this window may open the database: it owns it (or never took part, in a test). */
  get mayOpenStore(): boolean {
    const { kind } = this.state.value;
    return kind === 'owner' || kind === 'unstarted';
  }

  /** The app's lock action, run when letting go; the answer takes it back. */
  setLockAction(lockApp: () => void): () => void {
    this._lockApp = lockApp;
    return () => {
      if (this._lockApp === lockApp) this._lockApp = null;
    };
  }

  /** "Use here": asks the owner to let go; this window takes over once it has. */
  askToLetGo(): void {
    const state = this.state.value;
    if (state.kind !== 'elsewhere' || state.asked === 'asked') return;
    this.state.value = { ...state, asked: 'asked' };
    this._windows.post({ type: 'pleaseLetGo' });
    this._setTimer(ANSWER_WAIT_MS, () => {
      const now = this.state.value;
      if (now.kind === 'elsewhere' && now.asked === 'asked') this.state.value = { ...now, asked: 'silent' };
    });
  }

  /** "Close". */
  closeWindow(): void {
    this._windows.closeWindow();
  }

  private _waitForLock(): void {
    this._windows.waitForOwnerLock().then(
      (release) => {
        this._clearTimer();
        this._release = release;
        this.state.value = { kind: 'owner' };
        // A window that asked as well is not left waiting for an answer meant for this one.
        this._windows.post({ type: 'tookOver' });
      },
      (error: unknown) => console.error('Waiting for the owner lock failed', error),
    );
  }

  private _onMessage(message: WindowMessage): void {
    const state = this.state.value;
    if (message.type === 'pleaseLetGo' && state.kind === 'owner') {
      void this._handOver();
    } else if (message.type === 'lettingGo' && state.kind === 'elsewhere' && state.asked !== 'no') {
      // It answered: no longer silent, and no longer timed.
      this._clearTimer();
      this.state.value = { ...state, asked: 'asked' };
    } else if (message.type === 'tookOver' && state.kind === 'elsewhere' && state.asked !== 'no') {
      this._clearTimer();
      this.state.value = { ...state, asked: 'no' };
    }
  }

  private async _handOver(): Promise<void> {
    this._windows.post({ type: 'lettingGo' });
    this.state.value = { kind: 'handingOver' };
    try {
      await this._steps.closeStore();
    } catch (error) {
      console.error('Closing the database before letting go failed', error);
    }
    try {
      await this._steps.keepDrafts();
    } catch (error) {
      console.error('Keeping the drafts before letting go failed', error);
    }
    try {
      this._lockApp?.();
    } catch (error) {
      // The store is closed already, and this window opens it no more while another owns it.
      console.error('Locking before letting go failed', error);
    }
    this.state.value = { kind: 'elsewhere', movedAway: true, asked: 'no' };
    const release = this._release;
    this._release = null;
    release?.();
    // In turn again: this window takes over by itself when the new owner closes.
    this._waitForLock();
  }

  private _setTimer(ms: number, run: () => void): void {
    this._clearTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      run();
    }, ms);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
