import type { ApiEnvelope } from '@brimble/common';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Config } from '../config.ts';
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

export interface RouteDefinition<Schema extends z.ZodType = z.ZodType> {
  /** Every body is checked against this before the handler runs. */
  body: Schema;
  handle(ctx: RouteContext, body: z.infer<Schema>): Promise<ApiEnvelope<unknown>>;
}

export type RouteTable = Record<string, RouteDefinition>;

export function defineRoute<Schema extends z.ZodType>(
  definition: RouteDefinition<Schema>,
): RouteDefinition {
  return definition as unknown as RouteDefinition;
}
