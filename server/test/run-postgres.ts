// `npm test`: the server suite on SQLite, then once more on PostgreSQL when TEST_POSTGRES_URL
// names a server whose user may create databases. `--postgres-only` skips the SQLite run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The load and fault suites run after the others, one at a time: they take the machine's cores,
// and other tests beside them would slow down theirs and be slowed down.
const LIVE_SUITES = ['test/load.test.ts', 'test/faults.test.ts'];

function vitest(args: string[], env: NodeJS.ProcessEnv): void {
  const run = spawnSync('npx', ['vitest', 'run', ...args], {
    cwd: serverDir,
    stdio: 'inherit',
    env,
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

function runSuite(env: NodeJS.ProcessEnv): void {
  vitest(
    LIVE_SUITES.flatMap((suite) => ['--exclude', suite]),
    env,
  );
  vitest([...LIVE_SUITES, '--no-file-parallelism'], env);
}

const { TEST_POSTGRES_URL: postgresUrl, ...sqliteEnv } = process.env;
if (!process.argv.includes('--postgres-only')) runSuite(sqliteEnv);
if (postgresUrl) {
  console.log('Running the server tests again on PostgreSQL');
  runSuite(process.env);
} else {
  console.log(
    'PostgreSQL run skipped: set TEST_POSTGRES_URL to run the server tests on PostgreSQL too.',
  );
}
