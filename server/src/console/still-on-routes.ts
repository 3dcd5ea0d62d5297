/*
 * Serves the console's "Still on?" screen: one route lists the freebies awaiting a decision, and a
 * factory makes the two that retire or keep one. The list's cursor goes out as "time.id" and comes
 * back as `after`, where `timeCursor` parses it.
 */
import type { ConsolePage, StillOnQueueItem } from '@brimble/common';
import { keepFreebie, retireFreebie, stillOnQueue } from '../freshness/freshness-queue.ts';
import { recordDecision } from './audit.ts';
import { answer, consoleRoute, refusal } from './console-route.ts';
import { idCursor, pageSize, timeCursor } from './paging.ts';

/** The freebies people say have ended, or nobody confirmed for long, longest waiting first. */
const queue = consoleRoute({
  method: 'GET',
  path: 'still_on',
  access: 'operator',
  async handle({ db, dialect, config, query }) {
    const after = timeCursor(query.after);
    // Null means a malformed cursor; undefined means the first page and passes on as it is.
    if (after === null) return refusal(400, 'That page does not exist.');
    const page = await stillOnQueue(db, dialect, {
      now: config.now(),
      limit: pageSize(query.limit),
      after: after && { queued_at: after.createdAt, freebie_id: after.id },
    });
    // A last item queued at 1700 with id 42 gives "1700.42"; without a further page this stays
    // empty.
    const next = page.next && `${page.next.queued_at}.${page.next.freebie_id}`;
    return answer({ items: page.items, next } satisfies ConsolePage<StillOnQueueItem>);
  },
});

/** Retiring or keeping a freebie, and its audit line, in one transaction. */
function decision(action: 'retire' | 'keep', decide: typeof retireFreebie) {
  return consoleRoute({
    method: 'POST',
    path: `still_on/:id/${action}`,
    access: 'operator',
    async handle({ db, config, params, operator }) {
      const id = idCursor(params.id);
      if (id === undefined || id === null) return refusal(404, 'No such freebie.');
      const now = config.now();
      const actor = { userId: operator!.user_id, name: operator!.email };
      const done = await db.transaction().execute(async (trx) => {
        // A decision that did not apply leaves no audit line and leads to the 409 below. If
        // writing the line throws, the transaction rolls the decision back too.
        if (!(await decide(trx, id, actor.userId, now))) return false;
        await recordDecision(trx, actor, { action, subject: `freebie ${id}` }, now);
        return true;
      });
      return done ? answer({}) : refusal(409, `Freebie ${id} is unknown or retired already.`);
    },
  });
}

export const stillOnRoutes = [
  queue,
  decision('retire', retireFreebie),
  decision('keep', keepFreebie),
];
