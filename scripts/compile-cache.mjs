// Where Node keeps the server's compiled, type-stripped modules between starts: a later start, and
// every process of the multi-process mode, then loads them as they are and never loads the
// TypeScript stripper, which saves each process about 20 MiB and part of its start-up time.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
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
 * Fills an empty cache from a short-lived process that only loads the server's modules, so that
 * even a new installation's first server process starts without the stripper.
 */
export function warmCompileCache(env = compileCacheEnvironment()) {
  const cache = env.NODE_COMPILE_CACHE;
  if (!cache || (fs.existsSync(cache) && fs.readdirSync(cache).length > 0)) return;
  const load = [
    "import module from 'node:module';",
    "await import('./src/start/primary.ts');",
    "await import('./src/start/serve.ts');",
    "await import('./src/start/worker.ts');",
    'module.flushCompileCache();',
  ].join(' ');
  spawnSync(process.execPath, ['--input-type=module', '-e', load], {
    cwd: path.join(repositoryRoot, 'server'),
    env,
    stdio: 'inherit',
  });
}
