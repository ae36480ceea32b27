import type { AppDirectories } from '../../platform/files/app_directories';
import type { Files } from '../../platform/files/files';
import { joinPath } from '../../lib/path';

/**
 * Deletes every file in the temporary folder: recordings left by a tab closed during a
 * transcription, or cut short by a lock. Run at every start and at every lock.
 */
export async function clearTemporaryFiles(files: Files, directories: AppDirectories): Promise<void> {
  const dir = await directories.temporary();
  for (const name of await files.list(dir)) await files.delete(joinPath(dir, name));
}

/** The same, not waited for: a failure is only logged, as nothing waits on the folder being empty. */
export function startClearingTemporaryFiles(files: Files, directories: AppDirectories): void {
  clearTemporaryFiles(files, directories).catch((error: unknown) =>
    console.error('Clearing the temporary folder failed', error),
  );
}
