import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout } from 'node:timers/promises';
import type { ApiEnvelope, RouteAnswer, RouteBody, RouteName } from '@brimble/common';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config, type PhotoSettings } from '../src/config/config.ts';
import { openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations/migrate.ts';
import { API_PATH, apiAddress } from '@brimble/common/constants';

/**
 * A server on a database of its own: a temporary SQLite file, or, when TEST_POSTGRES_URL is set,
 * a fresh database on that PostgreSQL server (dropped again by `close`).
 */
export interface TestServer {
  app: FastifyInstance;
  database: DatabaseHandle;
  config: Config;
  /** A well-formed request: its body is checked against the route's, its answer typed as the route's. */
  post<R extends RouteName>(
    route: R,
    body: RouteBody<R>,
    options?: PostOptions,
  ): Promise<TestAnswer<R>>;
  /** Any route name and body, for the requests that are wrong on purpose. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  postUnchecked<T = any>(
    route: string,
    body: unknown,
    options?: PostOptions,
  ): Promise<ApiEnvelope<T>>;
  /** A second server on the same database with a connection of its own, as another process. */
  sibling(): Promise<Pick<TestServer, 'post' | 'postUnchecked' | 'close'>>;
  close(): Promise<void>;
}

/**
 * The route's answer with its `data` read as present: a test that reads it from a refusal fails
 * there all the same.
 */
export type TestAnswer<R extends RouteName> = Omit<ApiEnvelope, 'data'> & { data: RouteAnswer<R> };

export interface PostOptions {
  /** Send this text as the body instead of the JSON of `body`. */
  raw?: string;
  ip?: string;
}

export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_POSTGRES_URL;
  const name = `brimble_test_${randomBytes(6).toString('hex')}`;
  if (!admin) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-test-'));
    return {
      url: path.join(dir, `${name}.sqlite`),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // A closed pool's connections may still be on their way out: forcing them out early makes the
  // server end them with an error that surfaces in the test run, so give them a moment first.
  const drop = async () => {
    for (let tries = 0; tries < 40; tries++) {
      try {
        return await run(`DROP DATABASE IF EXISTS ${name}`);
      } catch (error) {
        if ((error as { code?: string }).code !== '55006') throw error;
        await setTimeout(25);
      }
    }
    await run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  };
  return { url: url.toString(), drop };
}

/** Settings to change; the photo settings one by one. */
export type TestOverrides = Partial<Omit<Config, 'photos'>> & { photos?: Partial<PhotoSettings> };

export async function startTestServer(
  { photos, ...overrides }: TestOverrides = {},
  prepare?: (database: DatabaseHandle, config: Config) => Promise<void>,
): Promise<TestServer> {
  const target = await createTestDatabase();
  const outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-outbox-'));
  const defaults = loadConfig({});
  const config: Config = {
    ...defaults,
    databaseUrl: target.url,
    outboxDir,
    appDir: path.join(outboxDir, 'no-app'),
    logLevel: 'silent',
    // Test files build large bodies and run many servers in one process: no busy answers unless asked.
    busyEventLoopDelayMs: 0,
    // Test clocks jump ahead: a background sweep would remove rows a case is still looking at.
    sweepLapsedRows: false,
    photos: { ...defaults.photos, uploadDir: path.join(outboxDir, 'uploads'), ...photos },
    ...overrides,
  };
  const database = openDatabase(config.databaseUrl);
  await migrateToLatest(database);
  await prepare?.(database, config);
  const app = await buildApp({ config, database, logger: false });

  return {
    app,
    database,
    config,
    post: poster(app),
    postUnchecked: poster(app),
    async sibling() {
      const other = openDatabase(config.databaseUrl);
      const otherApp = await buildApp({ config, database: other, logger: false });
      return {
        post: poster(otherApp),
        postUnchecked: poster(otherApp),
        async close() {
          await otherApp.close();
          await other.close();
        },
      };
    },
    async close() {
      await app.close();
      await database.close();
      await target.drop();
      fs.rmSync(outboxDir, { recursive: true, force: true });
    },
  };
}

// Serves both doors: what the answer holds is the door's to say.
function poster(app: FastifyInstance) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return async (route: string, body: unknown, options: PostOptions = {}): Promise<any> => {
    const response = await app.inject({
      method: 'POST',
      url: apiAddress(API_PATH, route),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: options.raw ?? JSON.stringify(body),
      remoteAddress: options.ip ?? '127.0.0.1',
    });
    if (response.statusCode !== 200) {
      throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
    }
    return response.json();
  };
}
