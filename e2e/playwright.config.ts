import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8199);
// Made once by the runner; its workers load this file again and inherit the same folder.
const dataDir = (process.env.E2E_DATA_DIR ??= fs.mkdtempSync(
  path.join(os.tmpdir(), 'brimble-e2e-'),
));
export const baseURL = `http://127.0.0.1:${port}`;
process.env.E2E_OUTBOX_DIR = path.join(dataDir, 'outbox');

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
  },
  webServer: {
    command: 'node src/main.ts',
    cwd: path.join(import.meta.dirname, '..', 'server'),
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dataDir, 'e2e.sqlite'),
      OUTBOX_DIR: process.env.E2E_OUTBOX_DIR,
      LOG_LEVEL: 'warn',
    },
  },
});
