import cluster from 'node:cluster';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { RouteTable } from '../api/route.ts';
import type { Config } from '../config/config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import type { Services } from '../services.ts';
import { API_PATH } from '@brimble/common/constants';
import { allowedCallers } from './allowed-callers.ts';
import { metricsOfAllProcesses, offerMetricsToPrimary } from './cluster-metrics.ts';

const METRICS_PATH = '/metrics';

export interface MetricsOptions {
  config: Config;
  database: DatabaseHandle;
  services: Services;
  routes: RouteTable;
}

type Outcome = 'success' | 'refused' | 'error';

// What the API said: its answers are envelopes whatever happened, so the status tells nothing.
const outcomes = new WeakMap<FastifyRequest, Outcome>();

/**
 * Called with each answer of the API's dispatcher, most of which leave as bytes a compiled
 * serializer wrote; the serialization hook sees the envelopes sent as objects (refusals of the
 * error handler, the busy answer).
 */
export function noteApiAnswer(request: FastifyRequest, answer: { success?: unknown }): void {
  if (answer.success !== undefined && !outcomes.has(request)) {
    outcomes.set(request, answer.success === '1' ? 'success' : 'refused');
  }
}

// Node's own figures (event-loop delay, memory, CPU, garbage collection) are the process's, so
// they are gathered once per process, whichever servers it builds.
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/**
 * `/metrics` in Prometheus's text format: requests and their time per route and outcome, the
 * database connections, the photos waiting, and Node's own figures. Callers not allowed by
 * METRICS_ALLOW get the 404 of any unknown address. With several processes, any one of them
 * answers for all of them together.
 */
export function metricsPlugin({ config, database, services, routes }: MetricsOptions) {
  async function plugin(app: FastifyInstance): Promise<void> {
    const registry = new Registry();
    const requests = new Histogram({
      name: 'brimble_http_request_duration_seconds',
      help: 'Requests answered and how long they took, by route (API route or path) and outcome.',
      labelNames: ['route', 'outcome'] as const,
      registers: [registry],
    });
    new Gauge({
      name: 'brimble_photos_waiting',
      help: 'Shared photos waiting for their turn to be re-encoded.',
      registers: [registry],
      collect() {
        this.set(services.photos.processor.waiting);
      },
    });
    const poolUse = database.poolUse;
    if (poolUse) {
      new Gauge({
        name: 'brimble_db_pool_connections',
        help: 'Database pool connections: open, idle, and queries waiting for one.',
        labelNames: ['state'] as const,
        registers: [registry],
        collect() {
          const { total, idle, waiting } = poolUse();
          this.set({ state: 'total' }, total);
          this.set({ state: 'idle' }, idle);
          this.set({ state: 'waiting' }, waiting);
        },
      });
    }
    const registries = [registry, processMetrics()];
    if (cluster.isWorker) await offerMetricsToPrimary(registries);

    app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
      if (payload && typeof payload === 'object') noteApiAnswer(request, payload);
      return payload;
    });
    app.addHook('onError', async (request, _reply, error: { statusCode?: number }) => {
      if ((error.statusCode ?? 500) >= 500) outcomes.set(request, 'error');
    });
    app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
      const status = reply.statusCode;
      const outcome =
        outcomes.get(request) ?? (status >= 500 ? 'error' : status >= 400 ? 'refused' : 'success');
      requests.observe({ route: routeOf(request, routes), outcome }, reply.elapsedTime / 1000);
    });

    const allowed = allowedCallers(config.metricsAllow);
    app.get(METRICS_PATH, async (request, reply) => {
      if (!allowed(request)) return reply.callNotFound();
      const text = cluster.isWorker
        ? await metricsOfAllProcesses()
        : await Registry.merge(registries).metrics();
      return reply.type(registry.contentType).send(text);
    });
  }
  // Its hooks see every request, not only those of routes registered inside it.
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}

/** A label of few values: the API route's name, or the path pattern that answered. */
function routeOf(request: FastifyRequest, routes: RouteTable): string {
  const path = request.routeOptions.url;
  if (path === API_PATH) {
    const name = (request.query as Record<string, unknown>).r;
    return typeof name === 'string' && Object.hasOwn(routes, name) ? name : 'unknown';
  }
  return path ?? 'unmatched';
}
