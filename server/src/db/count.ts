import type { SelectQueryBuilder } from 'kysely';

/** How many rows a query finds. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- counts the rows of any query
export async function countRows(query: SelectQueryBuilder<any, any, object>): Promise<number> {
  const { n } = await query
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}
