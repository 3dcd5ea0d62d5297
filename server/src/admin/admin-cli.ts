// `npm run admin -- COMMAND [ARGS]`: operator commands on the database (DATABASE_URL), after
// migrating it like a server start would. `npm run admin -- help` lists the commands.
import { loadConfig } from '../config/config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations/migrate.ts';
import { appFileCommands } from './app-files.ts';
import { backupCommands } from './backup.ts';
import type { AdminCommand, FileCommand } from './command.ts';
import { feedbackCommands } from './feedback.ts';
import { operatorCommands } from './operator-commands.ts';
import { reportCommands } from './reports.ts';
import { submissionCommands } from './submission-commands.ts';

const commands: Record<string, AdminCommand | FileCommand> = {
  ...appFileCommands,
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

/** The command's exit code; a misspelt option is said with the usage instead of a stack. */
async function runCommand(chosen: AdminCommand | FileCommand): Promise<number> {
  const config = loadConfig();
  try {
    if ('runOnFiles' in chosen) return await chosen.runOnFiles(args, config);
    const database = openDatabase(config.databaseUrl);
    try {
      await migrateToLatest(database, { showProgress: true });
      return await chosen.run(args, database, config);
    } finally {
      await database.close();
    }
  } catch (error) {
    if (!(error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) throw error;
    console.error(`${(error as Error).message}\nUsage: ${chosen.usage}`);
    return 2;
  }
}

process.exit(await runCommand(command));
