import type { SelectQueryBuilder } from 'kysely';
import type { SessionUser } from '../accounts/session.ts';
import type { FreebiesTable } from './tables.ts';

/**
 * Leaves out, for one viewer, the freebies they must not see: the ones they hid and the ones
 * submitted by users in a block relation with them. Every query that lists freebies (aliased `f`)
 * goes through here, so those rules take effect everywhere at once when they are recorded; until
 * then nothing is left out.
 */
export function visibleTo(_viewer: SessionUser | undefined) {
  return <DB extends { f: FreebiesTable }, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
  ): SelectQueryBuilder<DB, TB, O> => query;
}
