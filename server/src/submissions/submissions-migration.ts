/*
 * Builds the migration for the table that holds each shared freebie from its sending to its
 * decision. The table is created before the two indexes that name its columns, and the dialect
 * matters here for the id column alone.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';
import { sqlIn, withIdColumn } from '../db/ddl.ts';

export function submissionsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      // Deleting a user deletes their submissions, while deleting a published freebie only empties
      // freebie_id and keeps the row. The range check takes each coordinate by itself and includes
      // the limits: latitude 90 passes, 90.5 fails, null passes.
      await withIdColumn(db.schema.createTable('submissions'), 'submission_id', dialect)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.user_id').onDelete('cascade'),
        )
        .addColumn('status', 'text', (col) =>
          col
            .notNull()
            .defaultTo('pending')
            .check(sqlIn('status', ['pending', 'approved', 'rejected'])),
        )
        .addColumn('location_display', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('schedule', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('link', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('notes', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('photo', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('freebie_id', 'integer', (col) =>
          col.references('freebies.freebie_id').onDelete('set null'),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('decided_at', 'bigint')
        .addCheckConstraint(
          'submissions_position_range',
          sql`(latitude IS NULL OR latitude BETWEEN -90 AND 90) AND (longitude IS NULL OR longitude BETWEEN -180 AND 180)`,
        )
        .execute();
      // Status first, id second: reading the pending rows in id order can follow the index without
      // a separate sort.
      await db.schema
        .createIndex('submissions_status')
        .on('submissions')
        .columns(['status', 'submission_id'])
        .execute();
      // Serves lookups by sender, such as a user's own pending list.
      await db.schema.createIndex('submissions_user').on('submissions').column('user_id').execute();
    },
  };
}
