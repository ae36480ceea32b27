/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite_engine';
import type { EngineFailure, EngineResponse } from '../database/sql_types';
import type { OpenMessage, WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

// The one connection of the app: SQLite on the OPFS SAH-pool VFS (rollback journal, SQLite's default).
let engine: SqliteEngine | null = null;
let closeEngine: (() => void) | null = null;
let queue: Promise<void> = Promise.resolve();

async function open({ directory, filename }: OpenMessage): Promise<EngineResponse> {
  if (engine) return { ok: true, results: [] };
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory });
  const db = new pool.OpfsSAHPoolDb(filename);
  // Lists and backups scan whole tables (only primary keys are indexed): a page cache that holds a
  // large store keeps each scan from reading OPFS again. Changes nothing in the file.
  db.exec('PRAGMA cache_size = -32000');
  engine = new SqliteEngine(sqlite3, db, () => pool.exportFile(filename));
  closeEngine = () => {
    db.close();
    // Frees the OPFS access handles, so that another window's connection can take them.
    pool.pauseVfs();
  };
  return { ok: true, results: [] };
}

function close(): EngineResponse {
  const closing = closeEngine;
  engine = null;
  closeEngine = null;
  closing?.();
  return { ok: true, results: [] };
}

function failure(error: unknown): EngineFailure {
  const e = error instanceof Error ? error : new Error(String(error));
  return { name: e.name, message: e.message };
}

async function answer(request: WorkerRequest): Promise<EngineResponse> {
  try {
    if (request.type === 'open') return await open(request);
    if (request.type === 'close') return close();
    if (!engine) return { ok: false, error: { name: 'Error', message: 'sqlite: database not open' } };
    return engine.handle(request);
  } catch (error) {
    return { ok: false, error: failure(error) };
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    const response: WorkerResponse = { id: request.id, ...(await answer(request)) };
    try {
      self.postMessage(response);
    } catch (error) {
      // An answer that cannot be cloned still gets an answer, so the client's queue moves on.
      self.postMessage({ id: request.id, ok: false, error: failure(error) } satisfies WorkerResponse);
    }
  });
};
