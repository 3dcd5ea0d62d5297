// `npm start`: build the app once if it is not built yet, then run the server that serves it.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePrecompressed } from '../app/scripts/precompress.mjs';
import { exitOnSetupProblems } from './check-setup.mjs';
import { compileCacheEnvironment, warmCompileCache } from './compile-cache.mjs';
import { SERVER_NODE_FLAGS } from './server-flags.mjs';

// Comes before the build, so a wrong Node version or missing packages end the run with a readable
// line.
exitOnSetupProblems();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtDir = path.join(root, 'app', 'dist', 'app', 'browser');
const builtIndex = path.join(builtDir, 'index.html');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// Looks only for the index file, so later source changes do not cause a new build.
if (!fs.existsSync(builtIndex)) {
  console.log('Building the app (first start only)…');
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // The status is null when the build could not start or was killed; that counts as 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}
ensurePrecompressed(builtDir);

warmCompileCache();
const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, 'src/start/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: compileCacheEnvironment(),
});
// Passes the signal on and stays alive, so this process ends when the server does.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal has a null code, reported as 0.
server.on('exit', (code) => process.exit(code ?? 0));
