import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// Every test worker loads this file again: the first load picks the port and the data folder and
// hands them on through the environment, and removes the folder once the whole run has ended.
if (!process.env.E2E_DATA_DIR) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-e2e-'));
  process.env.E2E_DATA_DIR = dataDir;
  process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
}
process.env.E2E_PORT ||= String(await freePort());
const dataDir = process.env.E2E_DATA_DIR;
const port = Number(process.env.E2E_PORT);
export const baseURL = `http://127.0.0.1:${port}`;
process.env.E2E_OUTBOX_DIR = path.join(dataDir, 'outbox');
// The admin commands of the tests work on the server's own database and photos.
process.env.E2E_DATABASE_URL = path.join(dataDir, 'e2e.sqlite');
process.env.E2E_UPLOAD_DIR = path.join(dataDir, 'uploads');

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    // The built app registers a service worker, which would stand between the tests' routes and
    // the app's requests; the offline tests allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node src/start/main.ts',
    cwd: path.join(import.meta.dirname, '..', 'server'),
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: process.env.E2E_DATABASE_URL,
      OUTBOX_DIR: process.env.E2E_OUTBOX_DIR,
      UPLOAD_DIR: process.env.E2E_UPLOAD_DIR,
      LOG_LEVEL: 'warn',
      // Every test signs up from the same address.
      SIGNUP_LIMIT_PER_ADDRESS: '1000',
    },
  },
});
