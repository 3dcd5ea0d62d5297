/*
 * Lets a user who is not signed in replace a password with a code sent by e-mail. The first route
 * counts the request, stores a fresh code and mails it; the second spends that code, stores the
 * new password hash and signs the user in. Between the two calls the state lives in the database,
 * as the code's row and the rate-limit counters. Both routes count an attempt before looking up
 * the user, so unknown addresses use up the limits too.
 */
import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import { cappedText } from '../api/field-rules.ts';
import { defineRoute, type RouteContext, type RouteTable } from '../api/route.ts';
import { emailField, identifierField, newPasswordField } from './accounts-fields.ts';
import { accountLimits, tooManyAttempts } from './limits.ts';
import { hashPassword } from './passwords.ts';
import type { LimitCheck } from './rate-limiter.ts';
import {
  createResetCode,
  MAX_CODES_PER_HOUR,
  RESET_CODE_LENGTH,
  RESET_CODE_TTL_MINUTES,
  spendResetCode,
  voidResetCodes,
} from './reset-codes.ts';
import { revokeAllUserKeys } from '../api/session.ts';
import { findUserByEmail, signIn, type UserRow } from './accounts-users.ts';

// The same answer whether or not the address has an account.
const CODE_SENT =
  'If an account exists for this e-mail address, we have sent it a reset code. Please check your inbox.';
/**
 * Given alike for an unknown address and for a wrong, expired or used-up code, so the caller
 * cannot tell which it was.
 */
const CODE_REFUSED = 'The reset code is not valid or has expired. Please request a new one.';
const MAIL_FAILED = 'We could not send the e-mail just now. Please try again in a few minutes.';

/** At most three codes an hour for one account, whoever asks. */
function codesPerAccount(user: UserRow): LimitCheck[] {
  // Without `past`, the limiter refuses instead of delaying: hits 1 to 3 pass, and the fourth
  // within the hour gets undefined.
  const limit = { max: MAX_CODES_PER_HOUR, windowMinutes: 60 };
  return [{ bucket: 'reset_code:account', key: String(user.user_id), limit }];
}

/**
 * Reports failure as false instead of throwing, so the caller can still void the code.
 */
async function mailResetCode(ctx: RouteContext, user: UserRow, code: string): Promise<boolean> {
  try {
    await ctx.services.mailer.send({
      to: user.email,
      subject: 'Your Brimble password reset code',
      text: [
        `Hello ${user.display},`,
        '',
        `Your code to reset your Brimble password is: ${code}`,
        '',
        `It works once, within the next ${RESET_CODE_TTL_MINUTES} minutes. If you did not ask to reset`,
        'your password, you can ignore this e-mail: your password stays as it is.',
        '',
        'The Brimble team',
      ].join('\n'),
    });
    return true;
  } catch (error) {
    ctx.log.error({ err: error }, 'reset code mail failed');
    return false;
  }
}

const passwordReset = defineRoute('password_reset', {
  access: 'none',
  body: z.object({ email: emailField }),
  async handle(ctx, body) {
    const limiter = ctx.services.rateLimiter;
    // The attempt is never released, so successful requests count towards the limit as well.
    if (!(await limiter.take(accountLimits(ctx, 'reset_request', body.email)))) {
      return tooManyAttempts();
    }
    const user = await findUserByEmail(ctx.db, body.email);
    if (!user) return ok({}, [CODE_SENT]);
    // Past three codes an hour nothing more is sent, yet the answer stays the same.
    if (!(await limiter.take(codesPerAccount(user)))) return ok({}, [CODE_SENT]);
    const now = ctx.config.now();
    const code = await createResetCode(ctx.db, user.user_id, now);
    if (!(await mailResetCode(ctx, user, code))) {
      // Creating the code already voided the earlier ones, so after this the user has no live
      // code. The failed mail still uses up one of the hour's three.
      await voidResetCodes(ctx.db, user.user_id, now);
      return fail(MAIL_FAILED);
    }
    return ok({}, [CODE_SENT]);
  },
});

/**
 * The code is trimmed and uppercased before its length is checked, so " abc234 " is accepted as
 * "ABC234".
 */
const updatePasswordFromReset = defineRoute('update_password_from_reset', {
  access: 'none',
  body: z.object({
    reset_key: cappedText(20, `the code has ${RESET_CODE_LENGTH} characters`)
      .trim()
      .toUpperCase()
      .length(RESET_CODE_LENGTH, `the code has ${RESET_CODE_LENGTH} characters`),
    email: emailField,
    password: newPasswordField,
    identifier: identifierField,
  }),
  async handle(ctx, body) {
    const attempt = await ctx.services.rateLimiter.take(
      accountLimits(ctx, 'reset_attempt', body.email),
    );
    if (!attempt) return tooManyAttempts();
    const user = await findUserByEmail(ctx.db, body.email);
    const now = ctx.config.now();
    // A wrong code costs one of its tries, and the attempt stays on the limiter's counters.
    if (!user || !(await spendResetCode(ctx.db, user.user_id, body.reset_key, now))) {
      return fail(CODE_REFUSED);
    }
    await attempt.release();
    // The slow hash only for a code that was accepted, and outside the transaction, which would
    // otherwise hold the database meanwhile. Should it fail, the code is spent: ask for another.
    const passwordHash = await hashPassword(body.password);
    // If any step in here fails, the old password and the existing keys stay as they were.
    const data = await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('user_id', '=', user.user_id)
        .execute();
      // Catches a code requested while the new password was being hashed.
      await voidResetCodes(trx, user.user_id, now);
      // Must come before signIn, or a key made there would be revoked too.
      await revokeAllUserKeys(trx, user.user_id);
      return signIn(ctx, trx, user, body.identifier);
    });
    return ok(data);
  },
});

export const resetRoutes = {
  password_reset: passwordReset,
  update_password_from_reset: updatePasswordFromReset,
} satisfies RouteTable;
