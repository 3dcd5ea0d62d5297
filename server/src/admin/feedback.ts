import type { AdminContext } from './commands.ts';
import { countOption, printable } from './commands.ts';

const DEFAULT_LIMIT = 50;

/** One block per message: number, time, sender, then the message indented. */
export async function listFeedback(ctx: AdminContext): Promise<number> {
  const limit = countOption(ctx.options['limit'], DEFAULT_LIMIT);
  const rows = await ctx.db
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
    ctx.out.write('No feedback yet.\n');
    return 0;
  }
  for (const row of rows) {
    const sender = row.username
      ? `${row.username} <${row.user_email ?? ''}>`
      : row.email
        ? `visitor <${row.email}>`
        : 'former user';
    const sentAt = new Date(Number(row.created_at)).toISOString().replace('T', ' ').slice(0, 16);
    const message = printable(row.message)
      .split('\n')
      .map((line) => `    ${line}`)
      .join('\n');
    ctx.out.write(`#${row.feedback_id}  ${sentAt} UTC  ${printable(sender)}\n${message}\n\n`);
  }
  return 0;
}
