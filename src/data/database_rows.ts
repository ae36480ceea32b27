import type { SqlRow } from './sql_types';

/** An integer column as a JS number; anything else (text, real, null, an id beyond 2^53) fails the read. */
export function integerColumn(row: SqlRow, table: string, column: string): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  throw new TypeError(`database: ${table}.${column} is not an integer: ${describe(value)}`);
}

/** A text column; anything else fails the read. */
export function textColumn(row: SqlRow, table: string, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new TypeError(`database: ${table}.${column} is not text: ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'blob';
  return typeof value;
}
