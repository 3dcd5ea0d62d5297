// App start-up benchmark (run on demand; prints figures against the targets, asserts nothing):
//   npm run build && npm run bench:app [-- --runs N] [-- --app-dir DIR] [-- --port N]
// It measures the built app as the server sends it (precompressed files), on a phone-sized page, in
// a fresh browser context per run, unthrottled and with the CPU slowed down 4 times:
// 1. the first freebie card in a painted frame, on a later start (tutorial seen) and on the first
//    start (tutorial shown and closed);
// 2. the JavaScript fetched before that card, gzip -9 and as it went over the wire;
// 3. the JavaScript heap after a garbage collection, once the start has settled.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { TUTORIAL_STORAGE_KEY } from '@brimble/common/constants';
import { ensurePrecompressed } from '../../app/scripts/precompress.mjs';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startServer } from './bench-server.mjs';
import { probeStartUp } from './start-probe.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PHONE = { width: 390, height: 844 };
const THROTTLED = 4;
const TARGETS = {
  laterStartMs: 350,
  laterStartThrottledMs: 1000,
  jsBeforeCardKiB: 150,
  heapMiB: 10,
};
// The start has settled when no file or API request has started for this long.
const SETTLED_MS = 1000;
const RUN_TIMEOUT_MS = 60_000;
const DONE_BINDING = '__benchCardPainted';

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  const value = index > 0 ? process.argv[index + 1] : undefined;
  return value && !value.startsWith('--') ? value : fallback;
}

const appDir = path.resolve(option('app-dir', path.join(root, 'app/dist/app/browser')));
const runs = Math.max(1, Number(option('runs', 7)) || 7);
const port = Number(option('port', process.env.BENCH_PORT ?? 8419));

const SCENARIOS = [
  { key: 'later', firstStart: false, throttle: 1 },
  { key: 'laterThrottled', firstStart: false, throttle: THROTTLED },
  { key: 'first', firstStart: true, throttle: 1 },
  { key: 'firstThrottled', firstStart: true, throttle: THROTTLED },
];

/** The build is the app's own (`npm run build`); this benchmark builds nothing. */
function checkBuild() {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    console.error(`No built app in ${appDir}: run \`npm run build\` first.`);
    process.exit(1);
  }
  // As `npm start` does.
  ensurePrecompressed(appDir);
}

const gzipSizes = new Map();
function gzipSize(pathname) {
  if (!gzipSizes.has(pathname)) {
    const bytes = fs.readFileSync(path.join(appDir, decodeURIComponent(pathname)));
    gzipSizes.set(pathname, zlib.gzipSync(bytes, { level: 9 }).length);
  }
  return gzipSizes.get(pathname);
}

/** Runs `fn(arg)` in the page through DevTools, leaving nothing of the benchmark's own there. */
async function evaluate(cdp, fn, arg) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `(${fn})(${JSON.stringify(arg)})`,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? 'page error');
  return result.value;
}

/** The scripts the page started fetching before `before` (performance.now() milliseconds). */
function scriptsFetchedBefore(cdp, before) {
  return evaluate(
    cdp,
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before && /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => ({
          pathname: new URL(entry.name).pathname,
          wire: entry.transferSize,
          raw: entry.decodedBodySize,
        })),
    before,
  );
}

async function waitUntilSettled(cdp) {
  let count = -1;
  let quietSince = Date.now();
  while (Date.now() - quietSince < SETTLED_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await evaluate(cdp, () => performance.getEntriesByType('resource').length);
    if (now !== count) [count, quietSince] = [now, Date.now()];
  }
}

async function withTimeout(promise, ms, message) {
  let timer;
  const timeout = new Promise(
    (_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)),
  );
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves when the page calls the binding `name`. */
async function bindingCalled(cdp, name) {
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name });
  return new Promise((resolve) =>
    cdp.on('Runtime.bindingCalled', (event) => event.name === name && resolve()),
  );
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function measureRun(browser, base, { firstStart, throttle, measureHeap }) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    await context.addInitScript(probeStartUp, {
      tutorialKey: TUTORIAL_STORAGE_KEY,
      firstStart,
      doneBinding: DONE_BINDING,
    });
    const page = await context.newPage();
    const encodings = new Map();
    let acceptEncoding;
    page.on('response', async (response) => {
      const { pathname } = new URL(response.url());
      encodings.set(pathname, response.headers()['content-encoding'] ?? 'none');
      if (pathname === '/')
        acceptEncoding = (await response.request().allHeaders())['accept-encoding'];
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const painted = bindingCalled(cdp, DONE_BINDING);
    await page.goto(base, { waitUntil: 'commit' });
    await withTimeout(painted, RUN_TIMEOUT_MS, 'No freebie card was painted within a minute');
    const marks = await evaluate(cdp, () => window.__benchMarks);
    const scripts = (await scriptsFetchedBefore(cdp, marks.cardPainted)).map((script) => ({
      ...script,
      gzip: gzipSize(script.pathname),
      encoding: encodings.get(script.pathname) ?? '?',
    }));
    let heap;
    if (measureHeap) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await waitUntilSettled(cdp);
      heap = await heapAfterGc(cdp);
    }
    return { marks, scripts, heap, acceptEncoding };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const verdict = (value, target) => (value <= target ? 'met' : 'MISSED');
const kib = (bytes) => (bytes / 1024).toFixed(1);
const ms = (value) => `${value.toFixed(0)} ms`;
const sum = (scripts, field) => scripts.reduce((total, script) => total + script[field], 0);

async function measureAll() {
  const { base, stop } = await startServer({ root, appDir, port });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // Warms the server and the file cache, not the browser: every run has a fresh context.
    await measureRun(browser, base, SCENARIOS[0]);
    const results = Object.fromEntries(SCENARIOS.map((scenario) => [scenario.key, []]));
    // Scenarios take turns, so a busy moment of the shared machine does not fall on one of them.
    for (let run = 0; run < runs; run++) {
      for (const scenario of SCENARIOS) {
        const measureHeap = scenario.key === 'later';
        results[scenario.key].push(await measureRun(browser, base, { ...scenario, measureHeap }));
      }
    }
    return { base, results, browserVersion: browser.version() };
  } finally {
    await browser.close();
    stop();
  }
}

function startFigures(results) {
  const of = (name) => results.map((result) => result.marks[name] - (result.marks.skip ?? 0));
  return {
    painted: median(results.map((result) => result.marks.cardPainted)),
    inDom: median(results.map((result) => result.marks.cardInDom)),
    skip: median(results.map((result) => result.marks.skip)),
    fromSkip: median(of('cardPainted')),
    runs: results.map((result) => result.marks.cardPainted.toFixed(0)).join(', '),
  };
}

function printStart(label, results, target) {
  const figures = startFigures(results);
  const goal =
    target === undefined ? '' : `   target ≤ ${ms(target)}: ${verdict(figures.painted, target)}`;
  console.log(`  ${label.padEnd(17)} ${ms(figures.painted).padStart(8)}${goal}`);
  console.log(
    `  ${''.padEnd(17)} card in the page ${ms(figures.inDom)}; "Skip" pressed at ${ms(figures.skip)}, ` +
      `card painted ${ms(figures.fromSkip)} later; runs: ${figures.runs}`,
  );
}

function printTutorial(results) {
  const shown = median(results.map((result) => result.marks.tutorialShown));
  const closed = median(results.map((result) => result.marks.tutorialClosed));
  console.log(`  ${''.padEnd(17)} tutorial open at ${ms(shown)}, closed at ${ms(closed)}`);
}

function printScripts(label, results, withTarget = true) {
  const gzip = median(results.map((result) => sum(result.scripts, 'gzip')));
  const wire = median(results.map((result) => sum(result.scripts, 'wire')));
  const raw = median(results.map((result) => sum(result.scripts, 'raw')));
  const count = median(results.map((result) => result.scripts.length));
  const goal = withTarget
    ? `   target ≤ ${TARGETS.jsBeforeCardKiB} KiB: ${verdict(gzip / 1024, TARGETS.jsBeforeCardKiB)}`
    : '';
  console.log(
    `  ${label.padEnd(17)} ${kib(gzip).padStart(6)} KiB gzip${goal}; on the wire ${kib(wire)} KiB, ` +
      `${kib(raw)} KiB unpacked, ${count} files`,
  );
}

function printScriptList(result) {
  for (const script of [...result.scripts].sort((a, b) => b.gzip - a.gzip)) {
    console.log(
      `    ${script.pathname.padEnd(28)} ${kib(script.raw).padStart(6)} KiB, gzip ${kib(script.gzip).padStart(5)}, ` +
        `wire ${kib(script.wire).padStart(5)} KiB (${script.encoding})`,
    );
  }
}

checkBuild();
const { base, results, browserVersion } = await measureAll();
const heapMiB = median(results.later.map((result) => result.heap)) / 1024 / 1024;

console.log(`\nBrimble app benchmark — ${path.relative(root, appDir)}`);
console.log(
  `Chromium ${browserVersion}, ${PHONE.width}×${PHONE.height}, a fresh context per run, ` +
    `median of ${runs}; the real server with the sample data on ${base}\n`,
);
console.log('First freebie card in a painted frame, from navigation start');
console.log(' later start (tutorial seen before; "Skip" pressed as soon as it shows):');
printStart('unthrottled', results.later, TARGETS.laterStartMs);
printStart(`${THROTTLED}× CPU throttle`, results.laterThrottled, TARGETS.laterStartThrottledMs);
console.log(
  ' first start (the tutorial opens; its "Get Started" pressed once it has opened, without\n' +
    ' swiping through; "Skip" pressed once it has closed; no target):',
);
printStart('unthrottled', results.first);
printTutorial(results.first);
printStart(`${THROTTLED}× CPU throttle`, results.firstThrottled);
printTutorial(results.firstThrottled);
console.log(
  '  Painted: the first task after the animation frame that follows the card entering the page.\n' +
    '  Includes index.html, scripts and styles, start-up, the entry screen, the tab and feed code,\n' +
    '  the first get_freebie_list call and the drawing of the card (not the loading of its picture).\n',
);

console.log('JavaScript fetched before the first card was painted');
console.log(' later start:');
printScripts('unthrottled', results.later);
printScripts(`${THROTTLED}× CPU throttle`, results.laterThrottled);
console.log(' first start (no target):');
printScripts('unthrottled', results.first, false);
console.log(
  `  Chromium asked for "Accept-Encoding: ${results.later[0].acceptEncoding}"; the files of a later start:`,
);
printScriptList(results.later[0]);

console.log(
  `\nJS heap after a garbage collection, once the later start has settled: ${heapMiB.toFixed(2)} MiB` +
    `   target ≤ ${TARGETS.heapMiB} MiB: ${verdict(heapMiB, TARGETS.heapMiB)}`,
);
