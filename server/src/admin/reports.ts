import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { limitOption, type AdminCommand } from './command.ts';
import { printable } from './printable.ts';

export interface ReportLine {
  report_id: number;
  created_at: number;
  type: string;
  target: string;
  issue: string;
  reporter: string | null;
  message: string;
}

/** The newest reports first, with their issue type's text and the reporter's name when known. */
export async function latestReports(db: Kysely<Database>, limit: number): Promise<ReportLine[]> {
  return db
    .selectFrom('reports as r')
    .innerJoin('issue_types as i', 'i.issue_type_id', 'r.issue_type_id')
    .leftJoin('users as u', 'u.user_id', 'r.user_id')
    .select([
      'r.report_id',
      'r.created_at',
      'r.type',
      'r.target',
      'i.display as issue',
      'u.username as reporter',
      'r.message',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.report_id', 'desc')
    .limit(limit)
    .execute();
}

/** One report as a block of text lines for the terminal. */
export function formatReport(report: ReportLine): string {
  const about = report.target ? ` ${report.target}` : '';
  const lines = [
    `#${report.report_id}  ${new Date(Number(report.created_at)).toISOString()}  ${report.type}${about}`,
    `  ${report.issue} — from ${report.reporter ?? 'a visitor'}`,
  ];
  // Control characters in a message must not drive the operator's terminal.
  if (report.message) lines.push(`  ${printable(report.message)}`);
  return lines.join('\n');
}

export const reportCommands: Record<string, AdminCommand> = {
  reports: {
    usage: 'reports [--limit N]',
    summary: 'list the reports users sent, newest first',
    async run(args, { db }) {
      const limit = limitOption(args);
      if (limit === undefined) return 2;
      const reports = await latestReports(db, limit);
      console.log(reports.length ? reports.map(formatReport).join('\n\n') : 'No reports.');
      return 0;
    },
  },
};
