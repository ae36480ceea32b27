/** new: no note given; read: a note shown as is; edit: that note after "Edit". */
export type SessionEditorMode = 'new' | 'read' | 'edit';

export function sessionEditorMode(hasSession: boolean, editing: boolean): SessionEditorMode {
  if (!hasSession) return 'new';
  return editing ? 'edit' : 'read';
}

/** The editor's busy flags; dictation and the AI organizer set the last four. */
export interface SessionEditorBusy {
  readonly saving: boolean;
  readonly organizing: boolean;
  readonly preparingVoice: boolean;
  readonly recording: boolean;
  readonly transcribing: boolean;
}

/** Preparing dictation does not block Save: the recorder is cancelled once the editor closes. */
export function isSaveEnabled(mode: SessionEditorMode, busy: SessionEditorBusy): boolean {
  switch (mode) {
    case 'new':
      return !busy.saving && !busy.organizing && !busy.recording && !busy.transcribing;
    case 'edit':
      return !busy.saving;
    case 'read':
      return false;
  }
}
