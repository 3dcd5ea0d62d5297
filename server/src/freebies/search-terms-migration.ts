import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';

// Every word the full-text index has ever held, one row each, so that a search's last word (a
// prefix) is turned into the few whole words it stands for: both indexes read the postings of
// every word of a prefix to answer it, hundreds of thousands for a common one. Words of removed
// freebies stay: a word that matches nothing costs a search nothing. Kept in step by triggers in
// the same transaction as the freebies.

/** The text a freebie is found by (SQL text), as the index's migration writes it. */
const wordsOf = (freebie: string, place: string) =>
  `${freebie}.display || ' ' || ${place}.display || ' ' || ${freebie}.description || ' ' || ${freebie}.schedule`;

// SQLite has no tokenizer in SQL: a changed text is put alone in a scratch index of the same
// tokenizer, its words read from that index's vocabulary, and the scratch index emptied again.
async function sqliteTerms(db: Kysely<any>): Promise<void> {
  const tokenize = `tokenize = 'unicode61 remove_diacritics 2'`;
  const learn = (text: string, from: string) => `
    INSERT INTO freebie_terms_scratch (rowid, words) SELECT 1, ${text} ${from};
    INSERT OR IGNORE INTO freebie_terms (term) SELECT term FROM freebie_terms_scratch_vocabulary;
    INSERT INTO freebie_terms_scratch (freebie_terms_scratch) VALUES ('delete-all');`;
  const ofFreebie = learn(
    wordsOf('NEW', 'l'),
    'FROM locations l WHERE l.location_id = NEW.location_id',
  );
  for (const statement of [
    'CREATE TABLE freebie_terms (term TEXT PRIMARY KEY) WITHOUT ROWID',
    `CREATE VIRTUAL TABLE freebie_terms_scratch USING fts5(words, content = '', contentless_delete = 1, ${tokenize})`,
    'CREATE VIRTUAL TABLE freebie_terms_scratch_vocabulary USING fts5vocab(freebie_terms_scratch, row)',
    'CREATE VIRTUAL TABLE freebie_words_vocabulary USING fts5vocab(freebie_words, row)',
    'INSERT INTO freebie_terms (term) SELECT term FROM freebie_words_vocabulary',
    'DROP TABLE freebie_words_vocabulary',
    `CREATE TRIGGER freebie_terms_insert AFTER INSERT ON freebies BEGIN ${ofFreebie} END`,
    `CREATE TRIGGER freebie_terms_update
      AFTER UPDATE OF display, location_id, description, schedule ON freebies BEGIN ${ofFreebie} END`,
    `CREATE TRIGGER place_terms_update AFTER UPDATE OF display ON locations BEGIN
      ${learn('NEW.display', '')}
    END`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}

async function postgresTerms(db: Kysely<any>): Promise<void> {
  for (const statement of [
    // Byte order, so that the words of a prefix are one range of the key.
    'CREATE TABLE freebie_terms (term text COLLATE "C" PRIMARY KEY)',
    `INSERT INTO freebie_terms (term)
      SELECT DISTINCT unnest(tsvector_to_array(words)) FROM freebie_words`,
    `CREATE FUNCTION freebie_terms_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO freebie_terms (term) SELECT unnest(tsvector_to_array(NEW.words))
        ON CONFLICT (term) DO NOTHING;
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER freebie_terms_keep AFTER INSERT OR UPDATE OF words ON freebie_words
      FOR EACH ROW EXECUTE FUNCTION freebie_terms_keep()`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}

export function searchTermsMigration(dialect: DialectName): Migration {
  return {
    async up(db) {
      await (dialect === 'sqlite' ? sqliteTerms(db) : postgresTerms(db));
    },
  };
}
