import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlDatabase } from '../database/sql_database';
import { SqliteEngine } from './sqlite_engine';

/**
 * A fresh in-memory database (or one loaded from a database file's bytes) on the same sqlite-wasm build and engine code as the worker, for unit
 * tests and benchmarks in Node (where the package opens no files). Requests and answers are
 * structured-cloned as postMessage would, and answered on a later task.
 */
export async function openMemoryDatabase(fileBytes?: Uint8Array): Promise<SqlDatabase> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (fileBytes) {
    // Loads a database file's bytes as the in-memory database (SQLite frees the copy on close).
    const { capi, wasm } = sqlite3;
    const pointer = wasm.allocFromTypedArray(fileBytes);
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      fileBytes.length,
      fileBytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`sqlite: could not load the database bytes (result code ${rc})`);
  }
  const engine = new SqliteEngine(sqlite3, db, () => sqlite3.capi.sqlite3_js_db_export(db));
  return new SqlDatabase(async (request) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return structuredClone(engine.handle(structuredClone(request)));
  });
}
