/*
 * Checks which language the app shows and how the user's choice is loaded and saved.
 * resolveLanguage turns the stored choice and the device's list into a supported language.
 * LocaleController holds the choice as an observable value backed by the secure store, and these
 * tests make that store fail on demand.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolveLanguage } from '../../../src/l10n/lookup';
import { LOCALE_KEY, LocaleController } from '../../../src/services/locale_controller';
import { MemorySecureStore } from '../../../src/platform/secure_store/secure_store_memory';

describe('resolveLanguage', () => {
  // Without a choice, the device list is searched in order with the region dropped: it-IT and pt
  // are passed over and en-GB gives en. If none fits, the result is de.
  it.each([
    [null, ['fr', 'en'], 'fr'],
    [null, ['fr-FR', 'en-US'], 'fr'],
    [null, ['it'], 'de'],
    [null, ['it-IT', 'pt', 'en-GB'], 'en'],
    [null, ['es-MX'], 'es'],
    [null, [], 'de'],
    ['en', ['fr'], 'en'],
    ['it', ['fr'], 'de'], // a stored code outside the four is kept but shown as the fallback
  ])('chosen %s, device %j -> %s', (chosen, device, expected) => {
    expect(resolveLanguage(chosen, device)).toBe(expected);
  });
});

describe('LocaleController', () => {
  it.each([
    ['nothing stored', {}, null],
    ['an empty text', { [LOCALE_KEY]: '' }, null],
    ['"fr"', { [LOCALE_KEY]: 'fr' }, 'fr'],
    ['an unsupported code', { [LOCALE_KEY]: 'it' }, 'it'],
  ])('load with %s selects %s', async (_case, initial, expected) => {
    const controller = new LocaleController(new MemorySecureStore(initial));
    await controller.load();
    // The controller keeps even an unsupported code as stored; falling back is left to
    // resolveLanguage.
    expect(controller.selectedLocale.value).toBe(expected);
    expect(controller.loaded).toBe(true);
  });

  it('lets a store error through from load', async () => {
    const store = new MemorySecureStore();
    store.failReads = true;
    const controller = new LocaleController(store);
    await expect(controller.load()).rejects.toThrow();
    // After a failed read the controller must not claim to be loaded, or an unread choice would
    // look like no choice.
    expect(controller.loaded).toBe(false);
  });

  it('switches before the write finishes and saves the code', async () => {
    const store = new MemorySecureStore();
    const controller = new LocaleController(store);
    const seen: (string | null)[] = [];
    controller.selectedLocale.subscribe(() => seen.push(controller.selectedLocale.value));

    const saving = controller.setLocale('de');
    // Checked before the await: subscribers hear of the change during the call itself, so the
    // screen need not wait for the store.
    expect(seen).toEqual(['de']);
    await saving;
    expect(store.values.get(LOCALE_KEY)).toBe('de');
  });

  it('tells nobody when the same language is chosen again, but writes it again', async () => {
    const store = new MemorySecureStore({ [LOCALE_KEY]: 'es' });
    const controller = new LocaleController(store);
    await controller.load();
    const listener = vi.fn();
    // Subscribes after load, so that the change from null to es is not counted.
    controller.selectedLocale.subscribe(listener);
    const write = vi.spyOn(store, 'write');
    await controller.setLocale('es');
    expect(listener).not.toHaveBeenCalled();
    expect(write).toHaveBeenCalledWith(LOCALE_KEY, 'es');
  });

  it('keeps the new language for this run when saving fails', async () => {
    const store = new MemorySecureStore();
    store.failWrites = true;
    const controller = new LocaleController(store);
    await expect(controller.setLocale('fr')).rejects.toThrow();
    // The error reaches the caller, but the value is not rolled back.
    expect(controller.selectedLocale.value).toBe('fr');
  });
});
