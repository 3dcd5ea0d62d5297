import { sql } from 'kysely';
import { DEFAULT_MIGRATION_TABLE } from 'kysely/migration';
import type { DatabaseHandle } from '../database.ts';
import { migrations } from './index.ts';

/**
 * Why this process should not be sent requests yet, or undefined when it may: the database must
 * answer and hold every migration this code knows.
 */
export async function notReadyReason(handle: DatabaseHandle): Promise<string | undefined> {
  let applied: Set<string>;
  try {
    const { rows } = await sql<{ name: string }>`SELECT name FROM ${sql.table(
      DEFAULT_MIGRATION_TABLE,
    )}`.execute(handle.db);
    applied = new Set(rows.map((row) => row.name));
  } catch {
    return 'the database cannot be reached or has no migrations';
  }
  const missing = Object.keys(migrations).filter((name) => !applied.has(name));
  return missing.length ? `migrations not applied: ${missing.join(', ')}` : undefined;
}
