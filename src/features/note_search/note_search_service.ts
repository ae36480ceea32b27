import { mapInSlices } from '../../lib/event_loop';
import { decryptField, type KeySource } from '../../data/ciphers/field_cipher';
import type { StoredNote } from '../../data/database/stored_notes';
import { dateFromEpochMillis } from '../../models/epoch_millis';
import type { Patient } from '../../models/patient';
import { SessionNote } from '../../models/session_note';
import { FoldedCorpus } from './folded_corpus';
import { searchableText } from '../../lib/search_text';

/** Where the search index reads from (in the app: the note database). */
export interface NoteSearchSource {
  /** Every stored note, in any order. */
  storedNotes(): Promise<readonly StoredNote[]>;
  /** For each of `notes`, whether its tag shows it as written by the app. */
  checkTags(notes: readonly StoredNote[]): Promise<readonly boolean[]>;
  /** Every patient, names decrypted. */
  patients(): Promise<readonly Patient[]>;
}

/** The found notes of one patient, latest first. */
export interface NoteSearchGroup {
  readonly patient: Patient;
  readonly notes: readonly SessionNote[];
}

const RECENT_SEARCHES = 32;

/** A recent search: its words, what it found, and where its last word first occurs in each. */
interface RecentSearch {
  readonly words: readonly string[];
  readonly texts: Int32Array;
  readonly lastWord: string;
  /** One entry per found text; null when not known. */
  readonly lastAt: Int32Array | null;
}

/** The positions of the texts in `kept` (a subset of `texts`, both ascending). */
function keptPositions(texts: Int32Array, positions: Int32Array, kept: Int32Array): Int32Array {
  const out = new Int32Array(kept.length);
  let t = 0;
  kept.forEach((text, index) => {
    while (texts[t] !== text) t++;
    out[index] = positions[t]!;
  });
  return out;
}

interface IndexedNote {
  readonly encryptedText: string;
  readonly tag: string | null;
  readonly patientId: number;
  readonly note: SessionNote;
  readonly folded: string;
  /** The note's date in epoch milliseconds, to sort by without making dates. */
  readonly date: number;
}

/**
 * Search over the text of every note. The first `refresh` after an unlock decrypts all notes
 * (in slices, so the interface keeps drawing); later ones decrypt only notes written since, found
 * by their changed ciphertext. The decrypted texts live in this object's memory only, never in a
 * store, and are dropped by `drop` (called at lock) or as soon as the data key is not the one they
 * were decrypted under. `search` runs on what is in memory, so a keystroke never waits for the
 * database or decrypts.
 */
export class NoteSearchService {
  private _byId = new Map<number, IndexedNote>();
  /** Latest date first; equal dates by newest id. */
  private _ordered: IndexedNote[] = [];
  private _corpus = FoldedCorpus.empty;
  /** Recent searches: their words joined by a blank, and what they found (numbers in `_ordered`). */
  private _recent = new Map<string, RecentSearch>();
  private _patients = new Map<number, Patient>();
  /** The key the index was decrypted under; null while nothing is held. */
  private _key: Uint8Array | null = null;
  private _generation = 0;
  private _refreshing: Promise<void> | null = null;

  constructor(
    private readonly _source: NoteSearchSource,
    private readonly _keys: KeySource,
  ) {}

  /** True when `search` answers from a built index under the current key. */
  get ready(): boolean {
    const key = this._keys.currentKey;
    return key !== null && key === this._key;
  }

  /**
   * Brings the index in line with the store. Concurrent calls share one run. Fails like the
   * database reads (locked, a note that does not decrypt); the index is then left empty.
   */
  refresh(): Promise<void> {
    this._refreshing ??= this._refresh().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  /**
   * The notes that hold every word (folded as `foldForSearch` does, found in `searchableText`), grouped by patient: the group
   * of the latest found note first, each group latest first. No words give no groups.
   */
  search(words: readonly string[]): NoteSearchGroup[] {
    if (!this.ready) this.drop();
    if (words.length === 0) return [];
    const groups = new Map<number, SessionNote[]>();
    for (const index of this._hitsOf(words)) {
      const entry = this._ordered[index]!;
      const group = groups.get(entry.patientId);
      if (group) group.push(entry.note);
      else if (this._patients.has(entry.patientId)) groups.set(entry.patientId, [entry.note]);
    }
    return [...groups].map(([patientId, notes]) => ({ patient: this._patients.get(patientId)!, notes }));
  }

  /**
   * Typing adds letters to a word, so the notes a longer query finds are among those a recent
   * query found whose every word lies inside one of the new words: only those are looked at
   * again, and only for the words that changed. When the last word grew at its end, the look
   * starts where the shorter word was found. Deleting letters meets a recent query again.
   */
  private _hitsOf(words: readonly string[]): Int32Array {
    const key = words.join(' ');
    const known = this._recent.get(key);
    if (known) return known.texts;
    let base: RecentSearch | undefined;
    for (const recent of this._recent.values()) {
      const narrower = recent.words.every((old) => words.some((word) => word.includes(old)));
      // On a tie the later one: it shares more of the words typed.
      if (narrower && (!base || recent.texts.length <= base.texts.length)) base = recent;
    }
    const last = words[words.length - 1]!;
    let texts = base?.texts ?? this._corpus.all();
    let lastAt: Int32Array | null;
    if (base && base.words.includes(last)) {
      lastAt = base.lastWord === last ? base.lastAt : null;
    } else {
      const from = base && last.startsWith(base.lastWord) ? base.lastAt : undefined;
      const hits = this._corpus.find(last, texts, from ?? undefined);
      texts = hits.texts;
      lastAt = hits.firstAt;
    }
    for (const word of words) {
      if (word === last || base?.words.includes(word) || texts.length === 0) continue;
      const hits = this._corpus.find(word, texts);
      if (lastAt) lastAt = keptPositions(texts, lastAt, hits.texts);
      texts = hits.texts;
    }
    this._recent.set(key, { words, texts, lastWord: last, lastAt });
    if (this._recent.size > RECENT_SEARCHES) this._recent.delete(this._recent.keys().next().value!);
    return texts;
  }

  /** Forgets every decrypted text; the next `refresh` decrypts everything again. */
  drop(): void {
    this._generation++;
    this._byId = new Map();
    this._ordered = [];
    this._corpus = FoldedCorpus.empty;
    this._recent = new Map();
    this._patients = new Map();
    this._key = null;
  }

  private async _refresh(): Promise<void> {
    if (!this.ready) this.drop();
    const generation = this._generation;
    try {
      const [stored, patients] = await Promise.all([this._source.storedNotes(), this._source.patients()]);
      if (generation !== this._generation) return;
      const key = this._keys.currentKey;
      const previous = this._byId;
      const isKnown = (row: StoredNote) => {
        const known = previous.get(row.id);
        return (
          known !== undefined &&
          known.encryptedText === row.encryptedText &&
          known.tag === row.tag &&
          known.patientId === row.patientId
        );
      };
      // Checked in one call even when nothing is new, so every refresh reads the key as often.
      const fresh = stored.filter((row) => !isKnown(row));
      const soundOf = new Map<number, boolean>();
      (await this._source.checkTags(fresh)).forEach((sound, i) => soundOf.set(fresh[i]!.id, sound));
      if (generation !== this._generation) return;
      const entries = await mapInSlices(stored, (row): IndexedNote => {
        const known = previous.get(row.id);
        if (known && isKnown(row)) {
          return known.date === row.date
            ? known
            : {
                ...known,
                date: row.date,
                note: new SessionNote({
                  id: row.id,
                  text: known.note.text,
                  date: dateFromEpochMillis(row.date),
                  changedOutside: known.note.changedOutside,
                }),
              };
        }
        const sound = soundOf.get(row.id) === true;
        // A changed note that no longer decrypts fails the refresh, as any note that does not decrypt.
        const text = decryptField(this._keys, row.encryptedText);
        return {
          encryptedText: row.encryptedText,
          tag: row.tag,
          patientId: row.patientId,
          note: new SessionNote({
            id: row.id,
            text,
            date: dateFromEpochMillis(row.date),
            changedOutside: !sound,
          }),
          folded: searchableText(text),
          date: row.date,
        };
      });
      // A lock (or a new unlock) while decrypting: what was decrypted belongs to no one now.
      if (generation !== this._generation || key === null || key !== this._keys.currentKey) return;
      entries.sort((a, b) => b.date - a.date || b.note.id - a.note.id);
      const corpus = await FoldedCorpus.build(entries.map((entry) => entry.folded));
      if (generation !== this._generation || key !== this._keys.currentKey) return;
      this._ordered = entries;
      this._byId = new Map(entries.map((entry) => [entry.note.id, entry]));
      this._corpus = corpus;
      this._recent = new Map();
      this._patients = new Map(patients.map((patient) => [patient.id, patient]));
      this._key = key;
    } catch (error) {
      if (generation === this._generation) this.drop();
      throw error;
    }
  }
}
