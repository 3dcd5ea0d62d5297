/*
 * Creates the table of rate-limit counters, one row per bucket and subject, with an index on their
 * expiry.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Rate-limit counters, shared by every server process on the database. */
export function rateLimitsMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      // The primary key is also the conflict target of the limiter's upsert, which needs
      // uniqueness on exactly these two columns.
      await db.schema
        .createTable('rate_limits')
        .addColumn('bucket', 'text', (col) => col.notNull())
        .addColumn('subject', 'text', (col) => col.notNull())
        .addColumn('hits', 'integer', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'subject'])
        .execute();
      await db.schema
        .createIndex('rate_limits_expiry')
        .on('rate_limits')
        .column('expires_at')
        .execute();
    },
  };
}
