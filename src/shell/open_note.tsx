import { createContext, useContext, useEffect } from 'react';

/** Which note an editor shows: a patient's new note (`noteId` null) or one stored note. */
export interface OpenNote {
  readonly patientId: number;
  readonly noteId: number | null;
}

/** Told when an editor opens (the note) and closes (null); the lock feature keeps the answer. */
const OpenNoteContext = createContext<((note: OpenNote | null) => void) | null>(null);

/** Where the lock feature hears which note is open, to return to it after an automatic lock. */
export const OpenNoteProvider = OpenNoteContext.Provider;

/** Marks the note as open while the calling screen is mounted. Ids only: nothing to decrypt. */
export function useMarkOpenNote(patientId: number, noteId: number | null): void {
  const mark = useContext(OpenNoteContext);
  useEffect(() => {
    if (!mark) return undefined;
    mark({ patientId, noteId });
    return () => mark(null);
  }, [mark, patientId, noteId]);
}
