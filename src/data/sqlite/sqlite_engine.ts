/*
 * Turns each engine request into SQLite calls and the outcome into a plain response object, so a
 * failure travels back as data rather than as an exception. `handle` picks the path: a batch runs
 * through `runAll`, inside a transaction unless its mode is 'none', a full replacement always gets
 * an immediate transaction, and a column read fills one array per result column. These paths share
 * a callback that notes the SQL about to run, which is how a failure can name its statement.
 * Statements prepared here live for one call and are finalized even when it throws.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  BatchMode,
  EngineFailure,
  EngineRequest,
  EngineResponse,
  SqlColumns,
  SqlParam,
  SqlRow,
  SqlStatement,
  SqlValue,
  StatementResult,
} from '../database/sql_types';
import { replaceRows } from '../database/replace_rows';

/**
 * Runs requests synchronously on one open sqlite-wasm connection. The worker and the in-process
 * connection of unit tests both go through `handle`, so both run exactly this code.
 */
export class SqliteEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly exportBytes: () => Uint8Array,
  ) {
    // Freed space is overwritten with zeros: a deleted patient's or an edited note's old ciphertext
    // would otherwise stay in free pages and still decrypt under the key. Nothing in the format changes.
    db.exec('PRAGMA secure_delete = ON');
  }

  handle(request: EngineRequest): EngineResponse {
    // The SQL noted last. It stays undefined when BEGIN itself fails or an export does, and the
    // failure then carries no `sql`.
    let current: string | undefined;
    const track = (sql: string): void => {
      current = sql;
    };
    try {
      switch (request.type) {
        case 'batch':
          return {
            ok: true,
            results: this.batch(request.statements, request.mode, track),
          };
        case 'replaceAll':
          this.inTransaction('immediate', track, () =>
            replaceRows(this.db, () => this.lastInsertRowId(), request.rows, track),
          );
          return { ok: true, results: [] };
        case 'columns':
          track(request.sql);
          return { ok: true, columns: this.columns(request.sql, request.params) };
        case 'export':
          return { ok: true, bytes: this.exportBytes() };
        default:
          return unreachable(request);
      }
    } catch (error) {
      return { ok: false, error: describeFailure(error, current) };
    }
  }

  private batch(
    statements: readonly SqlStatement[],
    mode: BatchMode,
    track: (sql: string) => void,
  ): StatementResult[] {
    // With no transaction opened here, a failing statement does not undo the ones before it.
    if (mode === 'none') return this.runAll(statements, track);
    return this.inTransaction(mode, track, () => this.runAll(statements, track));
  }

  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  private inTransaction<R>(mode: 'immediate' | 'exclusive', track: (sql: string) => void, work: () => R): R {
    // IMMEDIATE takes the write lock before `work` starts, so a locked database fails here and not
    // halfway through. BEGIN stands outside the try because its failure leaves nothing to roll
    // back.
    this.db.exec(mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
    try {
      const result = work();
      // Noted so that a failing COMMIT is not blamed on the last statement of `work`.
      track('COMMIT');
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      // A failed COMMIT may already have ended the transaction; only roll back an open one.
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private columns(sql: string, params: readonly SqlValue[]): SqlColumns {
    const stmt = this.db.prepare(sql);
    try {
      if (params.length > 0) stmt.bind([...params]);
      const names = stmt.getColumnNames();
      // One array per column from the start, so a query without rows still returns its column
      // names, each with an empty array.
      const columns = names.map((): SqlValue[] => []);
      const row: SqlValue[] = [];
      while (stmt.step()) {
        stmt.get(row);
        for (let c = 0; c < names.length; c++) columns[c]!.push(row[c]!);
      }
      return Object.fromEntries(names.map((name, c) => [name, columns[c]!]));
    } finally {
      stmt.finalize();
    }
  }

  private lastInsertRowId(): number {
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
  }

  private runAll(statements: readonly SqlStatement[], track: (sql: string) => void): StatementResult[] {
    // Keyed by SQL text: 500 inserts with the same text are compiled once and only bound anew.
    const prepared = new Map<string, PreparedStatement>();
    const results: StatementResult[] = [];
    let lastTime = -Infinity;
    const resolve = (param: SqlParam): SqlValue => {
      if (param === null || typeof param !== 'object' || param instanceof Uint8Array) return param;
      if ('insertedRowIdOf' in param) {
        // `results` holds finished statements only, so statement 2 may refer to 0 or 1; its own
        // index or a later one throws.
        const earlier = results[param.insertedRowIdOf];
        if (!earlier)
          throw new RangeError(`sqlite: no earlier statement ${param.insertedRowIdOf} in the batch`);
        return earlier.lastInsertRowId;
      }
      // Times within a batch never go backwards: if the clock reads 1000 and then 990, both
      // parameters become 1000.
      lastTime = Math.max(lastTime, Date.now());
      return lastTime;
    };
    try {
      for (const { sql, params = [] } of statements) {
        track(sql);
        let stmt = prepared.get(sql);
        if (!stmt) {
          stmt = this.db.prepare(sql);
          prepared.set(sql, stmt);
        }
        if (params.length > 0) stmt.bind(params.map(resolve));
        const rows: SqlRow[] = [];
        // Column names read once per statement: get({}) asks SQLite for each of them on every row.
        const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
        while (stmt.step()) {
          const values = stmt.get([]) as SqlValue[];
          const row: Record<string, SqlValue> = {};
          for (let c = 0; c < names.length; c++) row[names[c]!] = values[c]!;
          rows.push(row);
        }
        // Clears the bindings too, so a reused statement starts without the previous run's values.
        stmt.reset(true);
        results.push({
          rows,
          changes: this.db.changes(),
          lastInsertRowId: this.lastInsertRowId(),
        });
      }
      return results;
    } finally {
      // Runs before `inTransaction` commits or rolls back, so no statement of the batch is still
      // open then.
      for (const stmt of prepared.values()) stmt.finalize();
    }
  }
}

/**
 * Reduces whatever was thrown to plain fields that survive being posted between threads; a thrown
 * non-Error becomes its text.
 */
function describeFailure(error: unknown, sql: string | undefined): EngineFailure {
  const e = error instanceof Error ? error : new Error(String(error));
  const resultCode = (e as { resultCode?: unknown }).resultCode;
  return {
    name: e.name,
    message: e.message,
    ...(sql === undefined ? {} : { sql }),
    ...(typeof resultCode === 'number' ? { resultCode } : {}),
  };
}

/**
 * The `never` parameter makes a request type without a case a compile error; at run time `handle`
 * catches this throw and answers with a failure.
 */
function unreachable(value: never): never {
  throw new Error(`sqlite: unexpected request ${JSON.stringify(value)}`);
}
