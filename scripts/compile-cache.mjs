// Where Node keeps the server's compiled, type-stripped modules between starts: a later start, and
// every process of the multi-process mode, then loads them as they are and never loads the
// TypeScript stripper, which saves each process about 20 MiB and part of its start-up time.
import { spawnSync } from 'node:child_process';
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

/**
 * Fills the cache from a short-lived process that only loads the server's modules, so that even a
 * new installation's first server process starts without the stripper. Node keeps a folder per
 * version and a file's entry goes stale when it changes, so this runs before every start; with the
 * cache full it takes a fraction of a second.
 */
export function warmCompileCache(env = compileCacheEnvironment()) {
  if (!env.NODE_COMPILE_CACHE) return;
  const load = [
    "import module from 'node:module';",
    "await import('./src/start/main.ts');",
    "await import('./src/start/primary.ts');",
    "await import('./src/start/start-serve.ts');",
    "await import('./src/start/worker.ts');",
    "await import('./src/photos/s3-storage.ts');",
    'module.flushCompileCache();',
  ].join(' ');
  spawnSync(process.execPath, ['--input-type=module', '-e', load], {
    cwd: path.join(repositoryRoot, 'server'),
    env,
    stdio: 'inherit',
  });
}
