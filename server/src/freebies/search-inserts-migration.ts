import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';

// PostgreSQL: the search words of added freebies are written once per statement. Row by row, an
// insert of many freebies (an import, a seed) spent most of its time in the trigger, six times
// what one statement takes. Updates stay row by row: a trigger with transition tables cannot name
// the columns whose change it follows. SQLite's triggers run inside its own engine and stay.

async function postgresTriggers(db: Kysely<any>): Promise<void> {
  for (const statement of [
    `CREATE FUNCTION freebie_words_added() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO freebie_words (freebie_id, words)
        SELECT n.freebie_id, to_tsvector('simple', unaccent(
            n.display || ' ' || l.display || ' ' || n.description || ' ' || n.schedule))
          || freebie_place_words(l.latitude, l.longitude)
        FROM new_rows n JOIN locations l ON l.location_id = n.location_id
        ON CONFLICT (freebie_id) DO UPDATE SET words = excluded.words;
      RETURN NULL;
    END $$`,
    'DROP TRIGGER freebie_words_keep ON freebies',
    `CREATE TRIGGER freebie_words_keep
      AFTER UPDATE OF display, location_id, description, schedule ON freebies
      FOR EACH ROW EXECUTE FUNCTION freebie_words_keep()`,
    `CREATE TRIGGER freebie_words_add AFTER INSERT ON freebies
      REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION freebie_words_added()`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}

export function searchInsertsMigration(dialect: DialectName): Migration {
  return {
    async up(db) {
      if (dialect === 'postgres') await postgresTriggers(db);
    },
  };
}
