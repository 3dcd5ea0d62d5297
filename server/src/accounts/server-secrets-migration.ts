import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * Secrets the server makes for itself on first use, shared by every process on the database.
 * Reset codes are from now on hashed with one of them; those hashed before cannot be checked
 * any more and are voided (they last minutes: their owners ask for a new one).
 */
export function serverSecretsMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('server_secrets')
        .addColumn('name', 'text', (col) => col.primaryKey())
        .addColumn('secret', 'text', (col) => col.notNull())
        .execute();
      await db
        .updateTable('reset_codes')
        .set((eb) => ({ spent_at: eb.ref('created_at') }))
        .where('spent_at', 'is', null)
        .execute();
    },
  };
}
