/*
 * Tables for two pure rules of the session editor: which mode it is in, given whether a note
 * exists and is being edited, and whether Save is enabled in that mode under the current busy
 * flags.
 */
import { describe, expect, it } from 'vitest';
import {
  isSaveEnabled,
  sessionEditorMode,
  type SessionEditorBusy,
} from '../../../../src/features/notes/session_editor_rules';

const idle: SessionEditorBusy = {
  saving: false,
  organizing: false,
  preparingVoice: false,
  recording: false,
  transcribing: false,
};

describe('sessionEditorMode', () => {
  // Without a stored note the editing flag makes no difference: both rows give 'new'.
  it.each([
    [false, false, 'new'],
    [false, true, 'new'],
    [true, false, 'read'],
    [true, true, 'edit'],
  ] as const)('session %s, editing %s -> %s', (hasSession, editing, mode) => {
    expect(sessionEditorMode(hasSession, editing)).toBe(mode);
  });
});

describe('isSaveEnabled', () => {
  it.each([
    ['new', {}, true],
    ['new', { saving: true }, false],
    ['new', { organizing: true }, false],
    ['new', { recording: true }, false],
    ['new', { transcribing: true }, false],
    ['new', { preparingVoice: true }, true],
    ['edit', {}, true],
    ['edit', { saving: true }, false],
    // Edit mode has no dictation or AI, so only a running save blocks it.
    ['edit', { organizing: true, recording: true, transcribing: true }, true],
    ['read', {}, false],
  ] as const)('%s with %j -> %s', (mode, flags, enabled) => {
    // The row's flags override the all-false idle state, so { saving: true } means saving and
    // nothing else.
    expect(isSaveEnabled(mode, { ...idle, ...flags })).toBe(enabled);
  });
});
