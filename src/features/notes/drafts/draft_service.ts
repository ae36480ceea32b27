import { decryptField, encryptField, type KeySource } from '../../../data/ciphers/field_cipher';
import type { SecureStore } from '../../../platform/secure_store/secure_store';
import type { TextWithCursor } from '../../../models/text_with_cursor';

/** The secure-store entry that holds every draft, each sealed by the field cipher. */
export const DRAFTS_KEY = 'orvanne_melisto_drafts';
/**
 * Where an unreadable drafts entry is moved, followed by the time of the move in milliseconds: kept
 * as it was stored, never read again by the app and never overwritten.
 */
export const DAMAGED_DRAFTS_KEY_PREFIX = 'orvanne_melisto_drafts_damaged_';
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
  /** The text an AI text replaced, kept until the note is saved: what Undo brings back. */
  readonly beforeAi?: TextWithCursor;
}

/** What the field cipher seals: the text and what binds it to its patient and note. */
interface SealedDraft {
  patientCreatedAt: number;
  noteDate: number | null;
  changedAt: number;
  text: string;
  beforeAi?: TextWithCursor;
}

function isTextWithCursor(value: unknown): value is TextWithCursor {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.text === 'string' &&
    Number.isInteger(v.selectionStart) &&
    Number.isInteger(v.selectionEnd) &&
    ['forward', 'backward', 'none'].includes(v.selectionDirection as string) &&
    typeof v.scrollTop === 'number'
  );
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
  /** False when unreadable drafts could not be moved aside: they are then never overwritten. */
  private _storeUsable = true;
  /** Set once unreadable drafts were moved aside, until a screen has told the user. */
  private _damageToReport = false;

  constructor(
    private readonly _store: SecureStore,
    private readonly _keys: KeySource,
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * Keeps text as the slot's draft, with the text an AI text replaced in it if any; encrypted at
   * once, written to the store shortly after.
   */
  keep(slot: DraftSlot, text: string, beforeAi?: TextWithCursor): void {
    const ciphertext = this._seal(slot, text, beforeAi);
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
        ...(isTextWithCursor(text?.beforeAi) ? { beforeAi: text.beforeAi } : {}),
      });
    }
    return drafts.sort((a, b) => b.changedAt.getTime() - a.changedAt.getTime());
  }

  /**
   * The newest draft of any of the patients (as `draftsOf` returns them), with its patient: what
   * a closed tab or a handover left unsaved. Null when there is none. Decrypts only the drafts of
   * patients that have some. Needs the data key.
   */
  async newestDraftOf<P extends DraftSlot['patient']>(
    patients: readonly P[],
  ): Promise<{ patient: P; draft: Draft } | null> {
    const entries = await this._load();
    const withDrafts = new Set([...entries.keys()].map((key) => Number(key.split(':')[0])));
    let newest: { patient: P; draft: Draft } | null = null;
    for (const patient of patients) {
      if (!withDrafts.has(patient.id)) continue;
      const [draft] = await this.draftsOf(patient);
      if (draft && (!newest || draft.changedAt.getTime() > newest.draft.changedAt.getTime()))
        newest = { patient, draft };
    }
    return newest;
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

  /**
   * Writes pending changes, then forgets the copy in memory: another window is taking over the
   * notebook, and the next use here reads what that one stored.
   */
  async release(): Promise<void> {
    // Changes still on their way to the map are applied before this continues.
    if (this._entries) await this._entries;
    await this.flush();
    this._entries = null;
    this._storeUsable = true;
  }

  /**
   * True once after unreadable stored drafts were moved aside (and new drafts are kept again), so
   * that the user is told a single time.
   */
  takeDamageReport(): boolean {
    const report = this._damageToReport;
    this._damageToReport = false;
    return report;
  }

  /**
   * Forgets the drafts of patients that are gone: an id no longer listed, or one now held by
   * another patient (a restore gives new ids and creation times). A draft that no longer decrypts
   * is left alone, as draftsOf leaves it. Needs the data key.
   */
  async keepOnlyPatients(patients: readonly DraftSlot['patient'][]): Promise<void> {
    const createdAt = new Map(patients.map((p) => [p.id, p.createdAt.getTime()]));
    const entries = await this._load();
    const gone: string[] = [];
    for (const [key, ciphertext] of entries) {
      const known = createdAt.get(Number(key.split(':')[0]));
      if (known === undefined) {
        gone.push(key);
        continue;
      }
      let sealed: SealedDraft;
      try {
        sealed = JSON.parse(decryptField(this._keys, ciphertext)) as SealedDraft;
      } catch {
        continue;
      }
      if (sealed.patientCreatedAt !== known) gone.push(key);
    }
    if (gone.length === 0) return;
    this._change((current) => {
      for (const key of gone) current.delete(key);
    }, true);
    await this._settled();
  }

  /** Resolves once the changes made so far are applied and written. */
  private async _settled(): Promise<void> {
    await this._load();
    await this.flush();
  }

  private _seal(slot: DraftSlot, text: string, beforeAi?: TextWithCursor): string {
    const sealed: SealedDraft = {
      patientCreatedAt: slot.patient.createdAt.getTime(),
      noteDate: slot.note?.date.getTime() ?? null,
      changedAt: this._now(),
      text,
      ...(beforeAi ? { beforeAi } : {}),
    };
    return encryptField(this._keys, JSON.stringify(sealed));
  }

  private _load(): Promise<Map<string, string>> {
    this._entries ??= this._readStored();
    return this._entries;
  }

  /** Every failure of reading, decrypting or parsing ends here, in one handler. */
  private async _readStored(): Promise<Map<string, string>> {
    try {
      const stored = await this._store.read(DRAFTS_KEY);
      if (stored === null) return new Map();
      const parsed: unknown = JSON.parse(stored);
      if (!isTextsByKey(parsed)) throw new TypeError('drafts: the entry is not an object of texts');
      return new Map(Object.entries(parsed));
    } catch (error) {
      console.error('The drafts cannot be read', error);
      try {
        // Moved, not deleted: what it held may still be recovered by hand.
        await this._store.rename(DRAFTS_KEY, `${DAMAGED_DRAFTS_KEY_PREFIX}${Math.floor(this._now())}`);
        this._damageToReport = true;
      } catch (moveError) {
        // Unreadable drafts never block a note: keep new ones in memory, leave the stored value alone.
        console.error('The unreadable drafts cannot be moved aside', moveError);
        this._storeUsable = false;
      }
      return new Map();
    }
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

function isTextsByKey(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}
