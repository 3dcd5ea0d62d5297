/*
 * Turns reports into text blocks and prints one page of them, with an empty line between blocks.
 */
import type { ConsoleReport } from '@brimble/common';
import { reportsPage } from '../console/reports-page.ts';
import { limitOption, type AdminCommand } from './command.ts';
import { printable } from './printable.ts';

/** One report as a block of text lines for the terminal. */
export function formatReport(report: ConsoleReport): string {
  // The separating blank belongs to the target, so a report without one ends its first line right
  // after the type.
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
      const reports = await reportsPage(db, limit);
      // `map` also passes the index and the array, which `formatReport` ignores; an optional
      // second parameter added there would receive the index.
      console.log(reports.length ? reports.map(formatReport).join('\n\n') : 'No reports.');
      return 0;
    },
  },
};
