import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config/config.ts';
import type { DatabaseHandle } from './db/database.ts';
import { LapsedRowsSweeper } from './accounts/lapsed-rows.ts';
import { findUserByKey } from './api/session.ts';
import { notReadyReason } from './db/migrations/readiness.ts';
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable, onceInAWhile } from './db/unavailable.ts';
import { answerSerializer } from './api/answer-schemas.ts';
import { BodyReader, type ReadBody } from './api/body.ts';
import { dispatch } from './api/dispatcher.ts';
import { fail, requestFailureLine } from './api/envelope.ts';
import { findRoute, type RouteTable } from './api/route.ts';
import { routes as allRoutes } from './route-table.ts';
import { sampleImageRoutes } from './images/sample-images.ts';
import { metricsPlugin, noteApiAnswer } from './metrics/metrics.ts';
import { maxBase64Length } from './photos/decode.ts';
import { photoRoutes } from './photos/photos-serve.ts';
import { serveConsole } from './console/console-serve.ts';
import { createServices, type Services } from './services.ts';
import { apiRequestLog, QuietRequestLog, requestForLog } from './web/api-request-log.ts';
import { serveBuiltApp } from './web/built-app.ts';
import { answerBusyPastDelay } from './web/busy.ts';
import { takeTurns } from './web/turns.ts';
import { registerSecurityHeaders } from './web/security-headers.ts';
import { API_PATH } from '@brimble/common/constants';

// Photos travel Base64-encoded inside the JSON text: the largest photo, then room for the rest.
const MIN_BODY_LIMIT_BYTES = 15 * 1024 * 1024;
const BODY_ROOM_BESIDES_PHOTO = 1024 * 1024;
// Enough to keep a process busy, few enough that a turn of its event loop stays short.
const REQUESTS_PER_TURN = 20;
// Any other request is a few short fields.
const SMALL_BODY_LIMIT_BYTES = 256 * 1024;

export function photoBodyLimit(config: Config): number {
  const photoText = Math.ceil(maxBase64Length(config.photos.maxBytes) * 1.03);
  return Math.max(MIN_BODY_LIMIT_BYTES, photoText + BODY_ROOM_BESIDES_PHOTO);
}

// As Fastify sends the answers it serializes itself.
const JSON_TYPE = 'application/json; charset=utf-8';

// Field names only: a name as common as `code` would also hide every error's code.
export const REDACTED_FIELDS = ['password', 'user_key', 'reset_key', 'photo'];

export interface AppOptions {
  config: Config;
  database: DatabaseHandle;
  logger?: FastifyServerOptions['logger'];
  routes?: RouteTable;
  services?: Services;
}

export function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: {
      paths: [
        ...REDACTED_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`]),
        'req.headers.cookie',
        'req.headers.authorization',
      ],
      censor: '[redacted]',
    },
    serializers: { req: requestForLog },
  };
}

const trustedHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const routes = options.routes ?? allRoutes;
  const services = options.services ?? createServices(config, database.db);
  const requestTimeoutMs = config.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config),
    logController: new QuietRequestLog(),
    // Behind a load balancer the caller's address, for the rate limits, is in X-Forwarded-For.
    trustProxy:
      typeof config.trustProxy === 'number' ? trustedHops(config.trustProxy) : config.trustProxy,
    // A request must arrive whole in time, so a body trickled in byte by byte cannot hold a
    // connection open; connections are checked every second rather than Node's 30 s.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(requestTimeoutMs, 1000),
    },
  });

  // The app posts JSON as text/plain; take every body as text and parse it ourselves. The route is
  // known from the address before the body is read, and sets how large the body may be.
  app.removeAllContentTypeParsers();
  const limits = { small: SMALL_BODY_LIMIT_BYTES, large: photoBodyLimit(config) };
  const bodies = new BodyReader(limits, (key) => findUserByKey(database.db, key, config.now()));
  app.addContentTypeParser('*', (request, payload, done) => {
    const route = findRoute(routes, (request.query as Record<string, unknown>).r);
    const mayBeLarge = route?.access === 'required' && route.largeBody === true;
    bodies.read(payload, mayBeLarge).then((body) => done(null, body), done);
  });

  const unavailableNotice = onceInAWhile((log: FastifyBaseLogger, error: unknown) =>
    log.warn(`The database is unavailable: ${(error as Error).message}`),
  );
  // Whatever goes wrong, the app gets an envelope, never a stack trace.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (isDatabaseUnavailable(error)) {
      unavailableNotice(request.log, error);
      return reply.code(200).send(fail(DATABASE_UNAVAILABLE));
    }
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(200).send(fail(requestFailureLine(status)));
  });

  await app.register(metricsPlugin({ config, database, services, routes }));
  registerSecurityHeaders(app);
  await answerBusyPastDelay(app, config.busyEventLoopDelayMs, API_PATH);
  takeTurns(app, REQUESTS_PER_TURN);

  const requestLog = apiRequestLog(routes);
  app.post(API_PATH, { onResponse: requestLog.onResponse }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const body = (request.body as ReadBody | undefined) ?? { text: '' };
    const answer = await dispatch(routes, query.r, body, {
      db: database.db,
      dialect: database.dialect,
      config,
      log: request.log,
      ip: request.ip,
      services,
    });
    requestLog.answered(request, answer);
    noteApiAnswer(request, answer);
    const serialize = answerSerializer(query.r);
    if (!serialize) return answer;
    // Encoded once here: sent as text, the answer would be measured and then encoded again.
    return reply.type(JSON_TYPE).send(Buffer.from(serialize(answer)));
  });

  // The pid tells which process answered when several share the port. /healthz says the process
  // lives; /readyz, for a load balancer, that it can serve (database up, schema current).
  app.get('/healthz', async () => ({ ok: true, pid: process.pid }));
  app.get('/readyz', async (_request, reply) => {
    const reason = await notReadyReason(database);
    if (reason) return reply.code(503).send({ ok: false, reason, pid: process.pid });
    return { ok: true, pid: process.pid };
  });

  await app.register(sampleImageRoutes);
  await app.register(photoRoutes(services.photos.storage));
  await app.register(
    serveConsole({ db: database.db, dialect: database.dialect, config, services }),
  );
  await serveBuiltApp(app, config.appDir);

  if (config.sweepLapsedRows) {
    const sweeper = new LapsedRowsSweeper(database.db, config.now, app.log);
    app.addHook('onReady', async () => sweeper.start());
    app.addHook('onClose', async () => sweeper.stop());
  }
  return app;
}
