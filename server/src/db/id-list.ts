import { sql, type RawBuilder } from 'kysely';
import type { DialectName } from './database.ts';

/**
 * `column` is one of `ids`, given as one parameter: any number of ids fits (an IN list stops at
 * the database's limit of parameters), and the statement is the same whatever their number.
 */
export function isOneOf(
  dialect: DialectName,
  column: string,
  ids: readonly number[],
): RawBuilder<boolean> {
  return dialect === 'sqlite'
    ? sql<boolean>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`
    : sql<boolean>`${sql.ref(column)} = ANY(${ids})`;
}
