import type { SecureStore } from '../platform/secure_store/secure_store';
import { Observable } from '../lib/observable';

export const LOCALE_KEY = 'orvanne_melisto_locale';

/**
 * Holds the chosen interface language: a bare language code such as "fr", or null while the device's
 * languages are followed. Saved in the secure store; once chosen it never returns to null.
 */
export class LocaleController {
  /** Language codes compare by value, so a repeated choice tells nobody. */
  readonly selectedLocale = new Observable<string | null>(null);
  private _loaded = false;

  constructor(private readonly store: SecureStore) {}

  /** True once `load` has read the store (successfully) in this process. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Restores the saved language; a stored empty text counts as nothing stored. Store errors are thrown. */
  async load(): Promise<void> {
    const code = await this.store.read(LOCALE_KEY);
    this._loaded = true;
    if (code !== null && code !== '') this.selectedLocale.value = code;
  }

  /** Switches at once, then saves; the switch stays in effect even if the save fails. */
  async setLocale(code: string): Promise<void> {
    this.selectedLocale.value = code;
    await this.store.write(LOCALE_KEY, code);
  }
}
