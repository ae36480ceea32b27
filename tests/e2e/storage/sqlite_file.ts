import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Runs SQL through the `sqlite3` command-line tool on a copy of a database file; rows as JSON objects. */
export function sqliteTool(bytes: Uint8Array, sql: string): Record<string, unknown>[] {
  const dir = mkdtempSync(join(tmpdir(), 'orvanne-db-'));
  try {
    const file = join(dir, 'exported.db');
    writeFileSync(file, bytes);
    const out = execFileSync('sqlite3', ['-json', '-readonly', file, sql], { encoding: 'utf8' });
    return out.trim() === '' ? [] : (JSON.parse(out) as Record<string, unknown>[]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
