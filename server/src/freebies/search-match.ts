import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { blockWord, ID_SPAN, type Block } from './place-keys.ts';

/**
 * The words of a query as the indexes hold them: letters and digits only, lower case, without
 * accents. Everything else separates words, so no operator of either index's language survives.
 */
export function searchWords(query: string): string[] {
  const plain = query
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
  return plain.match(/[\p{L}\p{N}]+/gu) ?? [];
}

/**
 * A prefix standing for more whole words than this is left to the index to unfold: a prefix of a
 * letter or two, typed on the way to a word.
 */
const MOST_WORDS_OF_PREFIX = 32;

/** What a query asks for: every word but the last whole, the last whole or as the start of one. */
export interface SearchQuery {
  words: readonly string[];
  /** The whole words the last one starts, or undefined when they are too many to list. */
  lastAs: readonly string[] | undefined;
}

/** The query, or undefined when no word starts with its last one (nothing can match). */
export async function searchQuery(
  db: Kysely<Database>,
  dialect: DialectName,
  words: readonly string[],
): Promise<SearchQuery | undefined> {
  const prefix =
    dialect === 'sqlite' ? sql`${words.at(-1)}` : sql`lower(unaccent(${words.at(-1)}))`;
  // Past every word of the prefix in byte order (both keys compare bytes).
  const { rows } = await sql<{ term: string }>`SELECT term FROM freebie_terms
    WHERE term >= ${prefix} AND term < ${prefix} || ${'\u{10ffff}'}
    ORDER BY term LIMIT ${MOST_WORDS_OF_PREFIX + 1}`.execute(db);
  if (rows.length === 0) return undefined;
  const lastAs = rows.length > MOST_WORDS_OF_PREFIX ? undefined : rows.map((row) => row.term);
  return { words, lastAs };
}

/** A word as a quoted term of the index's query language. */
const quotedFts5 = (word: string) => `"${word.replaceAll('"', '""')}"`;
const quotedTsquery = (word: string) => `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/** The query in the language of SQLite's index. */
export function fts5Query({ words, lastAs }: SearchQuery): string {
  const last = words.at(-1)!;
  return [
    ...words.slice(0, -1).map(quotedFts5),
    lastAs ? `(${lastAs.map(quotedFts5).join(' OR ')})` : `${quotedFts5(last)}*`,
  ].join(' AND ');
}

/**
 * A join of the freebies (`f`) to their words and the condition that they hold the query's; on
 * PostgreSQL, also that they lie in one of the `blocks`.
 */
export function matching(
  query: SearchQuery,
  dialect: DialectName,
  { blocks = [], planned = false }: { blocks?: readonly Block[]; planned?: boolean } = {},
): RawBuilder<unknown> {
  if (dialect === 'sqlite') {
    return sql`JOIN freebie_words_placed w ON f.freebie_id = w.rowid % ${sql.lit(ID_SPAN)}
      WHERE w.freebie_words_placed MATCH ${fts5Query(query)}`;
  }
  const { words, lastAs } = query;
  const whole = words.slice(0, -1);
  const last = words.at(-1)!;
  const exact = lastAs ? whole : [...whole, `${last}:*`];
  // `planned`: the words written into the statement, so that PostgreSQL plans it for them (how
  // common they are decides between its word index and reading the table until enough match).
  const text = (value: string) => (planned ? sql.lit(value) : sql`${value}`);
  const byText = exact.length
    ? sql`to_tsquery('simple', unaccent(${text(exact.join(' & '))}))`
    : undefined;
  // The listed words are the index's own, taken as they are rather than parsed again.
  const listed = lastAs ? sql`${text(lastAs.map(quotedTsquery).join(' | '))}::tsquery` : undefined;
  const held = sql.join(
    [byText, listed].filter((part) => part !== undefined),
    sql` && `,
  );
  if (!blocks.length) {
    return sql`JOIN freebie_words w ON w.freebie_id = f.freebie_id WHERE w.words @@ (${held})`;
  }
  // Two conditions, not one query of both: the index then steps through the few freebies of the
  // blocks, where one query would read all the postings of a common word (300,000 for "free").
  const near = blocks.map((block) => quotedTsquery(blockWord(block))).join(' | ');
  return sql`JOIN freebie_words w ON w.freebie_id = f.freebie_id
    WHERE w.words @@ ${near}::tsquery AND w.words @@ (${held})`;
}
