import { BackupChangedException } from '../../../../src/features/backup/file/backup_integrity';
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pbkdf2Sha256 } from '../../../../src/data/ciphers/crypto';
import {
  BackupInvalidFileException,
  BackupWrongPasswordException,
} from '../../../../src/features/backup/file/backup_errors';
import type { BackupKeyDerivation } from '../../../../src/features/backup/backup_store';
import { backupKit, dump, withoutIdentity } from '../../support/backup_test_kit';
import { openBackup } from '../../../../tools/node_backup_file.mjs';

/**
 * Seeded mutations of one valid file. Every key is the real 120 000-round derivation; keys are
 * only remembered per (password, salt), since most mutations leave the salt alone.
 */

const PASSWORD = 'fuzz ✓';
const ROUNDS = 3000;

/**
 * The state stays a 32-bit integer through `| 0`, and `>>> 0` makes the mixed result unsigned
 * before the division by 2^32, so the value is at least 0 and below 1.
 */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The map holds promises, so a second request for the same pair waits for the first derivation
 * instead of starting another. Each caller gets its own copy from slice, and overwriting that copy
 * cannot spoil the remembered key.
 */
function rememberingDerivation(): BackupKeyDerivation {
  const keys = new Map<string, Promise<Uint8Array>>();
  return async (password, salt) => {
    const id = `${Buffer.from(password).toString('hex')}/${Buffer.from(salt).toString('hex')}`;
    if (!keys.has(id)) keys.set(id, pbkdf2Sha256(password, salt));
    return (await keys.get(id)!).slice();
  };
}

type Rand = () => number;
/**
 * Because rand stays below 1, the index stays below the length; an empty list would give
 * undefined, which is why editJson tests for no keys first.
 */
const pick = <T>(rand: Rand, items: readonly T[]): T => items[Math.floor(rand() * items.length)]!;

const ODD_VALUES: unknown[] = [
  null,
  0,
  -1,
  1.5,
  Number.POSITIVE_INFINITY,
  '',
  'x',
  [],
  {},
  [1],
  { a: 1 },
  true,
  '====',
  8_640_000_000_000_001,
];

/** Replaces one randomly chosen value somewhere inside a JSON tree (in place). */
function editJson(rand: Rand, node: unknown): unknown {
  if (rand() < 0.15 || node === null || typeof node !== 'object') return pick(rand, ODD_VALUES);
  const keys = Object.keys(node);
  if (keys.length === 0) return pick(rand, ODD_VALUES);
  const key = pick(rand, keys);
  const container = node as Record<string, unknown>;
  // Array elements are not deleted, since that leaves a hole which JSON.stringify writes as null,
  // not a shorter list.
  if (rand() < 0.2 && !Array.isArray(node)) delete container[key];
  else container[key] = editJson(rand, container[key]);
  return node;
}

type Content = { name: string; sessions: { text: string; date: number }[] }[];

/** Order-free form: ties in creation time or date have no defined order in the store. */
const canonical = (patients: Content) =>
  patients
    .map((p) => JSON.stringify([p.name, p.sessions.map((s) => JSON.stringify([s.text, s.date])).sort()]))
    .sort();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('fuzzed backup files', () => {
  it(`${ROUNDS} seeded mutations never crash, never leave partial data, and end in a known outcome`, async () => {
    const kit = await backupKit({ deriveKey: rememberingDerivation() });
    const ana = await kit.store.insertPatient('Ana');
    await kit.store.insertSession(ana, 'Primera sesión', new Date(2024, 0, 1));
    await kit.store.insertSession(ana, 'Segunda "sesión"\n', new Date(-1000));
    await kit.store.insertPatient('Bruno 😀');
    const validText = new TextDecoder().decode(
      await kit.files.read((await kit.service.exportBackup(PASSWORD)).path),
    );
    const valid = Buffer.from(validText);
    const outer = JSON.parse(validText) as Record<string, string>;
    // Edited inner documents are resealed without the integrity tag, as another writer's file would be.
    const tagged = JSON.parse(openBackup(validText, PASSWORD)) as Record<string, unknown>;
    delete tagged['integrity'];
    const innerText = JSON.stringify(tagged);
    const fileKey = pbkdf2Sync(
      Buffer.from(PASSWORD),
      Buffer.from(outer.salt!, 'base64'),
      120_000,
      32,
      'sha256',
    );
    const reseal = (plaintext: string, iv: Buffer) => {
      const cipher = createCipheriv('aes-256-cbc', fileKey, iv);
      return JSON.stringify({
        ...outer,
        data: Buffer.concat([cipher.update(plaintext), cipher.final()]).toString('base64'),
      });
    };

    const rand = mulberry32(20250303);
    const mutations: Record<string, () => Uint8Array | string> = {
      truncate: () => valid.subarray(0, Math.floor(rand() * valid.length)),
      flipBytes: () => {
        const bytes = Buffer.from(valid);
        const flips = 1 + Math.floor(rand() * 3);
        for (let i = 0; i < flips; i++)
          bytes[Math.floor(rand() * bytes.length)]! ^= 1 + Math.floor(rand() * 255);
        return bytes;
      },
      editOuter: () => JSON.stringify(editJson(rand, JSON.parse(validText))),
      editInner: () =>
        reseal(JSON.stringify(editJson(rand, JSON.parse(innerText))), Buffer.from(outer.iv!, 'base64')),
      truncateInner: () =>
        reseal(innerText.slice(0, Math.floor(rand() * innerText.length)), Buffer.from(outer.iv!, 'base64')),
    };

    const outcomes: Record<string, number> = {};
    let stored = await dump(kit.store);
    for (let round = 0; round < ROUNDS; round++) {
      const kind = pick(rand, Object.keys(mutations));
      const file = mutations[kind]!();
      let outcome: string;
      try {
        const count = await kit.service.importBackup(new Blob([file as BlobPart]), PASSWORD);
        outcome = 'restored';
        // The store now holds exactly what the file holds, read back independently of the service.
        const expected = JSON.parse(
          openBackup(typeof file === 'string' ? file : Buffer.from(file).toString('utf8'), PASSWORD),
        ) as { patients: Content };
        stored = await dump(kit.store);
        expect(stored).toHaveLength(count);
        expect(canonical(withoutIdentity(stored))).toEqual(canonical(expected.patients));
      } catch (error) {
        if (error instanceof BackupInvalidFileException) outcome = 'invalid file';
        else if (error instanceof BackupWrongPasswordException) outcome = 'wrong password';
        else if (error instanceof BackupChangedException) outcome = 'changed file';
        else throw new Error(`round ${round} (${kind}) crashed: ${String(error)}`, { cause: error });
        expect(await dump(kit.store), `round ${round} (${kind}) changed the store`).toEqual(stored);
      }
      outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
    }
    // Every outcome must actually have been reached, or the mutations are too tame to mean much. A
    // damaged file is told as such: no other error is left to reach.
    expect(Object.keys(outcomes).sort()).toEqual([
      'changed file',
      'invalid file',
      'restored',
      'wrong password',
    ]);
    console.info('fuzz outcomes', outcomes);
  }, 120_000);
});
