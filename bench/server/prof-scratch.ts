/*
 * Profiles the CPU of a forked serve.ts under feed requests from 50 connections, then prints the
 * average requests per second and tells the child to stop.
 */
import { fork } from 'node:child_process';
import autocannon from 'autocannon';
import { feedRequest } from './workload.ts';
const child = fork('serve.ts', {
  env: { ...process.env, DATABASE_URL: '/tmp/srv-freebies/bench-1m.sqlite' },
  execArgv: ['--cpu-prof', '--cpu-prof-dir=/tmp/srv-freebies/prof'],
});
const port = await new Promise<number>((r) => child.once('message', (m: any) => r(m.port)));
/**
 * Shared by all connections, so each request gets the next index of the workload.
 */
let i = 0;
const res = await autocannon({
  url: `http://127.0.0.1:${port}/app_api/?r=get_freebie_list&v=1`,
  method: 'POST',
  connections: 50,
  duration: 20,
  headers: { 'content-type': 'text/plain' },
  requests: [
    { setupRequest: (q: any) => ({ ...q, body: JSON.stringify(feedRequest(i++, false)) }) },
  ],
});
console.log(res.requests.total / 20);
child.send('stop');
