/** One session note, as read from the store; carries no patient id. Immutable like `Patient`. */
export class SessionNote {
  readonly id: number;
  /** Plain text; may hold several lines. */
  readonly text: string;
  readonly #dateMillis: number;

  constructor(init: { id: number; text: string; date: Date }) {
    this.id = init.id;
    this.text = init.text;
    this.#dateMillis = init.date.getTime();
    Object.freeze(this);
  }

  /** Date and time of the session, to the millisecond. */
  get date(): Date {
    return new Date(this.#dateMillis);
  }
}
