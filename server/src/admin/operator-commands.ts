/*
 * Gives, takes away and lists the operator right, and prints the audit log. Each command checks
 * its arguments, leaves the database work to the console functions and prints the result as text.
 * The number returned tells the outcome: 2 for unusable arguments, 1 for a grant that found no
 * account, 0 otherwise.
 */
import { auditPage } from '../console/audit.ts';
import { grantOperator, listOperators, revokeOperator } from '../console/operators.ts';
import { limitOption, type AdminCommand } from './command.ts';
import { printable } from './printable.ts';

/**
 * Cuts the ISO form to the minute, still in UTC: 0 gives "1970-01-01 00:00".
 */
const timestamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16);

/**
 * Accepts exactly one argument holding an "@", with no further check of the address. It prints the
 * usage itself, so callers only have to return 2 on undefined.
 */
function emailArgument(args: string[], usage: string): string | undefined {
  if (args.length === 1 && args[0]!.includes('@')) return args[0];
  console.error(`Usage: ${usage}`);
  return undefined;
}

export const operatorCommands: Record<string, AdminCommand> = {
  grant: {
    usage: 'grant EMAIL',
    summary: 'let the account of that e-mail sign in to the moderation console',
    async run(args, { db }, config) {
      // `this` is the command object, so `run` has to be called as its method; detached from it,
      // reading `usage` would throw.
      const email = emailArgument(args, this.usage);
      if (!email) return 2;
      if (!(await grantOperator(db, email, config.now()))) {
        console.error(`No account has the e-mail address ${printable(email)}.`);
        return 1;
      }
      console.log(`${printable(email)} is an operator.`);
      return 0;
    },
  },

  revoke: {
    usage: 'revoke EMAIL',
    summary: 'take the operator right away (and end its console sessions)',
    async run(args, { db }) {
      const email = emailArgument(args, this.usage);
      if (!email) return 2;
      // Revoking from an account without the right changes only the message. The status stays 0,
      // so the command can be repeated.
      const revoked = await revokeOperator(db, email);
      console.log(
        revoked
          ? `${printable(email)} is no longer an operator.`
          : `${printable(email)} was not an operator.`,
      );
      return 0;
    },
  },

  operators: {
    usage: 'operators',
    summary: 'list the accounts with the operator right',
    async run(_args, { db }) {
      const operators = await listOperators(db);
      if (operators.length === 0) console.log('No operators yet.');
      for (const row of operators) {
        console.log(
          `${printable(row.email)}  ${printable(row.username)}  since ${timestamp(row.granted_at)} UTC`,
        );
      }
      return 0;
    },
  },

  audit: {
    usage: 'audit [--limit N]',
    summary: 'list the moderation decisions, newest first',
    async run(args, { db }) {
      const limit = limitOption(args);
      if (limit === undefined) return 2;
      const entries = await auditPage(db, limit);
      if (entries.length === 0) console.log('No decisions yet.');
      for (const entry of entries) {
        // A null or empty note leaves nothing behind, not even the brackets or the blanks before
        // them.
        const note = entry.note ? `  (${printable(entry.note)})` : '';
        console.log(
          `#${entry.audit_id}  ${timestamp(entry.created_at)} UTC  ${printable(entry.operator)}  ${entry.action} ${entry.subject}${note}`,
        );
      }
      return 0;
    },
  },
};
