import type { ApiEnvelope } from '@brimble/common';
import { z } from 'zod';
import { findUserByKey, type SessionUser } from '../accounts/session.ts';
import { doLogin, fail } from './envelope.ts';
import type { Access, RouteContext, RouteTable } from './route.ts';

const MAX_ISSUES_SHOWN = 3;

function describeIssues(error: z.ZodError): string[] {
  return error.issues.slice(0, MAX_ISSUES_SHOWN).map((issue) => {
    const field = issue.path.join('.');
    if (issue.code === 'invalid_type' && issue.input === undefined) {
      return `The field "${field}" is missing.`;
    }
    return field ? `The field "${field}" is not valid: ${issue.message}.` : `${issue.message}.`;
  });
}

/** Runs one API call: finds the route, parses and checks the body, and answers an envelope. */
export async function dispatch(
  routes: RouteTable,
  route: unknown,
  rawBody: string,
  ctx: RouteContext,
): Promise<ApiEnvelope<unknown>> {
  const definition =
    typeof route === 'string' && Object.hasOwn(routes, route)
      ? routes[route as keyof RouteTable]
      : undefined;
  if (!definition) return fail('Unknown request. Please update the app.');
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    return fail('The request could not be read.');
  }
  // With the input in each issue, a field of the wrong type is not mistaken for a missing one.
  const parsed = definition.body.safeParse(body, { reportInput: true });
  if (!parsed.success) return fail(...describeIssues(parsed.error));
  const user = await userFor(definition.access, ctx, parsed.data);
  if (user === 'refused') return doLogin();
  return definition.handle({ ...ctx, user }, parsed.data);
}

/**
 * The caller behind `user_key`, looked up once per request. A visitor sends null or the empty text;
 * a key that is sent but unknown or lapsed asks the app to log in again, also on optional routes, so
 * the user's own rules keep applying.
 */
async function userFor(
  access: Access,
  ctx: RouteContext,
  body: unknown,
): Promise<SessionUser | undefined | 'refused'> {
  if (access === 'none') return undefined;
  const key = (body as { user_key?: unknown } | null)?.user_key;
  if (!key && access === 'optional') return undefined;
  const user = await findUserByKey(ctx.db, key, ctx.config.now());
  return user ?? 'refused';
}
