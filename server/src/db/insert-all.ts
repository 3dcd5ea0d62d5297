import type { Insertable, Kysely } from 'kysely';
import type { Database } from './schema.ts';

// Rows per INSERT: well below the parameter limits of SQLite (32766) and PostgreSQL (65535).
const ROWS_PER_STATEMENT = 1000;

/** Inserts the rows a statement's worth at a time. */
export async function insertAll<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + ROWS_PER_STATEMENT) as never)
      .execute();
  }
}
