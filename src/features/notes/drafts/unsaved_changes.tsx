import { useEffect, useRef } from 'react';
import { useL10n } from '../../../l10n/l10n_context';
import { useDialogs, useIsShown, useNavigator } from '../../../shell';
import { useDrafts } from '../provider';
import { type DraftSlot } from './draft_service';
import { confirmDialog } from '../../../components/confirm_dialog';
import type { TextWithCursor } from '../../../models/text_with_cursor';

interface Options {
  text: string;
  /** The field holds something that Save would store and that is not stored yet. */
  unsaved: boolean;
  draftSlot: DraftSlot | undefined;
  /** The text an AI text replaced, kept in the draft beside the text. */
  beforeAi: TextWithCursor | null;
  /** Leaving would also leave a recording (running or kept): asks too, and Discard drops it. */
  dictationToLeave?: { discard: () => Promise<void> } | null;
}

/**
 * Never loses a note: keeps the typed text as a draft while it changes, asks before the editor is
 * left with unsaved changes, and lets the browser warn before a reload or a closing tab.
 */
export function useUnsavedChanges({ text, unsaved, draftSlot, beforeAi, dictationToLeave }: Options): {
  /** Pops the editor, after asking when there are unsaved changes. */
  leave: () => Promise<void>;
  /** Drops the draft: the note was saved, deleted or discarded. */
  forget: () => void;
} {
  const services = { drafts: useDrafts() };
  const l10n = useL10n();
  const navigator = useNavigator();
  const { showDialog } = useDialogs();
  const isShown = useIsShown();

  // Only a change is written: opening the editor leaves an earlier draft alone.
  const last = useRef({ text, beforeAi });
  useEffect(() => {
    if (!draftSlot || (text === last.current.text && beforeAi === last.current.beforeAi)) return;
    last.current = { text, beforeAi };
    try {
      if (unsaved) services.drafts.keep(draftSlot, text, beforeAi ?? undefined);
      else services.drafts.discardText(draftSlot);
    } catch (error) {
      console.error('The draft was not kept', error);
    }
  }, [text, beforeAi, unsaved, draftSlot, services.drafts]);

  useEffect(() => {
    if (!unsaved) return undefined;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      if (draftSlot) void services.drafts.flush();
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [unsaved, draftSlot, services.drafts]);

  const forget = () => {
    if (draftSlot) services.drafts.discard(draftSlot);
  };

  const leave = async () => {
    if (!unsaved && !dictationToLeave) {
      navigator.pop();
      return;
    }
    const choice = await showDialog(
      confirmDialog({
        title: l10n.unsavedChangesTitle,
        paragraphs: [l10n.unsavedChangesBody],
        quiet: { label: l10n.keepEditing, value: 'keep' },
        main: { label: l10n.discard, value: 'discard' },
      }),
    );
    // Dismissing the dialog, or a lock closing it, keeps the note and its draft.
    if (choice !== 'discard' || !isShown()) return;
    forget();
    if (dictationToLeave) {
      await dictationToLeave
        .discard()
        .catch((error: unknown) => console.error('The recording was not discarded', error));
      if (!isShown()) return;
    }
    navigator.pop();
  };

  return { leave, forget };
}
