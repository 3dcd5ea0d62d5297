/*
 * Creates the tables for states, cities and issue types, and leaves them empty. States come first
 * because each city refers to one by foreign key. The dialect matters only to the id columns,
 * which a shared helper adds.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';
import { sqlIn, withIdColumn } from '../db/ddl.ts';

// The kinds of report when this migration landed; a later kind comes with a migration of its own.
const REPORT_TYPES = ['user', 'freebie_report', 'freebie', 'review', 'generic'];

export function referenceMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await withIdColumn(db.schema.createTable('states'), 'state_id', dialect)
        .addColumn('code', 'text', (col) => col.notNull().unique())
        .addColumn('display', 'text', (col) => col.notNull())
        .execute();

      await withIdColumn(db.schema.createTable('cities'), 'city_id', dialect)
        .addColumn('state_id', 'integer', (col) => col.notNull().references('states.state_id'))
        .addColumn('display', 'text', (col) => col.notNull())
        .addColumn('search_name', 'text', (col) => col.notNull())
        .addColumn('latitude', 'double precision', (col) => col.notNull())
        .addColumn('longitude', 'double precision', (col) => col.notNull())
        .execute();
      // The state leads because the city search fixes it by equality; a pattern that begins with a
      // wildcard cannot seek on search_name.
      await db.schema
        .createIndex('cities_state_name')
        .on('cities')
        .columns(['state_id', 'search_name'])
        .execute();

      // The database itself refuses a report type outside REPORT_TYPES. Nothing makes positions
      // unique within a type.
      await withIdColumn(db.schema.createTable('issue_types'), 'issue_type_id', dialect)
        .addColumn('report_type', 'text', (col) =>
          col.notNull().check(sqlIn('report_type', REPORT_TYPES)),
        )
        .addColumn('display', 'text', (col) => col.notNull())
        .addColumn('position', 'integer', (col) => col.notNull())
        .execute();
      // Same column order as the sort of the issue type query, so rows can come from the index
      // already ordered.
      await db.schema
        .createIndex('issue_types_report')
        .on('issue_types')
        .columns(['report_type', 'position'])
        .execute();
    },
  };
}
