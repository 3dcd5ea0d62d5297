import type { ApiEnvelope } from '@brimble/common';
import { z } from 'zod';
import { fail } from './envelope.ts';
import type { RouteContext, RouteTable } from './route.ts';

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
  if (typeof route !== 'string' || !Object.hasOwn(routes, route)) {
    return fail('Unknown request. Please update the app.');
  }
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    return fail('The request could not be read.');
  }
  const definition = routes[route]!;
  // With the input in each issue, a field of the wrong type is not mistaken for a missing one.
  const parsed = definition.body.safeParse(body, { reportInput: true });
  if (!parsed.success) return fail(...describeIssues(parsed.error));
  return definition.handle(ctx, parsed.data);
}
