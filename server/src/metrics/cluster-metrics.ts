import cluster from 'node:cluster';
import type { AggregatorRegistry, PrometheusContentType, Registry } from 'prom-client';

// With several processes, the one a scrape reaches asks the primary, which gathers every
// process's metrics (prom-client's AggregatorRegistry) and sends back their sum.
const REQUEST = 'brimble:metrics-request';
const ANSWER = 'brimble:metrics-answer';
const TIMEOUT_MS = 10_000;

interface MetricsRequest {
  type: typeof REQUEST;
  id: number;
}

interface MetricsAnswer {
  type: typeof ANSWER;
  id: number;
  text?: string;
  error?: string;
}

const pending = new Map<number, (answer: MetricsAnswer) => void>();
let lastId = 0;

/** In a worker: lets the primary gather these registries' metrics. */
export async function offerMetricsToPrimary(registries: Registry[]): Promise<void> {
  const { AggregatorRegistry } = await import('prom-client');
  // Making one is what sets up a worker's answers to the primary's requests.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries(registries);
}

/** In a worker: the metrics of all the processes together. */
export function metricsOfAllProcesses(): Promise<string> {
  if (!process.listeners('message').includes(onAnswer)) process.on('message', onAnswer);
  const id = ++lastId;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(id);
      reject(new Error('The primary process did not answer for the metrics.'));
    }, TIMEOUT_MS);
    pending.set(id, (answer) => {
      clearTimeout(timer);
      pending.delete(id);
      if (answer.text !== undefined) resolve(answer.text);
      else reject(new Error(answer.error ?? 'No metrics'));
    });
    process.send?.({ type: REQUEST, id } satisfies MetricsRequest);
  });
}

function onAnswer(message: unknown): void {
  const answer = message as MetricsAnswer | null;
  if (answer?.type === ANSWER) pending.get(answer.id)?.(answer);
}

/**
 * In the primary: answers the workers' requests for everyone's metrics. The metrics library is
 * loaded on the first request, so a primary nobody asks does not carry it.
 */
export function answerMetricsRequests(): void {
  let aggregator: Promise<AggregatorRegistry<PrometheusContentType>> | undefined;
  cluster.on('message', (worker, message: unknown) => {
    const request = message as MetricsRequest | null;
    if (request?.type !== REQUEST) return;
    aggregator ??= import('prom-client').then(({ AggregatorRegistry }) => new AggregatorRegistry());
    aggregator
      .then((registry) => registry.clusterMetrics())
      .then(
        (text) => worker.send({ type: ANSWER, id: request.id, text } satisfies MetricsAnswer),
        (error: Error) =>
          worker.send({
            type: ANSWER,
            id: request.id,
            error: error.message,
          } satisfies MetricsAnswer),
      );
  });
}
