import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';
import type { DatabaseHandle } from './db/database.ts';
import { BodyReader } from './api/body.ts';
import { dispatch } from './api/dispatcher.ts';
import { fail } from './api/envelope.ts';
import type { RouteTable } from './api/route.ts';
import { routes as allRoutes } from './api/routes.ts';
import { sampleImageRoutes } from './images/sample-images.ts';
import { maxBase64Length } from './photos/decode.ts';
import { photoRoutes } from './photos/serve.ts';
import { createServices, type Services } from './services.ts';
import { API_PATH } from '@brimble/common/constants';

// Photos travel Base64-encoded inside the JSON text: the largest photo, then room for the rest.
const MIN_BODY_LIMIT_BYTES = 15 * 1024 * 1024;
const BODY_ROOM_BESIDES_PHOTO = 1024 * 1024;

export function bodyLimit(config: Config): number {
  const photoText = Math.ceil(maxBase64Length(config.photos.maxBytes) * 1.03);
  return Math.max(MIN_BODY_LIMIT_BYTES, photoText + BODY_ROOM_BESIDES_PHOTO);
}

export const REDACTED_FIELDS = ['password', 'user_key', 'reset_key', 'photo', 'code'];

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
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const routes = options.routes ?? allRoutes;
  const services = options.services ?? createServices(config);
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config),
    bodyLimit: bodyLimit(config),
    trustProxy: false,
  });

  // The app posts JSON as text/plain; take every body as text and parse it ourselves.
  app.removeAllContentTypeParsers();
  const bodies = new BodyReader(bodyLimit(config));
  app.addContentTypeParser('*', (_request, payload, done) => {
    bodies.read(payload).then((body) => done(null, body), done);
  });

  // Whatever goes wrong, the app gets an envelope, never a stack trace.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message =
      status === 413
        ? 'The request is too large.'
        : status < 500
          ? 'The request could not be read.'
          : 'Something went wrong on our side. Please try again.';
    return reply.code(200).send(fail(message));
  });

  app.post(API_PATH, async (request) => {
    const query = request.query as Record<string, unknown>;
    const rawBody = typeof request.body === 'string' ? request.body : '';
    return dispatch(routes, query.r, rawBody, {
      db: database.db,
      dialect: database.dialect,
      config,
      log: request.log,
      ip: request.ip,
      services,
    });
  });

  app.get('/healthz', async () => ({ ok: true }));

  await app.register(sampleImageRoutes);
  await app.register(photoRoutes(services.photos.storage));
  await serveBuiltApp(app, config.appDir);
  return app;
}

async function serveBuiltApp(app: FastifyInstance, appDir: string): Promise<void> {
  const index = path.join(appDir, 'index.html');
  if (!fs.existsSync(index)) return;
  await app.register(fastifyStatic, { root: appDir, wildcard: false, index: 'index.html' });
  // Client-side routes: any other page address gets the app itself.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith(API_PATH)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(fail('Not found.'));
  });
}
