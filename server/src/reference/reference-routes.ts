/*
 * Defines the public routes for reference data: issue types, states, the cities of a state, and
 * the legal texts. The first three query the database, while the legal texts are read from files
 * in the configured folder. Every handler answers with an ok or fail envelope, and the table at
 * the end is what the module exports.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { City, IssueTypesByReport, RouteAnswer, State } from '@brimble/common';
import { sql } from 'kysely';
import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import { defineRoute, type DefinedRoute, type RouteTable } from '../api/route.ts';
import { choiceIdField } from '../api/number-fields.ts';
import { cappedText } from '../api/field-rules.ts';
import { foldForSearch } from './reference-search.ts';

const MAX_CITIES = 50;

// The app sends an empty record or null; whatever else rides along is ignored.
const noFields = z.object({}).nullable();

const getAllIssueTypes = defineRoute('get_all_issue_types', {
  access: 'none',
  body: noFields,
  async handle(ctx) {
    const rows = await ctx.db
      .selectFrom('issue_types')
      .select(['issue_type_id', 'report_type', 'display'])
      .orderBy('report_type')
      .orderBy('position')
      .execute();
    // Rows arrive sorted by position within their type, so pushing keeps that order. A report type
    // without rows gets no key, not an empty list.
    const allIssueTypes: IssueTypesByReport = {};
    for (const { report_type, ...issueType } of rows) {
      (allIssueTypes[report_type] ??= []).push(issueType);
    }
    return ok({ all_issue_types: allIssueTypes });
  },
});

const getStates = defineRoute('get_states', {
  access: 'none',
  body: noFields,
  async handle(ctx) {
    const states: State[] = await ctx.db
      .selectFrom('states')
      .select(['state_id', 'display'])
      .orderBy('display')
      .execute();
    return ok({ states });
  },
});

/**
 * Makes % and _ match literally in LIKE, and the backslash too, since it is the escape character:
 * a_b becomes a\_b. The query must name the same character in its escape clause.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

// Names that start with the text come first, then those that hold it elsewhere.
const getStateCities = defineRoute('get_state_cities', {
  access: 'none',
  body: z.object({
    state_id: choiceIdField,
    search: cappedText(100).transform((text) => foldForSearch(text.trim())),
  }),
  async handle(ctx, body) {
    const state = await ctx.db
      .selectFrom('states')
      .select('state_id')
      .where('state_id', '=', body.state_id)
      .executeTakeFirst();
    // Checked apart from the cities, so an empty list means that nothing matched, not that the
    // state is unknown.
    if (!state) return fail('Please choose a state from the list.');
    // For "san" the filter is %san% and the sort tests san%: "san jose" ranks 0, "lake san marcos"
    // ranks 1, and ties go by display. The limit applies after sorting, so prefix matches are the
    // last to be cut.
    const pattern = escapeLike(body.search);
    const cities: City[] = await ctx.db
      .selectFrom('cities')
      .select(['city_id', 'display'])
      .where('state_id', '=', body.state_id)
      .where(sql<boolean>`search_name like ${`%${pattern}%`} escape '\\'`)
      .orderBy(sql`case when search_name like ${`${pattern}%`} escape '\\' then 0 else 1 end`)
      .orderBy('display')
      .limit(MAX_CITIES)
      .execute();
    return ok({ cities });
  },
});

const LEGAL_FIELDS = {
  get_terms: 'terms',
  get_privacy: 'privacy',
  get_community_guidelines: 'community_guidelines',
} as const;
type LegalRoute = keyof typeof LEGAL_FIELDS;

/** A route that answers one of the legal texts, read afresh so an operator's edit shows at once. */
function legalText<R extends LegalRoute>(route: R, fileName: string): DefinedRoute<R> {
  // Defined over the union of legal routes and cast back to R on return; the casts change types
  // only, and LEGAL_FIELDS picks the answer's key at run time.
  const definition = defineRoute<LegalRoute, 'none', typeof noFields>(route, {
    access: 'none',
    body: noFields,
    async handle(ctx) {
      try {
        const markup = await fs.readFile(path.join(ctx.config.legalDir, fileName), 'utf8');
        return ok({ [LEGAL_FIELDS[route]]: markup } as RouteAnswer<LegalRoute>);
      } catch (error) {
        // Any read error lands here, not only a missing file; the cause goes to the log and the
        // caller gets a general message.
        ctx.log.error({ err: error, fileName }, 'legal text missing');
        return fail('This text is not available right now. Please try again later.');
      }
    },
  });
  return definition as DefinedRoute<R>;
}

export const referenceRoutes = {
  get_all_issue_types: getAllIssueTypes,
  get_states: getStates,
  get_state_cities: getStateCities,
  get_terms: legalText('get_terms', 'terms.html'),
  get_privacy: legalText('get_privacy', 'privacy.html'),
  get_community_guidelines: legalText('get_community_guidelines', 'community-guidelines.html'),
} satisfies RouteTable;
