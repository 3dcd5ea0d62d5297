import type { ConsoleRefusal } from '@brimble/common';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { RouteContext } from '../api/route.ts';
import type { ConsoleUser } from './sessions.ts';

/** `operator`: only with a live session of an account holding the right. */
export type ConsoleAccess = 'visitor' | 'operator';

export interface ConsoleCall<Body> extends RouteContext {
  request: FastifyRequest;
  reply: FastifyReply;
  body: Body;
  query: Record<string, string | undefined>;
  params: Record<string, string | undefined>;
  operator: ConsoleUser | undefined;
}

/** An answer: its HTTP status and JSON. */
export interface ConsoleAnswer {
  status: number;
  json: object;
}

export interface ConsoleRoute<Body = unknown> {
  method: 'GET' | 'POST';
  path: string;
  access: ConsoleAccess;
  body?: z.ZodType<Body>;
  handle(call: ConsoleCall<Body>): Promise<ConsoleAnswer>;
}

export const answer = (json: object, status = 200): ConsoleAnswer => ({ status, json });

export const refusal = (status: number, error: string): ConsoleAnswer => ({
  status,
  json: { error } satisfies ConsoleRefusal,
});

/** Keeps each route's body type while the table holds routes of every kind. */
export function consoleRoute<Body>(route: ConsoleRoute<Body>): ConsoleRoute {
  return route as ConsoleRoute;
}
