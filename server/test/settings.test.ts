/*
 * Checks how loadConfig turns environment values into settings, which values it refuses, and how
 * two of them act in a built app. Most tests hand it a plain object, so the environment of the
 * test run plays no part. The last group compares the README's table with the settings schema, so
 * a setting added to one must be added to the other.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config/config.ts';
import { settingsSchema } from '../src/config/settings.ts';
import { openDatabase } from '../src/db/database.ts';
import { startTestServer, type TestServer } from './harness.ts';

describe('process and proxy settings', () => {
  // TRUST_PROXY has three forms: unset gives false, a number is a count of proxies, and a
  // comma-separated list becomes an array with the spaces trimmed.
  it.each([
    [{}, 1, false],
    [{ WEB_CONCURRENCY: '4', TRUST_PROXY: '1' }, 4, 1],
    [{ TRUST_PROXY: '10.0.0.5, 10.0.0.0/24' }, 1, ['10.0.0.5', '10.0.0.0/24']],
  ])('reads %j', (env, webConcurrency, trustProxy) => {
    expect(loadConfig(env)).toMatchObject({ webConcurrency, trustProxy });
  });

  it.each(['0', '1.5', '-2', 'many'])('refuses WEB_CONCURRENCY=%s', (value) => {
    // Two messages are possible: "many" is no number at all, while 0, 1.5 and -2 are numbers that
    // do not fit.
    expect(() => loadConfig({ WEB_CONCURRENCY: value })).toThrow(/WEB_CONCURRENCY|not a number/);
  });
});

describe('the sample data setting', () => {
  // Without SAMPLE_DATA the database address decides: a file or no address means true, a
  // PostgreSQL address false. An explicit value wins in both cases.
  it.each([
    [{}, true],
    [{ DATABASE_URL: '/srv/brimble.sqlite' }, true],
    [{ SAMPLE_DATA: '0' }, false],
    [{ DATABASE_URL: 'postgres://db.example.com/brimble' }, false],
    [{ DATABASE_URL: 'postgresql://db.example.com/brimble', SAMPLE_DATA: '1' }, true],
  ])('reads %j', (env, sampleData) => {
    expect(loadConfig(env).sampleData).toBe(sampleData);
  });

  it.each(['yes', 'true', '2'])('refuses SAMPLE_DATA=%s', (value) => {
    expect(() => loadConfig({ SAMPLE_DATA: value })).toThrow('SAMPLE_DATA must be 0 or 1');
  });
});

describe('the metrics readers setting', () => {
  // Unset means the local machine only, over IPv4 and IPv6. The word none gives an empty list.
  it.each([
    [{}, ['127.0.0.1', '::1']],
    [{ METRICS_ALLOW: '10.0.0.0/8, 192.0.2.7' }, ['10.0.0.0/8', '192.0.2.7']],
    [{ METRICS_ALLOW: 'none' }, []],
  ])('reads %j', (env, metricsAllow) => {
    expect(loadConfig(env).metricsAllow).toEqual(metricsAllow);
  });

  it.each(['localhost', '10.0.0.0/x', '300.1.1.1'])(
    'refuses METRICS_ALLOW=%s at start',
    async (value) => {
      // loadConfig lets these values through; the refusal comes when buildApp reads the list.
      const config = {
        ...loadConfig({}),
        metricsAllow: loadConfig({ METRICS_ALLOW: value }).metricsAllow,
      };
      const database = openDatabase(':memory:');
      try {
        await expect(buildApp({ config, database })).rejects.toThrow(
          'METRICS_ALLOW holds something',
        );
      } finally {
        // buildApp rejects, so there is no app to close and the test must close the database
        // itself.
        await database.close();
      }
    },
  );
});

describe("the caller's address behind a proxy", () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  it.each([
    [false, '127.0.0.1'],
    [1, '203.0.113.7'],
    [['127.0.0.1'], '203.0.113.7'],
    [['10.9.9.9'], '127.0.0.1'],
  ] as [Config['trustProxy'], string][])('with TRUST_PROXY %j is %s', async (trustProxy, seen) => {
    const app = await buildApp({
      config: { ...server.config, trustProxy },
      database: server.database,
    });
    // Added before the first inject, because Fastify takes no new routes once it is ready.
    app.get('/caller', async (request) => request.ip);
    const response = await app.inject({
      url: '/caller',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.7' },
    });
    expect(response.body).toBe(seen);
    await app.close();
  });
});

describe('the settings table in the README', () => {
  it('names every setting the server reads, and no other', () => {
    const readme = fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const table = readme.slice(
      readme.indexOf('| setting'),
      readme.indexOf('\n\n', readme.indexOf('| setting')),
    );
    // Drops the heading and the divider row. Each row starts with a bar, so index 1 of the split
    // is the first cell; names count only in backticks and capitals.
    const named = table
      .split('\n')
      .slice(2)
      .flatMap((row) =>
        [...(row.split('|')[1] ?? '').matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1]),
      );
    // Sorting makes the order of the rows irrelevant, but a setting listed twice still fails.
    expect(named.sort()).toEqual(Object.keys(settingsSchema.shape).sort());
  });

  // A string has to occur somewhere in the message. The pattern is anchored at both ends, and its
  // dot matches no line break, so it demands a single line.
  it.each([
    [{ PORT: 'eighty' }, 'PORT is not a number: eighty'],
    [{ SAMPLE_DATA: 'yes' }, 'SAMPLE_DATA must be 0 or 1: yes'],
    [{ S3_FORCE_PATH_STYLE: 'maybe' }, /^S3_FORCE_PATH_STYLE is not valid .*: maybe$/],
  ])('refuses %j in one line naming it', (env, line) => {
    expect(() => loadConfig(env)).toThrow(line);
  });
});
