/** One session note, as read from the store; carries no patient id. Immutable like `Patient`. */
export class SessionNote {
  readonly id: number;
  /** Plain text; may hold several lines. */
  readonly text: string;
  /** Set when the stored text's tag did not check: changed outside the app, never shown as sound. */
  readonly changedOutside?: true;
  readonly #dateMillis: number;

  constructor(init: { id: number; text: string; date: Date; changedOutside?: boolean }) {
    this.id = init.id;
    this.text = init.text;
    if (init.changedOutside === true) this.changedOutside = true;
    this.#dateMillis = init.date.getTime();
    Object.freeze(this);
  }

  /** Date and time of the session, to the millisecond. */
  get date(): Date {
    return new Date(this.#dateMillis);
  }
}
