/*
 * Pins down the order of events when the database closes: work already issued finishes, the
 * connection closes once, and a new one opens only after that. Scripted connections stand in for
 * the engine and write each request, its completion and the close to a shared log. Holding a
 * statement back freezes the sequence at a chosen point, so the tests can look at the log both
 * before and after letting it go on.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../../src/data/database/database_helper';
import { SqlDatabase } from '../../../../src/data/database/sql_database';
import type { EngineRequest, EngineResponse } from '../../../../src/data/database/sql_types';
import { deferred } from '../../support/ui_harness';

const answered: EngineResponse = { ok: true, results: [{ rows: [], changes: 0, lastInsertRowId: 0 }] };

/** A connection whose statements wait for the test's word, with a log of what reached it. */
function scriptedConnection(log: string[], name = 'db') {
  const gates = new Map<string, ReturnType<typeof deferred<void>>>();
  // Gates are found by the exact SQL text, so a hold must be set before its statement arrives, and
  // a batch is named by its statements joined with '; '. SQL without a gate runs straight through.
  const hold = (sql: string) => {
    const gate = deferred<void>();
    gates.set(sql, gate);
    return gate;
  };
  const db = new SqlDatabase(
    async (request: EngineRequest) => {
      const sql = request.type === 'batch' ? request.statements.map((s) => s.sql).join('; ') : 'export';
      log.push(`${name}: ${sql}`);
      await gates.get(sql)?.promise;
      log.push(`${name}: done ${sql}`);
      return answered;
    },
    async () => void log.push(`${name}: closed`),
  );
  return { db, hold };
}

describe('closing the database', () => {
  it('lets the running transaction and the statements already issued finish, then closes; later ones fail', async () => {
    const log: string[] = [];
    const { db, hold } = scriptedConnection(log);
    const restore = hold('DELETE FROM sessions; INSERT');
    const running = db.batch([{ sql: 'DELETE FROM sessions' }, { sql: 'INSERT' }], 'immediate');
    const queued = db.execute('UPDATE');
    const closed = db.close();
    await expect(db.query('SELECT')).rejects.toThrow(/closed/);
    // A zero timeout lets the pending promise callbacks run first. If UPDATE is still absent from
    // the log afterwards, it is waiting behind the batch and was not sent alongside it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['db: DELETE FROM sessions; INSERT']);

    restore.resolve();
    await Promise.all([running, queued, closed]);
    expect(log).toEqual([
      'db: DELETE FROM sessions; INSERT',
      'db: done DELETE FROM sessions; INSERT',
      'db: UPDATE',
      'db: done UPDATE',
      'db: closed',
    ]);
    // Closing twice closes once.
    await db.close();
    expect(log.filter((line) => line.endsWith('closed'))).toHaveLength(1);
  });

  it('opens the file again on the next use, only once the old connection has let go', async () => {
    const log: string[] = [];
    const connections = [scriptedConnection(log, 'first'), scriptedConnection(log, 'second')];
    let opened = 0;
    const helper = new DatabaseHelper({
      open: async () => {
        const { db } = connections[opened++]!;
        log.push(`open ${opened}`);
        return db;
      },
      keys: { currentKey: new Uint8Array(32) },
    });
    await helper.database;
    const slow = connections[0]!.hold('SELECT 1');
    const running = (await helper.database).query('SELECT 1');
    const closing = helper.close();
    // Asked for while the close still waits on SELECT 1: the helper may neither hand back the
    // first connection nor open the second yet.
    const reopened = helper.database;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.filter((line) => line.startsWith('open'))).toEqual(['open 1']);

    slow.resolve();
    await Promise.all([running, closing]);
    expect(await reopened).toBe(connections[1]!.db);
    const order = log.filter((line) => /^open|closed$/.test(line));
    expect(order).toEqual(['open 1', 'first: closed', 'open 2']);
  });

  it('closes a connection that was still opening when the close came', async () => {
    const log: string[] = [];
    const { db } = scriptedConnection(log);
    const opening = deferred<SqlDatabase>();
    let opens = 0;
    const helper = new DatabaseHelper({
      open: () => {
        opens += 1;
        // Only the first open hangs; a second one succeeds at once, which lets the last check
        // obtain a different connection.
        return opens === 1 ? opening.promise : Promise.resolve(scriptedConnection(log, 'next').db);
      },
      keys: { currentKey: new Uint8Array(32) },
    });
    const first = helper.database;
    const closed = helper.close();
    opening.resolve(db);
    await closed;
    // The caller who asked before the close still gets an answer instead of waiting forever.
    await first;
    expect(log.at(-1)).toBe('db: closed');
    // The late connection is not taken as the open one.
    expect(await helper.database).not.toBe(db);
  });
});
