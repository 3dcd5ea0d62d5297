// `node bench/server/hostile-input.ts`: how long the server takes to refuse hostile requests, and
// how fast a parallel `ping` stays meanwhile. One server process on a temporary SQLite file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config/config.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrations/migrate.ts';
import { API_PATH, apiAddress } from '@brimble/common/constants';
import { percentile } from './stats.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-hostile-'));
/**
 * The overrides must follow the spread, or the defaults would replace the temporary database path.
 */
const config = {
  ...loadConfig({}),
  databaseUrl: path.join(dir, 'bench.sqlite'),
  logLevel: 'silent',
};
const database = openDatabase(config.databaseUrl);
await migrateToLatest(database);
const app = await buildApp({ config, database, logger: false });
// Port 0 lets the system pick a free port, which is why the base address is read back from the
// server afterwards.
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

async function post(route: string, body: unknown): Promise<{ ms: number; success: string }> {
  const started = performance.now();
  const response = await fetch(base + apiAddress(API_PATH, route), {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify(body),
  });
  // The clock stops only after the body is read and parsed, so the time covers the whole answer.
  const { success } = (await response.json()) as { success: string };
  return { ms: performance.now() - started, success };
}

/** Times one request while `ping` is sent over and over beside it. */
async function withPings(what: string, request: () => Promise<{ ms: number; success: string }>) {
  const pings: number[] = [];
  let done = false;
  // Starts its first ping at once and sends the next only when the last is answered, so a stalled
  // server shows as a few slow pings rather than many waiting ones.
  const pinging = (async () => {
    while (!done) pings.push((await post('ping', {})).ms);
  })();
  const answer = await request();
  done = true;
  // Waits for the ping still under way, so that its time is counted; it may be the slowest one.
  await pinging;
  console.log(
    `${what}: answered "${answer.success}" in ${answer.ms.toFixed(0)} ms; ` +
      `${pings.length} pings beside it, p50 ${percentile(pings, 50).toFixed(1)} ms, ` +
      `max ${Math.max(...pings).toFixed(1)} ms`,
  );
}

/**
 * The length includes the final `x`: `digits(5)` is `9999x`, which stops being a number only at
 * its last character.
 */
const digits = (length: number) => `${'9'.repeat(length - 1)}x`;
for (const length of [100_000, 1_000_000]) {
  const value = digits(length);
  await withPings(`get_freebie_list, five fields of ${length.toLocaleString('en-US')} digits`, () =>
    post('get_freebie_list', {
      user_key: null,
      latitude: value,
      longitude: value,
      tr_latitude: value,
      tr_longitude: value,
      page_num: value,
    }),
  );
}

// The account must exist before the burst, since one of the sign-ins uses its password.
await post('create_user', {
  display: 'Ada Lovelace',
  username: 'ada_lovelace',
  email: 'ada@example.com',
  password: 'correct horse battery',
  push_token: '',
  terms: true,
  identifier: 'bench',
});
const burstStarted = performance.now();
/**
 * All 300 requests start together; number 150 carries the right password and each of the others a
 * different wrong one.
 */
const burst = await Promise.all(
  Array.from({ length: 300 }, (_, index) =>
    post('login', {
      identifier: 'bench',
      type: 'user',
      email: 'ada@example.com',
      password: index === 150 ? 'correct horse battery' : `wrong ${index}`,
    }),
  ),
);
console.log(
  `300 sign-ins at once (the right one among them): ${burst.filter((a) => a.success === '1').length} accepted, ` +
    `all answered in ${(performance.now() - burstStarted).toFixed(0)} ms`,
);

// The server closes before the database it uses, and the folder goes last, once the database file
// is closed.
await app.close();
await database.close();
fs.rmSync(dir, { recursive: true, force: true });
