/*
 * Signs operators in and out of the console and tells its page who is signed in. Sign-in passes
 * three checks in order, each with its own refusal: the attempt limit, the credentials, then the
 * operator right. Only after all three does it open a session and put the token in the cookie,
 * which the other two routes need to be let through.
 */
import type { ConsoleOperator, ConsoleSignIn } from '@brimble/common';
import { CONSOLE_COOKIE, CONSOLE_PATH, NOT_AN_OPERATOR } from '@brimble/common/constants';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { emailField, passwordField } from '../accounts/accounts-fields.ts';
import { accountLimits } from '../accounts/limits.ts';
import { checkCredentials, WRONG_LOGIN } from '../accounts/login-routes.ts';
import { answer, consoleRoute, refusal } from './console-route.ts';
import { cookieValue } from './origin.ts';
import { closeConsoleSession, openConsoleSession } from './sessions.ts';

const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  age: number,
) {
  // Browsers may drop a Secure cookie that arrives over plain HTTP, so the attribute is added only
  // when the request came by https.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${CONSOLE_COOKIE}=${token}; Path=${CONSOLE_PATH}; Max-Age=${age}; HttpOnly; SameSite=Strict${secure}`,
  );
}

const signIn = consoleRoute({
  method: 'POST',
  path: 'sign_in',
  access: 'visitor',
  body: z.object({ email: emailField, password: passwordField }) satisfies z.ZodType<ConsoleSignIn>,
  async handle(call) {
    const { body, db, config } = call;
    // Taken before the password is checked, so a limited caller learns nothing about it; a wrong
    // login returns without reaching the release below.
    const attempt = await call.services.rateLimiter.take(accountLimits(call, 'login', body.email));
    if (!attempt) return refusal(429, TOO_MANY);
    const user = await checkCredentials(call, body.email, body.password);
    if (!user) return refusal(401, WRONG_LOGIN);
    await attempt.release();
    const operator = await db
      .selectFrom('operators')
      .select('user_id')
      .where('user_id', '=', user.user_id)
      .executeTakeFirst();
    if (!operator) return refusal(403, NOT_AN_OPERATOR);
    const minutes = config.consoleSessionMinutes;
    const token = await openConsoleSession(db, user.user_id, config.now(), minutes);
    // Max-Age counts seconds: 480 minutes give 28800, the same span that was passed to the
    // session.
    setSessionCookie(call.request, call.reply, token, minutes * 60);
    return answer({ email: user.email, display: user.display } satisfies ConsoleOperator);
  },
});

const signOut = consoleRoute({
  method: 'POST',
  path: 'sign_out',
  access: 'operator',
  async handle(call) {
    const token = cookieValue(call.request, CONSOLE_COOKIE);
    if (token) await closeConsoleSession(call.db, token);
    // Max-Age=0 makes the browser drop the cookie, provided name and Path match those set at
    // sign-in.
    setSessionCookie(call.request, call.reply, '', 0);
    return answer({});
  },
});

const me = consoleRoute({
  method: 'GET',
  path: 'me',
  access: 'operator',
  async handle({ operator }) {
    return answer({ email: operator!.email, display: operator!.display } satisfies ConsoleOperator);
  },
});

export const authRoutes = [signIn, signOut, me];
