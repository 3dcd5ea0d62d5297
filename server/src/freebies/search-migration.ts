/*
 * Creates the full-text word index over freebies, fills it from the rows already stored, and
 * installs the triggers that maintain it, in one form per database. SQLite's triggers delete a
 * freebie's row and insert it anew; PostgreSQL's upsert or update a tsvector table, where removed
 * freebies go by foreign-key cascade. Both branches build the text with the same expression, so
 * filled and triggered rows hold the same words. Statements run in list order, since later ones
 * use what earlier ones created.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';

// The words of each freebie (its name, its place's name, its description and its schedule) in a
// full-text index, kept in step with the freebies and places by triggers in the same transaction.
// The row's id is the freebie's. Case and accents are left out of the index on both databases.

/** The text a freebie is found by, from a freebie row and its place's row (SQL text). */
const wordsOf = (freebie: string, place: string) =>
  `${freebie}.display || ' ' || ${place}.display || ' ' || ${freebie}.description || ' ' || ${freebie}.schedule`;

async function sqliteIndex(db: Kysely<any>): Promise<void> {
  // With empty `content` the index keeps no copy of the text; `contentless_delete = 1` is what
  // lets the triggers remove a row by its rowid alone.
  await sql`CREATE VIRTUAL TABLE freebie_words USING fts5(words, content = '', contentless_delete = 1,
    tokenize = 'unicode61 remove_diacritics 2')`.execute(db);
  // `NEW` is a trigger's row and not a table, so it is left out of FROM; `f` needs `freebies f`
  // joined in. The closing semicolon is required inside a trigger body.
  const insertFor = (freebie: string, where: string) =>
    `INSERT INTO freebie_words (rowid, words) SELECT ${freebie}.freebie_id, ${wordsOf(freebie, 'l')}
      FROM ${freebie === 'NEW' ? '' : 'freebies f, '}locations l WHERE ${where};`;
  // The update trigger deletes under OLD's id and inserts under NEW's, so a changed freebie_id
  // moves the row. Renaming a place rewrites the rows of all its freebies.
  for (const statement of [
    insertFor('f', 'l.location_id = f.location_id'),
    `CREATE TRIGGER freebie_words_insert AFTER INSERT ON freebies BEGIN
      ${insertFor('NEW', 'l.location_id = NEW.location_id')}
    END`,
    `CREATE TRIGGER freebie_words_update
      AFTER UPDATE OF freebie_id, display, location_id, description, schedule ON freebies BEGIN
      DELETE FROM freebie_words WHERE rowid = OLD.freebie_id;
      ${insertFor('NEW', 'l.location_id = NEW.location_id')}
    END`,
    `CREATE TRIGGER freebie_words_delete AFTER DELETE ON freebies BEGIN
      DELETE FROM freebie_words WHERE rowid = OLD.freebie_id;
    END`,
    `CREATE TRIGGER place_words_update AFTER UPDATE OF display ON locations BEGIN
      DELETE FROM freebie_words
        WHERE rowid IN (SELECT freebie_id FROM freebies WHERE location_id = NEW.location_id);
      ${insertFor('f', 'f.location_id = NEW.location_id AND l.location_id = NEW.location_id')}
    END`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}

async function postgresIndex(db: Kysely<any>): Promise<void> {
  // The 'simple' configuration neither stems nor drops stop words, so words are indexed as written
  // apart from case and accents.
  const vector = (freebie: string, place: string) =>
    `to_tsvector('simple', unaccent(${wordsOf(freebie, place)}))`;
  // The upsert lets one function serve both insert and update. A changed freebie_id arrives
  // through ON UPDATE CASCADE, so the trigger need not list that column. `UPDATE OF display` fires
  // even when the value stays the same; the WHEN clause skips that work.
  for (const statement of [
    'CREATE EXTENSION IF NOT EXISTS unaccent',
    `CREATE TABLE freebie_words (
      freebie_id integer PRIMARY KEY
        REFERENCES freebies (freebie_id) ON DELETE CASCADE ON UPDATE CASCADE,
      words tsvector NOT NULL)`,
    `INSERT INTO freebie_words (freebie_id, words) SELECT f.freebie_id, ${vector('f', 'l')}
      FROM freebies f JOIN locations l ON l.location_id = f.location_id`,
    'CREATE INDEX freebie_words_by_word ON freebie_words USING gin (words)',
    `CREATE FUNCTION freebie_words_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO freebie_words (freebie_id, words)
        SELECT NEW.freebie_id, ${vector('NEW', 'l')} FROM locations l WHERE l.location_id = NEW.location_id
        ON CONFLICT (freebie_id) DO UPDATE SET words = excluded.words;
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER freebie_words_keep
      AFTER INSERT OR UPDATE OF display, location_id, description, schedule ON freebies
      FOR EACH ROW EXECUTE FUNCTION freebie_words_keep()`,
    `CREATE FUNCTION place_words_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE freebie_words w SET words = ${vector('f', 'NEW')}
        FROM freebies f WHERE f.location_id = NEW.location_id AND w.freebie_id = f.freebie_id;
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER place_words_keep AFTER UPDATE OF display ON locations
      FOR EACH ROW WHEN (OLD.display IS DISTINCT FROM NEW.display)
      EXECUTE FUNCTION place_words_keep()`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}

export function searchMigration(dialect: DialectName): Migration {
  return {
    // Any dialect but 'sqlite' takes the PostgreSQL branch.
    async up(db) {
      await (dialect === 'sqlite' ? sqliteIndex(db) : postgresIndex(db));
    },
  };
}
