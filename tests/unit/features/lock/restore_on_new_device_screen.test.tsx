// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SetupScreen } from '../../../../src/features/lock/setup_screen';
import { lookupAppLocalizations } from '../../../../src/l10n/lookup';
import { MemoryFileChooser } from '../../../../src/platform/file_chooser/file_chooser_memory';
import { sealPatients } from '../../../../tools/node_backup_file.mjs';
import { FakeNoteStore } from '../../support/fake_note_store';
import { buildTestServices, renderScreen } from '../../support/ui_harness';

const en = lookupAppLocalizations('en');
/**
 * The second patient has no sessions, so the restore also meets an empty list. The success message
 * is later checked against the count of two.
 */
const PATIENTS = [
  {
    name: 'Ana Ruiz',
    createdAt: 1_700_000_000_000,
    sessions: [{ text: 'Erste Sitzung', date: 1_700_000_000_000 }],
  },
  { name: 'Luis Gómez', createdAt: 1_700_000_100_000, sessions: [] },
];

/** A first start with a backup of two patients under `password` waiting in the file chooser. */
async function firstStartWithBackup(password: string) {
  // The file is queued before the screen is rendered, so the click on the choose button below
  // finds it waiting.
  const fileChooser = new MemoryFileChooser();
  fileChooser.willChoose(new File([sealPatients(PATIENTS, password)], 'from-the-old-phone.ormbak'));
  const notes = new FakeNoteStore();
  const services = buildTestServices({ platform: { fileChooser }, notes });
  // The rows go into the list's scripted store (the service tests restore into SQLite itself),
  // and only while the new key is held, as the database's cipher needs it.
  vi.spyOn(services.database, 'replaceAllData').mockImplementation(async (patients) => {
    if (services.keys.currentKey === null) throw new Error('test: locked');
    for (const patient of patients) {
      // The store hands out a new id for each patient, and the sessions are attached through it,
      // so the patient has to be added first.
      const id = notes.addPatient(patient.name);
      for (const session of patient.sessions) notes.addSession(id, session.text, session.date);
    }
  });
  renderScreen(<SetupScreen />, { services });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: en.restoreOnNewDevice }));
  // What the password will be is said before anything is chosen or written.
  expect(await screen.findByText(en.newDeviceRestoreExplanation)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: en.chooseBackupFile }));
  await screen.findByRole('dialog', { name: en.backupMasterPassword });
  expect(screen.getByText(en.newDevicePasswordNote)).toBeInTheDocument();
  // Looks the field up on every call, so it also serves a second attempt. `user.type` adds to what
  // a field already holds, so a retry only works if the field is empty again after a wrong
  // password.
  const type = async (typed: string) => {
    await user.type(screen.getByLabelText(en.backupPasswordLabel), typed);
    await user.click(screen.getByRole('button', { name: en.continueLabel }));
  };
  return { services, fileChooser, user, type };
}

afterEach(() => {
  // Undoes the spies, including the silenced `console.error`, so that they don't reach the next
  // test.
  vi.restoreAllMocks();
});

describe('restoring a backup from the first screen', () => {
  it("asks the backup's password again in place, restores, and that password unlocks afterwards", async () => {
    const password = 'Zebra Kupfer Wolke Fenster';
    const { services, fileChooser, user, type } = await firstStartWithBackup(password);
    await type('not the password');
    expect(await screen.findByText(en.backupWrongPassword)).toBeInTheDocument();
    // A wrong password must leave nothing behind: no master password may exist until the backup
    // has been opened.
    expect(await services.keys.hasMasterPassword()).toBe(false);
    await type(password);
    // The longer timeout replaces the default of one second, which the restore may exceed.
    const done = await screen.findByRole('dialog', { name: en.backupRestored }, { timeout: 5000 });
    expect(done).toHaveTextContent(en.newDeviceRestored(2));
    await user.click(screen.getByRole('button', { name: en.ok }));
    expect(await screen.findByText('Luis Gómez', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText('Ana Ruiz')).toBeInTheDocument();
    // One request after two attempts shows that the retry reused the file already chosen instead
    // of asking for it again.
    expect(fileChooser.requests).toHaveLength(1);
    // `queryByText` returns null when nothing matches, whereas `getByText` would throw, so it is
    // the form to use for absence.
    expect(screen.queryByText(en.weakPasswordTitle)).toBeNull();
    // Locking first makes the next line meaningful, since the restore left the key held. The
    // unlock then has to succeed from the password alone.
    services.keys.lock();
    expect(await services.keys.unlock(password)).toBe(true);
  });

  it('restores under a weak password too, then shows the weak-password notice', async () => {
    // The setup screen refuses this same password for a new master password. A backup already
    // sealed with it must still be restorable, so here weakness leads to a notice after the
    // restore, not a refusal.
    const { services, user, type } = await firstStartWithBackup('Password123');
    await type('Password123');
    await user.click(await screen.findByRole('button', { name: en.ok }, { timeout: 5000 }));
    expect(await screen.findByText(en.weakPasswordTitle, {}, { timeout: 5000 })).toBeInTheDocument();
    expect(await services.keys.hasMasterPassword()).toBe(true);
  });

  it('says the restore failed and leaves a first start when the rows cannot go in', async () => {
    const { services, type } = await firstStartWithBackup('Zebra Kupfer Wolke Fenster');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Spying on an already spied method returns the same mock, so this rejects only the next call
    // and leaves the helper's implementation for later ones. It has to be set before the password
    // is typed, because that starts the restore.
    vi.spyOn(services.database, 'replaceAllData').mockRejectedValueOnce(new Error('disk full'));
    await type('Zebra Kupfer Wolke Fenster');
    expect(await screen.findByText(en.backupRestoreFailed, {}, { timeout: 5000 })).toBeInTheDocument();
    // The button may stay disabled for a moment after the message appears, so its return is waited
    // for.
    await waitFor(() => expect(screen.getByRole('button', { name: en.chooseBackupFile })).toBeEnabled());
    // Neither a stored password nor a held key may survive the failure. Otherwise the app would
    // look set up while holding no patients.
    expect(await services.keys.hasMasterPassword()).toBe(false);
    expect(services.keys.currentKey).toBeNull();
  });
});
