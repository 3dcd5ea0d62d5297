/*
 * Builds the migration that creates the account tables: users first, then login keys, reset codes,
 * favorites lists and feedback, whose user_id refers to users. The order matters, since a foreign
 * key needs its target table. The dialect is used only for the generated id columns. Times are
 * bigint because milliseconds since the epoch, about 1.7 trillion, overflow a 32-bit integer.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';
import { sqlIn, withIdColumn } from '../db/ddl.ts';

export function accountsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      // State and city ids point into the reference tables, which are checked by the routes.
      await withIdColumn(db.schema.createTable('users'), 'user_id', dialect)
        .addColumn('username', 'text', (col) => col.notNull())
        .addColumn('username_lower', 'text', (col) => col.notNull().unique())
        .addColumn('display', 'text', (col) => col.notNull())
        .addColumn('email', 'text', (col) => col.notNull().unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('permission', 'text', (col) =>
          col
            .notNull()
            .defaultTo('public')
            .check(sqlIn('permission', ['public', 'private'])),
        )
        .addColumn('state_id', 'integer')
        .addColumn('city_id', 'integer')
        .addColumn('zip', 'text')
        .addColumn('birthday', 'text')
        .addColumn('gender', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();

      // The key's hash is the primary key, so no generated id is needed and the same hash cannot
      // be stored twice.
      await db.schema
        .createTable('user_keys')
        .addColumn('key_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.user_id').onDelete('cascade'),
        )
        .addColumn('identifier', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      // The primary key finds a row by hash only; this index serves deletes by user, including the
      // cascade when an account is removed.
      await db.schema.createIndex('user_keys_user').on('user_keys').column('user_id').execute();

      await withIdColumn(db.schema.createTable('reset_codes'), 'reset_code_id', dialect)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.user_id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('spent_at', 'bigint')
        .execute();
      // Led by user_id, so one account's codes are found together and in order of creation.
      await db.schema
        .createIndex('reset_codes_user')
        .on('reset_codes')
        .columns(['user_id', 'created_at'])
        .execute();

      // permission has no default here, unlike in users, so an insert that leaves it out is
      // refused.
      await withIdColumn(db.schema.createTable('favorites_lists'), 'list_id', dialect)
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.user_id').onDelete('cascade'),
        )
        .addColumn('display', 'text', (col) => col.notNull())
        .addColumn('permission', 'text', (col) =>
          col.notNull().check(sqlIn('permission', ['public', 'private'])),
        )
        .addColumn('type', 'text', (col) =>
          col.notNull().check(sqlIn('type', ['user', 'want_to_do', 'have_done'])),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      // Fits listsOf, which filters by user_id and sorts by list_id, so the index can give the
      // rows already in order.
      await db.schema
        .createIndex('favorites_lists_user')
        .on('favorites_lists')
        .columns(['user_id', 'list_id'])
        .execute();

      // user_id may be null from the start, for a visitor, and becomes null when the account is
      // deleted, so the message outlives its sender.
      await withIdColumn(db.schema.createTable('feedback'), 'feedback_id', dialect)
        .addColumn('user_id', 'integer', (col) =>
          col.references('users.user_id').onDelete('set null'),
        )
        .addColumn('email', 'text')
        .addColumn('message', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
    },
  };
}
