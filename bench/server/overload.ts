// `node bench/server/overload.ts`: how soon a new caller is answered while one SQLite process is
// saturated by keep-alive clients paging the feed of 10,000 freebies: 50 of them, and 200, past
// what the process can serve without delay. Meanwhile a new connection is opened every 50 ms and
// times its first answer: served, or "busy, try again" with Retry-After. BENCH_SECONDS sets the
// length of each stretch (20).
import net from 'node:net';
import { load, type LoadFigures } from './client.ts';
import { ensureSeeded, SMALL, sqliteDataSet } from './data-sets.ts';
import { number, Report } from './report.ts';
import { startProductServer } from './servers.ts';
import { percentile } from './stats.ts';
import { API_PATH, apiAddress } from '@brimble/common/constants';

const SECONDS = Number(process.env.BENCH_SECONDS || 20);
const WARM_SECONDS = 3;
// The load's own start (its threads, all its connections at once) is not the steady state.
const RAMP_MS = 2000;
const NEW_CONNECTION_EVERY_MS = 50;
const TARGET_P99_MS = 1000;
const GIVE_UP_MS = 10_000;
const CLIENT_COUNTS = [50, 200];

type Outcome = 'served' | 'busy' | 'other' | 'no answer';

interface FirstAnswer {
  ms: number;
  outcome: Outcome;
}

const PING = `POST ${apiAddress(API_PATH, 'ping')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`;

/** Opens a connection, sends one request and times its whole answer. */
function firstAnswer(port: number): Promise<FirstAnswer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(PING));
    let received = '';
    const settle = (outcome: Outcome) => {
      socket.destroy();
      resolve({ ms: performance.now() - started, outcome });
    };
    const timer = setTimeout(() => settle('no answer'), GIVE_UP_MS);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      const retryAfter = /^retry-after: \d+/im.test(received);
      if (received.includes('"success":"1"')) settle('served');
      else if (retryAfter && received.includes('busy')) settle('busy');
      else settle(received ? 'other' : 'no answer');
    });
  });
}

const PAGING = { kind: 'feed', feed: { kind: 'paging' }, userKey: null } as const;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** New connections, one every 50 ms, while `clients` keep the server saturated. */
async function probeUnderLoad(port: number, clients: number) {
  const started = performance.now();
  const saturating = load(port, PAGING, { seconds: SECONDS, connections: clients });
  await sleep(RAMP_MS);
  const probes: Promise<FirstAnswer>[] = [];
  const ends = started + SECONDS * 1000 - 1000;
  while (performance.now() < ends) {
    probes.push(firstAnswer(port));
    await sleep(NEW_CONNECTION_EVERY_MS);
  }
  const [figures, answers] = await Promise.all([saturating, Promise.all(probes)]);
  return { figures, answers };
}

function print(report: Report, clients: number, figures: LoadFigures, answers: FirstAnswer[]) {
  const count = (outcome: Outcome) => answers.filter((answer) => answer.outcome === outcome).length;
  const shed = Object.entries(figures.failures)
    .filter(([reason]) => /busy/i.test(reason))
    .reduce((sum, [, n]) => sum + n, 0);
  const failed = Object.values(figures.failures).reduce((sum, n) => sum + n, 0) - shed;
  report.line(
    `${clients} clients: ${number(figures.perSecond)} answers/s, p99 ${number(figures.p99, 1)} ms; ` +
      `${number(shed)} answered "busy", ${number(failed)} failed otherwise`,
  );
  for (const [reason, n] of Object.entries(figures.failures)) {
    if (!/busy/i.test(reason)) report.line(`    ${number(n)} × ${reason}`);
  }
  report.line(
    `  ${number(answers.length)} new connections: ${number(count('served'))} served, ` +
      `${number(count('busy'))} "busy" with Retry-After, ${number(count('other'))} other, ` +
      `${number(count('no answer'))} unanswered in ${GIVE_UP_MS / 1000} s`,
  );
  const times = answers.map((answer) => answer.ms);
  const p99 = percentile(times, 99);
  report.line(
    `  a new connection's first answer: p50 ${number(percentile(times, 50), 1)} ms, ` +
      `p99 ${number(p99, 1)} ms, max ${number(Math.max(...times), 1)} ms`,
    {
      text: `p99 <= ${TARGET_P99_MS} ms, each served or "busy"`,
      met: p99 <= TARGET_P99_MS && count('no answer') + count('other') === 0,
    },
  );
}

const dataSet = sqliteDataSet(SMALL);
await ensureSeeded(dataSet, SMALL);
const server = await startProductServer(dataSet, 1);
const report = new Report();
try {
  await load(server.port, PAGING, { seconds: WARM_SECONDS });
  report.section('One SQLite process saturated by keep-alive clients paging the feed', 'overload');
  for (const clients of CLIENT_COUNTS) {
    const { figures, answers } = await probeUnderLoad(server.port, clients);
    print(report, clients, figures, answers);
  }
} finally {
  await server.stop();
}
report.summary();
