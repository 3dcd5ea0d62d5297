/*
 * Forks a server process, waits for the message that carries its port, then loads its feed route
 * in three rounds and prints the answers per second and the latencies of each.
 */
import { fork } from 'node:child_process';
import autocannon from 'autocannon';
import { feedRequest } from './workload.ts';
const child = fork('serve.ts', {
  env: { ...process.env, DATABASE_URL: '/tmp/srv-freebies/bench-1m.sqlite' },
});
const port = await new Promise<number>((r) => child.once('message', (m: any) => r(m.port)));
for (let round = 0; round < 3; round++) {
  // Starts again at 0, so the three rounds draw the same request numbers.
  let i = 0;
  const res = await autocannon({
    url: `http://127.0.0.1:${port}/app_api/?r=get_freebie_list&v=1`,
    method: 'POST',
    connections: 50,
    duration: 6,
    headers: { 'content-type': 'text/plain' },
    requests: [
      { setupRequest: (q: any) => ({ ...q, body: JSON.stringify(feedRequest(i++, false)) }) },
    ],
  });
  console.log(
    Math.round(res.requests.total / 6),
    'p50',
    res.latency.p50,
    'p99',
    res.latency.p99,
    'max',
    res.latency.max,
  );
}
child.send('stop');
