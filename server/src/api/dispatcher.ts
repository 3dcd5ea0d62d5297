import type { ApiEnvelope } from '@brimble/common';
import { z } from 'zod';
import { findUserByKey, type SessionUser } from './session.ts';
import { doLogin, fail } from './envelope.ts';
import type { KnownCaller, ReadBody } from './body.ts';
import { findRoute, type Access, type RouteContext, type RouteTable } from './route.ts';

const MAX_ISSUES_SHOWN = 3;

/**
 * A field that may take several forms fails every one of them; the telling issue is that of the
 * form whose type fitted (a text that is too long, say), not "expected number".
 */
function tellingIssue(issue: z.core.$ZodIssue): z.core.$ZodIssue {
  if (issue.code !== 'invalid_union') return issue;
  const fitted = issue.errors.find(
    (issues) => issues.length > 0 && issues.every((inner) => inner.code !== 'invalid_type'),
  );
  return fitted ? { ...fitted[0]!, path: [...issue.path, ...fitted[0]!.path] } : issue;
}

function describeIssues(error: z.ZodError): string[] {
  return error.issues.slice(0, MAX_ISSUES_SHOWN).map((raw) => {
    const issue = tellingIssue(raw);
    const field = issue.path.join('.');
    if (issue.code === 'invalid_type' && issue.input === undefined) {
      return `The field "${field}" is missing.`;
    }
    return field ? `The field "${field}" is not valid: ${issue.message}.` : `${issue.message}.`;
  });
}

/**
 * The path of the first text in the body that holds U+0000, which no database column can store
 * (PostgreSQL refuses it outright). Walked without recursion, however deeply the body nests.
 */
function pathOfNulCharacter(body: unknown): string | undefined {
  const pending: [value: unknown, path: string][] = [[body, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, path] = next;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return path;
    } else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        const innerPath = path ? `${path}.${key}` : key;
        if (key.includes('\u0000')) return innerPath;
        pending.push([inner, innerPath]);
      }
    }
  }
  return undefined;
}

/** Runs one API call: finds the route, parses and checks the body, and answers an envelope. */
export async function dispatch(
  routes: RouteTable,
  route: unknown,
  read: ReadBody,
  ctx: RouteContext,
): Promise<ApiEnvelope<unknown>> {
  if ('refusal' in read) return read.refusal;
  const definition = findRoute(routes, route);
  if (!definition) return fail('Unknown request. Please update the app.');
  let body: unknown;
  try {
    body = JSON.parse(read.text);
  } catch {
    return fail('The request could not be read.');
  }
  const nulAt = pathOfNulCharacter(body);
  if (nulAt !== undefined) {
    const where = nulAt ? `The field "${nulAt}"` : 'The request';
    return fail(`${where} is not valid: it holds the character U+0000, which is not allowed.`);
  }
  // With the input in each issue, a field of the wrong type is not mistaken for a missing one.
  const parsed = definition.body.safeParse(body, { reportInput: true });
  if (!parsed.success) return fail(...describeIssues(parsed.error));
  const user = await userFor(definition.access, ctx, parsed.data, read.caller);
  if (user === 'refused') return doLogin();
  return definition.handle({ ...ctx, user }, parsed.data);
}

/**
 * The caller behind `user_key`, looked up once per request. A visitor sends null or the empty text;
 * a key that is sent but unknown or lapsed asks the app to log in again, also on optional routes, so
 * the user's own rules keep applying. A large body's caller was looked up before the rest was read.
 */
async function userFor(
  access: Access,
  ctx: RouteContext,
  body: unknown,
  caller: KnownCaller | undefined,
): Promise<SessionUser | undefined | 'refused'> {
  if (access === 'none') return undefined;
  const key = (body as { user_key?: unknown } | null)?.user_key;
  if (!key && access === 'optional') return undefined;
  if (caller && caller.key === key) return caller.user;
  const user = await findUserByKey(ctx.db, key, ctx.config.now());
  return user ?? 'refused';
}
