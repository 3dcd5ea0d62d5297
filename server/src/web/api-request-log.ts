import type { ApiEnvelope } from '@brimble/common';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { RouteTable } from '../api/route.ts';

/**
 * One log line per API call: its route, whether it succeeded or was refused, and how long it took.
 * The route name comes from the caller, so only known names are written.
 */
export function apiRequestLog(routes: RouteTable) {
  const succeeded = new WeakSet<FastifyRequest>();
  return {
    /** Notes the answer of a request; one that never gets here (unreadable, too large) was refused. */
    answered(request: FastifyRequest, answer: ApiEnvelope<unknown>): void {
      if (answer.success === '1') succeeded.add(request);
    },
    async onResponse(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const name = (request.query as Record<string, unknown>).r;
      const route = typeof name === 'string' && Object.hasOwn(routes, name) ? name : 'unknown';
      const outcome = succeeded.has(request) ? 'success' : 'refused';
      const ms = Math.round(reply.elapsedTime * 10) / 10;
      request.log.info({ route, outcome, ms }, `${route} ${outcome} ${ms} ms`);
    },
  };
}

// The API's route and the app's version; any other value in an address may be a secret sent the
// wrong way.
const SHOWN_QUERY_PARAMETERS = new Set(['r', 'v']);

/** A request as a log line shows it: its address with every query value but the route's hidden. */
export function requestForLog(request: FastifyRequest) {
  const url = new URL(request.url, 'http://request');
  for (const name of new Set(url.searchParams.keys())) {
    if (!SHOWN_QUERY_PARAMETERS.has(name)) url.searchParams.set(name, 'redacted');
  }
  return {
    method: request.method,
    url: url.pathname + url.search,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** Fastify's own two lines per request (files and API alike) are for debugging only. */
export class QuietRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) reply.log.error({ res: reply, err: error }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
