// A small static server on loopback for a peer app's build (a single-page app: an address that is
// not a file answers `index.html`). Text files go out compressed the way the app's own build is
// sent, compressed once and kept, so both apps arrive alike.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { encoders } from '../../app/scripts/precompress.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** The file under `root` an address names, or `index.html` for an app route. */
function fileFor(root, url) {
  const pathname = decodeURIComponent(new URL(url, 'http://peer').pathname);
  const file = path.join(root, path.normalize(pathname));
  if (file.startsWith(root + path.sep) && fs.statSync(file, { throwIfNoEntry: false })?.isFile())
    return file;
  return path.extname(pathname) ? undefined : path.join(root, 'index.html');
}

/** Serves `dir` on 127.0.0.1:`port`. */
export async function startPeerServer({ dir, port }) {
  const root = path.resolve(dir);
  const packed = new Map();
  const server = http.createServer((request, response) => {
    const file = fileFor(root, request.url ?? '/');
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const extension = path.extname(file);
    const accepted = request.headers['accept-encoding'] ?? '';
    const encoding = !COMPRESSIBLE.has(extension)
      ? undefined
      : /\bbr\b/.test(accepted)
        ? 'br'
        : /\bgzip\b/.test(accepted)
          ? 'gzip'
          : undefined;
    const key = `${file}|${encoding}`;
    if (!packed.has(key)) {
      const data = fs.readFileSync(file);
      packed.set(key, encoding ? encoders[encoding === 'br' ? '.br' : '.gz'](data) : data);
    }
    response.writeHead(200, {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
      ...(encoding && { 'content-encoding': encoding }),
    });
    response.end(packed.get(key));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => server.close() };
}
