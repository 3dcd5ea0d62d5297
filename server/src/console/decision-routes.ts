/*
 * Exposes the operator's two decisions on a pending submission, approving and rejecting, as POST
 * routes. Each reads the id from the path, hands the work to the moderation functions with a
 * context built by decider, and translates the result: a refusal becomes 409, a decision the JSON
 * answer.
 */
import type {
  ApprovedAnswer,
  ApproveSubmissionBody,
  RejectedAnswer,
  RejectSubmissionBody,
} from '@brimble/common';
import { z } from 'zod';
import { messageText } from '../api/field-rules.ts';
import { newFreebieBody } from '../submissions/submissions-input.ts';
import { approveSubmission, rejectSubmission } from './moderation.ts';
import { answer, consoleRoute, refusal, type ConsoleCall } from './console-route.ts';
import { idCursor } from './paging.ts';

/**
 * What stays in this schema reaches approveSubmission as corrections, and all but the position is
 * spread into the update of the submissions row, so a field added here must be a column there.
 */
const approveBody = newFreebieBody.omit({
  user_key: true,
  photo: true,
}) satisfies z.ZodType<ApproveSubmissionBody>;

/** The decision's context: the signed-in operator, now. */
function decider(call: ConsoleCall<unknown>) {
  const operator = call.operator!;
  return {
    db: call.db,
    mailer: call.services.mailer,
    actor: { userId: operator.user_id, name: operator.email },
    now: call.config.now(),
    log: call.log,
  };
}

/**
 * Folds the null of a malformed id into undefined, leaving the handlers one case to test for their
 * 404.
 */
const submissionId = (call: ConsoleCall<unknown>) => idCursor(call.params.id) ?? undefined;

const approve = consoleRoute({
  method: 'POST',
  path: 'submissions/:id/approve',
  access: 'operator',
  body: approveBody,
  async handle(call) {
    const id = submissionId(call);
    if (id === undefined) return refusal(404, 'No such submission.');
    const decision = await approveSubmission(decider(call), id, call.body);
    // Covers a submission already decided as well as one without a position: of two operators
    // approving number 12, the second gets 409.
    if ('refusal' in decision) return refusal(409, decision.refusal);
    return answer({
      freebie_id: decision.done.freebieId,
      mailed: decision.done.mailed,
    } satisfies ApprovedAnswer);
  },
});

const reject = consoleRoute({
  method: 'POST',
  path: 'submissions/:id/reject',
  access: 'operator',
  body: z.object({
    reason: messageText(1000).default(''),
  }) satisfies z.ZodType<RejectSubmissionBody>,
  async handle(call) {
    const id = submissionId(call);
    if (id === undefined) return refusal(404, 'No such submission.');
    const storage = call.services.photos.storage;
    const decision = await rejectSubmission(decider(call), storage, id, call.body.reason);
    if ('refusal' in decision) return refusal(409, decision.refusal);
    // `mailed` may be false in a successful answer, as the decision is committed before the mail
    // is tried.
    return answer({ mailed: decision.done.mailed } satisfies RejectedAnswer);
  },
});

export const decisionRoutes = [approve, reject];
