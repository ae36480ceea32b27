/*
 * Drives the storage harness page in Chromium and checks what it stores from two sides: through
 * the calls on `window.harness`, and from Node on the raw bytes. A test opens the page with the
 * `profile` fixture, waits for it in `ready`, and then works through `page.evaluate`. Where
 * persistence matters, the profile is closed and opened again, so the later reads must come from
 * what reached the disk. Exported database bytes go to `sqliteTool`, encrypted fields to
 * `decrypt`, and the files of the closed profile to `decryptableTexts`, so the results don't rest
 * on the harness's own reading alone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { createDecipheriv } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { harnessPort } from '../../../playwright.config';
import { HARNESS_KEY_HEX } from '../harness/harness_key';
import { sqliteTool } from './sqlite_file';
import { decryptableTexts } from '../../decryptable_texts';

/**
 * Used to scan the profile's files in the last tests. The hex has to give 32 bytes, because
 * `decrypt` uses the same constant for AES-256.
 */
const key = Buffer.from(HARNESS_KEY_HEX, 'hex');

/**
 * Directories are dropped because the caller reads every path with `readFileSync`, which fails on
 * a directory. `parentPath` is needed since a recursive listing gives entries from many levels.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * OPFS belongs to an origin, so reopening must use the same host and port to find the earlier
 * data.
 */
const harnessUrl = `http://127.0.0.1:${harnessPort}/tests/e2e/harness/index.html`;

/**
 * The assertion retries until the status text appears, so harness calls made afterwards find a
 * started page. Returning the page lets a call wrap `profile.open` directly.
 */
async function ready(page: Page): Promise<Page> {
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

/**
 * A stored field is base64 of a 16-byte IV followed by the ciphertext. For example, 'Ana García'
 * is 11 bytes in UTF-8, padded to one block of 16; with the IV that is 32 bytes, or 44 base64
 * characters. `final()` checks the padding and throws if it is malformed.
 */
function decrypt(stored: string): string {
  const bytes = Buffer.from(stored, 'base64');
  const d = createDecipheriv('aes-256-cbc', Buffer.from(HARNESS_KEY_HEX, 'hex'), bytes.subarray(0, 16));
  return Buffer.concat([d.update(bytes.subarray(16)), d.final()]).toString('utf8');
}

/**
 * Accents, markup and a joined emoji have to come back unchanged, so a wrong text encoding or any
 * escaping on the way to the store would show.
 */
const names = ['Ana García', '<script>alert(1)</script> 👩‍⚕️'];
const noteText = 'Primera sesión.\nDuerme mal desde marzo.';
/**
 * Months count from zero, so 2 is March. The 250 ms would be lost if dates were kept in whole
 * seconds.
 */
const noteDate = Date.UTC(2026, 2, 14, 9, 30, 15, 250);

test.describe('the encrypted store in chromium (worker, sqlite-wasm, OPFS SAH pool)', () => {
  test('keeps patients and notes across a browser restart, in a file that sqlite3 opens', async ({
    profile,
  }) => {
    let page = await ready(await profile.open(harnessUrl));
    // The callback runs in the browser and can't see Node's constants, so they travel as a
    // serialised argument. The ids come back in insertion order, which the row checks below rely
    // on.
    const ids = await page.evaluate(
      async ([names, text, date]) => {
        const h = window.harness;
        const first = await h.insertPatient(names[0]!);
        const second = await h.insertPatient(names[1]!);
        await h.insertSession(first, text, date);
        return [first, second];
      },
      [names, noteText, noteDate] as const,
    );
    await profile.close();

    page = await ready(await profile.open(harnessUrl));
    const patients = await page.evaluate(() => window.harness.getPatients());
    // Both sides are sorted, so this check doesn't depend on the order in which `getPatients`
    // lists them.
    expect(patients.map((p) => p.name).sort()).toEqual([...names].sort());
    expect(patients.map((p) => p.id).sort()).toEqual([...ids].sort());
    const notes = await page.evaluate((id) => window.harness.getSessions(id), ids[0]!);
    expect(notes.map((n) => [n.text, n.date])).toEqual([[noteText, noteDate]]);
    // Every file of the pool lives inside the support folder.
    const opfsFiles = await page.evaluate(async () => {
      type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
      const paths: string[] = [];
      // Goes depth first. The root starts as an empty path, so a top folder becomes '/support',
      // the form the anchored pattern below expects.
      const walk = async (dir: Dir, path: string): Promise<void> => {
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === 'file') paths.push(`${path}/${name}`);
          else await walk(handle as Dir, `${path}/${name}`);
        }
      };
      await walk((await navigator.storage.getDirectory()) as Dir, '');
      return paths;
    });
    // Without this, an empty listing would let the loop below pass without checking a single path.
    expect(opfsFiles.length).toBeGreaterThan(0);
    for (const path of opfsFiles) expect(path).toMatch(/^\/support\/orvanne_melisto_sqlite\//);

    // The export crosses from the page to Node as base64 text and becomes bytes again here.
    const bytes = Buffer.from(await page.evaluate(() => window.harness.exportDatabase()), 'base64');
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    // File format bytes 18 and 19: 1 is the rollback journal, 2 would be WAL.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    expect(sqliteTool(bytes, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(sqliteTool(bytes, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);

    // SQLite may hold a value of another type than its column declares, so `typeof` asks what was
    // really stored. Ordering by id lines the rows up with `ids` and `names`.
    const rows = sqliteTool(
      bytes,
      'SELECT id, typeof(created_at) AS t, encrypted_name FROM patients ORDER BY id',
    );
    expect(rows.map((r) => [r['id'], r['t']])).toEqual(ids.map((id) => [id, 'integer']));
    const sessions = sqliteTool(bytes, 'SELECT patient_id, date, encrypted_text FROM sessions');
    expect(sessions.map((s) => [s['patient_id'], s['date']])).toEqual([[ids[0], noteDate]]);
    // Names in id order, then the note: the same order as the expected list in the decryption
    // check below.
    const stored = [
      ...rows.map((r) => r['encrypted_name'] as string),
      sessions[0]!['encrypted_text'] as string,
    ];
    // Needs at least one full group of four base64 characters, with padding at the end only. A
    // plain 'Ana García' fails on its space and its accent.
    for (const text of stored)
      expect(text).toMatch(/^(?:[A-Za-z0-9+/]{4})+(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
    expect(stored.map(decrypt)).toEqual([...names, noteText]);
    // No plain name or text anywhere in the file.
    for (const plain of [...names, noteText]) expect(bytes.includes(Buffer.from(plain))).toBe(false);
  });

  test('the OPFS files adapter writes whole files, renames over a file, lists and deletes', async ({
    profile,
  }) => {
    const page = await ready(await profile.open(harnessUrl));
    const result = await page.evaluate(async () => {
      const { files, directories } = window.harness;
      const dir = await directories.temporary();
      const text = (b: Uint8Array) => new TextDecoder().decode(b);
      const bytes = (s: string) => new TextEncoder().encode(s);
      // The old content is longer than the new on purpose: a rename that wrote over it without
      // cutting the rest would leave 'new content' instead of 'new'.
      await files.write(`${dir}/a.txt.tmp`, bytes('new'));
      await files.write(`${dir}/a.txt`, bytes('old content'));
      await files.rename(`${dir}/a.txt.tmp`, `${dir}/a.txt`);
      const afterRename = [text(await files.read(`${dir}/a.txt`)), await files.list(dir)];
      const file = await files.getFile(`${dir}/a.txt`);
      await files.mkdirs(`${dir}/x/y`);
      // `x` was just made by `mkdirs`, yet false is expected for it: `exists` answers for files,
      // not for folders.
      const exists = [
        await files.exists(`${dir}/a.txt`),
        await files.exists(`${dir}/x`),
        await files.exists(`${dir}/none`),
      ];
      await files.delete(`${dir}/a.txt`);
      const errors: string[] = [];
      // Kept as functions and awaited one by one, so that each message lands in `errors` at the
      // position of its call.
      for (const run of [
        () => files.read(`${dir}/a.txt`),
        () => files.delete(`${dir}/a.txt`),
        () => files.write('/missing/f', bytes('x')),
      ]) {
        await run().then(
          () => errors.push('no error'),
          (e: Error) => errors.push(e.message),
        );
      }
      return { afterRename, file: [file.name, file.size], exists, list: await files.list(dir), errors };
    });
    expect(result.afterRename).toEqual(['new', ['a.txt']]);
    expect(result.file).toEqual(['a.txt', 3]);
    expect(result.exists).toEqual([true, false, false]);
    // The folder `x` is still there at this point, so an empty list also shows that `list` leaves
    // folders out.
    expect(result.list).toEqual([]);
    expect(result.errors).toEqual([
      expect.stringContaining('no such file'),
      expect.stringContaining('no such file'),
      expect.stringMatching(/./),
    ]);
  });

  test('a transaction cut off by killing the tab leaves the old data exactly as it was', async ({
    profile,
  }) => {
    let page = await ready(await profile.open(harnessUrl));
    const before = await page.evaluate(async () => {
      const h = window.harness;
      for (const name of ['Old A', 'Old B'])
        await h.insertSession(await h.insertPatient(name), `${name} note`, 7);
      // The state to compare with after the kill: names as the harness reads them, and the row
      // counts.
      return { patients: await h.getPatients(), counts: await h.countRows() };
    });

    // What a restore does (deletes, then inserts) in one transaction, held open by a query that runs
    // for seconds, so that the kill lands inside it.
    const insert = {
      sql: 'INSERT INTO patients (encrypted_name, created_at) VALUES (?, ?)',
      params: ['x', 1],
    };
    // Counts to 100 million inside SQLite. Its result is not used; it just keeps the transaction
    // busy.
    const slow =
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 100000000) SELECT COUNT(*) FROM c';
    // The deletes and 500 inserts come before the slow query, so the transaction already holds
    // changes that must be undone. The insert after it runs only if the query finishes.
    await page.evaluate(
      (statements) => window.harness.startBatch(statements, 'immediate'),
      [
        { sql: 'DELETE FROM sessions' },
        { sql: 'DELETE FROM patients' },
        ...Array(500).fill(insert),
        { sql: slow },
        insert,
      ],
    );
    // Must be long enough for the batch to get going and shorter than the slow query. A batch that
    // committed would leave 501 patients and no sessions, and the counts below would differ.
    await page.waitForTimeout(300);
    await page.close({ runBeforeUnload: false });
    await profile.close();

    page = await ready(await profile.open(harnessUrl));
    expect(await page.evaluate(() => window.harness.countRows())).toEqual(before.counts);
    expect(await page.evaluate(() => window.harness.getPatients())).toEqual(before.patients);
    const bytes = Buffer.from(await page.evaluate(() => window.harness.exportDatabase()), 'base64');
    expect(sqliteTool(bytes, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  test('thousands of fields go through the chained WebCrypto cipher and read back alike on every path', async ({
    profile,
  }) => {
    const page = await ready(await profile.open(harnessUrl));
    // Many chains of fields (a restore, a backup's pages, a long list's rest).
    const patients = [0, 1].map((p) => ({
      name: `Bulk ${p}`,
      sessions: Array.from({ length: 1500 }, (_, n) => ({
        text: `Nota ${p}.${n} ✓\nzweite Zeile`,
        date: n * 1000,
      })),
    }));
    const read = await page.evaluate(async (patients) => {
      const h = window.harness;
      await h.replaceAllData(patients);
      const grouped = await h.getSessionsByPatient();
      // Reads the raw column, still encrypted, for Node to decrypt. Ordering by id matches the
      // input only if the restore inserts the notes in the order given.
      const stored = await h.batch([{ sql: 'SELECT encrypted_text FROM sessions ORDER BY id' }]);
      return {
        stored: stored[0]!.rows.map((row) => row['encrypted_text'] as string),
        patients: await Promise.all(
          (await h.getPatients()).map(async ({ id, name }) => ({
            name,
            one: await h.getSessions(id),
            grouped: grouped[id],
            staged: await h.getSessionsInStages(id, 20),
          })),
        ),
      };
    }, patients);
    // Standard AES-256-CBC fields, in the order of the file.
    expect(read.stored.map(decrypt)).toEqual(patients.flatMap((p) => p.sessions.map((s) => s.text)));
    expect(read.patients.map((p) => p.name).sort()).toEqual(['Bulk 0', 'Bulk 1']);
    for (const { name, one, grouped, staged } of read.patients) {
      // Dates rise with `n`, and `getSessions` gives the newest first, so the expected list is the
      // input reversed: it starts with note 1499, dated 1499000.
      const expected = patients.find((p) => p.name === name)!.sessions.toReversed();
      expect(one.map(({ text, date }) => ({ text, date }))).toEqual(expected);
      // Compares whole entries rather than just text and date, so the other paths must agree on
      // every field `getSessions` returns.
      expect(grouped).toEqual(one);
      expect(staged.all).toEqual(one);
      // The first stage must hold the 20 newest notes of the 1500, the number passed to
      // `getSessionsInStages`.
      expect(staged.first).toEqual(one.slice(0, 20));
    }
  });

  const old = ['Deleted Zephyrine', 'A note of the deleted patient', 'The first wording of a note'];
  for (const { change, kept, act } of [
    {
      change: 'a deletion and an edit',
      // An edited note keeps the text it replaced; a note deleted for good keeps none of its texts.
      kept: ['Kept Quokka', 'The edited wording', 'The first wording of a note'],
      // Covers three ways a text is replaced or removed: an edit, a deleted note that had been
      // edited before, and a deleted patient with a note. Both wordings of the dropped note are
      // absent from `kept`, so finding either fails the test.
      act: async (page: Page) => {
        await page.evaluate(async (old) => {
          const h = window.harness;
          const quokka = await h.insertPatient('Kept Quokka');
          const note = await h.insertSession(quokka, old[2]!, 1);
          const gone = await h.insertPatient(old[0]!);
          await h.insertSession(gone, old[1]!, 2);
          await h.updateSession(note, 'The edited wording');
          const dropped = await h.insertSession(quokka, 'A note deleted for good', 3);
          await h.updateSession(dropped, 'Its second wording');
          await h.deleteSession(dropped);
          await h.deletePatient(gone);
        }, old);
      },
    },
    {
      // Old rows first, far more than the restore brings: their pages are freed, not reused.
      change: 'a restore over many old rows',
      kept: ['Restored Ibis', 'The restored note'],
      act: async (page: Page) => {
        await page.evaluate(async (old) => {
          const h = window.harness;
          // Makes 20 patients with 10 notes each, 200 notes in all, against the single patient and
          // note restored below.
          for (let p = 0; p < 20; p++) {
            const id = await h.insertPatient(`${old[0]} ${p}`);
            for (let n = 0; n < 10; n++) await h.insertSession(id, `${old[1]} ${p}.${n}`, n);
          }
          await h.replaceAllData([
            { name: 'Restored Ibis', sessions: [{ text: 'The restored note', date: 3 }] },
          ]);
        }, old);
      },
    },
  ]) {
    test(`after ${change}, no OPFS file holds a value that decrypts to an old text`, async ({ profile }) => {
      const page = await ready(await profile.open(harnessUrl));
      await act(page);
      // The files are read from disk, so the browser has to be closed first.
      await profile.close();

      // Read from the profile on disk, where OPFS keeps its files: the pool's database and journal slots.
      const opfs = filesUnder(profile.userDataDir).filter((file) => file.includes('File System'));
      expect(opfs.length).toBeGreaterThan(0);
      // A set, because the same text may turn up in more than one file. Comparing it whole with
      // `kept` catches both an old text left behind and a current one the scan missed.
      const texts = new Set<string>();
      for (const file of opfs) for (const text of decryptableTexts(readFileSync(file), key)) texts.add(text);
      // The scan finds what is stored, so it would have found the old texts.
      expect(texts).toEqual(new Set(kept));
    });
  }
});
