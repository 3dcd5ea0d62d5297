import type { ApiEnvelope, RouteAnswer, RouteBody, RouteName } from '@brimble/common';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { SessionUser } from './session.ts';
import type { Config } from '../config/config.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { Services } from '../services.ts';

/** What a route handler may use besides its validated body. */
export interface RouteContext {
  db: Kysely<Database>;
  dialect: DialectName;
  config: Config;
  log: FastifyBaseLogger;
  /** The caller's address, for rate limits. */
  ip: string;
  services: Services;
}

/**
 * Who must be signed in: `required` answers "DO_LOGIN" without a valid `user_key`; `optional` lets
 * visitors in (a key that is sent but lapsed still asks for a new login); `none` never looks.
 */
export type Access = 'required' | 'optional' | 'none';

export type UserFor<A extends Access> = A extends 'required'
  ? SessionUser
  : A extends 'optional'
    ? SessionUser | undefined
    : undefined;

export type HandlerContext<A extends Access> = RouteContext & { user: UserFor<A> };

/**
 * One route. The schema must accept every body the app's request type allows, and the handler must
 * answer the route's `data` type.
 */
export interface RouteDefinition<R extends RouteName, A extends Access, Schema extends z.ZodType> {
  access: A;
  /** Every body is checked against this before the handler runs. */
  body: Schema;
  /** Takes bodies up to the photo limit, from signed-in callers only; others take small ones. */
  largeBody?: A extends 'required' ? boolean : never;
  handle(ctx: HandlerContext<A>, body: z.output<Schema>): Promise<ApiEnvelope<RouteAnswer<R>>>;
}

/** A stored definition, its types erased for the dispatcher but for the route it serves. */
export interface DefinedRoute<R extends RouteName = RouteName> {
  route: R;
  access: Access;
  body: z.ZodType;
  largeBody?: boolean;
  handle(ctx: HandlerContext<Access>, body: unknown): Promise<ApiEnvelope<unknown>>;
}

/** Route tables are keyed by the route map: a key that is not a route, or names another, fails. */
export type RouteTable = { [R in RouteName]?: DefinedRoute<R> };

/** The server's whole table: a route of the map that nothing serves fails too. */
export type CompleteRouteTable = { [R in RouteName]: DefinedRoute<R> };

/** The route named by `?r=`, if there is one. */
export function findRoute(routes: RouteTable, name: unknown): DefinedRoute | undefined {
  return typeof name === 'string' && Object.hasOwn(routes, name)
    ? routes[name as keyof RouteTable]
    : undefined;
}

type AcceptsRequest<R extends RouteName, Schema extends z.ZodType> =
  RouteBody<R> extends z.input<Schema> ? unknown : { body: 'does not accept the request type' };

export function defineRoute<R extends RouteName, A extends Access, Schema extends z.ZodType>(
  route: R,
  definition: RouteDefinition<R, A, Schema> & AcceptsRequest<R, Schema>,
): DefinedRoute<R> {
  return { route, ...(definition as unknown as Omit<DefinedRoute<R>, 'route'>) };
}
