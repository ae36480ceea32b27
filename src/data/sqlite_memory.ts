import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlDatabase } from './sql_database';
import { SqliteEngine } from './sqlite_engine';

/**
 * A fresh in-memory database on the same sqlite-wasm build and engine code as the worker, for unit
 * tests and benchmarks in Node (where the package opens no files). Requests and answers are
 * structured-cloned as postMessage would, and answered on a later task.
 */
export async function openMemoryDatabase(): Promise<SqlDatabase> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const engine = new SqliteEngine(sqlite3, db, () => sqlite3.capi.sqlite3_js_db_export(db));
  return new SqlDatabase(async (request) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return structuredClone(engine.handle(structuredClone(request)));
  });
}
