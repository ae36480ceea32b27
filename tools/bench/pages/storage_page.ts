// Measured in chromium on the app's real path: DatabaseHelper -> worker -> sqlite-wasm -> OPFS.
// Each encrypted figure has its reference, the same rows read without decryption, in the same run.
import { randomBytes } from '../../../src/data/ciphers/crypto';
import { DatabaseHelper } from '../../../src/data/database/database_helper';
import { openAppDatabase } from '../../../src/data/sqlite/sqlite_web';
import { createNameFilter } from '../../../src/features/patients/patient_search';
import { searchQueryOf } from '../../../src/lib/text_rules';
import { FolderAppDirectories } from '../../../src/platform/files/app_directories_folders';
import { OpfsFiles } from '../../../src/platform/files/files_opfs';

export interface StorageBenchResult {
  patients: number;
  notes: number;
  /** Median milliseconds. */
  patientsDecrypted: number;
  patientsPlain: number;
  notesDecrypted: number;
  notesPlain: number;
  /** The staged read of the same notes: until the first screenful is decrypted, and until all are. */
  notesFirstScreen: number;
  notesStagedAll: number;
  firstScreenNotes: number;
  keystrokeMedian: number;
  keystroke95: number;
  keystrokeMax: number;
}

const helper = new DatabaseHelper({
  open: () => openAppDatabase(new FolderAppDirectories(new OpfsFiles())),
  keys: { currentKey: randomBytes(32) },
});

const FIRST = ['Ana', 'José', 'María', 'Lukas', 'Chloé', 'Jürgen', 'Zoë', 'Mateo', 'Inès', 'Björn'];
const LAST = [
  'García',
  'Müller',
  'Dubois',
  'Núñez',
  'Schmidt',
  'Lefèvre',
  'Pérez',
  'Wagner',
  'Moreau',
  'Ortiz',
];
const SENTENCE =
  'La paciente refiere mejoría del sueño; trabajamos la exposición gradual y el registro diario. ';

/** Rows of a tall phone's screen (80 pixels each) and a few beyond. */
const FIRST_SCREEN_NOTES = 20;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function run({ patients = 5_000, notes = 2_000, rounds = 9 } = {}): Promise<StorageBenchResult> {
  const db = await helper.database;
  await helper.replaceAllData(
    Array.from({ length: patients }, (_, i) => ({
      name: `${FIRST[i % 10]} ${LAST[Math.floor(i / 10) % 10]} ${i}`,
      sessions:
        i === 0
          ? Array.from({ length: notes }, (_, n) => ({
              text: `Sesión ${n + 1}.\n${SENTENCE.repeat(10)}`,
              date: new Date(Date.UTC(2020, 0, 1) + n * 86_400_000),
              // The history in place: three earlier texts of each note.
              versions: [3, 2, 1].map((v) => ({
                text: `Sesión ${n + 1}, versión ${v}.\n${SENTENCE.repeat(10)}`,
                replacedAt: new Date(Date.UTC(2020, 0, 1) + n * 86_400_000 + v * 60_000),
              })),
            }))
          : [],
    })),
  );
  const [withNotes] = await db.query('SELECT patient_id FROM sessions LIMIT 1');
  const patientId = Number(withNotes!['patient_id']);

  const samples = {
    pd: [] as number[],
    pp: [] as number[],
    nd: [] as number[],
    np: [] as number[],
    sf: [] as number[],
    sa: [] as number[],
  };
  // One warm-up round, then alternate the two reads so that drift hits both alike.
  for (let round = 0; round <= rounds; round++) {
    const pp = await timed(() => db.query('SELECT * FROM patients ORDER BY created_at DESC'));
    const pd = await timed(() => helper.getPatients());
    const np = await timed(() =>
      db.query('SELECT * FROM sessions WHERE patient_id = ? ORDER BY date DESC', [patientId]),
    );
    const nd = await timed(() => helper.getSessionsForPatient(patientId));
    // As the patient screen opens it: a tall phone's screenful first, the rest right after.
    const start = performance.now();
    const staged = await helper.getSessionsForPatientInStages(patientId, FIRST_SCREEN_NOTES);
    const sf = performance.now() - start;
    await staged.all;
    const sa = performance.now() - start;
    if (round === 0) continue;
    samples.sf.push(sf);
    samples.sa.push(sa);
    samples.pp.push(pp);
    samples.pd.push(pd);
    samples.np.push(np);
    samples.nd.push(nd);
  }

  // Typing a name letter by letter, then deleting it again: one filter per keystroke, as the
  // patient list runs it (lower-case names prepared once per loaded list).
  const list = await helper.getPatients();
  const filterByName = createNameFilter(list);
  const typed = 'maría dubois 4';
  const keystrokes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const texts = [...typed].map((_, i) => typed.slice(0, i + 1));
    for (const text of [...texts, ...texts.reverse()]) {
      const start = performance.now();
      filterByName(searchQueryOf(text));
      keystrokes.push(performance.now() - start);
    }
  }

  return {
    patients,
    notes,
    patientsDecrypted: median(samples.pd),
    patientsPlain: median(samples.pp),
    notesDecrypted: median(samples.nd),
    notesPlain: median(samples.np),
    notesFirstScreen: median(samples.sf),
    notesStagedAll: median(samples.sa),
    firstScreenNotes: FIRST_SCREEN_NOTES,
    keystrokeMedian: median(keystrokes),
    keystroke95: [...keystrokes].sort((a, b) => a - b)[Math.floor(keystrokes.length * 0.95)]!,
    keystrokeMax: Math.max(...keystrokes),
  };
}

declare global {
  interface Window {
    storageBench: typeof run;
  }
}

window.storageBench = run;
document.getElementById('status')!.textContent = 'ready';
