import type { ApiEnvelope } from '@brimble/common';
import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import { defineRoute, type RouteContext, type RouteTable } from '../api/route.ts';
import { userKeyField } from '../api/field-rules.ts';
import { emailField, newPasswordField, passwordField } from './accounts-fields.ts';
import { accountLimits, tooManyAttempts } from './limits.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { voidResetCodes } from './reset-codes.ts';
import { revokeOtherUserKeys, type SessionUser } from '../api/session.ts';
import { isUniqueViolation } from './accounts-users.ts';

const WRONG_PASSWORD = 'The current password is not correct.';
const EMAIL_TAKEN = 'Another account already uses this e-mail address.';
// The password or address changed meanwhile, in another request: the check no longer holds.
const CHANGED_MEANWHILE = 'Your account was changed meanwhile. Please try again.';

/**
 * The stored password hash when `password` is the account's. Wrong passwords count against the
 * sign-in limits of the account, so a stolen key cannot be used to guess the password.
 */
async function confirmPassword(
  ctx: RouteContext,
  user: SessionUser,
  password: string,
): Promise<{ hash: string } | { refusal: ApiEnvelope<never> }> {
  const attempt = await ctx.services.rateLimiter.take(accountLimits(ctx, 'login', user.email));
  if (!attempt) return { refusal: tooManyAttempts() };
  const row = await ctx.db
    .selectFrom('users')
    .select('password_hash')
    .where('user_id', '=', user.user_id)
    .executeTakeFirst();
  if (!row || !(await verifyPassword(password, row.password_hash))) {
    return { refusal: fail(WRONG_PASSWORD) };
  }
  await attempt.release();
  return { hash: row.password_hash };
}

const updateUserEmail = defineRoute('update_user_email', {
  access: 'required',
  body: z.object({ email: emailField, password: passwordField, user_key: userKeyField }),
  async handle(ctx, body) {
    const { user } = ctx;
    if (body.email === user.email) return ok({ email: user.email });
    const confirmed = await confirmPassword(ctx, user, body.password);
    if ('refusal' in confirmed) return confirmed.refusal;
    const now = ctx.config.now();
    try {
      const changed = await ctx.db.transaction().execute(async (trx) => {
        // Only while the password is still the one just confirmed.
        const result = await trx
          .updateTable('users')
          .set({ email: body.email })
          .where('user_id', '=', user.user_id)
          .where('password_hash', '=', confirmed.hash)
          .executeTakeFirst();
        if (result.numUpdatedRows === 0n) return false;
        // Codes mailed to the old address no longer reset the account.
        await voidResetCodes(trx, user.user_id, now);
        return true;
      });
      if (!changed) return fail(CHANGED_MEANWHILE);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return fail(EMAIL_TAKEN);
    }
    return ok({ email: body.email }, ['Your e-mail address has been changed.']);
  },
});

const updateUserPassword = defineRoute('update_user_password', {
  access: 'required',
  body: z.object({
    password: passwordField,
    new_password: newPasswordField,
    user_key: userKeyField,
  }),
  async handle(ctx, body) {
    const { user } = ctx;
    const confirmed = await confirmPassword(ctx, user, body.password);
    if ('refusal' in confirmed) return confirmed.refusal;
    // The slow hash outside the transaction, which would otherwise hold the database meanwhile.
    const newHash = await hashPassword(body.new_password);
    const now = ctx.config.now();
    const changed = await ctx.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('users')
        .set({ password_hash: newHash })
        .where('user_id', '=', user.user_id)
        .where('password_hash', '=', confirmed.hash)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
      // Every other device signs in again, with the new password.
      await revokeOtherUserKeys(trx, user.user_id, body.user_key!);
      await voidResetCodes(trx, user.user_id, now);
      return true;
    });
    if (!changed) return fail(CHANGED_MEANWHILE);
    return ok({}, ['Your password has been changed.']);
  },
});

export const credentialRoutes = {
  update_user_email: updateUserEmail,
  update_user_password: updateUserPassword,
} satisfies RouteTable;
