import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { serverSecret } from './server-secrets.ts';

// No 0/O or 1/I: the code is read from an e-mail and typed by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const RESET_CODE_LENGTH = 6;
export const RESET_CODE_TTL_MINUTES = 15;
const CODE_TTL_MS = RESET_CODE_TTL_MINUTES * 60_000;
const MAX_TRIES = 5;
export const MAX_CODES_PER_HOUR = 3;

/**
 * Keyed with a secret of the server's own: there are only about 2^30 codes, so a plain hash would
 * give each code away to anyone who reads the table.
 */
async function hashCode(db: Kysely<Database>, userId: number, code: string): Promise<Buffer> {
  const key = await serverSecret(db, 'reset_codes');
  return createHmac('sha256', key).update(`${userId}:${code}`).digest();
}

/** A new code for the user; it voids those sent before. How many a user may get is the route's. */
export async function createResetCode(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<string> {
  const code = Array.from(
    { length: RESET_CODE_LENGTH },
    () => ALPHABET[randomInt(ALPHABET.length)],
  ).join('');
  const codeHash = (await hashCode(db, userId, code)).toString('hex');
  await db.transaction().execute(async (trx) => {
    await voidResetCodes(trx, userId, now);
    await trx
      .insertInto('reset_codes')
      .values({
        user_id: userId,
        code_hash: codeHash,
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        failed_attempts: 0,
      })
      .execute();
  });
  return code;
}

export async function voidResetCodes(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('reset_codes')
    .set({ spent_at: now })
    .where('user_id', '=', userId)
    .where('spent_at', 'is', null)
    .execute();
}

/**
 * Spends the user's newest live code when `code` is it. Every try, right or wrong, is taken from the
 * code before it is compared, in one statement that takes none past the fifth: however many tries
 * arrive at once, no sixth is ever compared. A code serves once, also when two bring it together.
 */
export async function spendResetCode(
  db: Kysely<Database>,
  userId: number,
  code: string,
  now: number,
): Promise<boolean> {
  const newest = db
    .selectFrom('reset_codes')
    .select((select) => select.fn.max('reset_code_id').as('newest'))
    .where('user_id', '=', userId)
    .where('spent_at', 'is', null);
  const live = await db
    .updateTable('reset_codes')
    .set((set) => ({ failed_attempts: set('failed_attempts', '+', 1) }))
    .where('reset_code_id', '=', newest)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .where('failed_attempts', '<', MAX_TRIES)
    .returning(['reset_code_id', 'code_hash'])
    .executeTakeFirst();
  if (!live) return false;
  const given = await hashCode(db, userId, code);
  if (!timingSafeEqual(Buffer.from(live.code_hash, 'hex'), given)) return false;
  const spent = await db
    .updateTable('reset_codes')
    .set({ spent_at: now })
    .where('reset_code_id', '=', live.reset_code_id)
    .where('spent_at', 'is', null)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}
