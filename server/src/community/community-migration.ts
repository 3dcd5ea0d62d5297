/*
 * Limits reviews to one per user and freebie, then creates the tables for hidden freebies, user
 * blocks and reports. The steps of `up` run strictly in order, since the clean-up of `reviews` has
 * to come before its unique index. The tables `reviews`, `users`, `freebies` and `issue_types`
 * must exist beforehand, because the statements read or reference them. There is no `down`, so the
 * deleted duplicates cannot be brought back from here.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';
import { sqlIn, withIdColumn } from '../db/ddl.ts';

// The kinds of report when this migration landed.
const REPORT_TYPES = ['user', 'freebie_report', 'freebie', 'review', 'generic'];

/**
 * `dialect` matters only for the id column of `reports`; the other statements are the same for all
 * databases.
 */
export function communityMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      // One review per user and freebie: older duplicates give way to the newest.
      await sql`DELETE FROM reviews WHERE EXISTS (
          SELECT 1 FROM reviews newer
          WHERE newer.freebie_id = reviews.freebie_id AND newer.user_id = reviews.user_id
            AND (newer.created_at > reviews.created_at
              OR (newer.created_at = reviews.created_at AND newer.review_id > reviews.review_id)))`.execute(
        db,
      );
      // Creating this index fails while duplicates remain, hence the DELETE first. Of reviews 4
      // and 9 with equal `created_at`, 9 stays: the higher id breaks the tie.
      await db.schema
        .createIndex('reviews_one_per_user')
        .on('reviews')
        .columns(['freebie_id', 'user_id'])
        .unique()
        .execute();

      // The primary keys serve the visibility checks: (viewer, freebie) and both block directions.
      await db.schema
        .createTable('hidden_freebies')
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.user_id').onDelete('cascade'),
        )
        .addColumn('freebie_id', 'integer', (col) =>
          col.notNull().references('freebies.freebie_id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('hidden_freebies_pk', ['user_id', 'freebie_id'])
        .execute();

      // A block has a direction: 3 blocking 8 and 8 blocking 3 are two separate rows. Deleting
      // either user removes both.
      await db.schema
        .createTable('user_blocks')
        .addColumn('blocker_id', 'integer', (col) =>
          col.notNull().references('users.user_id').onDelete('cascade'),
        )
        .addColumn('blocked_id', 'integer', (col) =>
          col.notNull().references('users.user_id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('user_blocks_pk', ['blocker_id', 'blocked_id'])
        .addCheckConstraint('user_blocks_not_self', sql`blocker_id <> blocked_id`)
        .execute();

      // A report outlives its reporter, whose `user_id` then becomes null. `target` is plain text
      // without a foreign key, so deleting what was reported leaves the report in place.
      await withIdColumn(db.schema.createTable('reports'), 'report_id', dialect)
        .addColumn('user_id', 'integer', (col) =>
          col.references('users.user_id').onDelete('set null'),
        )
        .addColumn('type', 'text', (col) => col.notNull().check(sqlIn('type', REPORT_TYPES)))
        .addColumn('target', 'text', (col) => col.notNull())
        .addColumn('issue_type_id', 'integer', (col) =>
          col.notNull().references('issue_types.issue_type_id'),
        )
        .addColumn('message', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('reports_created').on('reports').column('created_at').execute();
    },
  };
}
