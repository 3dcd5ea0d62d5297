import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../api/envelope.ts';

// The delay is the mean over this stretch: a burst the process clears in a few turns turns nobody
// away, being behind for all of it does.
const SAMPLE_MS = 1000;
const RETRY_AFTER_SECONDS = 2;
// What an operator watches is answered however busy the process is: that it lives, and its figures.
const ANSWERED_HOWEVER_BUSY = ['/healthz', '/metrics'];
const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

// The plugin's types say nothing may be returned, but it sends what is returned.
type PressureHandler = (request: FastifyRequest, reply: FastifyReply) => void;

function busyAnswer(apiPath: string) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    if (ANSWERED_HOWEVER_BUSY.some((path) => request.url.startsWith(path))) return undefined;
    const isApiCall = request.url.startsWith(apiPath) && request.method === 'POST';
    reply.code(isApiCall ? 200 : 503).header('retry-after', RETRY_AFTER_SECONDS);
    return fail(BUSY_MESSAGE);
  };
}

/**
 * Past `maxDelayMs` of event-loop delay every request is answered at once, so a new caller learns
 * in a moment to come back instead of queueing behind the others. API calls get the refusal as an
 * envelope, which the app shows.
 */
export async function answerBusyPastDelay(
  app: FastifyInstance,
  maxDelayMs: number,
  apiPath: string,
): Promise<void> {
  if (maxDelayMs <= 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: maxDelayMs,
    sampleInterval: SAMPLE_MS,
    // Nothing returned lets the request through; what is returned is the whole answer, and the
    // request goes no further. (Sending from here would not stop it while the answer is still on
    // its way through asynchronous hooks: the route would run behind a "busy" answer.)
    pressureHandler: busyAnswer(apiPath) as unknown as PressureHandler,
  });
}
