// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nProvider } from '../../../src/l10n/l10n_context';
import { DialogsProvider } from '../../../src/shell/dialogs';
import { MemoryDownloads } from '../../../src/platform/downloads_memory';
import { MemoryFileChooser } from '../../../src/platform/file_chooser_memory';
import { NavigatorOutlet, NavigatorProvider, useNavigator } from '../../../src/shell/navigation';
import { BackupScreen, type BackupScreenService } from '../../../src/screens/backup_screen';
import {
  BackupInvalidFileException,
  BackupWrongPasswordException,
} from '../../../src/services/backup_service';

/**
 * Tests expect the user to see only the part after the last slash, never the folder.
 */
const PATH = '/documents/OrvanneMelistoBackups/orvanne_melisto_backup_20250303_0905.ormbak';
const BYTES = new Uint8Array([123, 34, 97, 34, 125]);

afterEach(() => {
  // Unmounting keeps the dialogs and buttons of one test out of the queries of the next.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives a promise that the test settles by hand, so it can look at the screen while an export or
 * restore is still running. The executor runs at once, so both functions are assigned before they
 * are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders a home page from which the backup screen is pushed, with fakes for everything the screen
 * talks to. By default the password is right, export returns PATH, restore counts 3 patients and
 * no backup exists. Entries in `options.service` are spread last and replace the default mocks.
 */
function setup(
  options: {
    unlock?: boolean;
    service?: Partial<BackupScreenService>;
    newestBackup?: () => Promise<Date | null>;
  } = {},
) {
  const service = {
    exportBackup: vi.fn(async () => PATH),
    importBackup: vi.fn(async () => 3),
    readBackup: vi.fn(async () => BYTES),
    ...options.service,
  } as BackupScreenService & Record<keyof BackupScreenService, ReturnType<typeof vi.fn>>;
  const keyManager = { unlock: vi.fn(async () => options.unlock ?? true) };
  const fileChooser = new MemoryFileChooser();
  const downloads = new MemoryDownloads();
  // Gains one entry when a pushed screen closes, holding the value it popped with: undefined after
  // Back, true after a restore. An empty list therefore means the screen is still open.
  const results: unknown[] = [];
  const newestBackup = vi.fn(options.newestBackup ?? (async () => null));

  function Home() {
    const navigator = useNavigator();
    const [opened, setOpened] = useState(0);
    return (
      <button
        onClick={async () => {
          setOpened(opened + 1);
          // The argument is awaited before the outer push runs, so nothing is recorded until the
          // backup screen has been popped.
          results.push(
            await navigator.push(
              <BackupScreen
                service={service}
                keyManager={keyManager}
                fileChooser={fileChooser}
                downloads={downloads}
                newestBackup={newestBackup}
              />,
            ),
          );
        }}
      >
        open backup
      </button>
    );
  }

  render(
    <L10nProvider languageCode="en">
      <NavigatorProvider initial={<Home />}>
        <DialogsProvider>
          <NavigatorOutlet />
        </DialogsProvider>
      </NavigatorProvider>
    </L10nProvider>,
  );
  return { service, keyManager, fileChooser, downloads, newestBackup, results, user: userEvent.setup() };
}

type Kit = ReturnType<typeof setup>;

async function openScreen(kit: Kit) {
  await kit.user.click(screen.getByText('open backup'));
  await screen.findByText('Export backup');
}

/**
 * Waits for the title first, because the export and restore prompts share the same field label and
 * the restore confirmation has a Continue button too. An empty password leaves the field untouched
 * and just presses Continue.
 */
async function typePassword(kit: Kit, title: string, password: string) {
  await screen.findByText(title);
  if (password) await kit.user.type(screen.getByLabelText('Master password'), password);
  await kit.user.click(screen.getByRole('button', { name: 'Continue' }));
}

/**
 * Role queries skip elements outside the accessibility tree; `hidden` lets the tests check these
 * buttons while an open dialog covers the screen.
 */
const exportButton = () => screen.getByRole('button', { name: 'Export backup', hidden: true });
const restoreButton = () => screen.getByRole('button', { name: 'Restore backup', hidden: true });

describe('export', () => {
  it('an empty password ends the flow without a message', async () => {
    const kit = setup();
    await openScreen(kit);
    await kit.user.click(exportButton());
    await typePassword(kit, 'Confirm your master password', '');
    // The checks below are all about things that did not happen, so they mean something only once
    // the prompt has closed.
    await waitFor(() => expect(screen.queryByText('Confirm your master password')).toBeNull());
    expect(kit.keyManager.unlock).not.toHaveBeenCalled();
    expect(kit.service.exportBackup).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert', { hidden: true })).toBeNull();
  });

  it('a wrong password says so and never starts the export', async () => {
    const kit = setup({ unlock: false });
    await openScreen(kit);
    await kit.user.click(exportButton());
    await typePassword(kit, 'Confirm your master password', 'nope');
    expect(await screen.findByText('Incorrect password')).toBeInTheDocument();
    expect(kit.keyManager.unlock).toHaveBeenCalledWith('nope');
    expect(kit.service.exportBackup).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  it('saves, offers the same bytes as a download and names the downloaded file, not the private path', async () => {
    // Holding the export open gives time to check the busy state: both buttons disabled and the
    // progress bar shown.
    const written = deferred<string>();
    const kit = setup({ service: { exportBackup: vi.fn(() => written.promise) } });
    await openScreen(kit);
    await kit.user.click(exportButton());
    // The spaces around the password are deliberate input: they must reach exportBackup untrimmed,
    // as a trimmed password would be a different one.
    await typePassword(kit, 'Confirm your master password', ' secret ');
    await waitFor(() => expect(kit.service.exportBackup).toHaveBeenCalledWith(' secret '));
    expect(exportButton()).toBeDisabled();
    expect(restoreButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await act(async () => written.resolve(PATH));

    expect(await screen.findByText('Backup saved')).toBeInTheDocument();
    const message = screen.getByText(/was downloaded as/);
    expect(message).toHaveTextContent('“orvanne_melisto_backup_20250303_0905.ormbak”');
    expect(message).toHaveTextContent('Downloads folder');
    expect(message.textContent).not.toContain('/documents/');
    expect(kit.service.readBackup).toHaveBeenCalledWith(PATH);
    // These bytes come from readBackup, called with the path the export returned, so the download
    // is a copy of the saved file and not a second export.
    expect(kit.downloads.offered).toEqual([
      { fileName: 'orvanne_melisto_backup_20250303_0905.ormbak', bytes: BYTES },
    ]);
    // The screen stays busy until the message is closed with OK, although the export itself has
    // finished.
    expect(exportButton()).toBeDisabled();
    await kit.user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(exportButton()).toBeEnabled());
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(kit.results).toEqual([]);
  });

  it('shows nothing once the screen was left while the export ran', async () => {
    const written = deferred<string>();
    const kit = setup({ service: { exportBackup: vi.fn(() => written.promise) } });
    await openScreen(kit);
    await kit.user.click(exportButton());
    await typePassword(kit, 'Confirm your master password', 'pw');
    await waitFor(() => expect(kit.service.exportBackup).toHaveBeenCalled());
    await kit.user.click(await screen.findByRole('button', { name: 'Back', hidden: true }));
    // The order matters: the undefined result proves that the screen is gone before the export is
    // allowed to finish on the next line.
    await waitFor(() => expect(kit.results).toEqual([undefined]));
    await act(async () => written.resolve(PATH));
    expect(screen.queryByText('Backup saved')).toBeNull();
    // Leaving the screen also drops the download, not just the message.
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

  // Each row stops the flow one step later than the row before, and undefined marks a step that is
  // never reached. The last row presses Continue with nothing typed. In every row neither
  // importBackup nor unlock may run.
  it.each([
    ['the chooser is cancelled', null, undefined, undefined],
    ['the confirmation is cancelled', file, 'Cancel', undefined],
    ['the password prompt is cancelled', file, 'Continue', 'Cancel'],
    ['the password is empty', file, 'Continue', 'Continue'],
  ])('nothing happens when %s', async (_what, chosen, confirmAnswer, passwordAnswer) => {
    const kit = setup();
    kit.fileChooser.willChoose(chosen);
    await openScreen(kit);
    await kit.user.click(restoreButton());
    // The chooser must be asked exactly once, for the one extension and without a leading dot.
    await waitFor(() => expect(kit.fileChooser.requests).toEqual([['ormbak']]));
    if (confirmAnswer) {
      await screen.findByText('Restore backup?');
      expect(
        screen.getByText(
          'This will replace ALL current patients and sessions with the ones in the backup. This cannot be undone.',
        ),
      ).toBeInTheDocument();
      await kit.user.click(screen.getByRole('button', { name: confirmAnswer }));
    }
    if (passwordAnswer) {
      await screen.findByText('Master password for that backup');
      await kit.user.click(screen.getByRole('button', { name: passwordAnswer }));
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.service.importBackup).not.toHaveBeenCalled();
    expect(kit.keyManager.unlock).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert', { hidden: true })).toBeNull();
  });

  it('restores with the file password, shows the count and pops with true after OK', async () => {
    const restored = deferred<number>();
    const kit = setup({ service: { importBackup: vi.fn(() => restored.promise) } });
    kit.fileChooser.willChoose(file);
    await openScreen(kit);
    await kit.user.click(restoreButton());
    await kit.user.click(await screen.findByRole('button', { name: 'Continue' }));
    await typePassword(kit, 'Master password for that backup', 'old password');
    // The typed password goes to importBackup together with the file. The key manager is not
    // asked, because the backup may have been made under another password than the current one.
    await waitFor(() => expect(kit.service.importBackup).toHaveBeenCalledWith(file, 'old password'));
    expect(kit.keyManager.unlock).not.toHaveBeenCalled();
    expect(exportButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // The count in the message comes from the value importBackup resolves with, here 1 in place of
    // the default 3.
    await act(async () => restored.resolve(1));
    expect(await screen.findByText('Backup restored')).toBeInTheDocument();
    expect(screen.getByText('1 patients restored.')).toBeInTheDocument();
    // Escape must not dismiss this message: the data has already been replaced, and only OK leads
    // on to the pop that tells the caller so.
    await kit.user.keyboard('{Escape}');
    expect(screen.getByText('Backup restored')).toBeInTheDocument();
    await kit.user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(kit.results).toEqual([true]));
  });

  // The two backup exceptions have their own texts. The TypeError has none, so it gets the general
  // text and its technical message is not what the user reads.
  it.each([
    [new BackupWrongPasswordException(), "That password doesn't match the backup file."],
    [new BackupInvalidFileException(), 'That file is not a valid Orvanne Melisto backup.'],
    [new TypeError('backup: "salt" is not valid base64'), 'Could not restore the backup.'],
  ])('reports %o and stays open and idle', async (error, message) => {
    const kit = setup({ service: { importBackup: vi.fn(async () => Promise.reject(error)) } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.fileChooser.willChoose(file);
    await openScreen(kit);
    await kit.user.click(restoreButton());
    await kit.user.click(await screen.findByRole('button', { name: 'Continue' }));
    await typePassword(kit, 'Master password for that backup', 'pw');
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Both buttons become usable again and nothing is popped, so the user can try once more from
    // the same screen.
    await waitFor(() => expect(restoreButton()).toBeEnabled());
    expect(exportButton()).toBeEnabled();
    expect(kit.results).toEqual([]);
  });
});

describe('newest backup', () => {
  it('says that no backup exists yet', async () => {
    const kit = setup();
    await openScreen(kit);
    expect(await screen.findByText('No backup has been made yet.')).toBeInTheDocument();
  });

  it('shows the date of the newest file and reads it again after an export', async () => {
    // Months count from zero, so 2 is March and 4 is May. Opening the screen takes the first date
    // and the export the second; a further read would find the list empty, return null and replace
    // the date with the text for no backup.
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
    // Waiting for the logged error makes sure the read has already failed; without it the check
    // below could pass merely because nothing had loaded yet.
    await waitFor(() => expect(error).toHaveBeenCalled());
    // The pattern covers both possible lines, since a failed read must not be presented as having
    // no backup.
    expect(screen.queryByText(/backup has been made|Latest backup/)).toBeNull();
  });
});
