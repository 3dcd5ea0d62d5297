import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import { defineRoute, type RouteTable } from '../api/route.ts';
import { requestedArea, requestedPosition } from './area.ts';
import { FREEBIE_NOT_FOUND, freebieShownTo, loadFreebie } from './detail.ts';
import { loadFeedPage, pastLastPage } from './feed.ts';
import { userKeyField } from '../api/field-rules.ts';
import { idField, latitudeField, longitudeField, pageField } from '../api/number-fields.ts';
import { loadReviews } from './reviews.ts';
import { loadStillOn } from './still-on-summary.ts';
import {
  MAX_QUERY_LENGTH,
  QUERY_TOO_LONG,
  QUERY_WITHOUT_WORDS,
  searchFreebies,
  searchWords,
} from './freebies-search.ts';

export const freebieRoutes = {
  get_freebie_list: defineRoute('get_freebie_list', {
    access: 'optional',
    body: z.object({
      user_key: userKeyField,
      latitude: latitudeField,
      longitude: longitudeField,
      tr_latitude: latitudeField,
      tr_longitude: longitudeField,
      page_num: pageField,
    }),
    async handle(ctx, body) {
      const viewer = ctx.user;
      const area = await requestedArea(ctx, body, viewer);
      if (typeof area === 'string') return fail(area);
      const source = { db: ctx.db, dialect: ctx.dialect, areaCounts: ctx.services.areaCounts };
      const answer = await loadFeedPage(source, area, body.page_num, viewer);
      const last = Number(answer.pagination.num_pages);
      return ok(answer, body.page_num > last ? [pastLastPage(last)] : []);
    },
  }),

  search_freebies: defineRoute('search_freebies', {
    access: 'optional',
    body: z.object({
      user_key: userKeyField,
      query: z.string().max(MAX_QUERY_LENGTH, { message: QUERY_TOO_LONG, abort: true }),
      latitude: latitudeField,
      longitude: longitudeField,
      page_num: pageField,
    }),
    async handle(ctx, body) {
      const viewer = ctx.user;
      const words = searchWords(body.query);
      if (words.length === 0) return fail(QUERY_WITHOUT_WORDS);
      const position = await requestedPosition(ctx, body, viewer);
      return ok(await searchFreebies(ctx.db, ctx.dialect, words, position, body.page_num, viewer));
    },
  }),

  get_freebie: defineRoute('get_freebie', {
    access: 'optional',
    body: z.object({
      user_key: userKeyField,
      // The user's position; the details do not depend on it.
      latitude: latitudeField,
      longitude: longitudeField,
      freebie_id: idField,
    }),
    async handle(ctx, body) {
      const viewer = ctx.user;
      const found =
        body.freebie_id && (await loadFreebie(ctx.db, ctx.dialect, body.freebie_id, viewer));
      if (!found) return fail(FREEBIE_NOT_FOUND);
      const stillOn = await loadStillOn(
        ctx.db,
        found.freebie.freebie_id as number,
        viewer,
        ctx.config.now(),
      );
      return ok({ ...found, freebie: { ...found.freebie, still_on: stillOn } });
    },
  }),

  get_reviews: defineRoute('get_reviews', {
    access: 'optional',
    body: z.object({ user_key: userKeyField, type: z.literal('freebie'), id: idField }),
    async handle(ctx, body) {
      const viewer = ctx.user;
      if (!body.id) return fail(FREEBIE_NOT_FOUND);
      const reviews = await loadReviews(ctx.db, body.id, viewer);
      // Most freebies have reviews; only an empty answer needs to know whether the freebie exists.
      if (!reviews.length && !(await freebieShownTo(ctx.db, body.id, viewer))) {
        return fail(FREEBIE_NOT_FOUND);
      }
      return ok({ reviews });
    },
  }),
} satisfies RouteTable;
