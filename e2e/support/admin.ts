import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { TEST_POSITION } from '@brimble/common/constants';

const serverDir = path.join(import.meta.dirname, '..', '..', 'server');

/** Runs `npm run admin -- ...args` against the server under test; what it printed. */
export function admin(...args: string[]): string {
  return execFileSync(process.execPath, ['src/admin/admin-cli.ts', ...args], {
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

/** Approves the pending submission of that name by that user where the app's test position is. */
export function approveAtTestPosition(name: string, username: string): string {
  const pattern = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const id = new RegExp(`#(\\d+)  ${pattern}  \\(by ${username}`).exec(admin('submissions'))?.[1];
  if (!id) throw new Error(`No pending submission "${name}" by ${username}`);
  const { latitude, longitude } = TEST_POSITION;
  const approved = admin('approve', id, '--lat', String(latitude), '--lng', String(longitude));
  const freebieId = /it is freebie (\d+)/.exec(approved)?.[1];
  if (!freebieId) throw new Error(`Approving submission ${id} said: ${approved}`);
  return freebieId;
}
