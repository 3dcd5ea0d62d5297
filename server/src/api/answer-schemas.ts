import type { ApiEnvelope, RouteAnswer, RouteName } from '@brimble/common';
import fastJson from 'fast-json-stringify';

// The answers sent most often are written by serializers compiled from these schemas instead of
// JSON.stringify, which looks up every object's shape anew. Each schema is checked against the
// route's answer type: every field of the type is named, with a type the field may take; where a
// field may take several forms, the schema names the one the server sends.

type Json<T> = [T] extends [string]
  ? { type: 'string' }
  : [T] extends [number]
    ? { type: 'number' }
    : [T] extends [boolean]
      ? { type: 'boolean' }
      : [T] extends [null]
        ? { type: 'null' }
        : [T] extends [readonly (infer Item)[]]
          ? { type: 'array'; items: SchemaOf<Item> }
          : [T] extends [object]
            ? string extends keyof T
              ? [T[string & keyof T]] extends [never]
                ? { type: 'object'; additionalProperties: false }
                : { type: 'object'; additionalProperties: SchemaOf<T[string & keyof T]> }
              : {
                  type: 'object';
                  properties: { [K in keyof T]-?: SchemaOf<Exclude<T[K], undefined>> };
                  required: readonly RequiredKeys<T>[];
                }
            : never;

/** A schema for one of the forms `T` may take (a member of a union, say). */
export type SchemaOf<T> = T extends unknown ? Json<T> : never;

type RequiredKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? never : K }[keyof T];

/** An object schema whose every property is required. */
function allRequired<const P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
  } as const;
}

const text = { type: 'string' } as const;
const numeric = { type: 'number' } as const;
const ids = { type: 'array', items: numeric } as const;

const location = {
  type: 'object',
  properties: {
    location_id: numeric,
    display: text,
    address: text,
    phone: text,
    latitude: numeric,
    longitude: numeric,
    freebies: ids,
    distance: text,
  },
  required: ['location_id', 'display', 'address', 'phone', 'latitude', 'longitude', 'freebies'],
} as const;

const freebieFields = {
  freebie_id: numeric,
  display: text,
  image: text,
  rating: numeric,
  num_reviews: text,
  schedule: text,
  schedule_next: text,
  location_id: numeric,
  in_lists: ids,
  num_want_to_do: numeric,
  num_have_done: numeric,
  link: text,
  overview: text,
  description: text,
  submitted_by: text,
} as const;
const freebieRequired = [
  'freebie_id',
  'display',
  'image',
  'rating',
  'num_reviews',
  'schedule',
  'schedule_next',
  'location_id',
  'in_lists',
  'link',
  'overview',
  'description',
  'submitted_by',
] as const;

// A value that may be null is written as its other type with `nullable`.
const stillOn = allRequired({
  last_confirmed: { type: 'string', nullable: true },
  still_on_recent: numeric,
  ended_recent: numeric,
  mine: { type: 'boolean', nullable: true },
});

const freebie = {
  type: 'object',
  properties: { ...freebieFields, location, still_on: stillOn },
  required: freebieRequired,
} as const;

const answers = {
  ping: { type: 'object', additionalProperties: false },
  get_freebie_list: allRequired({
    freebies: { type: 'object', additionalProperties: freebie },
    locations: { type: 'object', additionalProperties: location },
    freebie_order: ids,
    pagination: allRequired({ on_page: numeric, num_pages: numeric }),
  }),
  get_map_groups: allRequired({
    groups: {
      type: 'array',
      items: allRequired({ latitude: numeric, longitude: numeric, freebies: numeric }),
    },
    places: {
      type: 'array',
      items: allRequired({
        location_id: numeric,
        latitude: numeric,
        longitude: numeric,
        freebies: numeric,
      }),
    },
  }),
  get_freebie: allRequired({ freebie, location }),
  get_reviews: allRequired({
    reviews: {
      type: 'array',
      items: allRequired({
        user: allRequired({ image: text, username: text, num_reviews: numeric }),
        review: allRequired({
          review_id: numeric,
          rating: numeric,
          date: text,
          message: text,
          vote: text,
          helpful_yes: numeric,
        }),
      }),
    },
  }),
} as const satisfies { [R in RouteName]?: SchemaOf<RouteAnswer<R>> };

/** The routes whose answers have a compiled serializer. */
export type SerializedRoute = keyof typeof answers;

/** The envelope around a route's answer; failures carry no data. */
export function envelopeSchema(route: SerializedRoute) {
  return {
    type: 'object',
    properties: {
      success: text,
      action: text,
      message: { type: 'array', items: text },
      data: answers[route],
    },
    required: ['success', 'message'],
  } as const;
}

const serializers = new Map(
  (Object.keys(answers) as SerializedRoute[]).map((route) => [
    route,
    fastJson(envelopeSchema(route) as unknown as Parameters<typeof fastJson>[0]),
  ]),
);

/** The compiled serializer of a route's envelopes, if it has one. */
export function answerSerializer(route: unknown): ((answer: ApiEnvelope) => string) | undefined {
  return typeof route === 'string' ? serializers.get(route as SerializedRoute) : undefined;
}
