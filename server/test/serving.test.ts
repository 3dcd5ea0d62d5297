/*
 * Checks how the server delivers a built app: compression, cache rules, fallback to the app page,
 * security headers, a build replaced while running, and the log of calls. Each group writes a
 * small fake build to a temporary folder and sends requests through inject, without opening a
 * port. The first two groups share a helper that registers their set-up and clean-up. The log
 * group builds a second app over its server's database, because it needs a logger whose lines it
 * can read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { precompress } from '../../app/scripts/precompress.mjs';
import { buildApp, loggerOptions } from '../src/app.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { API_PATH, apiAddress } from '@brimble/common/constants';

/**
 * Eight characters repeated 500 times give 4000 that compress well. The new-build test swaps the
 * first "the app" to get a script that differs.
 */
const MAIN_SCRIPT = `console.log(${JSON.stringify('the app '.repeat(500))});\n`;
/**
 * The script name must match the file that fakeBuiltApp writes, and the new-build test replaces it
 * by that name. The padding adds 80 times 16, or 1280, characters.
 */
const INDEX = `<!doctype html><html><head><title>Brimble</title></head><body><app-root></app-root>${'<!-- padding -->'.repeat(80)}<script src="main-AB12CD34.js" type="module"></script></body></html>`;

/** A built app as the build leaves it: hashed bundle names, compressed copies beside them. */
function fakeBuiltApp(): string {
  // A new folder for each call, so groups cannot disturb each other's files. The caller has to
  // remove it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-built-app-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, 'main-AB12CD34.js'), MAIN_SCRIPT);
  for (const worker of ['app-worker.js', 'ngsw-worker.js', 'safety-worker.js'])
    fs.writeFileSync(path.join(dir, worker), `self.name = ${JSON.stringify(worker)};\n`);
  fs.writeFileSync(
    path.join(dir, 'ngsw.json'),
    JSON.stringify({ configVersion: 1, hashTable: {} }),
  );
  fs.writeFileSync(
    path.join(dir, 'assets', 'marker.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  // Has to come after all the writes, since it makes the compressed copies from the files it
  // finds.
  precompress(dir);
  return dir;
}

/**
 * Undoes each content encoding, so that one comparison with the source text serves all of them.
 */
const decoders: Record<string, (data: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (data) => data,
};

/** A test server of its own over a fresh fake build, for the tests of one group. */
function serveFakeBuild() {
  // This object is returned before beforeAll has filled it. Callers must read appDir and server
  // through it inside their tests; copied out earlier, they would be empty and undefined.
  const served = { appDir: '', server: undefined as unknown as TestServer };
  // The hooks belong to the describe block that calls this function, so it must be called in a
  // describe body and not inside a test.
  beforeAll(async () => {
    served.appDir = fakeBuiltApp();
    served.server = await startTestServer({ appDir: served.appDir });
  });
  afterAll(async () => {
    // The server closes before the folder it serves from is deleted.
    await served.server.close();
    fs.rmSync(served.appDir, { recursive: true, force: true });
  });
  // Without a second argument the accept-encoding header is empty, which asks for the uncompressed
  // file.
  const get = (url: string, acceptEncoding = '') =>
    served.server.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': acceptEncoding },
    });
  return { served, get };
}

describe('serving the built app', () => {
  const { served, get } = serveFakeBuild();

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', 'identity'],
  ])(
    'sends the main script compressed as the browser accepts (%j -> %s) and cached for good',
    async (accepted, encoding) => {
      const response = await get('/main-AB12CD34.js', accepted);
      expect(response.statusCode).toBe(200);
      // An uncompressed answer carries no content-encoding header, so its absence is read as
      // identity.
      expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(response.headers['content-type']).toMatch(/^application\/javascript/);
      // The hash in the name changes with the content, so a browser may keep the file for
      // 31,536,000 seconds, which is 365 days, without asking again.
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without this header a shared cache could hand the brotli copy to a client that accepts
      // only gzip.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // rawPayload keeps the bytes as sent; compressed data would be damaged by conversion to a
      // string.
      expect(decoders[encoding]!(response.rawPayload).toString()).toBe(MAIN_SCRIPT);
    },
  );

  // The last two addresses match no file in the build. They are routes inside the app, so the
  // server answers them with index.html.
  it.each(['/', '/index.html', '/tabs/feed', '/legal/terms'])(
    'answers %s with the app page, compressed and checked again on every visit',
    async (url) => {
      const response = await get(url, 'br, gzip');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['content-encoding']).toBe('br');
      // no-cache lets a browser store the page but makes it ask before each use. The page names
      // the hashed scripts, so a stale one would keep loading the old build.
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toBe(INDEX);
    },
  );

  // The content of such a file can change under the same name, so the lasting rule for hashed
  // bundles would leave browsers with an old copy.
  it('lets files without a hash in their name be checked again on every visit', async () => {
    const response = await get('/assets/marker.svg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // The last row carries a query string, which must not keep the file from being found.
  it.each([
    ['/app-worker.js', /^application\/javascript/],
    ['/ngsw-worker.js', /^application\/javascript/],
    ['/safety-worker.js', /^application\/javascript/],
    ['/ngsw.json?ngsw-cache-bust=0.4711', /^application\/json/],
  ])(
    'sends the service worker file %s checked again on every visit, so a new build is found',
    async (url, type) => {
      const response = await get(url, 'br, gzip');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(type);
      expect(response.headers['cache-control']).toBe('no-cache');
      // String() turns a missing header into the text "undefined", so the matches below fail with
      // a readable message.
      const policy = String(response.headers['content-security-policy']);
      // The worker runs under the policy it was sent with: its own scripts, its own fetches.
      expect(policy).toMatch(/worker-src 'self'/);
      expect(policy).toMatch(/connect-src 'self'/);
    },
  );

  it('answers a file that is not there with 404, never with the app page', async () => {
    const response = await get('/chunk-GONE1234.js', 'br, gzip');
    // This name looks like a bundle of an earlier build. Sending the app page with status 200
    // would make the browser parse HTML as a script.
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toMatch(/html/);
  });

  // The API address must be recognised in any letter case, with or without its final slash, and
  // with a query or a further path behind it.
  it.each(['/app_api/', '/APP_API/', '/app_api', '/App_Api/?r=ping', '/app_api/other'])(
    'answers GET %s with a 404 envelope, never the app page',
    async (url) => {
      const response = await get(url, 'br, gzip');
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toMatchObject({ success: '0', message: ['Not found.'] });
    },
  );

  // The const assertion keeps the methods as the literals GET and POST, which inject asks for,
  // instead of plain strings.
  it.each([
    ['the app page', 'GET', '/'],
    ['a script', 'GET', '/main-AB12CD34.js'],
    ['an API answer', 'POST', apiAddress(API_PATH, 'ping')],
    ['a missing file', 'GET', '/nothing.png'],
  ] as const)('puts the security headers on %s', async (_what, method, url) => {
    const response = await served.server.app.inject({
      method,
      url,
      payload: method === 'POST' ? '{}' : undefined,
    });
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // Directives end at a semicolon, so [^;]* keeps the match inside script-src. The same source
    // listed under another directive would not count.
    expect(policy).toMatch(/script-src 'self'[^;]*https:\/\/\*\.googleapis\.com/);
    expect(policy).toContain('https://*.googletagmanager.com');
    expect(policy).toMatch(/img-src [^;]*https:/);
    // Confined in the same way, this forbids the two keywords for scripts only; another directive
    // may still hold them.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('keeps the sample pictures under their own stricter policy', async () => {
    const response = await get('/images/sample/park-1.svg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // An exact comparison: the app's own policy must be replaced here, not extended. An SVG opened
    // by itself is a document that could run scripts, and default-src 'none' stops that.
    expect(response.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    // Lets pages from other origins show these pictures.
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('a new build copied in while the server runs', () => {
  const build = serveFakeBuild();
  const get = (url: string) => build.get(url, 'br, gzip');
  // Works only for brotli answers: the decompression throws on a plain body, so it also proves the
  // encoding.
  const text = (response: { rawPayload: Buffer }) =>
    zlib.brotliDecompressSync(response.rawPayload).toString();

  it('is served at once, new bundle names and all, while the old bundles stay for open tabs', async () => {
    // Asking before the file exists also shows that the server does not hold on to the earlier
    // 404.
    expect((await get('/main-NEW56789.js')).statusCode).toBe(404);
    // As a deploy copies it: the bundles first, the page that names them last.
    const script = MAIN_SCRIPT.replace('the app', 'the new app');
    // A folder that did not exist when the server started has to be served as well.
    fs.mkdirSync(path.join(build.served.appDir, 'media'));
    fs.writeFileSync(path.join(build.served.appDir, 'main-NEW56789.js'), script);
    fs.writeFileSync(path.join(build.served.appDir, 'chunk-LAZY4321.js'), script);
    fs.writeFileSync(path.join(build.served.appDir, 'media', 'font-1.woff2'), 'font');
    const index = INDEX.replace('main-AB12CD34.js', 'main-NEW56789.js');
    fs.writeFileSync(path.join(build.served.appDir, 'index.html'), index);
    // The first build already left a compressed index.html. It has to be renewed, or browsers that
    // accept brotli would go on getting the old page.
    precompress(build.served.appDir);

    for (const url of ['/main-NEW56789.js', '/chunk-LAZY4321.js']) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(text(response)).toBe(script);
    }
    expect((await get('/media/font-1.woff2')).statusCode).toBe(200);
    for (const url of ['/', '/tabs/feed']) {
      const page = await get(url);
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(text(page)).toBe(index);
    }
    // The copy deleted nothing, so a tab opened before it can still load the script its page
    // names.
    expect(text(await get('/main-AB12CD34.js'))).toBe(MAIN_SCRIPT);
  });

  it.each(['/.index.html.Xq81Zt', '/assets/.marker.svg.tmp', '/.env'])(
    'never sends a hidden file such as a copy leaves while it writes (%s)',
    async (url) => {
      // The file really exists when it is requested, so the 404 comes from its hidden name and not
      // from its absence.
      fs.writeFileSync(path.join(build.served.appDir, url), 'half-written');
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('half-written');
    },
  );

  // The escapes stand for a slash, a dot and a null byte. Such addresses are treated like any
  // unknown app route, hence status 200 with the page.
  it.each(['/..%2f..%2fetc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/%00'])(
    'answers %s with the app page, never a file from outside its folder',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
    },
  );
});

describe('the log at its default level', () => {
  let appDir: string;
  let server: TestServer;
  let app: FastifyInstance;
  const lines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    appDir = fakeBuiltApp();
    server = await startTestServer({ appDir });
    // Sets the level explicitly, so the test does not depend on the one the test server runs with.
    const config = { ...server.config, logLevel: 'info' };
    const options = loggerOptions(config) as object;
    // Each write is parsed by itself, so the logger has to deliver one complete JSON object at a
    // time.
    app = await buildApp({
      config,
      database: server.database,
      logger: { ...options, stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
    });
  });
  afterAll(async () => {
    // The app goes first, since it uses the database that belongs to the server.
    await app.close();
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('has one line per API call with its route, outcome and time, and none for files', async () => {
    const call = (route: string, payload: string) =>
      app.inject({ method: 'POST', url: apiAddress(API_PATH, route), payload });
    await app.inject({ method: 'GET', url: '/' });
    await app.inject({ method: 'GET', url: '/main-AB12CD34.js' });
    await call('ping', '{}');
    await call('ping', '{not json');
    // A route name of 5000 characters is logged as "unknown", so a caller cannot fill the log with
    // text of its own.
    await call('x'.repeat(5000), '{}');
    // The comparison is exact: five requests leave three lines, in the order of the calls, and the
    // two file requests leave none.
    expect(lines.map(({ route, outcome }) => ({ route, outcome }))).toEqual([
      { route: 'ping', outcome: 'success' },
      { route: 'ping', outcome: 'refused' },
      { route: 'unknown', outcome: 'refused' },
    ]);
    for (const line of lines) expect(line.ms).toEqual(expect.any(Number));
  });
});
