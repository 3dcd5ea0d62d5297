// The real server, as `npm start` runs it, serving a built app on a throw-away SQLite database
// that it seeds with the sample freebies.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const START_TRIES = 120;
const TRY_EVERY_MS = 250;

/** Starts the server on 127.0.0.1:`port`; resolves once it answers its health check. */
export async function startServer({ root, appDir, port }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-bench-app-'));
  const server = spawn(process.execPath, ['src/start/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: appDir,
      DATABASE_URL: path.join(dataDir, 'bench.sqlite'),
      OUTBOX_DIR: path.join(dataDir, 'outbox'),
      UPLOAD_DIR: path.join(dataDir, 'uploads'),
      LOG_LEVEL: 'warn',
      WEB_CONCURRENCY: '1',
    },
  });
  const stop = () => {
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < START_TRIES; attempt++) {
    if (server.exitCode !== null) {
      stop();
      throw new Error(`The server stopped (exit ${server.exitCode}); its output is above`);
    }
    try {
      if ((await fetch(`${base}/healthz`)).ok) return { base, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, TRY_EVERY_MS));
  }
  stop();
  throw new Error('The server did not start within 30 s');
}
