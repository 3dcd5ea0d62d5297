/*
 * Signs users in, creates accounts and signs out. Login and sign-up both take an attempt from the
 * rate limiter before the costly password work, and both end in signIn, which issues the key and
 * gathers the data the app keeps. Login gives its attempt back on success; sign-up does not. The
 * unique columns of users have the final word on taken names, and takenLine turns a clash into a
 * message.
 */
import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import { cappedText, userKeyField } from '../api/field-rules.ts';
import { defineRoute, type RouteContext, type RouteTable } from '../api/route.ts';
import {
  displayField,
  emailField,
  identifierField,
  newPasswordField,
  passwordField,
  usernameField,
} from './accounts-fields.ts';
import { accountLimits, addressLimit, tooManyAttempts } from './limits.ts';
import { createPredefinedLists } from '../favorites/lists.ts';
import { hashPassword, needsRehash, spendDecoyVerification, verifyPassword } from './passwords.ts';
import { revokeUserKey } from '../api/session.ts';
import { findUserByEmail, isUniqueViolation, signIn, type UserRow } from './accounts-users.ts';

/**
 * Covers both an unknown address and a wrong password, so the message does not tell which of the
 * two it was.
 */
export const WRONG_LOGIN = 'The e-mail address or password is not correct.';
const EMAIL_TAKEN = 'An account with this e-mail address already exists. Please sign in instead.';
const USERNAME_TAKEN = 'This username is taken. Please choose another one.';

/** The user when the password is right; the same time is spent when the e-mail is unknown. */
export async function checkCredentials(
  ctx: RouteContext,
  email: string,
  password: string,
): Promise<UserRow | undefined> {
  const user = await findUserByEmail(ctx.db, email);
  if (!user) {
    await spendDecoyVerification(password);
    return undefined;
  }
  if (!(await verifyPassword(password, user.password_hash))) return undefined;
  if (needsRehash(user.password_hash)) {
    const passwordHash = await hashPassword(password);
    await ctx.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('user_id', '=', user.user_id)
      .execute();
  }
  return user;
}

const login = defineRoute('login', {
  access: 'none',
  body: z.object({
    identifier: identifierField,
    type: z.enum(['user', 'auto'], 'choose "user" or "auto"'),
    email: emailField,
    password: passwordField,
  }),
  async handle(ctx, body) {
    const limits = accountLimits(ctx, 'login', body.email);
    const attempt = await ctx.services.rateLimiter.take(limits);
    if (!attempt) return tooManyAttempts();
    const user = await checkCredentials(ctx, body.email, body.password);
    if (!user) return fail(WRONG_LOGIN);
    // Only failures count against the limits.
    await attempt.release();
    return ok(await signIn(ctx, ctx.db, user, body.identifier));
  },
});

async function takenLine(ctx: RouteContext, email: string, username: string) {
  // One query covers both columns and may give two rows, from two accounts. The e-mail goes first:
  // when address and name are both in use, the answer is EMAIL_TAKEN.
  const taken = await ctx.db
    .selectFrom('users')
    .select(['email', 'username_lower'])
    .where((where) =>
      where.or([where('email', '=', email), where('username_lower', '=', username.toLowerCase())]),
    )
    .execute();
  if (taken.some((row) => row.email === email)) return EMAIL_TAKEN;
  // Rows left here matched by username alone, compared in lower case: "Anna" clashes with a stored
  // "anna".
  if (taken.length > 0) return USERNAME_TAKEN;
  return undefined;
}

const createUser = defineRoute('create_user', {
  access: 'none',
  body: z.object({
    display: displayField,
    username: usernameField,
    email: emailField,
    password: newPasswordField,
    push_token: cappedText(4096).optional(),
    terms: z.literal(true, 'please agree to the Terms of Service'),
    identifier: identifierField,
  }),
  async handle(ctx, body) {
    const limits = addressLimit(ctx, 'signup', ctx.config.rateLimits.signupPerAddress);
    if (!(await ctx.services.rateLimiter.take(limits))) return tooManyAttempts();
    // This early check spares the slow hash, but another sign-up may still take the name before
    // the insert; the catch below deals with that.
    const taken = await takenLine(ctx, body.email, body.username);
    if (taken) return fail(taken);
    // Hashed before the transaction opens, so the database is not held during the slow work.
    const passwordHash = await hashPassword(body.password);
    const now = ctx.config.now();
    try {
      // User, lists and key are written together: if a step fails, no account is left without its
      // lists.
      const data = await ctx.db.transaction().execute(async (trx) => {
        const user = await trx
          .insertInto('users')
          .values({
            username: body.username,
            username_lower: body.username.toLowerCase(),
            display: body.display,
            email: body.email,
            password_hash: passwordHash,
            permission: 'public',
            created_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // Must come before signIn, which reads the lists for its answer. Both use trx, since the
        // new user is not visible outside it until the commit.
        await createPredefinedLists(trx, user.user_id, now);
        return signIn(ctx, trx, user, body.identifier);
      });
      return ok(data);
    } catch (error) {
      // Two sign-ups with the same name at once: the loser hears why.
      if (!isUniqueViolation(error)) throw error;
      // Looks again, after the rollback, for the value that clashed; if the other account is gone
      // by then, USERNAME_TAKEN is the fallback.
      return fail((await takenLine(ctx, body.email, body.username)) ?? USERNAME_TAKEN);
    }
  },
});

// Signing out twice, or with a key that has lapsed, leaves the same outcome: the key is void.
const logout = defineRoute('logout', {
  access: 'none',
  body: z.object({ identifier: identifierField, user_key: userKeyField }),
  async handle(ctx, body) {
    // Without a key there is nothing to revoke, and the answer is still ok.
    if (body.user_key) await revokeUserKey(ctx.db, body.user_key);
    return ok({});
  },
});

export const loginRoutes = {
  login,
  create_user: createUser,
  logout,
} satisfies RouteTable;
