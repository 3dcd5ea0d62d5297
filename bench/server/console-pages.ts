// `node bench/server/console-pages.ts`: how fast the moderation console's queue and reports pages
// answer with 18,000 pending submissions and 10,000 reports, on a temporary SQLite database (or on
// PostgreSQL when TEST_POSTGRES_URL is set), over HTTP with an operator's session. Each page is
// asked for from the start and from random places deep in the list. Prints p50/p99 and MET/MISSED.
// BENCH_DATABASE=FILE adds them to that SQLite file instead (a copy of the 1,000,000-freebie set,
// say: it is written to).
import type { AddressInfo } from 'node:net';
import { CONSOLE_API_PATH, CONSOLE_COOKIE } from '@brimble/common/constants';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config/config.ts';
import { grantOperator } from '../../server/src/console/operators.ts';
import { openConsoleSession } from '../../server/src/console/sessions.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { insertAll } from '../../server/src/db/insert-all.ts';
import { migrateToLatest } from '../../server/src/db/migrations/migrate.ts';
import { seedReferenceData } from '../../server/src/reference/seed.ts';
import type { SubmissionStatus } from '../../server/src/submissions/submissions-tables.ts';
import { createTestDatabase } from '../../server/test/harness.ts';
import { percentile } from './stats.ts';

const ITEMS = 10_000;
const SENDERS = 200;
const REQUESTS = 300;
const TARGET_P99_MS = 100;

const given = process.env.BENCH_DATABASE;
/**
 * A given file gets a drop that does nothing, so it and the rows added here outlive the run; a
 * database made by createTestDatabase is dropped at the end.
 */
const target = given ? { url: given, drop: async () => undefined } : await createTestDatabase();
/**
 * The spread comes first so that the benchmark's own database and silent log win over whatever
 * loadConfig returns.
 */
const config = { ...loadConfig({}), databaseUrl: target.url, logLevel: 'silent' as const };
const database = openDatabase(config.databaseUrl);
await migrateToLatest(database);
const { db } = database;
// A given database must already hold its reference rows: issueOf below fails when a report type
// has no issue type.
if (!given) await seedReferenceData(db);
/**
 * Gives the highest id in a table. The maximum over an empty table is null, which becomes 0, so
 * the first seeded row is then expected at id 1.
 */
const lastId = async (table: 'submissions' | 'reports', column: string) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((select) => select.fn.max(column as never).as('id'))
        .executeTakeFirst()
    )?.id ?? 0,
  );
/**
 * Both marks have to be read before any insert, because the deep-page cursors are worked out as
 * offsets from them.
 */
const submissionsBefore = await lastId('submissions', 'submission_id');
const reportsBefore = await lastId('reports', 'report_id');

const started = Date.now();
/**
 * One instant serves all the seeding, so a report's created_at can be recomputed exactly when its
 * cursor is built.
 */
const now = Date.now();
await insertAll(
  db,
  'users',
  Array.from({ length: SENDERS }, (_, i) => ({
    username: `sender_${i}`,
    username_lower: `sender_${i}`,
    display: `Sender ${i}`,
    email: `sender${i}@example.com`,
    password_hash: 'x',
    permission: 'public' as const,
    created_at: now - i * 86_400_000,
  })),
);
await grantOperator(db, 'sender0@example.com', now);
/**
 * Ordering by user_id puts sender_0 first as long as ids follow insertion order. The session below
 * is opened for sender(0), which must be the account just made an operator.
 */
const senders = (
  await db
    .selectFrom('users')
    .select('user_id')
    .where(
      'username',
      'in',
      Array.from({ length: SENDERS }, (_, i) => `sender_${i}`),
    )
    .orderBy('user_id')
    .execute()
).map((row) => row.user_id);
const sender = (i: number) => senders[i % SENDERS]!;
/**
 * Positions repeat every 100 items: i = 250 gives latitude 40.55 and longitude -105.05.
 */
const submission = (i: number, status: SubmissionStatus, name: string, createdAt: number) => ({
  user_id: sender(i),
  status,
  location_display: `${name} ${i}`,
  address: `${i} Main St, Fort Collins, CO 80524`,
  description: 'Something free to do, with a longer text as people write it.',
  schedule: 'Saturdays 9-10am',
  photo: '',
  phone: '',
  link: '',
  notes: '',
  latitude: 40.5 + (i % 100) / 1000,
  longitude: -105 - (i % 100) / 1000,
  created_at: createdAt,
});
// A tenth each approved and rejected gives the senders a record; 10,000 more are pending.
const DECIDED: SubmissionStatus[] = ['approved', 'rejected'];
// Index 0 of every ten is approved, 1 is rejected, and 2 to 9 fall outside DECIDED and become
// pending: 8,000 of the 10,000. Times rise with the ids, from 10,000 seconds before now to one
// second before it.
await insertAll(
  db,
  'submissions',
  Array.from({ length: ITEMS }, (_, i) =>
    submission(i, DECIDED[i % 10] ?? 'pending', 'Free thing', now - (ITEMS - i) * 1000),
  ),
);
// Starting at now keeps these later than the first batch. Being inserted last, they also take the
// highest ids, the range the deep queue cursor points into.
await insertAll(
  db,
  'submissions',
  Array.from({ length: ITEMS }, (_, i) => submission(i, 'pending', 'Pending thing', now + i)),
);
const issue = await db.selectFrom('issue_types').select(['issue_type_id', 'report_type']).execute();
const issueOf = (type: string) => issue.find((row) => row.report_type === type)!.issue_type_id;
const TYPES = ['user', 'freebie_report', 'review', 'generic'] as const;
await insertAll(
  db,
  'reports',
  Array.from({ length: ITEMS }, (_, i) => {
    const type = TYPES[i % TYPES.length]!;
    // The target's form depends on the type: i = 4 is a user report on sender_4, i = 5 a freebie
    // report on "5", and i = 7 a generic one with an empty target.
    const targetText =
      type === 'user' ? `sender_${i % SENDERS}` : type === 'generic' ? '' : String(i);
    return {
      user_id: sender(i),
      type,
      target: targetText,
      issue_type_id: issueOf(type),
      message: `Report number ${i}`,
      created_at: now - i * 500,
    };
  }),
);
console.log(
  `Seeded ${ITEMS * 1.8} pending and ${ITEMS * 0.2} decided submissions and ${ITEMS} reports in ${Date.now() - started} ms`,
);

const token = await openConsoleSession(db, sender(0), Date.now(), 60);
const app = await buildApp({ config, database, logger: false });
// Port 0 lets the system pick a free port, so the address can be read only once listen has
// finished.
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;

/**
 * Measures one request until its body is read, parsed and checked, not just until the headers
 * arrive.
 */
async function timed(path: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(`http://127.0.0.1:${port}${CONSOLE_API_PATH}${path}`, {
    headers: { cookie: `${CONSOLE_COOKIE}=${token}` },
  });
  const page = (await response.json()) as { items?: unknown[] };
  // A wrong status or a page without exactly 20 items ends the run, so a quick error or a short
  // page cannot pass for a good time. An error saying "answered 200" means the item count was off.
  if (response.status !== 200 || page.items?.length !== 20) {
    throw new Error(`${path} answered ${response.status}`);
  }
  return performance.now() - start;
}

const random = (below: number) => Math.floor(Math.random() * below);
/**
 * These are functions so that each request draws a new cursor rather than repeating one page.
 */
const pages: Record<string, () => string> = {
  'queue, first page': () => 'submissions',
  'queue, deep page': () => `submissions?after=${submissionsBefore + ITEMS + random(ITEMS - 40)}`,
  'reports, first page': () => 'reports',
  'reports, deep page': () =>
    `reports?before=${now - random(ITEMS - 40) * 500}.${reportsBefore + ITEMS}`,
};

let missed = false;
console.log(
  `\n${'page (20 items)'.padEnd(24)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}  target`,
);
for (const [label, path] of Object.entries(pages)) {
  // Twenty untimed requests warm up the path before samples are kept.
  for (let i = 0; i < 20; i++) await timed(path());
  const samples: number[] = [];
  // Requests go one after another, so the figures show latency without concurrent load.
  for (let i = 0; i < REQUESTS; i++) samples.push(await timed(path()));
  const p99 = percentile(samples, 99);
  const met = p99 < TARGET_P99_MS;
  // A miss on one page sticks, whatever the later pages do, and decides the exit code.
  missed ||= !met;
  console.log(
    `${label.padEnd(24)}${percentile(samples, 50).toFixed(1).padStart(9)}${p99.toFixed(1).padStart(9)}  p99 < ${TARGET_P99_MS} ms: ${met ? 'MET' : 'MISSED'}`,
  );
}
console.log(`\nConsole pages on ${database.dialect}: ${missed ? 'MISSED' : 'MET'}`);

// The server stops before the database it uses is closed, and the connection is closed before its
// database is dropped.
await app.close();
await database.close();
await target.drop();
process.exit(missed ? 1 : 0);
