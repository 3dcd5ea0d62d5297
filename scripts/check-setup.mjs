// Runs before anything else of `npm start` and `npm test`, on whatever Node the user has: plain
// JavaScript only, so an old Node gets a readable line instead of failing on the first `.ts` file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NEEDED_NODE_MAJOR = 24;
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The dependencies named by the root and workspace package.json files that are not installed. */
function missingDependencies(root) {
  const manifest = (dir) => JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const rootManifest = manifest(root);
  const dirs = [root, ...(rootManifest.workspaces || []).map((name) => path.join(root, name))];
  const missing = new Set();
  for (const dir of dirs) {
    const { dependencies = {}, devDependencies = {} } = manifest(dir);
    for (const name of Object.keys({ ...dependencies, ...devDependencies })) {
      const installed = [dir, root].some((base) =>
        fs.existsSync(path.join(base, 'node_modules', name, 'package.json')),
      );
      if (!installed) missing.add(name);
    }
  }
  return [...missing];
}

/** What stands in the way of running the project, as lines to show; empty when nothing does. */
export function setupProblems(nodeVersion = process.versions.node, root = repositoryRoot) {
  const major = Number(nodeVersion.split('.')[0]);
  if (major < NEEDED_NODE_MAJOR) {
    return [
      `Brimble needs Node.js ${NEEDED_NODE_MAJOR} or newer; this is Node.js ${nodeVersion}. ` +
        `Install Node.js ${NEEDED_NODE_MAJOR} (https://nodejs.org) and run the command again.`,
    ];
  }
  const missing = missingDependencies(root);
  if (missing.length === 0) return [];
  const shown = missing.slice(0, 3).join(', ') + (missing.length > 3 ? ', …' : '');
  return [`Dependencies are not installed (${shown}): run \`npm install\` first.`];
}

/** Shows what stands in the way and stops, or returns when nothing does. */
export function exitOnSetupProblems() {
  const problems = setupProblems();
  for (const line of problems) console.error(line);
  if (problems.length) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  exitOnSetupProblems();
}
