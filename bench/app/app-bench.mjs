// App start-up benchmark (run on demand; prints figures, asserts nothing):
//   npm run bench:app [-- --build] [-- --app-dir DIR] [-- --runs N]
// 1. Time from opening the app in a fresh browser context to the first freebie card drawn, through "Skip".
// 2. Initial JavaScript: the scripts and module preloads of index.html, gzipped.
// 3. JavaScript heap once the first card is drawn.
// It serves the built app with the real server on a throw-away SQLite database with the sample data.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { TUTORIAL_STORAGE_KEY } from '@brimble/common/constants';
import { findChromium } from '../../scripts/find-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const TARGETS = { firstCardMs: 1000, initialJsKiB: 250, heapMiB: 10 };

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 && process.argv[index + 1] && !process.argv[index + 1].startsWith('--')
    ? process.argv[index + 1]
    : fallback;
}

const appDir = path.resolve(
  option('app-dir', process.env.BENCH_APP_DIR ?? path.join(root, 'app/dist/app/browser')),
);
const runs = Math.max(1, Number(option('runs', 5)) || 5);
const port = Number(option('port', process.env.BENCH_PORT ?? 8419));
const chromiumPath = findChromium();

function buildIfNeeded() {
  const forced = process.argv.includes('--build');
  if (!forced && fs.existsSync(path.join(appDir, 'index.html'))) return;
  const outputPath = path.dirname(appDir);
  console.log(`Building the app (local configuration) into ${outputPath} …`);
  const build = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'local', '--output-path', outputPath],
    {
      cwd: path.join(root, 'app'),
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** The files index.html loads before any lazy chunk. */
function initialScripts() {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const pattern =
    /<script\b[^>]*\bsrc="([^"]+)"|<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g;
  const files = new Set();
  for (const match of html.matchAll(pattern)) files.add(match[1] ?? match[2]);
  return [...files].map((file) => {
    const bytes = fs.readFileSync(path.join(appDir, file.replace(/^\//, '')));
    return { file, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
  });
}

async function startServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-bench-app-'));
  const server = spawn(process.execPath, ['src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: appDir,
      DATABASE_URL: path.join(dataDir, 'bench.sqlite'),
      OUTBOX_DIR: path.join(dataDir, 'outbox'),
      LOG_LEVEL: 'warn',
    },
  });
  const stop = () => {
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 120; attempt++) {
    if (server.exitCode !== null)
      throw new Error(`The server stopped (exit ${server.exitCode}); its output is above`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return { base, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  stop();
  throw new Error('The server did not start within 30 s');
}

// Runs in the page before the app: presses "Skip" the moment it appears and notes when the first card is drawn.
function watchStartUp(tutorialKey) {
  localStorage.setItem(tutorialKey, 'true');
  const marks = {};
  window.__benchMarks = marks;
  new MutationObserver(() => {
    if (!marks.skip) {
      const skip = [...document.querySelectorAll('ion-button')].find(
        (button) => button.textContent?.trim() === 'Skip',
      );
      if (skip) {
        marks.skip = performance.now();
        skip.click();
      }
    }
    if (!marks.card && document.querySelector('[data-testid="freebie-card"]'))
      marks.card = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

async function measureRun(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchStartUp, TUTORIAL_STORAGE_KEY);
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => window.__benchMarks?.card, null, { timeout: 30_000 });
  const marks = await page.evaluate(() => window.__benchMarks);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { firstCard: marks.card, skip: marks.skip, heap: usedSize };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const verdict = (value, target) => (value <= target ? 'within target' : 'OVER TARGET');

buildIfNeeded();
const scripts = initialScripts();
const { base, stop } = await startServer();
let results;
try {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    await measureRun(browser, base); // warms the server, not the browser: every run has a fresh context
    results = [];
    for (let run = 0; run < runs; run++) results.push(await measureRun(browser, base));
  } finally {
    await browser.close();
  }
} finally {
  stop();
}

const firstCard = median(results.map((result) => result.firstCard));
const skip = median(results.map((result) => result.skip));
const heapMiB = median(results.map((result) => result.heap)) / 1024 / 1024;
const jsKiB = scripts.reduce((sum, script) => sum + script.gzip, 0) / 1024;

console.log(`\nBrimble app benchmark — ${appDir}`);
console.log(
  `Chromium ${chromiumPath}, viewport 390×844, server and sample data on ${base}, ${runs} runs\n`,
);
console.log('First freebie card (median):');
console.log(
  `  ${firstCard.toFixed(0)} ms from navigation start   target ≤ ${TARGETS.firstCardMs} ms: ${verdict(firstCard, TARGETS.firstCardMs)}`,
);
console.log(`  of which ${skip.toFixed(0)} ms until "Skip" was shown and pressed`);
console.log(`  runs: ${results.map((result) => result.firstCard.toFixed(0)).join(', ')} ms`);
console.log(
  '  Includes: index.html, the initial scripts and styles, start-up of the app, the entry screen, pressing',
);
console.log(
  '  "Skip" (in-page, as soon as it appears), the tab and feed chunks, the first get_freebie_list call and',
);
console.log(
  '  drawing the first card (not the loading of its picture). The tutorial is marked as seen beforehand.\n',
);
console.log(
  `Initial JavaScript (gzip -9): ${jsKiB.toFixed(1)} KiB   target ≤ ${TARGETS.initialJsKiB} KiB: ${verdict(jsKiB, TARGETS.initialJsKiB)}`,
);
for (const script of scripts) {
  console.log(
    `  ${script.file}: ${(script.raw / 1024).toFixed(1)} KiB raw, ${(script.gzip / 1024).toFixed(1)} KiB gzip`,
  );
}
console.log(
  `\nJS heap after the first card, after a garbage collection (median): ${heapMiB.toFixed(2)} MiB`,
);
console.log(`  target ≤ ${TARGETS.heapMiB} MiB: ${verdict(heapMiB, TARGETS.heapMiB)}`);
