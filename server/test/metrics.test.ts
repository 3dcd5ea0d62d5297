/*
 * Sends requests to an app without opening a socket, then reads /metrics back as text and picks
 * single sample lines out of it. The app under test shares the harness server's config and
 * database, but has a route that throws and a photo processor with a fixed queue, so the expected
 * figures are known. The request counts are exact, which works because the other tests here call
 * nothing but /metrics on that app. Who may read the metrics is tested by changing the caller's
 * address and headers, and then the config.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes as allRoutes } from '../src/route-table.ts';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config/config.ts';
import type { PhotoProcessor } from '../src/photos/processor.ts';
import { createServices } from '../src/services.ts';
import { startTestServer, type TestServer } from './harness.ts';

interface Caller {
  remoteAddress?: string;
  headers?: Record<string, string>;
}

const scrape = (app: FastifyInstance, caller: Caller = {}) =>
  app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1', ...caller });

/** The value of one sample line, e.g. `name{label="x"}`; undefined when it is not there. */
function sample(text: string, series: string): number | undefined {
  // The space after the series keeps a name from matching a longer one that begins the same way.
  // Labels are compared as plain text, so they must be given in the order in which they are
  // written out. For "brimble_photos_waiting 3" the slice starts at 23 and gives 3.
  const line = text.split('\n').find((row) => row.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

const api = (app: FastifyInstance, route: string, body: unknown = {}) =>
  app.inject({
    method: 'POST',
    url: `/app_api/?r=${route}&v=1`,
    headers: { 'content-type': 'text/plain' },
    payload: JSON.stringify(body),
  });

describe('the metrics at /metrics', () => {
  let server: TestServer;
  let app: FastifyInstance;
  const processor = { waiting: 3 } as unknown as PhotoProcessor;
  beforeAll(async () => {
    server = await startTestServer();
    const services = createServices(server.config, server.database.db);
    // The rest of the real route is kept, so the request gets past its checks and fails in the
    // handler. That is what makes its outcome "error" and not "refused".
    const failing = {
      ...allRoutes.get_all_issue_types!,
      handle: async () => {
        throw new Error('the database went away');
      },
    };
    app = await buildApp({
      config: server.config,
      database: server.database,
      services: { ...services, photos: { ...services.photos, processor } },
      routes: { ...allRoutes, get_all_issue_types: failing },
    });
  });
  afterAll(async () => {
    // The app goes first because it still uses the database that belongs to the server.
    await app.close();
    await server.close();
  });

  it('counts requests and their time by route and outcome, in the Prometheus text format', async () => {
    for (let i = 0; i < 3; i++) await api(app, 'get_states');
    await api(app, 'get_state_cities', { state_id: 'many' });
    // A route whose answers a compiled serializer writes.
    await api(app, 'get_freebie_list', { latitude: 'north' });
    await api(app, 'get_all_issue_types');
    // Counted under "unknown", not under the name sent, so that callers cannot create new series
    // by making up names.
    await api(app, 'no_such_route');
    await app.inject({ method: 'GET', url: '/healthz' });
    // Likewise counted under the route's pattern, so that different file names share one series.
    await app.inject({ method: 'GET', url: '/images/uploads/none.jpg' });

    const response = await scrape(app);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = response.body;
    expect(text).toContain('# TYPE brimble_http_request_duration_seconds histogram');
    const count = (labels: string) =>
      sample(text, `brimble_http_request_duration_seconds_count{${labels}}`);
    expect(count('route="get_states",outcome="success"')).toBe(3);
    expect(count('route="get_state_cities",outcome="refused"')).toBe(1);
    expect(count('route="get_freebie_list",outcome="refused"')).toBe(1);
    expect(count('route="get_all_issue_types",outcome="error"')).toBe(1);
    expect(count('route="unknown",outcome="refused"')).toBe(1);
    expect(count('route="/healthz",outcome="success"')).toBe(1);
    expect(count('route="/images/uploads/:name",outcome="refused"')).toBe(1);
    // Histogram buckets are cumulative, so the +Inf bucket must equal the count of 3.
    const slowest = sample(
      text,
      'brimble_http_request_duration_seconds_bucket{le="+Inf",route="get_states",outcome="success"}',
    );
    expect(slowest).toBe(3);
    expect(
      sample(
        text,
        'brimble_http_request_duration_seconds_sum{route="get_states",outcome="success"}',
      ),
    ).toBeGreaterThan(0);
  });

  it('shows the photos waiting, the database pool and the event-loop delay', async () => {
    const text = (await scrape(app)).body;
    expect(sample(text, 'brimble_photos_waiting')).toBe(3);
    expect(sample(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
    const poolTotal = sample(text, 'brimble_db_pool_connections{state="total"}');
    // Without Postgres the pool series has to be absent altogether. sample tells that apart from a
    // value of 0 by returning undefined.
    if (server.database.dialect === 'postgres') {
      expect(poolTotal).toBeGreaterThanOrEqual(1);
      expect(sample(text, 'brimble_db_pool_connections{state="waiting"}')).toBe(0);
    } else {
      expect(poolTotal).toBeUndefined();
    }
  });

  it.each([
    ['another machine', { remoteAddress: '203.0.113.9' }],
    ['a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['a proxy naming it in Forwarded', { headers: { forwarded: 'for=127.0.0.1' } }],
    ['IPv4 inside IPv6', { remoteAddress: '::ffff:203.0.113.9' }],
  ])('answers %s as if there were nothing there', async (_, caller: Caller) => {
    const response = await scrape(app, caller);
    // A plain loopback scrape gets 200 under this same config, so it is the address or the
    // forwarding header that turns these callers away.
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('brimble_');
  });

  it.each([
    [['10.0.0.0/8'], '10.1.2.3', 200],
    [['10.0.0.0/8'], '127.0.0.1', 404],
    [['192.0.2.7', '::1'], '::1', 200],
    [[], '127.0.0.1', 404],
  ])('with METRICS_ALLOW %j answers %s with %i', async (metricsAllow, remoteAddress, status) => {
    const config: Config = { ...server.config, metricsAllow };
    const other = await buildApp({ config, database: server.database });
    try {
      expect((await scrape(other, { remoteAddress })).statusCode).toBe(status);
    } finally {
      await other.close();
    }
  });
});
