// Runs `ng build` with the app settings found in BRIMBLE_APP_* environment variables
// (BRIMBLE_APP_API_HOST -> apiHost, BRIMBLE_APP_MAP_KEY -> mapKey, ...). Other arguments go to ng.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { precompress } from './precompress.mjs';

const PREFIX = 'BRIMBLE_APP_';

/**
 * Drops the prefix, lowercases the rest, then turns each underscore and the character after it
 * into that character in upper case: BRIMBLE_APP_MAP_KEY becomes map_key, then mapKey.
 */
const toSettingName = (variable) =>
  variable
    .slice(PREFIX.length)
    .toLowerCase()
    .replace(/_([a-z0-9])/g, (_, letter) => letter.toUpperCase());

const args = ['build', ...process.argv.slice(2)];
/**
 * Understands `--configuration production`, `-c production` and `--configuration=production`; the
 * first one named wins, and with none this is undefined.
 */
const configuration = args
  .map((arg, index) =>
    arg === '--configuration' || arg === '-c'
      ? args[index + 1]
      : arg.match(/^--configuration=(.*)/)?.[1],
  )
  .find(Boolean);
// A release bundle must never carry the development login.
const allowed = (setting) => configuration !== 'production' || !setting.startsWith('devLogin');

/**
 * An empty variable counts as unset. Names are converted before the last filter because `allowed`
 * compares setting names, not variable names.
 */
const fromEnvironment = Object.fromEntries(
  Object.entries(process.env)
    .filter(([name, value]) => name.startsWith(PREFIX) && value)
    .map(([name, value]) => [toSettingName(name), value])
    .filter(([setting]) => allowed(setting)),
);

if (Object.keys(fromEnvironment).length) {
  args.push('--define', `BRIMBLE_SETTINGS=${JSON.stringify(fromEnvironment)}`);
  console.log(`App settings from the environment: ${Object.keys(fromEnvironment).join(', ')}`);
}

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
/**
 * No shell runs in between, so the quotes in the JSON argument reach ng intact.
 */
const result = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit' });
if (result.error) console.error(result.error.message);
if (result.status === 0) {
  const output = path.join(import.meta.dirname, '..', 'dist', 'app', 'browser');
  console.log(`Compressed copies of ${precompress(output)} files written.`);
}
// The status is null when ng could not start or was ended by a signal; that too must exit as a
// failure.
process.exit(result.status ?? 1);
