// Where Node keeps the server's compiled, type-stripped modules between starts: a later start, and
// every process of the multi-process mode, then loads them as they are and never loads the
// TypeScript stripper, which saves each process about 20 MiB and part of its start-up time.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The environment that turns the cache on, unless the caller's environment says otherwise. */
export function compileCacheEnvironment(env = process.env) {
  return {
    NODE_COMPILE_CACHE: path.join(repositoryRoot, 'node_modules', '.cache', 'node-compile-cache'),
    ...env,
  };
}
