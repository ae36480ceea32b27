import type { SecureStore } from '../platform/secure_store/secure_store';
import { Observable } from '../lib/observable';

export const PATIENT_ORDER_KEY = 'orvanne_melisto_patient_order';

/** How the patient list is ordered: newest added first (the first start's), or by name. */
export type PatientOrder = 'newest' | 'name';

/**
 * The patient list's order, kept in the secure store beside the language. A stored value this
 * version does not know counts as nothing stored.
 */
export class ListPreferences {
  readonly patientOrder = new Observable<PatientOrder>('newest');
  private _loading: Promise<void> | null = null;

  constructor(private readonly store: SecureStore) {}

  /** Reads the stored order once per process; a failed read keeps the default and is retried. */
  load(): Promise<void> {
    this._loading ??= this.store.read(PATIENT_ORDER_KEY).then(
      (stored) => {
        if (stored === 'name' || stored === 'newest') this.patientOrder.value = stored;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /** Switches at once, then saves; the switch stays in effect even if the save fails. */
  async setPatientOrder(order: PatientOrder): Promise<void> {
    this.patientOrder.value = order;
    await this.store.write(PATIENT_ORDER_KEY, order);
  }
}
