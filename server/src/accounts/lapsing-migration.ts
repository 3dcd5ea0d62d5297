import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Lapsed login keys and reset codes are found by their end, to be removed. */
export function lapsingMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex('user_keys_expiry')
        .on('user_keys')
        .column('expires_at')
        .execute();
      await db.schema
        .createIndex('reset_codes_expiry')
        .on('reset_codes')
        .column('expires_at')
        .execute();
    },
  };
}
