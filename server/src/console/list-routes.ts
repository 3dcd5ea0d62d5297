import { auditPage } from './audit.ts';
import type { RouteContext } from '../api/route.ts';
import { answer, consoleRoute, refusal } from './console-route.ts';
import { idCursor, paged, pageSize, timeCursor } from './paging.ts';
import { pendingPage } from './console-queue.ts';
import { feedbackPage, reportsPage } from './reports-page.ts';

/**
 * A list read a page at a time: `?limit=` and a cursor (`cursorName`) that `parse` reads, null
 * when it is malformed; `cursorOf` gives the next page's cursor from the last item.
 */
function listRoute<T, Cursor>(
  path: string,
  cursorName: 'after' | 'before',
  parse: (text: string | undefined) => Cursor | undefined | null,
  load: (db: RouteContext['db'], limit: number, cursor: Cursor | undefined) => Promise<T[]>,
  cursorOf: (last: T) => string,
) {
  return consoleRoute({
    method: 'GET',
    path,
    access: 'operator',
    async handle({ db, query }) {
      const cursor = parse(query[cursorName]);
      if (cursor === null) return refusal(400, 'That page does not exist.');
      const limit = pageSize(query.limit);
      return answer(paged(await load(db, limit, cursor), limit, cursorOf));
    },
  });
}

const newestFirst = (item: { created_at: number }, id: number) => `${item.created_at}.${id}`;

export const listRoutes = [
  listRoute('submissions', 'after', idCursor, pendingPage, (last) => String(last.submission_id)),
  listRoute('reports', 'before', timeCursor, reportsPage, (last) =>
    newestFirst(last, last.report_id),
  ),
  listRoute('feedback', 'before', timeCursor, feedbackPage, (last) =>
    newestFirst(last, last.feedback_id),
  ),
  listRoute('audit', 'before', idCursor, auditPage, (last) => String(last.audit_id)),
];
