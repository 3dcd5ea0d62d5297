import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import { defineRoute, type RouteContext, type RouteTable } from '../api/route.ts';
import { emailField, identifierField, newPasswordField } from './fields.ts';
import { accountLimits, tooManyAttempts } from './limits.ts';
import { hashPassword } from './passwords.ts';
import {
  createResetCode,
  RESET_CODE_LENGTH,
  RESET_CODE_TTL_MINUTES,
  spendResetCode,
  voidResetCodes,
} from './reset-codes.ts';
import { revokeAllUserKeys } from './session.ts';
import { findUserByEmail, signIn, type UserRow } from './users.ts';

// The same answer whether or not the address has an account.
const CODE_SENT =
  'If an account exists for this e-mail address, we have sent it a reset code. Please check your inbox.';
const CODE_REFUSED = 'The reset code is not valid or has expired. Please request a new one.';
const MAIL_FAILED = 'We could not send the e-mail just now. Please try again in a few minutes.';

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
    const limits = accountLimits(ctx, 'reset_request', body.email);
    if (!limiter.allows(limits)) return tooManyAttempts();
    limiter.record(limits);
    const user = await findUserByEmail(ctx.db, body.email);
    if (!user) return ok({}, [CODE_SENT]);
    const now = ctx.config.now();
    // Past three codes an hour nothing more is sent, yet the answer stays the same.
    const code = await createResetCode(ctx.db, user.user_id, now);
    if (code && !(await mailResetCode(ctx, user, code))) {
      await voidResetCodes(ctx.db, user.user_id, now);
      return fail(MAIL_FAILED);
    }
    return ok({}, [CODE_SENT]);
  },
});

const updatePasswordFromReset = defineRoute('update_password_from_reset', {
  access: 'none',
  body: z.object({
    reset_key: z
      .string()
      .trim()
      .toUpperCase()
      .length(RESET_CODE_LENGTH, `the code has ${RESET_CODE_LENGTH} characters`),
    email: emailField,
    password: newPasswordField,
    identifier: identifierField,
  }),
  async handle(ctx, body) {
    const limiter = ctx.services.rateLimiter;
    const limits = accountLimits(ctx, 'reset_attempt', body.email);
    if (!limiter.allows(limits)) return tooManyAttempts();
    const user = await findUserByEmail(ctx.db, body.email);
    const passwordHash = await hashPassword(body.password);
    const now = ctx.config.now();
    // A wrong code is counted and committed; a right one changes the password in the same step.
    const data =
      user &&
      (await ctx.db.transaction().execute(async (trx) => {
        if (!(await spendResetCode(trx, user.user_id, body.reset_key, now))) return undefined;
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('user_id', '=', user.user_id)
          .execute();
        await voidResetCodes(trx, user.user_id, now);
        await revokeAllUserKeys(trx, user.user_id);
        return signIn(ctx, trx, user, body.identifier);
      }));
    if (!data) {
      limiter.record(limits);
      return fail(CODE_REFUSED);
    }
    return ok(data);
  },
});

export const resetRoutes: RouteTable = {
  password_reset: passwordReset,
  update_password_from_reset: updatePasswordFromReset,
};
