import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { API_PATH } from '@brimble/common/constants';
import { fail } from '../api/envelope.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Names the bundler gives its output (main-MH3DN7RG.js, chunk-CA4QmnMA.js, styles-5T3W62PE.css):
// a new build gives changed files new names. Files copied from public/ keep theirs.
export const HASHED_NAME = /^[a-z]+-[A-Za-z0-9_-]{8}\.(js|css)$/;
export const COMPRESSED_SUFFIX = /\.(br|gz)$/;
const API_FOLDER = API_PATH.slice(0, -1).toLowerCase();

/** Any address of the API, in any case and with or without its closing slash. */
function isApiPath(pathname: string): boolean {
  const lower = pathname.toLowerCase();
  return lower === API_FOLDER || lower.startsWith(`${API_FOLDER}/`);
}

/**
 * No hidden file (a copy's temporary files among them), no way out of the folder, no NUL: anything
 * else is answered as a missing file.
 */
function isPlainPath(pathname: string): boolean {
  return !pathname.includes('\0') && !pathname.split('/').some((part) => part.startsWith('.'));
}

/** How long a browser may keep a file of the built app without asking again. */
export function cacheControlFor(relativePath: string): string {
  const name = relativePath.replace(COMPRESSED_SUFFIX, '');
  const hashed = (!name.includes('/') && HASHED_NAME.test(name)) || name.startsWith('media/');
  return hashed ? IMMUTABLE : 'no-cache';
}

/**
 * The built app at `/`, each file sent as the build precompressed it when the browser takes that
 * encoding. Other page addresses are the app's own routes and get `index.html`; a missing file
 * (a name with an extension) is a plain 404, so an old chunk never arrives as HTML.
 */
export async function serveBuiltApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return;
  const root = path.resolve(appDir);
  await app.register(fastifyStatic, {
    root,
    // Each request looks in the folder, never in a list made at start: a build copied in while the
    // server runs is served at once, its new bundle names included.
    wildcard: true,
    allowedPath: isPlainPath,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, filePath) {
      const relativePath = path.relative(root, filePath).split(path.sep).join('/');
      response.setHeader('cache-control', cacheControlFor(relativePath));
      response.setHeader('vary', 'accept-encoding');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (isPageRequest && !isApiPath(pathname) && !lastSegment.includes('.')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(fail('Not found.'));
  });
}
