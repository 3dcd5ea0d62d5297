// `npm test`: the server suite on SQLite, then once more on PostgreSQL when TEST_POSTGRES_URL
// names a server whose user may create databases. `--postgres-only` skips the SQLite run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function runSuite(env: NodeJS.ProcessEnv): void {
  const run = spawnSync('npx', ['vitest', 'run'], { cwd: serverDir, stdio: 'inherit', env });
  if (run.status !== 0) process.exit(run.status ?? 1);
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
