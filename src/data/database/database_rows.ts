import type { SqlColumns, SqlRow, SqlValue } from './sql_types';

/** An integer column as a JS number; anything else (text, real, null, an id beyond 2^53) fails the read. */
export function integerColumn(row: SqlRow, table: string, column: string): number {
  return integerValue(row[column], table, column);
}

/** A text column; anything else fails the read. */
export function textColumn(row: SqlRow, table: string, column: string): string {
  return textValue(row[column], table, column);
}

/** The values of one column of a columns result; a column the result lacks fails the read. */
export function columnValues(columns: SqlColumns, table: string, column: string): readonly SqlValue[] {
  const values = columns[column];
  if (values === undefined) throw new TypeError(`database: ${table}.${column} is missing`);
  return values;
}

/** One value of an integer column, checked as integerColumn checks it. */
export function integerValue(value: SqlValue | undefined, table: string, column: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  throw new TypeError(`database: ${table}.${column} is not an integer: ${describe(value)}`);
}

/** One value of a text column, checked as textColumn checks it. */
export function textValue(value: SqlValue | undefined, table: string, column: string): string {
  if (typeof value === 'string') return value;
  throw new TypeError(`database: ${table}.${column} is not text: ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'blob';
  return typeof value;
}
