import type { Transaction } from 'kysely';
import type { DialectName } from './database.ts';
import type { Database } from './schema.ts';

/**
 * Makes one user's guarded writes in PostgreSQL wait for each other until the transaction ends, so
 * a check made in it holds for its writes. SQLite runs one write transaction at a time anyway.
 */
export async function lockUser(
  trx: Transaction<Database>,
  dialect: DialectName,
  userId: number,
): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx
    .selectFrom('users')
    .select('user_id')
    .where('user_id', '=', userId)
    .forUpdate()
    .execute();
}
