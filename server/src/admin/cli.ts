// `npm run admin -- <command> [options]`: operator commands against DATABASE_URL.
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.ts';
import { openDatabase, type DatabaseHandle } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { formatReport, latestReports } from './reports.ts';

interface Command {
  summary: string;
  usage: string;
  run(database: DatabaseHandle, args: string[]): Promise<void>;
}

const commands: Record<string, Command> = {
  reports: {
    summary: 'list the reports users sent, newest first',
    usage: 'reports [--limit N]',
    async run(database, args) {
      const { values } = parseArgs({ args, options: { limit: { type: 'string', default: '50' } } });
      // An empty value becomes 0 and "2.5" is no integer, so both are refused; "1e3" passes as
      // 1000.
      const limit = Number(values.limit);
      if (!Number.isSafeInteger(limit) || limit < 1)
        throw new UsageError('--limit must be a whole number from 1 on.');
      const reports = await latestReports(database.db, limit);
      console.log(reports.length ? reports.map(formatReport).join('\n\n') : 'No reports.');
    },
  },
};

/**
 * Marks mistakes in the operator's input, which end in a message with the usage; other errors keep
 * their stack.
 */
class UsageError extends Error {}

function usage(): string {
  const lines = Object.entries(commands).map(
    ([, command]) => `  ${command.usage.padEnd(28)}${command.summary}`,
  );
  return ['Usage: npm run admin -- <command>', ...lines].join('\n');
}

const [name, ...args] = process.argv.slice(2);
const command = name === undefined ? undefined : commands[name];
if (!command) {
  console.error(usage());
  // Exits before the database is opened, so a mistyped command migrates nothing.
  process.exit(2);
}
const database = openDatabase(loadConfig().databaseUrl);
try {
  await migrateToLatest(database);
  await command.run(database, args);
} catch (error) {
  // parseArgs reports unknown or malformed options with codes that start this way.
  const badOptions = String((error as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS');
  if (!(error instanceof UsageError) && !badOptions) throw error;
  console.error(`${(error as Error).message}\n${usage()}`);
  // Sets the code instead of calling process.exit, which would end the process before the finally
  // block closes the database.
  process.exitCode = 2;
} finally {
  await database.close();
}
