/*
 * Serves the signed-in user's own profile: home location, optional personal details and settings.
 * Every route requires a session and works on ctx.user, never on an account named in the body.
 * Both routes that write a location go through saveHomeLocation, which has homeChoiceProblem check
 * the state and city against the reference tables before it updates the row. The two reads answer
 * from the session's user, with a query only for the city.
 */
import type { UserLocation, UserSettings } from '@brimble/common';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import { cappedText, permissionField, userKeyField } from '../api/field-rules.ts';
import { optionalIdField } from '../api/number-fields.ts';
import { defineRoute, type RouteTable } from '../api/route.ts';
import type { Database } from '../db/schema.ts';
import { birthdayField, birthdayTime, displayField, zipField } from './accounts-fields.ts';
import type { SessionUser } from '../api/session.ts';

interface HomeChoice {
  state_id: number | null;
  city_id: number | null;
}

/** A line saying what is wrong with the chosen state and city, or undefined when they fit. */
async function homeChoiceProblem(db: Kysely<Database>, choice: HomeChoice) {
  // No state and no city is a valid choice and clears both; a city alone is refused, since there
  // is no state to check it against.
  if (choice.state_id === null) {
    return choice.city_id === null ? undefined : "Please choose the city's state first.";
  }
  const state = await db
    .selectFrom('states')
    .select('state_id')
    .where('state_id', '=', choice.state_id)
    .executeTakeFirst();
  if (!state) return 'Please choose a state from the list.';
  if (choice.city_id === null) return undefined;
  // Both ids must match: city 7 of state 2, sent with state 3, finds no row and is refused,
  // although the city exists.
  const city = await db
    .selectFrom('cities')
    .select('city_id')
    .where('city_id', '=', choice.city_id)
    .where('state_id', '=', choice.state_id)
    .executeTakeFirst();
  return city ? undefined : 'Please choose a city of this state from the list.';
}

const homeLocationFields = {
  state_id: optionalIdField,
  city_id: optionalIdField,
  zip: zipField,
  user_key: userKeyField,
};

/**
 * Writes state, city and zip in one update, so a null in values clears the stored one. When extra
 * is left out, as update_user_location does, birthday and gender keep their stored values.
 */
async function saveHomeLocation(
  db: Kysely<Database>,
  user: SessionUser,
  values: HomeChoice & { zip: string | null },
  extra: { birthday?: string | null; gender?: string | null } = {},
) {
  const problem = await homeChoiceProblem(db, values);
  if (problem) return fail(problem);
  await db
    .updateTable('users')
    .set({ state_id: values.state_id, city_id: values.city_id, zip: values.zip, ...extra })
    .where('user_id', '=', user.user_id)
    .execute();
  return ok({});
}

// The optional second step of registration.
const addUserData = defineRoute('add_user_data', {
  access: 'required',
  body: z.object({
    ...homeLocationFields,
    birthday: birthdayField,
    gender: cappedText(40).trim(),
  }),
  async handle(ctx, body) {
    const { user } = ctx;
    // The check is skipped when no birthday is given; one equal to the current time passes.
    if (body.birthday && birthdayTime(body.birthday) > ctx.config.now()) {
      return fail('The birthdate lies in the future.');
    }
    // A gender of nothing but spaces is trimmed to an empty string and stored as null.
    return saveHomeLocation(ctx.db, user, body, {
      birthday: body.birthday,
      gender: body.gender || null,
    });
  },
});

const updateUserLocation = defineRoute('update_user_location', {
  access: 'required',
  body: z.object(homeLocationFields),
  async handle(ctx, body) {
    const { user } = ctx;
    return saveHomeLocation(ctx.db, user, body);
  },
});

const getUserLocation = defineRoute('get_user_location', {
  access: 'required',
  body: z.object({ user_key: userKeyField }),
  async handle(ctx) {
    const { user } = ctx;
    // The query is skipped when no city is chosen. A city_id whose row is gone gives undefined as
    // well, and both cases are answered with empty strings below.
    const city =
      user.city_id === null
        ? undefined
        : await ctx.db
            .selectFrom('cities')
            .select(['city_id', 'display'])
            .where('city_id', '=', user.city_id)
            .executeTakeFirst();
    const userLocation: UserLocation = {
      state: { state_id: user.state_id ?? '' },
      city: { city_id: city?.city_id ?? '', display: city?.display ?? '' },
      zip: { display: user.zip ?? '' },
    };
    return ok({ user_location: userLocation });
  },
});

function settingsOf(user: Pick<SessionUser, 'display' | 'username' | 'permission'>): UserSettings {
  return { display: user.display, username: user.username, permission: user.permission };
}

const getUserSettings = defineRoute('get_user_settings', {
  access: 'required',
  body: z.object({ user_key: userKeyField }),
  async handle(ctx) {
    return ok({ user_settings: settingsOf(ctx.user) });
  },
});

const updateUserSettings = defineRoute('update_user_settings', {
  access: 'required',
  body: z.object({ display: displayField, permission: permissionField, user_key: userKeyField }),
  async handle(ctx, body) {
    const { user } = ctx;
    await ctx.db
      .updateTable('users')
      .set({ display: body.display, permission: body.permission })
      .where('user_id', '=', user.user_id)
      .execute();
    // The answer is put together without reading the row back: body overrides the session's
    // display and permission, username comes from user, and settingsOf drops the rest, such as
    // user_key.
    return ok({ user_settings: settingsOf({ ...user, ...body }) });
  },
});

export const profileRoutes = {
  add_user_data: addUserData,
  get_user_location: getUserLocation,
  update_user_location: updateUserLocation,
  get_user_settings: getUserSettings,
  update_user_settings: updateUserSettings,
} satisfies RouteTable;
