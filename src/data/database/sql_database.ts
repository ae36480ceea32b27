import type {
  BatchMode,
  EngineFailure,
  EngineRequest,
  EngineResponse,
  SqlParam,
  SqlColumns,
  SqlRow,
  SqlStatement,
  SqlValue,
  StatementResult,
} from './sql_types';
import type { ReplacementRows } from './replace_rows';

/** Carries a request to the engine and its answer back (postMessage to the worker, or a call in tests). */
export type SqlTransport = (request: EngineRequest) => Promise<EngineResponse>;

/** A failed statement: the message names the SQL text; `cause` holds the engine's own error. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  readonly resultCode: number | undefined;

  constructor(failure: EngineFailure) {
    const cause = Object.assign(new Error(failure.message), { name: failure.name });
    super(failure.sql === undefined ? failure.message : `${failure.message} [SQL: ${failure.sql}]`, {
      cause,
    });
    this.resultCode = failure.resultCode;
  }
}

/**
 * The UI side of the one database connection. Requests go through one queue: each is sent only
 * after the previous one has been answered, so statements run one at a time in the order issued.
 * Values are always bound as parameters.
 */
export class SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> | null = null;

  /** `closeConnection` ends the connection once nothing is running (the worker, in the app). */
  constructor(
    private readonly transport: SqlTransport,
    private readonly closeConnection: () => Promise<void> = async () => {},
  ) {}

  /**
   * Lets the statements already issued finish, then closes the connection; every later request
   * fails. Resolves once the file is free for another connection.
   */
  close(): Promise<void> {
    this.closing ??= this.tail.then(() => this.closeConnection());
    return this.closing;
  }

  private enqueue(request: EngineRequest): Promise<EngineResponse> {
    if (this.closing) return Promise.reject(new Error('sqlite: the database is closed'));
    const next = this.tail.then(() => this.transport(request));
    this.tail = next.catch(() => undefined);
    return next.then((response) => {
      if (!response.ok) throw new SqlError(response.error);
      return response;
    });
  }

  /** Runs statements in order; with a transaction mode, all of them or none. One round trip. */
  async batch(statements: readonly SqlStatement[], mode: BatchMode = 'none'): Promise<StatementResult[]> {
    const response = await this.enqueue({ type: 'batch', statements, mode });
    if (!('results' in response)) throw new Error('sqlite: batch answered without results');
    return response.results;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const [result] = await this.batch([{ sql, params }]);
    return result!.rows;
  }

  /**
   * A query's rows as columns: thousands of rows cross from the worker as a few arrays in a
   * fraction of the time they take as as many row objects.
   */
  async queryColumns(sql: string, params: readonly SqlValue[] = []): Promise<SqlColumns> {
    const response = await this.enqueue({ type: 'columns', sql, params });
    if (!('columns' in response)) throw new Error('sqlite: query answered without columns');
    return response.columns;
  }

  async execute(sql: string, params: readonly SqlParam[] = []): Promise<StatementResult> {
    const [result] = await this.batch([{ sql, params }]);
    return result!;
  }

  /** Deletes every patient and note and stores `rows` instead, in one transaction: all or nothing. */
  async replaceAll(rows: ReplacementRows): Promise<void> {
    await this.enqueue({ type: 'replaceAll', rows });
  }

  /** The database file's bytes, as a plain SQLite file. */
  async exportFile(): Promise<Uint8Array> {
    const response = await this.enqueue({ type: 'export' });
    if (!('bytes' in response)) throw new Error('sqlite: export answered without bytes');
    return response.bytes;
  }
}
