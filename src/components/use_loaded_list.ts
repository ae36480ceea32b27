import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDialogs, useIsShown } from '../shell';

/** A read whose first part can be shown at once, while the whole list is still on its way. */
export interface StagedRead<T> {
  readonly first: readonly T[];
  readonly all: Promise<readonly T[]>;
}

function isStaged<T>(loaded: readonly T[] | StagedRead<T>): loaded is StagedRead<T> {
  return !Array.isArray(loaded);
}

export interface LoadedList<T> {
  /** The last list read; empty until the first read succeeds. */
  items: readonly T[];
  /** `loading` until the first read succeeds; `firstLoadFailed` when it failed and nothing is shown. */
  status: 'loading' | 'firstLoadFailed' | 'loaded';
  /** Reads again; yields the list, or null when the read failed or the screen is gone. */
  reload: () => Promise<readonly T[] | null>;
  /** After a failed first read: shows the progress again and reads again. */
  retry: () => void;
}

/**
 * A screen's list read from the store: read once when the screen starts, again on `reload`.
 * A failed first read leaves nothing to show (the screen offers `retry`); a later failure keeps
 * the previous list and says `failedText` in a snack bar. Overlapping reads are fine: each
 * replaces the list when it ends, so the last to end wins.
 */
export function useLoadedList<T>(
  read: () => Promise<readonly T[] | StagedRead<T>>,
  failedText: string,
  onFirstLoaded?: (items: readonly T[], reload: () => Promise<readonly T[] | null>) => void,
): LoadedList<T> {
  const { showSnackBar } = useDialogs();
  const isShown = useIsShown();
  const [items, setItems] = useState<readonly T[]>([]);
  const [status, setStatus] = useState<LoadedList<T>['status']>('loading');
  const loadedOnce = useRef(false);

  const reload = useCallback(async () => {
    try {
      const loaded = await read();
      if (!isShown()) return null;
      let whole: readonly T[];
      if (isStaged(loaded)) {
        // The first part shows only on a first read; a later one keeps the whole previous list
        // until its own whole list is there.
        if (!loadedOnce.current) {
          setItems(loaded.first);
          setStatus('loaded');
        }
        whole = await loaded.all;
        if (!isShown()) return null;
      } else {
        whole = loaded;
      }
      loadedOnce.current = true;
      setItems(whole);
      setStatus('loaded');
      return whole;
    } catch (error) {
      console.error('Could not load the list', error);
      if (!isShown()) return null;
      if (loadedOnce.current) showSnackBar(failedText);
      else {
        // No part of a list whose whole could not be read stays on screen.
        setItems([]);
        setStatus('firstLoadFailed');
      }
      return null;
    }
  }, [read, isShown, showSnackBar, failedText]);

  const firstLoaded = useRef(onFirstLoaded);
  useLayoutEffect(() => {
    firstLoaded.current = onFirstLoaded;
  });
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload().then((loaded) => {
      if (loaded) firstLoaded.current?.(loaded, reload);
    });
  }, [reload]);

  const retry = () => {
    setStatus('loading');
    void reload();
  };

  return { items, status, reload, retry };
}
