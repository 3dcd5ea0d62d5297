/*
 * Registers the console on a Fastify instance: the JSON routes gathered from the route modules, a
 * 404 for the rest of the API path, and the static page with its script and style. An API request
 * goes through handleCall, which checks origin, session and body in that order and stops at the
 * first refusal. Refusals travel as ordinary return values with a status; thrown errors end in the
 * error handler instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CONSOLE_API_PATH, CONSOLE_COOKIE, CONSOLE_PATH } from '@brimble/common/constants';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReadBody } from '../api/body.ts';
import { requestFailureLine } from '../api/envelope.ts';
import type { RouteContext } from '../api/route.ts';
import { authRoutes } from './auth-routes.ts';
import { refusal, type ConsoleAnswer, type ConsoleRoute } from './console-route.ts';
import { decisionRoutes } from './decision-routes.ts';
import { listRoutes } from './list-routes.ts';
import { cookieValue, isSameOrigin } from './origin.ts';
import { findConsoleUser } from './sessions.ts';
import { stillOnRoutes } from './still-on-routes.ts';

export const consoleRoutes: ConsoleRoute[] = [
  ...authRoutes,
  ...listRoutes,
  ...decisionRoutes,
  ...stillOnRoutes,
];

const STATIC_DIR = path.join(import.meta.dirname, 'static');
/**
 * Keys are the URL part below the console's path; the empty key is the page itself, read from
 * index.html.
 */
const STATIC_FILES: Record<string, string> = {
  '': 'text/html; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
};

function parseBody(
  route: ConsoleRoute,
  raw: ReadBody | undefined,
): { body: unknown } | ConsoleAnswer {
  // Without a schema the handler gets undefined, whatever the client sent.
  if (!route.body) return { body: undefined };
  // Bodies arrive through the server's one reader, which refuses the oversized and the overfull.
  if (raw && 'refusal' in raw) return refusal(413, raw.refusal.message.join(' '));
  let json: unknown;
  try {
    // An empty body counts as `{}`, so a route whose fields all have defaults can be called
    // without one: a bare reject gets the reason ''.
    json = JSON.parse(raw?.text || '{}');
  } catch {
    return refusal(400, 'The request could not be read.');
  }
  const parsed = route.body.safeParse(json);
  if (parsed.success) return { body: parsed.data };
  // A failed parse has at least one issue, and only the first is reported: path ['email'] gives
  // "email: …", an empty path "body: …".
  const issue = parsed.error.issues[0]!;
  return refusal(400, `${issue.path.join('.') || 'body'}: ${issue.message}`);
}

/**
 * One call: a change must come from this server's own pages, an operator route needs a live
 * session (looked up once here), then the body is checked and the route answers.
 */
async function handleCall(
  context: Omit<RouteContext, 'log' | 'ip'>,
  route: ConsoleRoute,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<ConsoleAnswer> {
  if (route.method !== 'GET' && !isSameOrigin(request)) {
    return refusal(403, 'Requests from other sites are refused.');
  }
  const now = context.config.now();
  const operator =
    route.access === 'operator'
      ? await findConsoleUser(context.db, cookieValue(request, CONSOLE_COOKIE), now)
      : undefined;
  // Comes before the body is parsed, so a caller without a session gets 401 and no hints about the
  // expected fields.
  if (route.access === 'operator' && !operator) return refusal(401, 'Please sign in.');
  const parsed = parseBody(route, request.body as ReadBody | undefined);
  // Only a refusal has a top-level `status`; client data sits under `body`, so a field of that
  // name cannot be mistaken for one.
  if ('status' in parsed) return parsed;
  return route.handle({
    ...context,
    log: request.log,
    ip: request.ip,
    request,
    reply,
    body: parsed.body,
    query: request.query as Record<string, string | undefined>,
    params: request.params as Record<string, string | undefined>,
    operator,
  });
}

/** The moderation console: its page and files at /admin/, its JSON API below /admin/api/. */
export function serveConsole(context: Omit<RouteContext, 'log' | 'ip'>) {
  return async (app: FastifyInstance): Promise<void> => {
    // The console's script reads a JSON refusal with a true status, unlike the app's envelope.
    app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      // Errors without a status and all from 500 up become a plain 500 and are logged; a 413 stays
      // 413.
      const status = (error.statusCode ?? 500) >= 500 ? 500 : error.statusCode!;
      if (status >= 500) request.log.error({ err: error }, 'console request failed');
      return reply.code(status).send({ error: requestFailureLine(status) });
    });
    for (const route of consoleRoutes) {
      app.route({
        method: route.method,
        url: `${CONSOLE_API_PATH}${route.path}`,
        handler: async (request, reply) => {
          const { status, json } = await handleCall(context, route, request, reply);
          return reply.code(status).header('cache-control', 'no-store').send(json);
        },
      });
    }
    // The router prefers exact paths to the wildcard, so this answers only what no route above
    // took, including a known path called with the wrong method.
    app.all(`${CONSOLE_API_PATH}*`, async (_request, reply) =>
      reply.code(404).send({ error: 'Not found.' }),
    );
    app.get(CONSOLE_PATH.slice(0, -1), async (_request, reply) => reply.redirect(CONSOLE_PATH));
    for (const [name, type] of Object.entries(STATIC_FILES)) {
      // Read once at registration: a missing file stops startup, and an edited one shows only
      // after a restart.
      const content = fs.readFileSync(path.join(STATIC_DIR, name || 'index.html'));
      app.get(`${CONSOLE_PATH}${name}`, async (_request, reply) =>
        reply.type(type).header('cache-control', 'no-cache').send(content),
      );
    }
  };
}
