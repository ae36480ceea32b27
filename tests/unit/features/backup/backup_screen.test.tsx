// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDownloads } from '../../../../src/platform/downloads/downloads_memory';
import { MemoryFileChooser } from '../../../../src/platform/file_chooser/file_chooser_memory';
import { useNavigator } from '../../../../src/shell/navigation';
import { BackupScreen } from '../../../../src/features/backup/backup_screen';
import {
  BackupInvalidFileException,
  BackupNotConfirmedException,
  BackupWrongPasswordException,
} from '../../../../src/features/backup/file/backup_errors';
import { BackupService } from '../../../../src/features/backup/backup_service';
import type {
  BackupStore,
  ExportedBackup,
  KeptBackup,
  OpenedBackup,
} from '../../../../src/features/backup/backup_store';
import { FolderAppDirectories } from '../../../../src/platform/files/app_directories_folders';
import { MemoryFiles } from '../../../../src/platform/files/files_memory';
import { DRAFTS_KEY } from '../../../../src/features/notes/drafts/draft_service';
import { FakeNoteStore } from '../../support/fake_note_store';
import { buildTestServices, deferred, renderScreen } from '../../support/ui_harness';

const PATH = '/documents/OrvanneMelistoBackups/orvanne_melisto_backup_20250303_0905.ormbak';
/**
 * Differs from the bytes in EXPORTED in its third value, 97 against 98, so a test can tell a file
 * read back through readBackup from the bytes that exportBackup returned.
 */
const BYTES = new Uint8Array([123, 34, 97, 34, 125]);
const EXPORTED: ExportedBackup = { path: PATH, bytes: new Uint8Array([123, 34, 98, 34, 125]) };
/**
 * Holds two patients, while restoreBackup resolves to 3 by default and to 1 in one test, so the
 * count announced before a restore cannot be confused with the count reported after it.
 */
const OPENED: OpenedBackup = {
  patients: [
    { name: 'Ana', sessions: [] },
    { name: 'Luis', sessions: [] },
  ],
};

afterEach(() => {
  vi.restoreAllMocks();
});

/** The steps below the service's flows, each stubbed by the screen tests. */
type BackupSteps = Pick<
  BackupService,
  | 'exportBackup'
  | 'openBackup'
  | 'restoreBackup'
  | 'readBackup'
  | 'listBackups'
  | 'deleteBackup'
  | 'newestBackup'
>;

function setup(
  options: {
    unlock?: boolean;
    service?: Partial<BackupSteps>;
    newestBackup?: () => Promise<Date | null>;
    notes?: FakeNoteStore;
  } = {},
) {
  const steps = {
    // As the service does: nothing unless the master password check passes.
    exportBackup: vi.fn(async (_password: string, confirmed?: Promise<boolean>) => {
      if (confirmed && !(await confirmed)) throw new BackupNotConfirmedException();
      return EXPORTED;
    }),
    openBackup: vi.fn(async () => OPENED),
    restoreBackup: vi.fn(async () => 3),
    readBackup: vi.fn(async () => BYTES),
    listBackups: vi.fn(async () => [] as KeptBackup[]),
    deleteBackup: vi.fn(async () => {}),
    newestBackup: vi.fn(options.newestBackup ?? (async () => null)),
    ...options.service,
  };
  const fileChooser = new MemoryFileChooser();
  const downloads = new MemoryDownloads();
  const notes = options.notes ?? new FakeNoteStore();
  const services = buildTestServices({
    platform: { fileChooser, downloads },
    notes,
    draftsUnlocked: true,
  });
  const unexpected = () => Promise.reject(new Error('test: the stubbed steps read no database'));
  const store: BackupStore = {
    getPatients: () => notes.getPatients(),
    getSessionsByPatient: unexpected,
    replaceAllData: unexpected,
  };
  const files = new MemoryFiles();
  // The service's own flows, run over stubbed steps: what the screen sees of each step is scripted.
  const service = Object.assign(
    new BackupService({
      store,
      files,
      directories: new FolderAppDirectories(files),
      keys: services.keys,
      downloads,
      fileChooser,
      drafts: services.drafts,
    }),
    steps,
  ) as BackupService & Record<keyof BackupSteps, ReturnType<typeof vi.fn>>;
  const keyManager = {
    verifyPassword: vi
      .spyOn(services.keys, 'verifyPassword')
      .mockImplementation(async () => options.unlock ?? true),
  };
  const results: unknown[] = [];
  const newestBackup = service.newestBackup;

  function Home() {
    const navigator = useNavigator();
    const [opened, setOpened] = useState(0);
    return (
      <button
        onClick={async () => {
          setOpened(opened + 1);
          results.push(await navigator.push(<BackupScreen />));
        }}
      >
        open backup
      </button>
    );
  }

  renderScreen(<Home />, { services: { ...services, backup: service } });
  return {
    service,
    keyManager,
    fileChooser,
    downloads,
    newestBackup,
    results,
    drafts: services.drafts,
    store: services.store,
    user: userEvent.setup(),
  };
}

type Kit = ReturnType<typeof setup>;

async function openScreen(kit: Kit) {
  await kit.user.click(screen.getByText('open backup'));
  await screen.findByText('Export backup');
}

/** Each prompt's field says whose password it wants. */
const FIELD_OF: Record<string, string> = {
  'Confirm your master password': 'Master password of this device',
  'Master password for that backup': 'Master password of the backup',
};

async function typePassword(kit: Kit, title: string, password: string) {
  await screen.findByText(title);
  if (password) await kit.user.type(screen.getByLabelText(FIELD_OF[title]!), password);
  await kit.user.click(screen.getByRole('button', { name: 'Continue' }));
}

/**
 * `hidden: true` also matches elements outside the accessibility tree, so a button's state can be
 * checked while a dialog is open over the page.
 */
const exportButton = () => screen.getByRole('button', { name: 'Export backup', hidden: true });
const restoreButton = () => screen.getByRole('button', { name: 'Restore backup', hidden: true });

describe('export', () => {
  it('an empty password ends the flow without a message', async () => {
    const kit = setup();
    await openScreen(kit);
    await kit.user.click(exportButton());
    await typePassword(kit, 'Confirm your master password', '');
    // The checks that something did not happen mean little until the prompt has closed, so the
    // test waits for that first.
    await waitFor(() => expect(screen.queryByText('Confirm your master password')).toBeNull());
    expect(kit.keyManager.verifyPassword).not.toHaveBeenCalled();
    expect(kit.service.exportBackup).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert', { hidden: true })).toBeNull();
  });

  it('a wrong password says so and nothing is saved or offered', async () => {
    const kit = setup({ unlock: false });
    await openScreen(kit);
    await kit.user.click(exportButton());
    await typePassword(kit, 'Confirm your master password', 'nope');
    expect(await screen.findByText('Incorrect password')).toBeInTheDocument();
    expect(kit.keyManager.verifyPassword).toHaveBeenCalledWith('nope');
    // The service is handed the check itself, so that it writes nothing unless it passes.
    expect(kit.service.exportBackup).toHaveBeenCalledWith(
      'nope',
      kit.keyManager.verifyPassword.mock.results[0]!.value,
    );
    expect(kit.downloads.offered).toEqual([]);
    expect(screen.queryByText('Backup saved')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull());
    await waitFor(() => expect(exportButton()).toBeEnabled());
  });

  it('asks again in the same prompt while the password is wrong, then exports under the right one', async () => {
    const kit = setup();
    kit.keyManager.verifyPassword.mockImplementation(async (password: string) => password === 'right');
    await openScreen(kit);
    await kit.user.click(exportButton());
    await typePassword(kit, 'Confirm your master password', 'wrong');
    expect(await screen.findByText('Incorrect password')).toBeInTheDocument();
    expect(screen.getByLabelText('Master password of this device')).toHaveValue('');
    expect(kit.downloads.offered).toEqual([]);
    await typePassword(kit, 'Confirm your master password', 'right');
    expect(await screen.findByText('Backup saved')).toBeInTheDocument();
    expect(kit.service.exportBackup.mock.calls.map(([password]) => password)).toEqual(['wrong', 'right']);
    expect(kit.downloads.offered).toHaveLength(1);
  });

  it('saves, offers the bytes it wrote as a download and names the downloaded file, not the private path', async () => {
    // Holding the promise open freezes the export midway, so the busy state can be examined before
    // the test resolves it.
    const written = deferred<ExportedBackup>();
    const kit = setup({ service: { exportBackup: vi.fn(() => written.promise) } });
    await openScreen(kit);
    await kit.user.click(exportButton());
    // The prompt says what the file's safety rests on.
    expect(
      await screen.findByText(
        'The backup file is only as strong as your master password: whoever has the file can try passwords on it without limit.',
      ),
    ).toBeInTheDocument();
    // The spaces around the password must reach the service unchanged, since a trimmed password
    // would be a different one.
    await typePassword(kit, 'Confirm your master password', ' secret ');
    await waitFor(() =>
      expect(kit.service.exportBackup).toHaveBeenCalledWith(' secret ', expect.any(Promise)),
    );
    expect(exportButton()).toBeDisabled();
    expect(restoreButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await act(async () => written.resolve(EXPORTED));

    expect(await screen.findByText('Backup saved')).toBeInTheDocument();
    const message = screen.getByText(/was downloaded as/);
    expect(message).toHaveTextContent('“orvanne_melisto_backup_20250303_0905.ormbak”');
    expect(message).toHaveTextContent('Downloads folder');
    expect(message.textContent).not.toContain('/documents/');
    // Offered from memory: the file is not read back.
    expect(kit.service.readBackup).not.toHaveBeenCalled();
    expect(kit.downloads.offered).toEqual([
      { fileName: 'orvanne_melisto_backup_20250303_0905.ormbak', bytes: EXPORTED.bytes },
    ]);
    // The export button stays disabled until the message is dismissed with OK, so a second export
    // cannot start behind it.
    expect(exportButton()).toBeDisabled();
    await kit.user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(exportButton()).toBeEnabled());
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(kit.results).toEqual([]);
  });

  it('shows nothing once the screen was left while the export ran', async () => {
    const written = deferred<ExportedBackup>();
    const kit = setup({ service: { exportBackup: vi.fn(() => written.promise) } });
    await openScreen(kit);
    await kit.user.click(exportButton());
    await typePassword(kit, 'Confirm your master password', 'pw');
    await waitFor(() => expect(kit.service.exportBackup).toHaveBeenCalled());
    await kit.user.click(await screen.findByRole('button', { name: 'Back', hidden: true }));
    // The screen has to be gone before the export finishes, otherwise the test would not cover a
    // late result; Back pops with undefined.
    await waitFor(() => expect(kit.results).toEqual([undefined]));
    await act(async () => written.resolve(EXPORTED));
    expect(screen.queryByText('Backup saved')).toBeNull();
    expect(kit.downloads.offered).toEqual([]);
  });

  it('a failed export says so and leaves the screen idle', async () => {
    const kit = setup({ service: { exportBackup: vi.fn(async () => Promise.reject(new Error('quota'))) } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openScreen(kit);
    await kit.user.click(exportButton());
    await typePassword(kit, 'Confirm your master password', 'pw');
    expect(await screen.findByText('Could not create the backup.')).toBeInTheDocument();
    await waitFor(() => expect(exportButton()).toBeEnabled());
    expect(kit.downloads.offered).toEqual([]);
  });
});

describe('restore', () => {
  const file = new File(['{}'], 'x.ormbak');

  /** Answers the question for the current master password with `answer`: a password, or Cancel. */
  async function answerCurrentPassword(kit: Kit, answer: string) {
    if (answer === 'Cancel') {
      await screen.findByText('Confirm your master password');
      await kit.user.click(screen.getByRole('button', { name: 'Cancel' }));
    } else {
      await typePassword(kit, 'Confirm your master password', answer);
    }
    // The next prompt has a field of the same name: wait until this one has gone.
    await waitFor(() => expect(screen.queryByText('Confirm your master password')).toBeNull());
  }

  // Each row stops the flow at one step. The columns after the file are the answers to the current
  // password, the backup password and the confirmation, and undefined means that the prompt is not
  // reached. `Continue` as the backup password stands for pressing that button with the field
  // empty.
  it.each([
    ['the chooser is cancelled', null, undefined, undefined, undefined],
    ['the current password prompt is cancelled', file, 'Cancel', undefined, undefined],
    ['the current password is empty', file, '', undefined, undefined],
    ['the backup password prompt is cancelled', file, 'current', 'Cancel', undefined],
    ['the backup password is empty', file, 'current', 'Continue', undefined],
    ['the confirmation is cancelled', file, 'current', 'pw', 'Cancel'],
  ])('nothing is replaced when %s', async (_what, chosen, current, passwordAnswer, confirmAnswer) => {
    const kit = setup();
    kit.fileChooser.willChoose(chosen);
    await openScreen(kit);
    await kit.user.click(restoreButton());
    await waitFor(() => expect(kit.fileChooser.requests).toEqual([['ormbak']]));
    // Compared with undefined, because the empty string is a real answer here; a plain truth test
    // would skip the row with the empty current password and leave its prompt open.
    if (current !== undefined) await answerCurrentPassword(kit, current);
    if (passwordAnswer === 'Cancel') {
      await screen.findByText('Master password for that backup');
      await kit.user.click(screen.getByRole('button', { name: 'Cancel' }));
    } else if (passwordAnswer) {
      await typePassword(kit, 'Master password for that backup', passwordAnswer === 'pw' ? 'pw' : '');
    }
    if (confirmAnswer) {
      await screen.findByText('Restore backup?');
      await kit.user.click(screen.getByRole('button', { name: confirmAnswer }));
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The last row is the one that types a backup password, so it alone opens the file; decryption
    // comes before the confirmation that it cancels.
    if (passwordAnswer !== 'pw') expect(kit.service.openBackup).not.toHaveBeenCalled();
    expect(kit.service.restoreBackup).not.toHaveBeenCalled();
    // A cancelled or empty prompt must not trigger a check, so calls are expected for the rows
    // that answer `current` and for no others.
    expect(kit.keyManager.verifyPassword.mock.calls).toEqual(current === 'current' ? [['current']] : []);
    expect(screen.queryByRole('alert', { hidden: true })).toBeNull();
    await waitFor(() => expect(restoreButton()).toBeEnabled());
  });

  it('asks the current master password first, and again in the same prompt while it is wrong', async () => {
    const kit = setup();
    kit.keyManager.verifyPassword.mockImplementation(async (password: string) => password === 'current');
    kit.fileChooser.willChoose(file);
    await openScreen(kit);
    await kit.user.click(restoreButton());
    expect(
      await screen.findByText('The password you unlock the app with on this device.'),
    ).toBeInTheDocument();
    await typePassword(kit, 'Confirm your master password', 'a guess');
    expect(await screen.findByText('Incorrect password')).toBeInTheDocument();
    expect(screen.getByText('Confirm your master password')).toBeInTheDocument();
    expect(screen.getByLabelText('Master password of this device')).toHaveValue('');
    expect(screen.queryByText('Master password for that backup')).toBeNull();
    expect(kit.service.openBackup).not.toHaveBeenCalled();
    await answerCurrentPassword(kit, 'current');
    expect(await screen.findByText('Master password for that backup')).toBeInTheDocument();
    // The file was chosen once: the flow went on, it did not start over.
    expect(kit.fileChooser.requests).toHaveLength(1);
    expect(kit.keyManager.verifyPassword.mock.calls).toEqual([['a guess'], ['current']]);
    expect(kit.service.restoreBackup).not.toHaveBeenCalled();
  });

  it("asks the backup's password again in the same prompt while the file does not open under it", async () => {
    const openBackup = vi.fn(async (_file: unknown, password: string) => {
      if (password !== 'old password') throw new BackupWrongPasswordException();
      return OPENED;
    });
    const kit = setup({ service: { openBackup } });
    kit.fileChooser.willChoose(file);
    await openScreen(kit);
    await kit.user.click(restoreButton());
    await answerCurrentPassword(kit, 'current');
    expect(
      await screen.findByText(
        'The password that protected the backup: the master password of the device that made it, as it was then.',
      ),
    ).toBeInTheDocument();
    await typePassword(kit, 'Master password for that backup', 'current');
    expect(await screen.findByText("That password doesn't match the backup file.")).toBeInTheDocument();
    expect(screen.queryByText('Restore backup?')).toBeNull();
    await typePassword(kit, 'Master password for that backup', 'old password');
    expect(await screen.findByText('Restore backup?')).toBeInTheDocument();
    expect(openBackup.mock.calls.map(([, password]) => password)).toEqual(['current', 'old password']);
    expect(kit.fileChooser.requests).toHaveLength(1);
    expect(kit.service.restoreBackup).not.toHaveBeenCalled();
  });

  it('decrypts first, says how many patients the file holds, then restores and pops with true', async () => {
    const restored = deferred<number>();
    const kit = setup({ service: { restoreBackup: vi.fn(() => restored.promise) } });
    kit.fileChooser.willChoose(file);
    await openScreen(kit);
    await kit.user.click(restoreButton());
    await answerCurrentPassword(kit, 'current password');
    await typePassword(kit, 'Master password for that backup', 'old password');
    await waitFor(() => expect(kit.service.openBackup).toHaveBeenCalledWith(file, 'old password'));
    expect(await screen.findByText('Restore backup?')).toBeInTheDocument();
    expect(
      screen.getByText(
        'This will replace ALL current patients and sessions with the ones in the backup. This cannot be undone.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('This backup holds 2 patients.')).toBeInTheDocument();
    // The file is already decrypted at this point, yet nothing may be replaced until Continue is
    // pressed.
    expect(kit.service.restoreBackup).not.toHaveBeenCalled();
    await kit.user.click(screen.getByRole('button', { name: 'Continue' }));
    // The content returned by openBackup is passed on, so the restore receives the same patients
    // that the confirmation counted, not the file again.
    await waitFor(() => expect(kit.service.restoreBackup).toHaveBeenCalledWith(OPENED));
    // The old password belongs to the file and must not be checked against the current master
    // password.
    expect(kit.keyManager.verifyPassword.mock.calls).toEqual([['current password']]);
    expect(exportButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // Resolving with 1 while the file holds 2 patients shows that the final message takes its
    // number from restoreBackup and not from the opened content.
    await act(async () => restored.resolve(1));
    expect(await screen.findByText('Backup restored')).toBeInTheDocument();
    expect(screen.getByText('1 patients restored.')).toBeInTheDocument();
    // The message survives Escape and needs OK, and the pop with true follows from that press.
    await kit.user.keyboard('{Escape}');
    expect(screen.getByText('Backup restored')).toBeInTheDocument();
    await kit.user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(kit.results).toEqual([true]));
  });

  it.each([
    [new BackupInvalidFileException(), 'That file is not a valid Orvanne Melisto backup.'],
    [new TypeError('backup: "salt" is not valid base64'), 'Could not restore the backup.'],
  ])('reports %o before asking anything more, and stays open and idle', async (error, message) => {
    const kit = setup({ service: { openBackup: vi.fn(async () => Promise.reject(error)) } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.fileChooser.willChoose(file);
    await openScreen(kit);
    await kit.user.click(restoreButton());
    await answerCurrentPassword(kit, 'current');
    await typePassword(kit, 'Master password for that backup', 'pw');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('Restore backup?')).toBeNull();
    await waitFor(() => expect(restoreButton()).toBeEnabled());
    expect(exportButton()).toBeEnabled();
    expect(kit.service.restoreBackup).not.toHaveBeenCalled();
    expect(kit.results).toEqual([]);
  });

  it('forgets the unsaved notes of the patients the restore removed', async () => {
    // The restore is a stub that leaves this store alone, so the store is filled beforehand with
    // what it should hold after the restore. The removed patient exists merely as the owner of a
    // draft.
    const notes = new FakeNoteStore();
    const kept = notes.addPatient('Restored');
    const kit = setup({ notes });
    const [restored] = await notes.getPatients();
    const removed = { id: 9, createdAt: new Date(2020, 0, 1) };
    kit.drafts.keep({ patient: removed, note: null }, 'draft of a removed patient');
    kit.drafts.keep({ patient: restored!, note: null }, 'draft of the restored one');
    // Flushing writes both drafts to storage before the restore, so the later check of the
    // DRAFTS_KEY entry shows a real removal and not a draft that was never saved.
    await kit.drafts.flush();
    kit.fileChooser.willChoose(file);
    await openScreen(kit);
    await kit.user.click(restoreButton());
    await answerCurrentPassword(kit, 'current');
    await typePassword(kit, 'Master password for that backup', 'pw');
    await kit.user.click(await screen.findByRole('button', { name: 'Continue' }));
    await kit.user.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(kit.results).toEqual([true]));
    // A draft for a new note is stored under the patient's id followed by `:new`; of the two, just
    // the restored patient's entry may remain.
    expect(Object.keys(JSON.parse(kit.store.values.get(DRAFTS_KEY)!))).toEqual([`${kept}:new`]);
    expect(await kit.drafts.draftsOf(removed)).toEqual([]);
  });

  it('a failed replacement says the restore failed', async () => {
    // Opening still succeeds with the default stub, so this failure comes after the confirmation,
    // at the replacement itself, yet it ends in the same message as an unexpected error on
    // opening.
    const kit = setup({ service: { restoreBackup: vi.fn(async () => Promise.reject(new Error('disk'))) } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.fileChooser.willChoose(file);
    await openScreen(kit);
    await kit.user.click(restoreButton());
    await answerCurrentPassword(kit, 'current');
    await typePassword(kit, 'Master password for that backup', 'pw');
    await kit.user.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Could not restore the backup.')).toBeInTheDocument();
    await waitFor(() => expect(restoreButton()).toBeEnabled());
  });
});

describe('kept backups', () => {
  // Sizes are shown in decimal units with one decimal: 5,124,950 bytes divided by 1,000,000 gives
  // 5.1 MB, where dividing by 1024 twice would give 4.9, and 830 bytes become 0.8 kB.
  const kept: KeptBackup[] = [
    {
      path: PATH,
      name: 'orvanne_melisto_backup_20250303_0905.ormbak',
      date: new Date(2025, 2, 3, 9, 5),
      size: 5_124_950,
    },
    {
      path: '/documents/OrvanneMelistoBackups/orvanne_melisto_backup_20250301_1800.ormbak',
      name: 'orvanne_melisto_backup_20250301_1800.ormbak',
      date: new Date(2025, 2, 1, 18, 0),
      size: 830,
    },
  ];
  // The text of the first entry's date, where month index 2 is March. The buttons carry it in
  // their names, which is what tells one row from another.
  const when = 'March 3, 2025 at 9:05 AM';

  it('lists each file with its date and size, and offers one again as a download', async () => {
    const kit = setup({ service: { listBackups: vi.fn(async () => kept) } });
    await openScreen(kit);
    const list = await screen.findByRole('region', { name: 'Backups kept on this device' });
    expect(list).toHaveTextContent(when);
    expect(list).toHaveTextContent('5.1 MB');
    expect(list).toHaveTextContent('March 1, 2025 at 6:00 PM');
    expect(list).toHaveTextContent('0.8 kB');
    await kit.user.click(screen.getByRole('button', { name: `Download again: ${when}` }));
    await waitFor(() =>
      expect(kit.downloads.offered).toEqual([
        { fileName: 'orvanne_melisto_backup_20250303_0905.ormbak', bytes: BYTES },
      ]),
    );
    // No export ran in this test, so the file has to be read by its full path, while the download
    // is offered under the bare name.
    expect(kit.service.readBackup).toHaveBeenCalledWith(PATH);
  });

  it('deletes a file only after the confirmation, then reads the folder again', async () => {
    // listBackups reads this variable on each call and deleteBackup shortens it, so a fresh
    // listing after the deletion no longer contains the first file.
    let folder = kept;
    const kit = setup({
      service: {
        listBackups: vi.fn(async () => folder),
        deleteBackup: vi.fn(async () => {
          folder = kept.slice(1);
        }),
      },
    });
    await openScreen(kit);
    const remove = await screen.findByRole('button', { name: `Delete: ${when}` });
    await kit.user.click(remove);
    expect(await screen.findByText('Delete backup?')).toBeInTheDocument();
    expect(
      screen.getByText(
        `The backup of ${when} will be deleted from this device. Copies you have downloaded are not affected.`,
      ),
    ).toBeInTheDocument();
    await kit.user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(kit.service.deleteBackup).not.toHaveBeenCalled();

    await kit.user.click(remove);
    // A string name is matched in full, so `Delete` finds the dialog's button and not the row
    // buttons, whose names go on with a date.
    await kit.user.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(kit.service.deleteBackup).toHaveBeenCalledWith(PATH));
    expect(await screen.findByText('Backup deleted')).toBeInTheDocument();
    // Without `hidden: true` this could pass just because the open message hides the page; with it
    // the row must really be gone.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: `Delete: ${when}`, hidden: true })).toBeNull(),
    );
    expect(
      screen.getByRole('button', { name: 'Delete: March 1, 2025 at 6:00 PM', hidden: true }),
    ).toBeInTheDocument();
  });

  it('a file that can no longer be read says the download failed', async () => {
    const kit = setup({
      service: {
        listBackups: vi.fn(async () => kept),
        readBackup: vi.fn(async () => Promise.reject(new Error('gone'))),
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openScreen(kit);
    // The row is still listed although reading its file rejects, so the error appears on the click
    // and nothing may be offered.
    await kit.user.click(await screen.findByRole('button', { name: `Download again: ${when}` }));
    expect(await screen.findByText('Could not download the backup again.')).toBeInTheDocument();
    expect(kit.downloads.offered).toEqual([]);
  });

  it('a failed deletion says so', async () => {
    const kit = setup({
      service: {
        listBackups: vi.fn(async () => kept),
        deleteBackup: vi.fn(async () => Promise.reject(new Error('locked'))),
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openScreen(kit);
    await kit.user.click(await screen.findByRole('button', { name: `Delete: ${when}` }));
    await kit.user.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Could not delete the backup.')).toBeInTheDocument();
  });
});

describe('newest backup', () => {
  it('says that no backup exists yet', async () => {
    // The default newestBackup stub resolves to null, which the screen words as no backup yet, in
    // contrast to a failed read, which shows no line at all.
    const kit = setup();
    await openScreen(kit);
    expect(await screen.findByText('No backup has been made yet.')).toBeInTheDocument();
  });

  it('shows the date of the newest file and reads it again after an export', async () => {
    // Each read takes the next date off the list: the first when the screen opens, the second
    // after the export. A third read would give null and bring up the line about no backup.
    const dates = [new Date(2025, 2, 3, 9, 5), new Date(2025, 4, 17, 18, 30)];
    const kit = setup({ newestBackup: async () => dates.shift() ?? null });
    await openScreen(kit);
    expect(await screen.findByText('Latest backup: March 3, 2025')).toBeInTheDocument();
    await kit.user.click(exportButton());
    await typePassword(kit, 'Confirm your master password', 'secret');
    await kit.user.click(await screen.findByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Latest backup: May 17, 2025')).toBeInTheDocument();
  });

  it('shows no line when the folder cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const kit = setup({ newestBackup: async () => Promise.reject(new Error('no access')) });
    await openScreen(kit);
    // Waiting for the logged error proves that the read has failed; checked earlier, the line
    // could be missing merely because the date had not arrived yet.
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(screen.queryByText(/backup has been made|Latest backup/)).toBeNull();
  });
});
