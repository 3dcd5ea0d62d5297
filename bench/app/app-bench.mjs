// App start-up benchmark (run on demand; prints figures against the targets, asserts nothing):
//   npm run build && npm run bench:app [-- --runs N] [-- --app-dir DIR] [-- --before-dir DIR]
//     [-- --peer-dir DIR] [-- --port N]
// It measures the built app as the server sends it (precompressed files), on a phone-sized page, in
// a fresh browser context per run, unthrottled and with the CPU slowed down 4 times:
// 1. the first freebie card in a painted frame, on a later start (tutorial seen) and on the first
//    start (tutorial shown and closed);
// 2. the JavaScript fetched before that card, gzip -9 and as it went over the wire;
// 3. the JavaScript heap after a garbage collection, once the start has settled.
// In the same run, side by side: a build of the code the current work started from (`--before-dir`,
// the same scenarios on the same server code), and the Ionic conference app (`--peer-dir`, its
// first schedule item on a later start, from a static server), the yardstick of the later start.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { TUTORIAL_STORAGE_KEY } from '@brimble/common/constants';
import { ensurePrecompressed } from '../../app/scripts/precompress.mjs';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startServer } from './bench-server.mjs';
import { CONFERENCE_ITEM, markConferenceTutorialSeen } from './conference-app.mjs';
import { startPeerServer } from './peer-server.mjs';
import { probeStartUp } from './start-probe.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PHONE = { width: 390, height: 844 };
const THROTTLED = 4;
const TARGETS = {
  laterStartMs: 350,
  laterStartThrottledMs: 1000,
  // The later start at 4× CPU, as a share of the conference app's.
  throttledToPeer: 0.6,
  jsBeforeCardKiB: 150,
  // In any one later start, throttled or not.
  jsBeforeCardMostKiB: 180,
  heapMiB: 10,
};
// The start has settled when no file or API request has started for this long.
const SETTLED_MS = 1000;
const RUN_TIMEOUT_MS = 60_000;
const DONE_BINDING = '__benchCardPainted';
// Only loopback: a peer's calls to other hosts fail at once instead of waiting on the network.
const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  const value = index > 0 ? process.argv[index + 1] : undefined;
  return value && !value.startsWith('--') ? value : fallback;
}

const appDir = path.resolve(option('app-dir', path.join(root, 'app/dist/app/browser')));
const beforeOption = option('before-dir');
const beforeDir = beforeOption && path.resolve(beforeOption);
const peerDir = path.resolve(
  option('peer-dir', path.join(root, '..', 'shared/peers/conference-app')),
);
const runs = Math.max(1, Number(option('runs', 7)) || 7);
const port = Number(option('port', process.env.BENCH_PORT ?? 8419));

const SCENARIOS = [
  { key: 'later', firstStart: false, throttle: 1 },
  { key: 'laterThrottled', firstStart: false, throttle: THROTTLED },
  { key: 'first', firstStart: true, throttle: 1 },
  { key: 'firstThrottled', firstStart: true, throttle: THROTTLED },
];
const LATER_STARTS = SCENARIOS.filter((scenario) => !scenario.firstStart);
// `--scenarios laterThrottled,later` measures only those (a quicker look; the figures of the others
// print as "—").
const chosen = option('scenarios')?.split(',');
const measured = (scenario) => !chosen || chosen.includes(scenario.key);

/** A Brimble build (`npm run build`; this benchmark builds nothing), sent as `npm start` sends it. */
function checkBuild(dir) {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`No built app in ${dir}: run \`npm run build\` first.`);
    process.exit(1);
  }
  ensurePrecompressed(dir);
}

const gzipSizes = new Map();
function gzipSize(dir, pathname) {
  const file = path.join(dir, decodeURIComponent(pathname));
  if (!gzipSizes.has(file))
    gzipSizes.set(file, zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length);
  return gzipSizes.get(file);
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

async function measureRun(browser, subject, { firstStart, throttle, measureHeap }) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    if (subject.initScript) await context.addInitScript(subject.initScript);
    await context.addInitScript(probeStartUp, {
      ...subject.probe,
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
    await page.goto(subject.base, { waitUntil: 'commit' });
    await withTimeout(
      painted,
      RUN_TIMEOUT_MS,
      `${subject.label}: nothing was painted within a minute`,
    );
    const marks = await evaluate(cdp, () => window.__benchMarks);
    const scripts = (await scriptsFetchedBefore(cdp, marks.cardPainted)).map((script) => ({
      ...script,
      gzip: gzipSize(subject.dir, script.pathname),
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

const BRIMBLE_PROBE = {
  tutorialKey: TUTORIAL_STORAGE_KEY,
  cardSelector: '[data-testid="freebie-card"]',
  skipText: 'Skip',
};

/** The builds to measure, each on its own server: this one, the start's, the peer. */
async function startSubjects() {
  const subjects = [];
  const brimble = async (key, label, dir, offset) => {
    checkBuild(dir);
    const server = await startServer({ root, appDir: dir, port: port + offset });
    const scenarios = SCENARIOS.filter(measured);
    subjects.push({ key, label, dir, ...server, probe: BRIMBLE_PROBE, scenarios });
  };
  try {
    await brimble('app', 'this build', appDir, 0);
    if (beforeDir) await brimble('before', 'start build', beforeDir, 1);
    if (fs.existsSync(path.join(peerDir, 'index.html'))) {
      const server = await startPeerServer({ dir: peerDir, port: port + 2 });
      subjects.push({
        key: 'peer',
        label: 'conference app',
        dir: peerDir,
        ...server,
        probe: { cardSelector: CONFERENCE_ITEM },
        initScript: markConferenceTutorialSeen,
        scenarios: LATER_STARTS.filter(measured),
      });
    } else console.error(`No conference app build in ${peerDir}: measured without it.`);
    return subjects;
  } catch (error) {
    for (const subject of subjects) subject.stop();
    throw error;
  }
}

async function measureAll() {
  const subjects = await startSubjects();
  const browser = await chromium.launch({ executablePath: findChromium(), args: [LOOPBACK_ONLY] });
  try {
    // Warms each server and the file cache, not the browser: every run has a fresh context.
    for (const subject of subjects) await measureRun(browser, subject, SCENARIOS[0]);
    const results = Object.fromEntries(
      subjects.map((subject) => [
        subject.key,
        Object.fromEntries(subject.scenarios.map((scenario) => [scenario.key, []])),
      ]),
    );
    // Builds and scenarios take turns, so a busy moment of the shared machine does not fall on one.
    for (let run = 0; run < runs; run++) {
      for (const scenario of SCENARIOS) {
        for (const subject of subjects) {
          if (!subject.scenarios.includes(scenario)) continue;
          const measureHeap = scenario.key === 'later' && subject.key !== 'peer';
          results[subject.key][scenario.key].push(
            await measureRun(browser, subject, { ...scenario, measureHeap }),
          );
        }
      }
    }
    return { subjects, results, browserVersion: browser.version() };
  } finally {
    await browser.close();
    for (const subject of subjects) subject.stop();
  }
}

const painted = (results) => median(results.map((result) => result.marks.cardPainted));
const scriptsGzip = (result) => sum(result.scripts, 'gzip');

/** One figure per subject, side by side, with the target's verdict for this build. */
function printRow(label, figure, format, target) {
  const cells = subjects.map((subject) => {
    const value = figure(subject.key);
    return (value === undefined ? '—' : format(value)).padStart(16);
  });
  const value = figure('app');
  const goal =
    target === undefined || value === undefined
      ? ''
      : `   target ≤ ${format(target)}: ${verdict(value, target)}`;
  console.log(`  ${label.padEnd(26)}${cells.join('')}${goal}`);
}

const of = (key, scenario) => results[key]?.[scenario];
const ifAny = (list, figure) => (list?.length ? figure(list) : undefined);

function printStarts(scenario, label, target) {
  printRow(label, (key) => ifAny(of(key, scenario), painted), ms, target);
  printRow(
    '  card in the page',
    (key) =>
      ifAny(of(key, scenario), (list) => median(list.map((result) => result.marks.cardInDom))),
    ms,
  );
  if (scenario.startsWith('first'))
    printRow(
      '  tutorial closed',
      (key) => ifAny(of(key, scenario), (list) => median(list.map((r) => r.marks.tutorialClosed))),
      ms,
    );
  printRow(
    '  "Skip" pressed',
    (key) =>
      key === 'peer'
        ? undefined
        : ifAny(of(key, scenario), (list) => median(list.map((result) => result.marks.skip))),
    ms,
  );
  for (const subject of subjects) {
    const list = of(subject.key, scenario);
    if (list?.length)
      console.log(
        `    ${subject.label} runs: ${list.map((result) => result.marks.cardPainted.toFixed(0)).join(', ')}`,
      );
  }
}

function printScripts(scenario, label, withTarget) {
  const gzip = (key) => ifAny(of(key, scenario), (list) => median(list.map(scriptsGzip)) / 1024);
  const kibText = (value) => `${value.toFixed(1)} KiB`;
  printRow(label, gzip, kibText, withTarget ? TARGETS.jsBeforeCardKiB : undefined);
  printRow(
    '  most in one run',
    (key) => ifAny(of(key, scenario), (list) => Math.max(...list.map(scriptsGzip)) / 1024),
    kibText,
  );
  printRow(
    '  on the wire',
    (key) =>
      ifAny(of(key, scenario), (list) => median(list.map((r) => sum(r.scripts, 'wire'))) / 1024),
    kibText,
  );
  printRow(
    '  files',
    (key) => ifAny(of(key, scenario), (list) => median(list.map((r) => r.scripts.length))),
    String,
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

const { subjects, results, browserVersion } = await measureAll();

console.log(`\nBrimble app benchmark — ${path.relative(root, appDir)}`);
console.log(
  `Chromium ${browserVersion}, ${PHONE.width}×${PHONE.height}, a fresh context per run, median of ${runs};\n` +
    'Brimble on the real server with the sample data; builds and scenarios take turns in each run.',
);
for (const subject of subjects)
  console.log(`  ${subject.label.padEnd(15)} ${subject.dir} on ${subject.base}`);
console.log(
  `\n  ${''.padEnd(26)}${subjects.map((subject) => subject.label.padStart(16)).join('')}`,
);

console.log(
  'First card painted (the conference app: its first schedule item), from navigation start',
);
console.log(' later start (tutorial seen before; "Skip" pressed as soon as it shows):');
printStarts('later', 'unthrottled', TARGETS.laterStartMs);
printStarts('laterThrottled', `${THROTTLED}× CPU throttle`, TARGETS.laterStartThrottledMs);
const ratio = (key) => {
  const peer = ifAny(of('peer', 'laterThrottled'), painted);
  return peer === undefined || key === 'peer'
    ? undefined
    : ifAny(of(key, 'laterThrottled'), painted) / peer;
};
if (results.peer)
  printRow(`  ÷ conference app's`, ratio, (value) => value.toFixed(2), TARGETS.throttledToPeer);
console.log(
  ' first start (the tutorial opens; its "Get Started" pressed once it has opened, without\n' +
    ' swiping through; "Skip" pressed once it has closed; no target):',
);
printStarts('first', 'unthrottled');
printStarts('firstThrottled', `${THROTTLED}× CPU throttle`);
console.log(
  '  Painted: the first task after the animation frame that follows the card (the schedule item)\n' +
    '  entering the page. Includes index.html, scripts and styles, start-up, the entry screen, the\n' +
    '  tab and feed code, the first get_freebie_list call and the drawing of the card (not the\n' +
    '  loading of its picture).\n',
);

console.log('JavaScript started before the first card was painted, gzip -9');
console.log(' later start:');
printScripts('later', 'unthrottled', true);
printScripts('laterThrottled', `${THROTTLED}× CPU throttle`, true);
const mostInAnyLaterStart = (key) =>
  ifAny(
    LATER_STARTS.flatMap((scenario) => of(key, scenario.key) ?? []),
    (list) => Math.max(...list.map(scriptsGzip)) / 1024,
  );
printRow(
  '  most in any later start',
  mostInAnyLaterStart,
  (value) => `${value.toFixed(1)} KiB`,
  TARGETS.jsBeforeCardMostKiB,
);
console.log(' first start (no target):');
printScripts('first', 'unthrottled', false);
const laterRun = results.app.later?.[0] ?? results.app.laterThrottled?.[0];
console.log(
  `  Chromium asked for "Accept-Encoding: ${laterRun?.acceptEncoding}"; the files of this build's later start:`,
);
if (laterRun) printScriptList(laterRun);

const heapMiB = (key) =>
  ifAny(
    of(key, 'later')?.filter((result) => result.heap !== undefined),
    (list) => median(list.map((result) => result.heap)) / 1024 / 1024,
  );
console.log('\nJS heap after a garbage collection, once the later start has settled:');
printRow('', heapMiB, (value) => `${value.toFixed(2)} MiB`, TARGETS.heapMiB);
