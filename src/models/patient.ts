import type { BirthDate } from './birth_date';

/** One patient, as read from the store. Immutable: `createdAt` hands out a fresh `Date` on each read. */
export class Patient {
  readonly id: number;
  readonly name: string;
  /** The date of birth, when one was given: what tells two patients of the same name apart. */
  readonly birthDate?: BirthDate;
  /** Set when the stored name's (or date of birth's) tag did not check: changed outside the app, never shown as sound. */
  readonly changedOutside?: true;
  readonly #createdAtMillis: number;

  constructor(init: {
    id: number;
    name: string;
    createdAt: Date;
    changedOutside?: boolean;
    birthDate?: BirthDate | null;
  }) {
    this.id = init.id;
    this.name = init.name;
    if (init.birthDate) this.birthDate = init.birthDate;
    if (init.changedOutside === true) this.changedOutside = true;
    this.#createdAtMillis = init.createdAt.getTime();
    Object.freeze(this);
  }

  /** When the patient was added, to the millisecond. */
  get createdAt(): Date {
    return new Date(this.#createdAtMillis);
  }
}
