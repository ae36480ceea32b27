import { decryptField, encryptField, type KeySource } from '../../../data/field_cipher';
import type { SecureStore } from '../../../platform/secure_store/secure_store';

/** The secure-store entry that holds every draft, each sealed by the field cipher. */
export const DRAFTS_KEY = 'orvanne_melisto_drafts';
/** Typing is written to the store this long after the last change. */
export const DRAFT_WRITE_DELAY_MS = 400;

/** Where a draft belongs: a patient's new note (`note` null) or one existing note. */
export interface DraftSlot {
  readonly patient: { readonly id: number; readonly createdAt: Date };
  readonly note: { readonly id: number; readonly date: Date } | null;
}

/** An unsaved text, decrypted, for the slot it was typed in. */
export interface Draft {
  /** The note's id and date when it was made, or null for a new note. */
  readonly note: { readonly id: number; readonly date: Date } | null;
  readonly text: string;
  /** The words so far of a dictation that has not reached the note (its recording is kept), or null. */
  readonly dictatedWords: string | null;
  /** When it was last changed. */
  readonly changedAt: Date;
}

/** What the field cipher seals: the text and what binds it to its patient and note. */
interface SealedDraft {
  patientCreatedAt: number;
  noteDate: number | null;
  changedAt: number;
  text: string;
}

function slotKey(slot: DraftSlot): string {
  return `${slot.patient.id}:${slot.note?.id ?? 'new'}`;
}

/** The entry of a slot's dictated words, beside the slot's text. */
const WORDS = ':words';

/**
 * Unsaved note texts, so that a back gesture, a reload or a lock never loses typing. Each draft is
 * encrypted under the data key as soon as it is kept, so memory holds only ciphertext once the
 * app locks, and the secure store (under its own wrapping key) never sees the text. Drafts live
 * outside the database: they never enter a backup and never change a note.
 */
export class DraftService {
  /** Slot key -> field-cipher text of a SealedDraft; loaded from the store once. */
  private _entries: Promise<Map<string, string>> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _writing: Promise<void> = Promise.resolve();
  /** False after the stored drafts could not be read: they are then never overwritten. */
  private _storeUsable = true;

  constructor(
    private readonly _store: SecureStore,
    private readonly _keys: KeySource,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Keeps text as the slot's draft; encrypted at once, written to the store shortly after. */
  keep(slot: DraftSlot, text: string): void {
    const ciphertext = this._seal(slot, text);
    this._change((entries) => entries.set(slotKey(slot), ciphertext), false);
  }

  /**
   * Keeps the words so far of a running or failed dictation beside the slot's text, so that they
   * come back with the draft after a crash; encrypted at once.
   */
  keepDictatedWords(slot: DraftSlot, words: string): void {
    const ciphertext = this._seal(slot, words);
    // Written at once: they come a few seconds apart, and a closed tab must not lose the last.
    this._change((entries) => entries.set(slotKey(slot) + WORDS, ciphertext), true);
  }

  /** Forgets the slot's dictated words (they reached the note, or the recording was dropped). */
  discardDictatedWords(slot: DraftSlot): void {
    const key = slotKey(slot) + WORDS;
    this._change((entries) => entries.delete(key), true);
  }

  /** Forgets the slot's text only (nothing unsaved is left in the field); dictated words stay. */
  discardText(slot: DraftSlot): void {
    const key = slotKey(slot);
    this._change((entries) => entries.delete(key), true);
  }

  /** Forgets the slot's draft (saved, or discarded by the user), in memory and in the store. */
  discard(slot: DraftSlot): void {
    const key = slotKey(slot);
    this._change((entries) => {
      entries.delete(key);
      entries.delete(key + WORDS);
    }, true);
  }

  /** Forgets every draft of a deleted patient. */
  discardPatient(patientId: number): void {
    this._change((entries) => {
      for (const key of [...entries.keys()]) if (key.startsWith(`${patientId}:`)) entries.delete(key);
    }, true);
  }

  /**
   * The patient's drafts that still belong to it, newest first. A draft made for another patient
   * or note that now has this id (after a restore) is not returned; neither is one that no longer
   * decrypts. Needs the data key.
   */
  async draftsOf(patient: DraftSlot['patient']): Promise<Draft[]> {
    const entries = await this._load();
    const texts = new Map<string, SealedDraft>();
    const words = new Map<string, SealedDraft>();
    for (const [key, ciphertext] of entries) {
      const [patientId, note, part] = key.split(':');
      if (Number(patientId) !== patient.id) continue;
      let sealed: SealedDraft;
      try {
        sealed = JSON.parse(decryptField(this._keys, ciphertext)) as SealedDraft;
      } catch (error) {
        console.error('A draft cannot be read; it is kept as it is', error);
        continue;
      }
      if (sealed.patientCreatedAt !== patient.createdAt.getTime()) continue;
      (part === undefined ? texts : words).set(note!, sealed);
    }
    const drafts: Draft[] = [];
    for (const note of new Set([...texts.keys(), ...words.keys()])) {
      const text = texts.get(note);
      const dictated = words.get(note);
      const sealed = text ?? dictated!;
      drafts.push({
        note:
          note === 'new' || sealed.noteDate === null
            ? null
            : { id: Number(note), date: new Date(sealed.noteDate) },
        text: text?.text ?? '',
        dictatedWords: dictated?.text ?? null,
        changedAt: new Date(Math.max(text?.changedAt ?? 0, dictated?.changedAt ?? 0)),
      });
    }
    return drafts.sort((a, b) => b.changedAt.getTime() - a.changedAt.getTime());
  }

  /** Writes pending changes now (the page is going away); resolves when the store has them. */
  flush(): Promise<void> {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
      this._writing = this._writing.then(() => this._write());
    }
    return this._writing;
  }

  private _seal(slot: DraftSlot, text: string): string {
    const sealed: SealedDraft = {
      patientCreatedAt: slot.patient.createdAt.getTime(),
      noteDate: slot.note?.date.getTime() ?? null,
      changedAt: this._now(),
      text,
    };
    return encryptField(this._keys, JSON.stringify(sealed));
  }

  private _load(): Promise<Map<string, string>> {
    this._entries ??= this._store.read(DRAFTS_KEY).then(
      (stored) => {
        const parsed = stored === null ? {} : (JSON.parse(stored) as Record<string, string>);
        return new Map(Object.entries(parsed));
      },
      (error: unknown) => {
        // Unreadable drafts never block a note: keep new ones in memory, leave the stored value alone.
        console.error('The drafts cannot be read', error);
        this._storeUsable = false;
        return new Map<string, string>();
      },
    );
    return this._entries;
  }

  /** Applies a change once the stored drafts are in memory, then writes later or at once. */
  private _change(apply: (entries: Map<string, string>) => void, now: boolean): void {
    void this._load().then((entries) => {
      apply(entries);
      if (this._timer !== null) clearTimeout(this._timer);
      this._timer = setTimeout(() => void this.flush(), now ? 0 : DRAFT_WRITE_DELAY_MS);
    });
  }

  private async _write(): Promise<void> {
    const entries = await this._load();
    if (!this._storeUsable) return;
    try {
      await this._store.write(DRAFTS_KEY, JSON.stringify(Object.fromEntries(entries)));
    } catch (error) {
      // The drafts stay in memory; the next change tries again.
      console.error('The drafts cannot be written', error);
    }
  }
}
