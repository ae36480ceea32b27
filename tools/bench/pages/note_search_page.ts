// Note search over 10 000 notes, in chromium on the app's real path (DatabaseHelper -> worker ->
// sqlite-wasm -> OPFS, the field cipher): the first search after an unlock, which decrypts and
// folds every note, beside decrypting every note the way a backup reads them; then keystrokes.
import { randomBytes } from '../../../src/data/ciphers/crypto';
import { DatabaseHelper } from '../../../src/data/database/database_helper';
import { openAppDatabase } from '../../../src/data/sqlite/sqlite_web';
import { yieldToEventLoop } from '../../../src/lib/event_loop';
import { readStoredNotes, type StoredNote } from '../../../src/data/database/stored_notes';
import { FolderAppDirectories } from '../../../src/platform/files/app_directories_folders';
import { OpfsFiles } from '../../../src/platform/files/files_opfs';
import { NoteSearchService } from '../../../src/features/note_search/note_search_service';
import { matchSnippet, searchWordsOf } from '../../../src/features/note_search/note_search_text';

export interface NoteSearchBenchResult {
  notes: number;
  /** Medians, milliseconds. */
  firstSearch: number;
  decryptAll: number;
  keystrokeMedian: number;
  keystroke95: number;
  keystrokeMax: number;
  /** The longest the event loop went without a turn during a first search, and while decrypting every note. */
  longestTask: number;
  referenceLongestTask: number;
  hits: number;
}

const keys = { currentKey: randomBytes(32) as Uint8Array | null };
const helper = new DatabaseHelper({
  open: () => openAppDatabase(new FolderAppDirectories(new OpfsFiles())),
  keys,
});

const SENTENCES = [
  'La paciente refiere mejoría del sueño desde la última sesión.',
  'Trabajamos la exposición gradual y el registro diario de pensamientos.',
  'Er berichtet über Ärger am Arbeitsplatz und Grübeln am Abend.',
  'Wir üben die Atemtechnik; die Anspannung sinkt spürbar.',
  'Il évoque une fatigue persistante et un isolement croissant.',
  'Nous revoyons le plan de sécurité et les personnes à contacter.',
  'The client describes panic in crowded places and avoids the metro.',
  'Homework: keep the mood diary and note three pleasant activities.',
  'Ánimo estable; menciona conflictos con su hermana y con el jefe.',
  'Schlafhygiene besprochen, Koffein nach 14 Uhr reduziert.',
  'Elle décrit des cauchemars récurrents liés à l’accident.',
  'Revisamos la medicación con el psiquiatra: sin cambios.',
];

/** A deterministic pseudo-random generator, so every run searches the same notes. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function noteText(random: () => number, n: number): string {
  const lines = [`Sesión ${n}.`];
  for (let i = 0; i < 16; i++) lines.push(SENTENCES[Math.floor(random() * SENTENCES.length)]!);
  if (n % 97 === 0) lines.push('Menciona por primera vez el duelo por su abuela.');
  return lines.join(lineBreak(random));
}

function lineBreak(random: () => number): string {
  return random() < 0.3 ? '\n' : ' ';
}

/** Typed without their accents, as on a phone keyboard in a hurry. */
const PHRASES = [
  'mejoria del sueno',
  'arger am arbeitsplatz',
  'cauchemars recurrents',
  'panic in crowded',
  'duelo por su abuela',
];

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs work while a chain of message tasks notes the longest gap between two turns of the loop. */
async function withLongestTask(work: () => Promise<void>): Promise<{ ms: number; longest: number }> {
  let running = true;
  let longest = 0;
  const watch = (async () => {
    let last = performance.now();
    while (running) {
      await yieldToEventLoop();
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }
  })();
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  running = false;
  await watch;
  return { ms, longest };
}

async function run({ patients = 500, notesEach = 20, rounds = 5 } = {}): Promise<NoteSearchBenchResult> {
  const random = generator(17);
  await helper.replaceAllData(
    Array.from({ length: patients }, (_, p) => ({
      name: `Paciente ${p}`,
      sessions: Array.from({ length: notesEach }, (_, s) => ({
        text: noteText(random, p * notesEach + s),
        date: new Date(Date.UTC(2021, 0, 1) + (p * notesEach + s) * 3_600_000),
      })),
    })),
  );
  const source = {
    storedNotes: () => readStoredNotes(helper),
    checkTags: (notes: readonly StoredNote[]) => helper.checkStoredNotes(notes),
    patients: () => helper.getPatients(),
  };
  const firstQuery = searchWordsOf('duelo abuela');

  const first: number[] = [];
  const reference: number[] = [];
  const longest: number[] = [];
  const referenceLongest: number[] = [];
  let service = new NoteSearchService(source, keys);
  // One warm-up round, then the two alternate so that drift hits both alike.
  for (let round = 0; round <= rounds; round++) {
    service = new NoteSearchService(source, keys);
    const timed = await withLongestTask(async () => {
      await service.refresh();
      service.search(firstQuery);
    });
    const decryptAll = await withLongestTask(async () => {
      await helper.getSessionsByPatient();
    });
    if (round === 0) continue;
    first.push(timed.ms);
    longest.push(timed.longest);
    reference.push(decryptAll.ms);
    referenceLongest.push(decryptAll.longest);
  }

  // Typing letter by letter and deleting again, a new phrase each round; each keystroke searches
  // and builds the lines of the rows a screen shows (about 20).
  const keystrokes: number[] = [];
  let hits = 0;
  for (const typed of PHRASES) {
    const texts = [...typed].map((_, i) => typed.slice(0, i + 1));
    for (const [step, text] of [...texts, ...[...texts].reverse()].entries()) {
      const start = performance.now();
      const words = searchWordsOf(text);
      const groups = service.search(words);
      let shown = 0;
      for (const group of groups) {
        for (const note of group.notes) {
          if (shown++ >= 20) break;
          matchSnippet(note.text, words);
        }
        if (shown >= 20) break;
      }
      keystrokes.push(performance.now() - start);
      if (step === texts.length - 1) hits += groups.reduce((sum, group) => sum + group.notes.length, 0);
    }
  }

  return {
    notes: patients * notesEach,
    firstSearch: median(first),
    decryptAll: median(reference),
    keystrokeMedian: median(keystrokes),
    keystroke95: [...keystrokes].sort((a, b) => a - b)[Math.floor(keystrokes.length * 0.95)]!,
    keystrokeMax: Math.max(...keystrokes),
    longestTask: median(longest),
    referenceLongestTask: median(referenceLongest),
    hits,
  };
}

declare global {
  interface Window {
    noteSearchBench: typeof run;
  }
}

window.noteSearchBench = run;
document.getElementById('status')!.textContent = 'ready';
