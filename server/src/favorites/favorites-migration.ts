import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export function favoritesMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('list_freebies')
        .addColumn('list_id', 'integer', (col) =>
          col.notNull().references('favorites_lists.list_id').onDelete('cascade'),
        )
        .addColumn('freebie_id', 'integer', (col) =>
          col.notNull().references('freebies.freebie_id').onDelete('cascade'),
        )
        .addColumn('added_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('list_freebies_pk', ['list_id', 'freebie_id'])
        .execute();
      // A list's page, newest first, and a page of freebies' lists and counters.
      await db.schema
        .createIndex('list_freebies_list_added')
        .on('list_freebies')
        .columns(['list_id', 'added_at', 'freebie_id'])
        .execute();
      await db.schema
        .createIndex('list_freebies_freebie')
        .on('list_freebies')
        .columns(['freebie_id', 'list_id'])
        .execute();
      // The counters are counted from the rows above, so they cannot drift from them.
      await db.schema.alterTable('freebies').dropColumn('num_want_to_do').execute();
      await db.schema.alterTable('freebies').dropColumn('num_have_done').execute();
    },
  };
}
