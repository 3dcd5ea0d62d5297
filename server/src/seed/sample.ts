import { createPredefinedLists } from '../favorites/lists.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { accountWithoutPassword } from './accounts.ts';
import { sampleLocations } from './generator.ts';
import { SAMPLE_USERS } from './vocabulary.ts';
import { writeLocations } from './writer.ts';

/** No password hashes to this: nobody can sign in as a sample user. */
const UNUSABLE_PASSWORD_HASH = '!sample-account';

export const sampleEmail = (username: string) => `${username}@sample.brimble.invalid`;

/** The sample accounts' user ids by index; undefined where a real account took the name. */
async function ensureSampleUsers(database: DatabaseHandle, now: number) {
  return database.db.transaction().execute(async (trx) => {
    const ids: (number | undefined)[] = [];
    for (const { username, display } of SAMPLE_USERS) {
      const email = sampleEmail(username);
      const existing = await trx
        .selectFrom('users')
        .select('user_id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (existing) {
        ids.push(existing.user_id);
        continue;
      }
      const created = await trx
        .insertInto('users')
        .values(
          accountWithoutPassword({
            username,
            display,
            email,
            passwordMarker: UNUSABLE_PASSWORD_HASH,
            createdAt: now,
          }),
        )
        .onConflict((conflict) => conflict.doNothing())
        .returning('user_id')
        .executeTakeFirst();
      if (created) await createPredefinedLists(trx, created.user_id, now);
      ids.push(created?.user_id);
    }
    return ids;
  });
}

/** Fills a database that has no freebies yet with the sample ones; true when it did. */
export async function seedSampleData(database: DatabaseHandle, now: number): Promise<boolean> {
  const any = await database.db
    .selectFrom('freebies')
    .select('freebie_id')
    .limit(1)
    .executeTakeFirst();
  if (any) return false;
  const authors = await ensureSampleUsers(database, now);
  await writeLocations(database, sampleLocations(now), { authors });
  return true;
}
