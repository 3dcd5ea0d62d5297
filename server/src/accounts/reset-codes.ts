import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

// No 0/O or 1/I: the code is read from an e-mail and typed by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const RESET_CODE_LENGTH = 6;
export const RESET_CODE_TTL_MINUTES = 15;
const CODE_TTL_MS = RESET_CODE_TTL_MINUTES * 60_000;
const MAX_WRONG_TRIES = 5;
const MAX_CODES_PER_HOUR = 3;
const HOUR_MS = 60 * 60_000;

function hashCode(userId: number, code: string): Buffer {
  return createHash('sha256').update(`${userId}:${code}`).digest();
}

/** A new code for the user, or undefined when three were already made within the hour. */
export async function createResetCode(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const { count } = await trx
      .selectFrom('reset_codes')
      .select((select) => select.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_CODES_PER_HOUR) return undefined;
    const code = Array.from(
      { length: RESET_CODE_LENGTH },
      () => ALPHABET[randomInt(ALPHABET.length)],
    ).join('');
    // Only the newest code counts: a new one voids those sent before.
    await voidResetCodes(trx, userId, now);
    await trx
      .insertInto('reset_codes')
      .values({
        user_id: userId,
        code_hash: hashCode(userId, code).toString('hex'),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        failed_attempts: 0,
      })
      .execute();
    return code;
  });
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
 * Spends the user's live code when `code` is it. A wrong code counts against the live one, which
 * is void after five wrong tries. Call inside the transaction that acts on the code, so that a
 * code serves once even when two requests bring it at the same moment.
 */
export async function spendResetCode(
  db: Kysely<Database>,
  userId: number,
  code: string,
  now: number,
): Promise<boolean> {
  const live = await db
    .selectFrom('reset_codes')
    .select(['reset_code_id', 'code_hash'])
    .where('user_id', '=', userId)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .where('failed_attempts', '<', MAX_WRONG_TRIES)
    .orderBy('reset_code_id', 'desc')
    .executeTakeFirst();
  if (!live) return false;
  const expected = Buffer.from(live.code_hash, 'hex');
  if (timingSafeEqual(expected, hashCode(userId, code))) {
    const spent = await db
      .updateTable('reset_codes')
      .set({ spent_at: now })
      .where('reset_code_id', '=', live.reset_code_id)
      .where('spent_at', 'is', null)
      .executeTakeFirst();
    return Number(spent.numUpdatedRows) === 1;
  }
  await db
    .updateTable('reset_codes')
    .set((set) => ({ failed_attempts: set('failed_attempts', '+', 1) }))
    .where('reset_code_id', '=', live.reset_code_id)
    .execute();
  return false;
}
