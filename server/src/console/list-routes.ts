import type { AuditEntry, ConsoleFeedback, ConsoleReport } from '@brimble/common';
import { auditPage } from './audit.ts';
import { answer, consoleRoute, refusal, type ConsoleCall } from './console-route.ts';
import { idCursor, paged, pageSize, timeCursor } from './paging.ts';
import { pendingPage } from './queue.ts';
import { feedbackPage, reportsPage } from './reports-page.ts';

const BAD_CURSOR = 'That page does not exist.';

/** A newest-first list paged by "time.id". */
function newestFirst<T extends { created_at: number }>(
  path: string,
  page: typeof reportsPage | typeof feedbackPage,
  id: (item: T) => number,
) {
  return consoleRoute({
    method: 'GET',
    path,
    access: 'operator',
    async handle({ db, query }: ConsoleCall<unknown>) {
      const before = timeCursor(query.before);
      if (before === null) return refusal(400, BAD_CURSOR);
      const limit = pageSize(query.limit);
      const items = (await page(db, limit, before)) as unknown as T[];
      return answer(paged(items, limit, (last) => `${last.created_at}.${id(last)}`));
    },
  });
}

const submissions = consoleRoute({
  method: 'GET',
  path: 'submissions',
  access: 'operator',
  async handle({ db, query }) {
    const after = idCursor(query.after);
    if (after === null) return refusal(400, BAD_CURSOR);
    const limit = pageSize(query.limit);
    const items = await pendingPage(db, limit, after);
    return answer(paged(items, limit, (last) => String(last.submission_id)));
  },
});

const audit = consoleRoute({
  method: 'GET',
  path: 'audit',
  access: 'operator',
  async handle({ db, query }) {
    const before = idCursor(query.before);
    if (before === null) return refusal(400, BAD_CURSOR);
    const limit = pageSize(query.limit);
    const items: AuditEntry[] = await auditPage(db, limit, before);
    return answer(paged(items, limit, (last) => String(last.audit_id)));
  },
});

export const listRoutes = [
  submissions,
  newestFirst<ConsoleReport>('reports', reportsPage, (report) => report.report_id),
  newestFirst<ConsoleFeedback>('feedback', feedbackPage, (item) => item.feedback_id),
  audit,
];
