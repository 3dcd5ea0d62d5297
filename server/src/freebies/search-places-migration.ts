import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';

// What makes a search as fast as a feed page, however common its words:
// - Every word the full-text index has ever held, one row each (`freebie_terms`), so that a
//   search's last word (a prefix) is turned into the few whole words it stands for: both indexes
//   read the postings of every word of a prefix to answer it, hundreds of thousands for a common
//   one. Words of removed freebies stay: a word that matches nothing costs a search nothing.
// - Where each freebie is, as the key of its place's cell in a Z-order grid, so that the matches
//   near a position are read from the index alone. SQLite's index keeps each freebie under a row
//   id that starts with the key (a few ranges of row ids hold the matches of a disc); it takes the
//   place of the index of 0096. PostgreSQL's holds, beside a freebie's words, a word for each
//   block of cells around it (`~level_key`, which no text's word can be).
// All kept in step by triggers in the same transaction as the freebies and places.

/** The text a freebie is found by (SQL text), as 0096 wrote it. */
const wordsOf = (freebie: string, place: string) =>
  `${freebie}.display || ' ' || ${place}.display || ' ' || ${freebie}.description || ' ' || ${freebie}.schedule`;

/** Cells per degree of the grid; the search's code keeps a copy (place-keys.ts). */
const PER_DEGREE = 64;
/** Row ids are the cell's key times this plus the freebie's id. */
const ID_SPAN = 2 ** 32;

/** A coordinate's cell, from 0 (SQL text; PostgreSQL's `least` and `greatest` are SQLite's `min` and `max`). */
const cellOf = (degrees: string, from: number, [least, greatest] = ['min', 'max']) =>
  `${least}(${greatest}(CAST(floor((${degrees} + ${from}) * ${PER_DEGREE}) AS INTEGER), 0), ${2 * from * PER_DEGREE - 1})`;
const POSTGRES_BOUNDS: [string, string] = ['least', 'greatest'];

/** The bits of a number below 2^16 moved to the even places (SQL text). */
function spread(value: string): string {
  let spread = value;
  for (const [shift, mask] of [
    [8, 0x00ff00ff],
    [4, 0x0f0f0f0f],
    [2, 0x33333333],
    [1, 0x55555555],
  ] as const) {
    spread = `((${spread}) | ((${spread}) << ${shift})) & ${mask}`;
  }
  return `(${spread})`;
}

/** The row id of a freebie at a place (SQL text): rows' and columns' bits interleaved. */
const placedId = (place: string, freebieId: string) =>
  `((${spread(cellOf(`${place}.latitude`, 90))} << 1 | ${spread(cellOf(`${place}.longitude`, 180))}) * ${ID_SPAN} + ${freebieId})`;

/**
 * A full-text index of the freebies' tokenizer, holding no texts; searches ask which freebies hold
 * words, never where in their texts, so no positions are kept.
 */
const wordIndex = (name: string) =>
  `CREATE VIRTUAL TABLE ${name} USING fts5(words, content = '', contentless_delete = 1,
    detail = none, tokenize = 'unicode61 remove_diacritics 2')`;

// SQLite has no tokenizer in SQL: a changed text is put alone in a scratch index of the same
// tokenizer, its words read from that index's vocabulary, and the scratch index emptied again.
const learn = (text: string, from: string) => `
  INSERT INTO freebie_terms_scratch (rowid, words) SELECT 1, ${text} ${from};
  INSERT OR IGNORE INTO freebie_terms (term) SELECT term FROM freebie_terms_scratch_vocabulary;
  INSERT INTO freebie_terms_scratch (freebie_terms_scratch) VALUES ('delete-all');`;

const PLACE_OF_NEW = 'FROM locations l WHERE l.location_id = NEW.location_id';

const placeFreebie = `INSERT INTO freebie_words_placed (rowid, words)
  SELECT ${placedId('l', 'NEW.freebie_id')}, ${wordsOf('NEW', 'l')} ${PLACE_OF_NEW};`;
const unplaceFreebie = `DELETE FROM freebie_words_placed WHERE rowid =
  (SELECT ${placedId('l', 'OLD.freebie_id')} FROM locations l WHERE l.location_id = OLD.location_id);`;

async function sqliteIndexes(db: Kysely<any>): Promise<void> {
  for (const statement of [
    'DROP TRIGGER freebie_words_insert',
    'DROP TRIGGER freebie_words_update',
    'DROP TRIGGER freebie_words_delete',
    'DROP TRIGGER place_words_update',
    'DROP TABLE freebie_words',
    wordIndex('freebie_words_placed'),
    `INSERT INTO freebie_words_placed (rowid, words)
      SELECT ${placedId('l', 'f.freebie_id')}, ${wordsOf('f', 'l')}
      FROM freebies f JOIN locations l ON l.location_id = f.location_id`,
    // One segment reads faster than the many a bulk insert leaves.
    `INSERT INTO freebie_words_placed (freebie_words_placed) VALUES ('optimize')`,
    'CREATE TABLE freebie_terms (term TEXT PRIMARY KEY) WITHOUT ROWID',
    'CREATE VIRTUAL TABLE freebie_words_vocabulary USING fts5vocab(freebie_words_placed, row)',
    'INSERT INTO freebie_terms (term) SELECT term FROM freebie_words_vocabulary',
    'DROP TABLE freebie_words_vocabulary',
    wordIndex('freebie_terms_scratch'),
    `CREATE VIRTUAL TABLE freebie_terms_scratch_vocabulary
      USING fts5vocab(freebie_terms_scratch, row)`,
    `CREATE TRIGGER freebie_words_placed_insert AFTER INSERT ON freebies BEGIN
      ${placeFreebie}
      ${learn(wordsOf('NEW', 'l'), PLACE_OF_NEW)}
    END`,
    `CREATE TRIGGER freebie_words_placed_update
      AFTER UPDATE OF freebie_id, display, location_id, description, schedule ON freebies BEGIN
      ${unplaceFreebie}
      ${placeFreebie}
      ${learn(wordsOf('NEW', 'l'), PLACE_OF_NEW)}
    END`,
    `CREATE TRIGGER freebie_words_placed_delete AFTER DELETE ON freebies BEGIN
      ${unplaceFreebie}
    END`,
    `CREATE TRIGGER place_words_placed_update
      AFTER UPDATE OF display, latitude, longitude ON locations BEGIN
      DELETE FROM freebie_words_placed WHERE rowid IN (
        SELECT ${placedId('OLD', 'f.freebie_id')} FROM freebies f WHERE f.location_id = OLD.location_id);
      INSERT INTO freebie_words_placed (rowid, words)
        SELECT ${placedId('NEW', 'f.freebie_id')}, ${wordsOf('f', 'NEW')}
        FROM freebies f WHERE f.location_id = NEW.location_id;
      ${learn('NEW.display', '')}
    END`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}

/** The largest blocks PostgreSQL's index knows, as levels of the grid. */
const MOST_LEVEL = 11;

/** A freebie's text in PostgreSQL's index: its words and the words of the blocks around it. */
const vector = (freebie: string, place: string) =>
  `to_tsvector('simple', unaccent(${wordsOf(freebie, place)}))
    || freebie_place_words(${place}.latitude, ${place}.longitude)`;

async function postgresIndexes(db: Kysely<any>): Promise<void> {
  for (const statement of [
    // Byte order, so that the words of a prefix are one range of the key.
    'CREATE TABLE freebie_terms (term text COLLATE "C" PRIMARY KEY)',
    `INSERT INTO freebie_terms (term)
      SELECT DISTINCT unnest(tsvector_to_array(words)) FROM freebie_words`,
    `CREATE FUNCTION freebie_place_words(latitude float8, longitude float8) RETURNS tsvector
      LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
      SELECT array_to_tsvector(array_agg('~' || level || '_' || (key >> (2 * level))))
      FROM (SELECT (${spread(cellOf('latitude', 90, POSTGRES_BOUNDS))} << 1)
        | ${spread(cellOf('longitude', 180, POSTGRES_BOUNDS))} AS key) cell,
        generate_series(0, ${MOST_LEVEL}) AS level
    $$`,
    'DROP INDEX freebie_words_by_word',
    `UPDATE freebie_words w SET words = w.words || freebie_place_words(l.latitude, l.longitude)
      FROM freebies f JOIN locations l ON l.location_id = f.location_id
      WHERE f.freebie_id = w.freebie_id`,
    'CREATE INDEX freebie_words_placed ON freebie_words USING gin (words)',
    `CREATE OR REPLACE FUNCTION freebie_words_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO freebie_words (freebie_id, words)
        SELECT NEW.freebie_id, ${vector('NEW', 'l')} FROM locations l WHERE l.location_id = NEW.location_id
        ON CONFLICT (freebie_id) DO UPDATE SET words = excluded.words;
      RETURN NULL;
    END $$`,
    `CREATE OR REPLACE FUNCTION place_words_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE freebie_words w SET words = ${vector('f', 'NEW')}
        FROM freebies f WHERE f.location_id = NEW.location_id AND w.freebie_id = f.freebie_id;
      RETURN NULL;
    END $$`,
    'DROP TRIGGER place_words_keep ON locations',
    `CREATE TRIGGER place_words_keep AFTER UPDATE OF display, latitude, longitude ON locations
      FOR EACH ROW WHEN (OLD.display IS DISTINCT FROM NEW.display
        OR OLD.latitude IS DISTINCT FROM NEW.latitude OR OLD.longitude IS DISTINCT FROM NEW.longitude)
      EXECUTE FUNCTION place_words_keep()`,
    `CREATE FUNCTION freebie_terms_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO freebie_terms (term)
        SELECT term FROM unnest(tsvector_to_array(NEW.words)) term WHERE term NOT LIKE '~%'
        ON CONFLICT (term) DO NOTHING;
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER freebie_terms_keep AFTER INSERT OR UPDATE OF words ON freebie_words
      FOR EACH ROW EXECUTE FUNCTION freebie_terms_keep()`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}

export function searchPlacesMigration(dialect: DialectName): Migration {
  return {
    async up(db) {
      await (dialect === 'sqlite' ? sqliteIndexes(db) : postgresIndexes(db));
    },
  };
}
