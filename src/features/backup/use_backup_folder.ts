import { useEffect, useState } from 'react';
import { useIsShown } from '../../shell';

/**
 * What `load` reads from the backup folder, read again whenever `version` changes; undefined until
 * the first reading (and when it fails, which is only logged: the lines it feeds are optional).
 */
export function useBackupFolder<T>(load: () => Promise<T>, version: number): T | undefined {
  const isShown = useIsShown();
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    load().then(
      (result) => {
        if (isShown()) setValue(result);
      },
      (error: unknown) => console.error('Could not list the backups', error),
    );
  }, [load, version, isShown]);
  return value;
}
