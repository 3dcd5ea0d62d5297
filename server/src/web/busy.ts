import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import { fail } from '../api/envelope.ts';

// The delay is the mean over this stretch: short, so the process turns callers away only while it is
// behind, and serves again as soon as it has caught up.
const SAMPLE_MS = 100;
const RETRY_AFTER_SECONDS = 2;
export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

/**
 * Past `maxDelayMs` of event-loop delay every request is answered at once, so a new caller learns
 * in a moment to come back instead of queueing behind the others. API calls get the refusal as an
 * envelope, which the app shows; the liveness check is still answered.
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
    // A handler that sends nothing lets the request through.
    pressureHandler: (request, reply) => {
      if (request.url.startsWith('/healthz')) return;
      const isApiCall = request.url.startsWith(apiPath) && request.method === 'POST';
      void reply
        .code(isApiCall ? 200 : 503)
        .header('retry-after', RETRY_AFTER_SECONDS)
        .send(fail(BUSY_MESSAGE));
    },
  });
}
