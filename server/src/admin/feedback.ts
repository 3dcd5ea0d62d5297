/*
 * Prints stored feedback as one text block per row from a single joined query. A limit that
 * `limitOption` turns down ends the run with 2 before the database is asked.
 */
import { limitOption, type AdminCommand } from './command.ts';
import { printable, printableLines } from './printable.ts';

export const feedbackCommands: Record<string, AdminCommand> = {
  feedback: {
    usage: 'feedback [--limit N]',
    summary: 'list the app feedback, newest first',
    async run(args, { db }) {
      const limit = limitOption(args);
      if (limit === undefined) return 2;
      // The left join keeps feedback that matches no account; its `username` is then null. The id
      // as second sort key fixes the order of rows with equal times.
      const rows = await db
        .selectFrom('feedback as f')
        .leftJoin('users as u', 'u.user_id', 'f.user_id')
        .select([
          'f.feedback_id',
          'f.created_at',
          'f.message',
          'f.email',
          'u.username',
          'u.email as user_email',
        ])
        .orderBy('f.created_at', 'desc')
        .orderBy('f.feedback_id', 'desc')
        .limit(limit)
        .execute();
      if (rows.length === 0) {
        console.log('No feedback yet.');
        return 0;
      }
      // One block per message: number, time, sender, then the message indented.
      for (const row of rows) {
        // The account's name and address win over the address stored with the feedback, which is
        // used only when no account is joined.
        const sender = row.username
          ? `${row.username} <${row.user_email ?? ''}>`
          : row.email
            ? `visitor <${row.email}>`
            : 'former user';
        // The time is cut to the minute: 2024-05-01T09:30:15.000Z becomes "2024-05-01 09:30".
        const sentAt = new Date(Number(row.created_at))
          .toISOString()
          .replace('T', ' ')
          .slice(0, 16);
        const message = printableLines(row.message, '    ');
        console.log(`#${row.feedback_id}  ${sentAt} UTC  ${printable(sender)}\n${message}\n`);
      }
      return 0;
    },
  },
};
