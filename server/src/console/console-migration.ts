/*
 * Builds a Kysely migration whose `up` creates the console's three tables and adds an index to two
 * existing ones. The users, feedback and reports tables must be there already, since the foreign
 * keys and indexes refer to them. Deleting an account takes its operator right and sessions along
 * but leaves its audit lines.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { withIdColumn } from '../db/ddl.ts';
import type { DialectName } from '../db/database.ts';

/** The operator right, console sessions, the audit log, and the feedback in paging order. */
export function consoleMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('operators')
        .addColumn('user_id', 'integer', (col) =>
          col.primaryKey().references('users.user_id').onDelete('cascade'),
        )
        .addColumn('granted_at', 'bigint', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('console_sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.user_id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('console_sessions_expiry')
        .on('console_sessions')
        .column('expires_at')
        .execute();
      // Deleting a user cascades to this table by user_id; without the index that lookup would
      // scan all the sessions.
      await db.schema
        .createIndex('console_sessions_user')
        .on('console_sessions')
        .column('user_id')
        .execute();

      // operator_id becomes null when the account goes, so it has to stay nullable; the operator
      // text beside it still names who decided.
      await withIdColumn(db.schema.createTable('audit_log'), 'audit_id', dialect)
        .addColumn('operator_id', 'integer', (col) =>
          col.references('users.user_id').onDelete('set null'),
        )
        .addColumn('operator', 'text', (col) => col.notNull())
        .addColumn('action', 'text', (col) => col.notNull())
        .addColumn('subject', 'text', (col) => col.notNull())
        .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();

      // The id breaks ties between rows of the same millisecond, which gives paging a total order
      // matching the `created_at.id` cursors.
      await db.schema
        .createIndex('feedback_created')
        .on('feedback')
        .columns(['created_at', 'feedback_id'])
        .execute();
      await db.schema
        .createIndex('reports_created_id')
        .on('reports')
        .columns(['created_at', 'report_id'])
        .execute();
    },
  };
}
