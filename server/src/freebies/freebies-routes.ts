/*
 * Answers the requests for freebies: the paged feed of an area, its map groups, a search, one
 * freebie's details and its reviews. Signing in is optional throughout, so the viewer may be
 * undefined and is passed on to the loaders, which decide what that viewer sees. Handlers turn
 * away what they cannot serve with fail and a message before doing the costlier reads, and wrap
 * the rest in ok. The two area routes share one step that works out the area and the source to
 * read from.
 */
import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import {
  defineRoute,
  type HandlerContext,
  type RouteContext,
  type RouteTable,
} from '../api/route.ts';
import { requestedArea, requestedPosition, type AreaRequest } from './area.ts';
import { FREEBIE_NOT_FOUND, freebieShownTo, loadFreebie } from './detail.ts';
import { loadFeedPage, pastLastPage, type FeedSource } from './feed.ts';
import { userKeyField } from '../api/field-rules.ts';
import {
  idField,
  latitudeField,
  longitudeField,
  pageField,
  zoomField,
} from '../api/number-fields.ts';
import { loadMapGroups } from './map-groups.ts';
import { loadReviews } from './reviews.ts';
import { loadStillOn } from './still-on-summary.ts';
import {
  MAX_QUERY_LENGTH,
  QUERY_TOO_LONG,
  QUERY_WITHOUT_WORDS,
  searchFreebies,
} from './freebies-search.ts';
import { searchWords } from './search-match.ts';

/**
 * The area counts come from the services rather than being made here: a fresh object for each
 * request would never have a kept count to give.
 */
const feedSource = (ctx: RouteContext): FeedSource => ({
  db: ctx.db,
  dialect: ctx.dialect,
  areaCounts: ctx.services.areaCounts,
});

/** The fields of a request for an area: its centre and its north-east corner. */
const areaBody = {
  user_key: userKeyField,
  latitude: latitudeField,
  longitude: longitudeField,
  tr_latitude: latitudeField,
  tr_longitude: longitudeField,
};

/** The area a request asks for, or its refusal, and where its freebies are read from. */
async function requestedFeed(ctx: HandlerContext<'optional'>, body: AreaRequest) {
  // Yields either an area or the text of a refusal, so callers have to rule out a string before
  // loading anything.
  const area = await requestedArea(ctx, body, ctx.user);
  return { area, source: feedSource(ctx) };
}

/**
 * Checking with satisfies, rather than annotating the type, keeps each route's own type visible to
 * importers.
 */
export const freebieRoutes = {
  get_freebie_list: defineRoute('get_freebie_list', {
    access: 'optional',
    body: z.object({ ...areaBody, page_num: pageField }),
    async handle(ctx, body) {
      const viewer = ctx.user;
      const { area, source } = await requestedFeed(ctx, body);
      if (typeof area === 'string') return fail(area);
      const answer = await loadFeedPage(source, area, body.page_num, viewer);
      // A page past the last is still a success, with an empty list and a note. If the last page
      // is 10, asking for 11 adds the note and asking for 10 does not.
      const last = Number(answer.pagination.num_pages);
      return ok(answer, body.page_num > last ? [pastLastPage(last)] : []);
    },
  }),

  get_map_groups: defineRoute('get_map_groups', {
    access: 'optional',
    body: z.object({ ...areaBody, zoom: zoomField }),
    async handle(ctx, body) {
      const { area, source } = await requestedFeed(ctx, body);
      if (typeof area === 'string') return fail(area);
      return ok(await loadMapGroups(source, area, body.zoom, ctx.user));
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
      // A query can pass the length check and still hold no words; refusing it here spares the
      // position lookup and the search.
      if (words.length === 0) return fail(QUERY_WITHOUT_WORDS);
      const position = await requestedPosition(ctx, body, viewer);
      const answer = await searchFreebies(feedSource(ctx), words, position, body.page_num, viewer);
      const last = Number(answer.pagination.num_pages);
      return ok(answer, body.page_num > last ? [pastLastPage(last, 'This search')] : []);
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
      // A null id skips the query and ends in the same answer as a freebie that was not found.
      const found =
        body.freebie_id && (await loadFreebie(ctx.db, ctx.dialect, body.freebie_id, viewer));
      if (!found) return fail(FREEBIE_NOT_FOUND);
      // Runs only once the freebie is found, and takes the time from the configuration's clock
      // instead of reading the system's directly.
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
      // An empty list gets this far only when the freebie is shown to the viewer, so it means no
      // reviews rather than no freebie.
      return ok({ reviews });
    },
  }),
} satisfies RouteTable;
