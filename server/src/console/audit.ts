import type { AuditEntry } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Who takes a decision: a signed-in operator, or the command line (no account). */
export interface Actor {
  userId: number | null;
  name: string;
}

export const COMMAND_LINE: Actor = { userId: null, name: 'command line' };

export interface AuditRecord {
  action: string;
  subject: string;
  note?: string;
}

/** Records a decision; called inside the transaction that takes it. */
export async function recordDecision(
  db: Kysely<Database>,
  actor: Actor,
  record: AuditRecord,
  now: number,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.userId,
      operator: actor.name,
      action: record.action,
      subject: record.subject,
      note: record.note ?? '',
      created_at: now,
    })
    .execute();
}

/** The newest decisions first, from below `beforeId` when given. */
export function auditPage(
  db: Kysely<Database>,
  limit: number,
  beforeId?: number,
): Promise<AuditEntry[]> {
  let query = db
    .selectFrom('audit_log')
    .select(['audit_id', 'created_at', 'operator', 'action', 'subject', 'note'])
    .orderBy('audit_id', 'desc')
    .limit(limit);
  if (beforeId !== undefined) query = query.where('audit_id', '<', beforeId);
  return query.execute();
}
