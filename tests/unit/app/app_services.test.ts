// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ServiceProviders } from '../../../src/app/service_providers';
import { useBackup } from '../../../src/features/backup/provider';
import { useDictation } from '../../../src/features/dictation/provider';
import { usePasswordStrength } from '../../../src/features/lock/provider';
import { useNoteSearch } from '../../../src/features/note_search/provider';
import { usePrintJobs } from '../../../src/features/notes/print/print_view';
import { useDrafts, useTemplates } from '../../../src/features/notes/provider';
import { useOrganizer } from '../../../src/features/organize/provider';
import { usePasskeyUnlock } from '../../../src/features/passkey_unlock/provider';
import { useWindowOwnership } from '../../../src/features/window_owner/provider';
import {
  useDownloads,
  useFileChooser,
  useKeys,
  useLocale,
  useNotes,
  useStoragePersistence,
} from '../../../src/shell';
import { buildTestServices } from '../support/ui_harness';

// The graph comes from buildTestServices, which returns one flat object of services plus platform,
// store and built. The tests look at it from two sides: through the React hooks that screens call,
// and directly, with no component rendered, where locking and purging have to reach each service
// on their own.
describe('the service graph', () => {
  it.each([
    [useKeys, 'useKeys: no SharedServicesProvider'],
    [useNotes, 'useNotes: no SharedServicesProvider'],
    [useLocale, 'useLocale: no SharedServicesProvider'],
    [useStoragePersistence, 'useStoragePersistence: no SharedServicesProvider'],
    [useFileChooser, 'useFileChooser: no SharedServicesProvider'],
    [useDownloads, 'useDownloads: no SharedServicesProvider'],
    [useBackup, 'useBackup: no BackupProvider'],
    [useDictation, 'useDictation: no DictationProvider'],
    [useOrganizer, 'useOrganizer: no OrganizeProvider'],
    [useNoteSearch, 'useNoteSearch: no NoteSearchProvider'],
    [useDrafts, 'useDrafts: no NotesProvider'],
    [useTemplates, 'useTemplates: no NotesProvider'],
    [usePrintJobs, 'usePrintJobs: no NotesProvider'],
    [usePasswordStrength, 'usePasswordStrength: no LockProvider'],
    [usePasskeyUnlock, 'usePasskeyUnlock: no PasskeyUnlockProvider'],
    [useWindowOwnership, 'useWindowOwnership: no WindowOwnerProvider'],
  ])('is required: a screen outside its provider names what is missing (%#)', (hook, says) => {
    // React also reports an error thrown during render through console.error. Silencing it keeps
    // sixteen expected failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // There is no wrapper, so no provider sits above the hook. A string given to toThrow matches
    // as a substring, so for useKeys the message has to contain "useKeys: no
    // SharedServicesProvider above this component".
    expect(() => renderHook(() => hook())).toThrow(`${says} above this component`);
    vi.restoreAllMocks();
  });

  it('reaches every screen: each hook inside the app providers answers the built service', () => {
    const services = buildTestServices();
    // createElement stands in for JSX, which a .ts file cannot hold.
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(ServiceProviders, { services, children });
    // One render calls all the hooks together, so the providers have to nest without hiding each
    // other. The property names are not free: the loop below looks each one up in services, so a
    // renamed key would compare against undefined.
    const { result } = renderHook(
      () => ({
        keys: useKeys(),
        notes: useNotes(),
        locale: useLocale(),
        storage: useStoragePersistence(),
        fileChooser: useFileChooser(),
        downloads: useDownloads(),
        backup: useBackup(),
        voice: useDictation(),
        ai: useOrganizer(),
        noteSearch: useNoteSearch(),
        drafts: useDrafts(),
        templates: useTemplates(),
        print: usePrintJobs(),
        passwordStrength: usePasswordStrength(),
        passkey: usePasskeyUnlock(),
        ownership: useWindowOwnership(),
      }),
      { wrapper },
    );
    // toBe compares identity, so a provider that hands out a copy or a wrapper fails even if it
    // behaves the same. The name passed to expect tells which service was wrong.
    for (const [name, service] of Object.entries(result.current)) {
      expect(service, name).toBe(services[name as keyof typeof services]);
    }
  });

  it('builds each service once, and a new graph shares nothing with the previous one', () => {
    const services = buildTestServices();
    // These three are taken out because they are other ways to reach the same objects; what
    // remains in given is the services themselves.
    const { platform, store, built, ...given } = services;
    expect(store).toBe(platform.secureStore);
    expect(built.notes).toBe(built.database);
    const objects = Object.values(given).filter((value) => typeof value === 'object');
    // A Set drops repeated references. Exactly one pair may share an object, so 20 objects would
    // have to give a size of 19; a second shared object, or notes split from the database, breaks
    // the count.
    expect(new Set(objects).size).toBe(objects.length - 1); // notes is the database
    const next = buildTestServices();
    expect(next.keys).not.toBe(services.keys);
    expect(next.database).not.toBe(services.database);
    expect(next.print).not.toBe(services.print);
  });

  it('has whatever holds a note clear it at every lock of the keys, with no screen drawn', async () => {
    const services = buildTestServices();
    // These spies call through, so the real clearing still happens. They are placed on services
    // that are already wired together, so a call is counted only if the method is looked up on its
    // object at the moment of the lock.
    const cleared = [
      vi.spyOn(services.built.ai, 'forgetNotes'),
      vi.spyOn(services.built.voice, 'clearRecordings'),
      vi.spyOn(services.built.voice, 'endAtLock'),
      vi.spyOn(services.noteSearch, 'drop'),
      vi.spyOn(services.print, 'clear'),
      // The estimator's worker has seen the password.
      vi.spyOn(services.passwordStrength, 'end'),
    ];
    await services.keys.createMasterPassword('Password123');
    // A pending print job gives clear something to remove, so the last check sees an effect and
    // not just a call.
    services.print.job.value = { parts: [], languageCode: 'en', printedAt: new Date() };
    // Creating the master password must clear nothing. With all counts at zero here, the ones
    // below can come only from lock().
    expect(cleared.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0, 0, 0, 0]);
    services.keys.lock();
    // Nothing is awaited after lock(), so each clearing has to start before that call returns, and
    // exactly once.
    expect(cleared.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(services.print.job.value).toBeNull();
    vi.restoreAllMocks();
  });

  it('takes the drafts and kept recordings of a patient purged after 30 days, as "Delete now" does', async () => {
    // Only Date is faked. Real timers keep running, so the awaited key and database work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2026, 0, 5);
    vi.setSystemTime(start);
    try {
      const services = buildTestServices();
      const drafts = vi.spyOn(services.built.drafts, 'discardPatient');
      // The drafts spy calls through, while this one replaces the method and resolves at once, so
      // only its arguments are tested.
      const recordings = vi.spyOn(services.built.voice, 'discardKeptOf').mockResolvedValue();
      await services.keys.createMasterPassword('Password123');
      const kept = await services.database.insertPatient('Kept');
      const gone = await services.database.insertPatient('Gone');
      await services.database.recentlyDeleted.movePatient(gone);
      services.keys.lock();
      // The clock jumps 31 days, 2,678,400,000 ms, while the keys are locked. That is one day past
      // the 30-day limit, so the purge is due once they are unlocked.
      vi.setSystemTime(start + 31 * 24 * 60 * 60 * 1000);
      expect(await services.keys.unlock('Password123')).toBe(true);
      expect((await services.database.getPatients()).map((p) => p.id)).toEqual([kept]);
      expect(drafts.mock.calls).toEqual([[gone]]);
      // The faked Date stands still between calls to setSystemTime, so the creation time of the
      // purged patient is exactly start. The kept patient must appear in neither list of calls.
      expect(recordings.mock.calls).toEqual([[{ patientId: gone, patientCreatedAt: start }]]);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the faked date.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('encrypts the database with the key the graph key manager holds, and fails while it is locked', async () => {
    const services = buildTestServices();
    // No master password exists yet, so there is no key to encrypt with and the insert has to
    // reject instead of storing the name in clear.
    await expect(services.database.insertPatient('Ana')).rejects.toThrow();
    await services.keys.createMasterPassword('Password123');
    await services.database.insertPatient('Ana');
    expect((await services.database.getPatients()).map((p) => p.name)).toEqual(['Ana']);
    const exported = await (await services.database.database).exportFile();
    // TextDecoder turns invalid bytes into U+FFFD instead of throwing, so the whole binary file
    // can be searched as text. A name stored unencrypted would show up as it is.
    expect(new TextDecoder().decode(exported)).not.toContain('Ana');
  });
});
