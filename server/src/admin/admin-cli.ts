// `npm run admin -- COMMAND [ARGS]`: operator commands on the database (DATABASE_URL), after
// migrating it like a server start would. `npm run admin -- help` lists the commands.
import { loadConfig } from '../config/config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations/migrate.ts';
import { backupCommands } from './backup.ts';
import type { AdminCommand, FileCommand } from './command.ts';
import { feedbackCommands } from './feedback.ts';
import { operatorCommands } from './operator-commands.ts';
import { reportCommands } from './reports.ts';
import { submissionCommands } from './submission-commands.ts';

const commands: Record<string, AdminCommand | FileCommand> = {
  ...backupCommands,
  ...feedbackCommands,
  ...operatorCommands,
  ...reportCommands,
  ...submissionCommands,
};

function printHelp(): void {
  console.log('Usage: npm run admin -- COMMAND [ARGS]\n\nCommands:');
  for (const command of Object.values(commands)) {
    console.log(`  ${command.usage.padEnd(34)}${command.summary}`);
  }
}

const [name, ...args] = process.argv.slice(2);
const command = name && Object.hasOwn(commands, name) ? commands[name] : undefined;
if (!command) {
  if (name && name !== 'help') console.error(`Unknown command: ${name}\n`);
  printHelp();
  process.exit(name && name !== 'help' ? 2 : 0);
}

const config = loadConfig();
if ('runOnFiles' in command) process.exit(await command.runOnFiles(args, config));
const database = openDatabase(config.databaseUrl);
let code = 1;
try {
  await migrateToLatest(database, { showProgress: true });
  code = await command.run(args, database, config);
} catch (error) {
  // A misspelt option: say so instead of printing a stack.
  if ((error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
    console.error(`${(error as Error).message}\nUsage: ${command.usage}`);
    code = 2;
  } else {
    throw error;
  }
} finally {
  await database.close();
}
process.exit(code);
