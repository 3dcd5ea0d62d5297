// `npm run admin -- <command> [options]`: operator commands against DATABASE_URL.
// Each command is one entry of the table below; `npm run admin -- help` lists them.
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { adminCommands, runAdminCommand, type AdminContext } from './commands.ts';

const [name = 'help', ...rest] = process.argv.slice(2);
const command = adminCommands[name];
if (!command) {
  const known = Object.entries(adminCommands)
    .map(([key, entry]) => `  ${key.padEnd(14)}${entry.summary}`)
    .join('\n');
  const output = name === 'help' ? process.stdout : process.stderr;
  output.write(`Usage: npm run admin -- <command> [options]\n\nCommands:\n${known}\n`);
  process.exit(name === 'help' ? 0 : 2);
}

let options: AdminContext['options'];
try {
  options = parseArgs({ args: rest, options: command.options ?? {}, strict: true }).values;
} catch (error) {
  process.stderr.write(`${(error as Error).message}\nUsage: ${command.usage}\n`);
  process.exit(2);
}

const database = openDatabase(loadConfig().databaseUrl);
try {
  await migrateToLatest(database);
  const code = await runAdminCommand(command, { db: database.db, options, out: process.stdout });
  process.exitCode = code;
} finally {
  await database.close();
}
