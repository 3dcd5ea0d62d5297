/*
 * Takes a snapshot of a database that a test can compare before and after a run of requests. It
 * reads directly through the handle and writes nothing.
 */
import { sql } from 'kysely';
import type { DatabaseHandle } from '../src/db/database.ts';

// No API request may add to, take from or change these.
const FIXED_TABLES = ['states', 'cities', 'issue_types', 'zip_codes', 'locations', 'freebies'];

/**
 * What must come through any number of requests unchanged: SQLite's own checks, the tables no route
 * writes, the accounts' identities, and counters that disagree with the rows they count (none).
 */
export async function databaseHealth({ db, dialect }: DatabaseHandle) {
  const rows = async (query: ReturnType<typeof sql>) => (await query.execute(db)).rows;
  const integrity =
    dialect === 'sqlite'
      ? {
          integrity: await rows(sql`PRAGMA integrity_check`),
          foreignKeys: await rows(sql`PRAGMA foreign_key_check`),
        }
      : {};
  const counts: Record<string, number> = {};
  for (const table of FIXED_TABLES) {
    const [row] = await rows(sql`SELECT count(*) AS n FROM ${sql.table(table)}`);
    // PostgreSQL's driver returns count(*) as text, so it is made a number for either database.
    counts[table] = Number((row as { n: number }).n);
  }
  const accounts = await db
    .selectFrom('users')
    .select(['user_id', 'username', 'email', 'password_hash'])
    .orderBy('user_id')
    .execute();
  // Each part returns a row only where a stored counter differs from a fresh count, so a healthy
  // database yields an empty list. Ratings are averages, so they may differ by up to 0.001:
  // reviews of 4 and 5 need about 4.5, and no reviews need 0. Retired freebies do not count for
  // locations or area cells. Each level's cells together must add up to the whole.
  const wrongCounters = await rows(sql`
    SELECT 'freebie ' || f.freebie_id AS counter FROM freebies f
    WHERE f.num_reviews <> (SELECT count(*) FROM reviews r WHERE r.freebie_id = f.freebie_id)
       OR abs(f.rating - coalesce((SELECT avg(r.rating) FROM reviews r WHERE r.freebie_id = f.freebie_id), 0)) > 0.001
    UNION ALL
    SELECT 'freebie lists ' || f.freebie_id FROM freebies f
    WHERE f.num_want_to_do <> (SELECT count(*) FROM list_freebies m JOIN favorites_lists k
        ON k.list_id = m.list_id WHERE m.freebie_id = f.freebie_id AND k.type = 'want_to_do')
       OR f.num_have_done <> (SELECT count(*) FROM list_freebies m JOIN favorites_lists k
        ON k.list_id = m.list_id WHERE m.freebie_id = f.freebie_id AND k.type = 'have_done')
    UNION ALL
    SELECT 'location ' || l.location_id FROM locations l
    WHERE l.freebie_count <> (SELECT count(*) FROM freebies f
      WHERE f.location_id = l.location_id AND f.retired_at IS NULL)
    UNION ALL
    SELECT 'area level ' || c.level FROM area_cells c GROUP BY c.level
    HAVING sum(c.freebies) <> (SELECT count(*) FROM freebies WHERE retired_at IS NULL)
        OR sum(c.places) <> (SELECT count(*) FROM locations WHERE freebie_count > 0)`);
  return { ...integrity, counts, accounts, wrongCounters };
}
