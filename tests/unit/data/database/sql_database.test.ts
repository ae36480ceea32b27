/*
 * Checks SqlDatabase, which turns calls such as execute, query and batch into requests for an
 * engine and its answers into rows or errors. The first test passes in a hand-written engine to
 * watch the order of requests; the others run real SQLite in memory. Together they fix the rules
 * callers rely on: requests don't overlap, values travel apart from the SQL text, a failure
 * carries its statement and doesn't block later calls, and a transactional batch takes effect
 * whole or not at all.
 */
import { describe, expect, it } from 'vitest';
import { SqlDatabase, SqlError } from '../../../../src/data/database/sql_database';
import { openMemoryDatabase } from '../../../../src/data/sqlite/sqlite_memory';
import type { EngineRequest, EngineResponse } from '../../../../src/data/database/sql_types';

describe('SqlDatabase', () => {
  it('sends one request at a time, in the order issued, even when earlier answers are slow', async () => {
    const log: string[] = [];
    let inFlight = 0;
    const db = new SqlDatabase(async (request: EngineRequest): Promise<EngineResponse> => {
      inFlight += 1;
      // If a second request were sent before the first was answered, the counter would be 2 here.
      expect(inFlight).toBe(1);
      const sql = request.type === 'batch' ? request.statements[0]!.sql : 'export';
      // The first request takes the longest. Without a queue, 'bad' and 'fast' would finish before
      // it and the log would show another order.
      await new Promise((resolve) => setTimeout(resolve, sql === 'slow' ? 20 : 0));
      log.push(sql);
      inFlight -= 1;
      return sql === 'bad'
        ? { ok: false, error: { name: 'SQLite3Error', message: 'boom', sql } }
        : { ok: true, results: [{ rows: [], changes: 0, lastInsertRowId: 0 }] };
    });
    // The three calls are issued without waiting in between, and allSettled lets the rejected one
    // stand beside the others. 'fast' must still be answered after 'bad' has failed.
    const results = await Promise.allSettled([db.execute('slow'), db.execute('bad'), db.query('fast')]);
    expect(log).toEqual(['slow', 'bad', 'fast']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it('binds values as parameters: a quote in a value is data, not SQL', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (v TEXT)');
    // Pasted into the INSERT text, this would close the string and the bracket, and then drop the
    // table.
    const evil = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (v) VALUES (?)', [evil]);
    expect(await db.query('SELECT v FROM t WHERE v = ?', [evil])).toEqual([{ v: evil }]);
  });

  it('answers a query as columns with the values and order of its rows, empty columns for no rows', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n REAL)');
    for (const [v, n] of [
      ['a', 1.5],
      [null, 2],
      ['c', null],
    ] as const) {
      await db.execute('INSERT INTO t (v, n) VALUES (?, ?)', [v, n]);
    }
    // Ids are 1 to 3, so a bound 0 selects the three rows in the order 3, 2, 1, and 99 selects
    // none. The nulls in v and n must keep their places, or the columns would no longer line up by
    // index.
    const sql = 'SELECT id, v, n FROM t WHERE id > ? ORDER BY id DESC';
    const rows = await db.query(sql, [0]);
    const columns = await db.queryColumns(sql, [0]);
    expect(Object.keys(columns)).toEqual(['id', 'v', 'n']);
    for (const name of ['id', 'v', 'n']) expect(columns[name]).toEqual(rows.map((row) => row[name]));
    expect(await db.queryColumns(sql, [99])).toEqual({ id: [], v: [], n: [] });
    await expect(db.queryColumns('SELECT nope FROM t')).rejects.toThrow(
      /no such column.*\[SQL: SELECT nope FROM t\]/,
    );
  });

  it('names the failing SQL in the message, keeps SQLite’s error as cause, and goes on after it', async () => {
    const db = await openMemoryDatabase();
    // The catch turns the rejection into a value, so that several properties of the one error can
    // be checked.
    const error = await db.query('SELECT * FROM missing_table').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).message).toMatch(
      /no such table: missing_table.*\[SQL: SELECT \* FROM missing_table\]/,
    );
    expect((error as SqlError).cause).toBeInstanceOf(Error);
    expect(((error as SqlError).cause as Error).message).toMatch(/no such table/);
    // SQLite's general error code, SQLITE_ERROR.
    expect((error as SqlError).resultCode).toBe(1);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('runs a transactional batch all or nothing, and binds earlier row ids and non-decreasing times', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE p (id INTEGER PRIMARY KEY, t INTEGER NOT NULL)');
    await db.execute('CREATE TABLE c (p INTEGER NOT NULL)');
    // insertedRowIdOf names a statement by its index in the batch, counted from 0. Statements 0
    // and 2 insert the p rows 1 and 2, so the three c rows get 1, 2 and 2. Index 2 still gives 2
    // in the last statement, although an insert into c has run in between.
    await db.batch(
      [
        { sql: 'INSERT INTO p (t) VALUES (?)', params: [{ currentTimeMillis: true }] },
        { sql: 'INSERT INTO c (p) VALUES (?)', params: [{ insertedRowIdOf: 0 }] },
        { sql: 'INSERT INTO p (t) VALUES (?)', params: [{ currentTimeMillis: true }] },
        { sql: 'INSERT INTO c (p) VALUES (?)', params: [{ insertedRowIdOf: 2 }] },
        { sql: 'INSERT INTO c (p) VALUES (?)', params: [{ insertedRowIdOf: 2 }] },
      ],
      'immediate',
    );
    expect(await db.query('SELECT p FROM c')).toEqual([{ p: 1 }, { p: 2 }, { p: 2 }]);
    const [a, b] = (await db.query('SELECT t FROM p ORDER BY id')).map((r) => r['t'] as number);
    // Equal times are allowed, since both inserts may fall within the same millisecond.
    expect(b).toBeGreaterThanOrEqual(a!);

    // The DELETE succeeds before the null breaks the NOT NULL rule, so the three rows found below
    // are there only because the batch was rolled back.
    await expect(
      db.batch(
        [{ sql: 'DELETE FROM c' }, { sql: 'INSERT INTO p (t) VALUES (?)', params: [null] }],
        'immediate',
      ),
    ).rejects.toThrow(/NOT NULL.*\[SQL: INSERT INTO p/);
    expect(await db.query('SELECT COUNT(*) AS n FROM c')).toEqual([{ n: 3 }]);
    // The connection is out of the transaction again.
    await db.batch([{ sql: 'DELETE FROM c' }], 'immediate');
  });

  it('exports the database as a plain SQLite file', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (v)');
    const bytes = await db.exportFile();
    // An SQLite file starts with these 15 characters and a zero byte, which the subarray leaves
    // out.
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
  });
});
