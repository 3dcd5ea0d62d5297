// After `npm install`: make sure the SQLite driver was built for the Node that runs it. A machine
// whose npm is set to build against another Node's headers leaves a module that cannot load; then
// it is built again against the headers that ship with the running Node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const serverDir = path.join(process.cwd(), 'server');
const probe = "const D = require('better-sqlite3'); new D(':memory:').close();";

// In a fresh process each time: a module that failed to load stays mapped in the one that tried.
function driverLoads() {
  return spawnSync(process.execPath, ['-e', probe], { cwd: serverDir, encoding: 'utf8' });
}

const first = driverLoads();
if (first.status !== 0) {
  const nodeDir = path.resolve(path.dirname(process.execPath), '..');
  if (!fs.existsSync(path.join(nodeDir, 'include', 'node', 'node.h'))) {
    console.error(`The SQLite driver cannot load:\n${first.stderr}`);
    process.exit(1);
  }
  console.log(`Building the SQLite driver for Node ${process.version}…`);
  const build = spawnSync('npm', ['rebuild', 'better-sqlite3'], {
    stdio: 'inherit',
    env: { ...process.env, npm_config_nodedir: nodeDir },
  });
  const second = driverLoads();
  if (build.status !== 0 || second.status !== 0) {
    console.error(second.stderr);
    process.exit(1);
  }
}
