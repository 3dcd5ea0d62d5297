import { execFileSync } from 'node:child_process';
import path from 'node:path';

const serverDir = path.join(import.meta.dirname, '..', '..', 'server');

/** Runs `npm run admin -- ...args` against the server under test; what it printed. */
export function admin(...args: string[]): string {
  return execFileSync(process.execPath, ['src/admin/cli.ts', ...args], {
    cwd: serverDir,
    encoding: 'utf8',
    env: {
      ...process.env,
      DATABASE_URL: process.env.E2E_DATABASE_URL,
      UPLOAD_DIR: process.env.E2E_UPLOAD_DIR,
      LOG_LEVEL: 'warn',
    },
  });
}
