/*
 * Serves the requests that create, change, delete, fill and read users' lists of freebies. Writes
 * carry their ownership and limit conditions inside the SQL statement where they can, and a
 * statement that touched no row is then explained by a second read that picks the refusal.
 * Handlers that check first and write afterwards do both in one transaction, after `lockUser`, so
 * one user's parallel requests cannot slip between check and write. Expected refusals are returned
 * through `fail` rather than thrown.
 */
import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import { permissionField, userKeyField } from '../api/field-rules.ts';
import { listRecord, listsWithCounts } from './lists.ts';
import { fail, ok } from '../api/envelope.ts';
import { defineRoute, type RouteTable } from '../api/route.ts';
import { countRows } from '../db/count.ts';
import type { Database } from '../db/schema.ts';
import { idField, pageField } from '../api/number-fields.ts';
import { freebiePage } from '../freebies/page.ts';
import { visibleTo } from '../freebies/visibility.ts';
import { listIdsField, listNameField, MAX_LISTS } from './favorites-input.ts';
import { lockUser } from '../db/user-lock.ts';
import { FREEBIE_NOT_FOUND, freebieShownTo } from '../freebies/detail.ts';
import { listOwnedBy, listPageRows, readableList } from './queries.ts';

/**
 * Also the answer for a list that belongs to someone else, so a caller cannot learn that its id
 * exists.
 */
const LIST_NOT_FOUND = 'This list could not be found.';
const PREDEFINED_LIST = 'This list cannot be renamed or deleted.';
const TOO_MANY_LISTS = `You can keep at most ${MAX_LISTS} lists.`;

/** Why a write on the user's list changed nothing: someone else's (or no) list, or a predefined one. */
async function refusalFor(db: Kysely<Database>, listId: number, userId: number) {
  // Runs only after a write matched nothing. If the user does own the list, the condition on its
  // type must have stopped the write, which leaves the predefined case.
  const list = await listOwnedBy(db, listId, userId);
  return list ? PREDEFINED_LIST : LIST_NOT_FOUND;
}

/**
 * Reads the list back with its counts for the response. It checks no owner, so callers must have
 * established access first, and it throws when the row is gone.
 */
async function storedList(db: Kysely<Database>, listId: number) {
  const row = await listsWithCounts(db).where('l.list_id', '=', listId).executeTakeFirstOrThrow();
  return listRecord(row);
}

export const favoriteRoutes = {
  add_user_list: defineRoute('add_user_list', {
    access: 'required',
    body: z.object({ user_key: userKeyField, permission: permissionField, display: listNameField }),
    async handle(ctx, body) {
      const { user_id } = ctx.user;
      // The limit is checked in the same statement that adds the list.
      const added = await ctx.db.transaction().execute(async (trx) => {
        // Without the lock, two requests in PostgreSQL could both count 99 lists and both insert,
        // ending at 101.
        await lockUser(trx, ctx.dialect, user_id);
        // The select yields the user's row only while the count is below the limit: with 99 lists
        // the 100th is inserted, with 100 nothing is selected and no id comes back. The casts give
        // the bound values a type, which PostgreSQL cannot infer from a bare parameter in a select
        // list.
        return trx
          .insertInto('favorites_lists')
          .columns(['user_id', 'display', 'permission', 'type', 'created_at'])
          .expression((eb) =>
            eb
              .selectFrom('users as u')
              .select([
                'u.user_id',
                sql<string>`cast(${body.display} as text)`.as('display'),
                sql<string>`cast(${body.permission} as text)`.as('permission'),
                sql<string>`cast(${'user'} as text)`.as('type'),
                sql<number>`cast(${ctx.config.now()} as bigint)`.as('created_at'),
              ])
              .where('u.user_id', '=', user_id)
              .where(
                (inner) =>
                  inner
                    .selectFrom('favorites_lists as own')
                    .select(inner.fn.countAll<number>().as('n'))
                    .where('own.user_id', '=', user_id),
                '<',
                MAX_LISTS,
              ),
          )
          .returning('list_id')
          .executeTakeFirst();
      });
      if (!added) return fail(TOO_MANY_LISTS);
      // Read after the commit, because `ctx.db` is not the transaction and might not see the new
      // row earlier.
      return ok({ list: await storedList(ctx.db, added.list_id) });
    },
  }),

  update_user_list: defineRoute('update_user_list', {
    access: 'required',
    body: z.object({
      user_key: userKeyField,
      permission: permissionField,
      list_id: idField,
      display: listNameField,
    }),
    async handle(ctx, body) {
      if (!body.list_id) return fail(LIST_NOT_FOUND);
      const { user_id } = ctx.user;
      // The predefined lists may change their permission, never their name.
      const updated = await ctx.db
        .updateTable('favorites_lists')
        .set({ display: body.display, permission: body.permission })
        .where('list_id', '=', body.list_id)
        .where('user_id', '=', user_id)
        .where((eb) => eb.or([eb('type', '=', 'user'), eb('display', '=', body.display)]))
        .returning('list_id')
        .executeTakeFirst();
      // A predefined list gets here when the request's name differs from the stored one; sending
      // the same name passes the condition and lets the permission change.
      if (!updated) return fail(await refusalFor(ctx.db, body.list_id, user_id));
      return ok({ list: await storedList(ctx.db, updated.list_id) });
    },
  }),

  delete_user_list: defineRoute('delete_user_list', {
    access: 'required',
    body: z.object({ user_key: userKeyField, list_id: idField }),
    async handle(ctx, body) {
      if (!body.list_id) return fail(LIST_NOT_FOUND);
      const { user_id } = ctx.user;
      // Owner and type are conditions of the delete itself, so no separate check can go stale. The
      // list's entries in `list_freebies` go with it through the foreign key's cascade.
      const deleted = await ctx.db
        .deleteFrom('favorites_lists')
        .where('list_id', '=', body.list_id)
        .where('user_id', '=', user_id)
        .where('type', '=', 'user')
        .returning('list_id')
        .executeTakeFirst();
      if (!deleted) return fail(await refusalFor(ctx.db, body.list_id, user_id));
      return ok({});
    },
  }),

  update_freebie_in_user_list: defineRoute('update_freebie_in_user_list', {
    access: 'required',
    body: z.object({
      user_key: userKeyField,
      freebie_id: idField,
      action: z.enum(['add', 'remove'], 'choose "add" or "remove"'),
      list_id: idField,
    }),
    async handle(ctx, body) {
      const { list_id, freebie_id } = body;
      if (!list_id) return fail(LIST_NOT_FOUND);
      if (!freebie_id) return fail(FREEBIE_NOT_FOUND);
      const user = ctx.user;
      // Adding selects the pair of list and freebie, which gives one row if the user owns the list
      // and may see the freebie, and none otherwise. An entry already there counts as 0 changes
      // and keeps its `added_at`. Removing reaches only lists the user owns.
      const changed =
        body.action === 'add'
          ? await ctx.db
              .insertInto('list_freebies')
              .columns(['list_id', 'freebie_id', 'added_at'])
              .expression((eb) =>
                eb
                  .selectFrom(['favorites_lists as l', 'freebies as f'])
                  .select([
                    'l.list_id',
                    'f.freebie_id',
                    sql<number>`cast(${ctx.config.now()} as bigint)`.as('added_at'),
                  ])
                  .where('l.list_id', '=', list_id)
                  .where('l.user_id', '=', user.user_id)
                  .where('f.freebie_id', '=', freebie_id)
                  .$call(visibleTo(user)),
              )
              .onConflict((conflict) => conflict.columns(['list_id', 'freebie_id']).doNothing())
              .executeTakeFirst()
              .then((result) => Number(result.numInsertedOrUpdatedRows ?? 0))
          : await ctx.db
              .deleteFrom('list_freebies')
              .where('list_id', '=', list_id)
              .where('freebie_id', '=', freebie_id)
              .where('list_id', 'in', (eb) =>
                eb
                  .selectFrom('favorites_lists')
                  .select('list_id')
                  .where('user_id', '=', user.user_id),
              )
              .executeTakeFirst()
              .then((result) => Number(result.numDeletedRows));
      if (changed > 0) return ok({});
      // Nothing changed: fine when it was already so, refused when the list or freebie is not there.
      if (!(await listOwnedBy(ctx.db, list_id, user.user_id))) return fail(LIST_NOT_FOUND);
      // Asked only for adding: removing a freebie that is hidden or gone leaves the wanted state,
      // so it succeeds.
      if (body.action === 'add' && !(await freebieShownTo(ctx.db, freebie_id, user)))
        return fail(FREEBIE_NOT_FOUND);
      return ok({});
    },
  }),

  assign_freebie_to_user_lists: defineRoute('assign_freebie_to_user_lists', {
    access: 'required',
    body: z.object({ user_key: userKeyField, freebie_id: idField, lists: listIdsField }),
    async handle(ctx, body) {
      const { freebie_id, lists } = body;
      if (!freebie_id) return fail(FREEBIE_NOT_FOUND);
      const user = ctx.user;
      const refusal = await ctx.db.transaction().execute(async (trx) => {
        // One user's assignments run one after another, so the last one sets the whole set.
        await lockUser(trx, ctx.dialect, user.user_id);
        // Both checks must stay ahead of the writes: returning a refusal does not throw, so the
        // transaction still commits whatever was done before it.
        if (!(await freebieShownTo(trx, freebie_id, user))) return FREEBIE_NOT_FOUND;
        if (lists.length > 0) {
          const own = trx
            .selectFrom('favorites_lists')
            .where('user_id', '=', user.user_id)
            .where('list_id', 'in', lists);
          // Comparing counts works because `listIdsField` drops duplicates: "3,3,17" arrives as
          // two ids and needs two owned lists. One foreign or unknown id refuses the whole
          // request.
          if ((await countRows(own)) !== lists.length) return LIST_NOT_FOUND;
        }
        // Only entries outside the new set are deleted. With the freebie in lists 3 and 17 and a
        // request for 17 and 20, the entry in 3 goes, the one in 17 keeps its `added_at`, and the
        // insert below adds 20.
        await trx
          .deleteFrom('list_freebies')
          .where('freebie_id', '=', freebie_id)
          .where('list_id', 'in', (eb) =>
            eb.selectFrom('favorites_lists').select('list_id').where('user_id', '=', user.user_id),
          )
          .$if(lists.length > 0, (query) => query.where('list_id', 'not in', lists))
          .execute();
        // An empty set means the freebie leaves all the user's lists, which the delete has done by
        // now.
        if (lists.length === 0) return undefined;
        await trx
          .insertInto('list_freebies')
          .columns(['list_id', 'freebie_id', 'added_at'])
          .expression((eb) =>
            eb
              .selectFrom('favorites_lists as l')
              .select([
                'l.list_id',
                sql<number>`cast(${freebie_id} as integer)`.as('freebie_id'),
                sql<number>`cast(${ctx.config.now()} as bigint)`.as('added_at'),
              ])
              .where('l.user_id', '=', user.user_id)
              .where('l.list_id', 'in', lists),
          )
          .onConflict((conflict) => conflict.columns(['list_id', 'freebie_id']).doNothing())
          .execute();
        return undefined;
      });
      return refusal ? fail(refusal) : ok({});
    },
  }),

  get_user_freebie_list: defineRoute('get_user_freebie_list', {
    // Other users may read a public list of a public profile.
    access: 'optional',
    body: z.object({ user_key: userKeyField, list_id: idField, page_num: pageField }),
    async handle(ctx, body) {
      if (!body.list_id) return fail(LIST_NOT_FOUND);
      const viewer = ctx.user;
      // `viewer` may be undefined here, since access is optional. This check has to precede
      // `storedList`, which would return any list's name and counts.
      if (!(await readableList(ctx.db, body.list_id, viewer))) return fail(LIST_NOT_FOUND);
      const page = body.page_num;
      const { total, rows } = await listPageRows(ctx.db, body.list_id, page, viewer);
      // The list itself comes along: a screen opened from its address alone has its name to show.
      const list = await storedList(ctx.db, body.list_id);
      return ok({ ...(await freebiePage(ctx.db, ctx.dialect, rows, page, total, viewer)), list });
    },
  }),
} satisfies RouteTable;
