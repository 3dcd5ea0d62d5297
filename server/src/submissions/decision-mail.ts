import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Mailer } from '../mail/mailer.ts';

export interface DecidedSubmission {
  userId: number;
  title: string;
}

export type Outcome = { approved: true } | { approved: false; reason: string };

/** The mail that tells a sender what became of the freebie they shared. Plain text. */
export function decisionMail(username: string, title: string, outcome: Outcome) {
  if (outcome.approved) {
    return {
      subject: 'Your freebie is on Brimble',
      text: `Hello ${username},\n\nthank you for sharing "${title}": it is now on the map for everyone.\n`,
    };
  }
  const reason = outcome.reason ? `\n\nThe reason given: ${outcome.reason}` : '';
  return {
    subject: 'Your freebie was not published',
    text: `Hello ${username},\n\nthank you for sharing "${title}". We could not publish it.${reason}\n`,
  };
}

/** Where a failed mail is told: the request's log, or the terminal. */
export interface WarningLog {
  warn(details: object, line: string): void;
}

interface MailContext {
  db: Kysely<Database>;
  mailer: Mailer;
  log: WarningLog;
}

/**
 * Mails the sender of a decided submission, when the account is still there. The decision stands
 * when the mail fails: that is logged, and false tells the operator.
 */
export async function tellSubmitter(
  { db, mailer, log }: MailContext,
  submission: DecidedSubmission,
  outcome: Outcome,
): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select(['email', 'username'])
    .where('user_id', '=', submission.userId)
    .executeTakeFirst();
  if (!user) return true;
  try {
    await mailer.send({
      to: user.email,
      ...decisionMail(user.username, submission.title, outcome),
    });
    return true;
  } catch (error) {
    log.warn({ err: error }, 'could not mail the sender of a decided submission');
    return false;
  }
}
