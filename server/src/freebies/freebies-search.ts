import type { FeedAnswer } from '@brimble/common';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { Position } from '../reference/zip-codes.ts';
import { freebiePage, PAGE_SIZE, pageOffset, type PageRow } from './page.ts';
import { freebieVisibleTo } from './visibility.ts';

export const MAX_QUERY_LENGTH = 200;
export const QUERY_TOO_LONG = `Please keep a search to ${MAX_QUERY_LENGTH} characters or fewer.`;
export const QUERY_WITHOUT_WORDS = 'Please type a word to search for.';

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

/** Every word, the last as a prefix, in each index's query language. */
function matching(dialect: DialectName, words: readonly string[]): RawBuilder<unknown> {
  const last = words.length - 1;
  if (dialect === 'sqlite') {
    const terms = words.map((word, i) => `"${word}"${i === last ? '*' : ''}`).join(' ');
    return sql`JOIN freebie_words w ON w.rowid = f.freebie_id WHERE w.freebie_words MATCH ${terms}`;
  }
  const terms = words.map((word, i) => `${word}${i === last ? ':*' : ''}`).join(' & ');
  return sql`JOIN freebie_words w ON w.freebie_id = f.freebie_id
    WHERE w.words @@ to_tsquery('simple', unaccent(${terms}))`;
}

/** One page of the freebies whose words hold the query's, nearest the position first. */
export async function searchFreebies(
  db: Kysely<Database>,
  dialect: DialectName,
  words: readonly string[],
  position: Position,
  page: number,
  viewer: SessionUser | undefined,
): Promise<FeedAnswer> {
  const found = sql`FROM freebies f JOIN locations l ON l.location_id = f.location_id
    ${matching(dialect, words)} AND ${freebieVisibleTo(viewer)}`;
  // Nearest on the plane about the position, as the feed orders.
  const stretch = Math.cos((position.latitude * Math.PI) / 180);
  const north = sql`(l.latitude - ${position.latitude})`;
  const east = sql`((l.longitude - ${position.longitude}) * ${stretch})`;
  const [{ rows }, counted] = await Promise.all([
    sql<PageRow>`SELECT f.freebie_id, f.location_id ${found}
      ORDER BY ${north} * ${north} + ${east} * ${east}, f.freebie_id
      LIMIT ${PAGE_SIZE} OFFSET ${pageOffset(page)}`.execute(db),
    sql<{ n: number | string }>`SELECT count(*) AS n ${found}`.execute(db),
  ]);
  return freebiePage(db, dialect, rows, page, Number(counted.rows[0]?.n ?? 0), viewer);
}
