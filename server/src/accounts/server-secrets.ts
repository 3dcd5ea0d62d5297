import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface ServerSecretsTable {
  name: string;
  /** Never written to a log or sent anywhere. */
  secret: string;
}

const SECRET_BYTES = 32;
// Per database handle: a secret never changes once stored.
const known = new WeakMap<Kysely<Database>, Map<string, Promise<Buffer>>>();

/**
 * The server's secret of that name, made on first use. Two processes making it at once keep the
 * first one stored, and both read that one back.
 */
export function serverSecret(db: Kysely<Database>, name: string): Promise<Buffer> {
  let secrets = known.get(db);
  if (!secrets) known.set(db, (secrets = new Map()));
  let secret = secrets.get(name);
  if (!secret) {
    secret = readOrMakeSecret(db, name);
    secrets.set(name, secret);
    // A failed read (the database away) is tried afresh next time.
    secret.catch(() => secrets.delete(name));
  }
  return secret;
}

async function readOrMakeSecret(db: Kysely<Database>, name: string): Promise<Buffer> {
  await db
    .insertInto('server_secrets')
    .values({ name, secret: randomBytes(SECRET_BYTES).toString('base64url') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const { secret } = await db
    .selectFrom('server_secrets')
    .select('secret')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(secret, 'base64url');
}
