import type { ReplacementRows } from './replace_rows';

/** A value SQLite stores or returns: integers up to 2^53 come back as numbers, larger ones as bigint. */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** A result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** A query's result as one array per column name, the rows in the same order in each. */
export type SqlColumns = Readonly<Record<string, readonly SqlValue[]>>;

/**
 * A bound parameter. Besides plain values, a batch may bind the row id inserted by an earlier
 * statement of the same batch (by its index), or the current time in epoch milliseconds taken at
 * that statement, never earlier than the time bound before it in the batch.
 */
export type SqlParam = SqlValue | { readonly insertedRowIdOf: number } | { readonly currentTimeMillis: true };

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
}

export interface StatementResult {
  readonly rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  /** Row id of the last INSERT on the connection (0 before any). */
  readonly lastInsertRowId: number;
}

/** How a batch is wrapped: each statement on its own, or all in one transaction rolled back on error. */
export type BatchMode = 'none' | 'immediate' | 'exclusive';

/** Messages between the client and the engine (across postMessage in the browser). */
export type EngineRequest =
  | { readonly type: 'batch'; readonly statements: readonly SqlStatement[]; readonly mode: BatchMode }
  | { readonly type: 'replaceAll'; readonly rows: ReplacementRows }
  | { readonly type: 'columns'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly type: 'export' };

export interface EngineFailure {
  readonly name: string;
  readonly message: string;
  /** The statement that failed, when one did. */
  readonly sql?: string;
  /** SQLite's result code, when the error came from SQLite. */
  readonly resultCode?: number;
}

export type EngineResponse =
  | { readonly ok: true; readonly results: StatementResult[] }
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: true; readonly columns: SqlColumns }
  | { readonly ok: false; readonly error: EngineFailure };
