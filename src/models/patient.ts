/** One patient, as read from the store. Immutable: `createdAt` hands out a fresh `Date` on each read. */
export class Patient {
  readonly id: number;
  readonly name: string;
  readonly #createdAtMillis: number;

  constructor(init: { id: number; name: string; createdAt: Date }) {
    this.id = init.id;
    this.name = init.name;
    this.#createdAtMillis = init.createdAt.getTime();
    Object.freeze(this);
  }

  /** When the patient was added, to the millisecond. */
  get createdAt(): Date {
    return new Date(this.#createdAtMillis);
  }
}
