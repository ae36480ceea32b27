import { joinPath } from '../../lib/path';
import type { AppDirectories } from '../../platform/files/app_directories';
import { DATABASE_NAME } from '../database/database_schema';
import { SqlDatabase, SqlError } from '../database/sql_database';
import type { EngineRequest, EngineResponse } from '../database/sql_types';
import type { CloseMessage, OpenMessage, WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

/**
 * The worker connections of one app: opens of the same path share one connection (and wait for
 * the first); a failed open is forgotten so that the next one retries.
 */
export class WorkerDatabases {
  private readonly opened = new Map<string, Promise<SqlDatabase>>();

  /** Opens `filename` in the SAH pool at `directory` on a dedicated worker. */
  open(directory: string, filename: string): Promise<SqlDatabase> {
    const key = `${directory}|${filename}`;
    let database = this.opened.get(key);
    if (!database) {
      const opened = startWorker({ type: 'open', directory, filename }, () => {
        if (this.opened.get(key) === opened) this.opened.delete(key);
      });
      database = opened;
      this.opened.set(key, opened);
      opened.catch(() => this.opened.delete(key));
    }
    return database;
  }
}

/** The app's database file: "orvanne_melisto.db" in an SQLite pool inside the support folder, on the worker. */
export async function openAppDatabase(
  directories: AppDirectories,
  databases = new WorkerDatabases(),
): Promise<SqlDatabase> {
  const support = await directories.support();
  return databases.open(joinPath(support, 'orvanne_melisto_sqlite'), `/${DATABASE_NAME}`);
}

/** `onClosed` runs once the closed connection's worker has ended. */
async function startWorker(open: OpenMessage, onClosed: () => void): Promise<SqlDatabase> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, (response: EngineResponse) => void>();
  let nextId = 1;
  // Once the worker has died, every request fails at once instead of waiting forever.
  let broken: string | null = null;
  const fail = (message: string): void => {
    broken = message;
    for (const resolve of pending.values()) resolve({ ok: false, error: { name: 'Error', message } });
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const { id, ...response } = event.data;
    pending.get(id)?.(response as EngineResponse);
    pending.delete(id);
  };
  worker.onerror = (event) => fail(`sqlite: worker failed: ${event.message}`);
  worker.onmessageerror = () => fail('sqlite: worker answer could not be read');
  const send = (request: OpenMessage | CloseMessage | EngineRequest): Promise<EngineResponse> =>
    new Promise((resolve) => {
      if (broken !== null) return resolve({ ok: false, error: { name: 'Error', message: broken } });
      const id = nextId++;
      pending.set(id, resolve);
      worker.postMessage({ id, ...request } satisfies WorkerRequest);
    });

  const opening = await send(open);
  if (!opening.ok) {
    worker.terminate();
    throw new SqlError(opening.error);
  }
  return new SqlDatabase(send, async () => {
    const closing = await send({ type: 'close' });
    if (!closing.ok) console.error('Closing the database failed', closing.error);
    // Ending the worker lets go of whatever a failed close still held.
    worker.terminate();
    fail('sqlite: the database is closed');
    onClosed();
  });
}
