import { createHash } from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

// Enough for every query shape the routes build (an IN list of each length counts as one).
const NAMED_STATEMENTS = 2_000;

/**
 * The PostgreSQL pool as Kysely sees it, with every query that takes parameters sent as a named
 * statement: each connection parses and plans it once instead of on every call.
 */
export function withPreparedStatements(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      name = createHash('sha1').update(text).digest('base64url');
      if (names.size >= NAMED_STATEMENTS) names.clear();
      names.set(text, name);
    }
    return name;
  };
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        // Kysely knows a connection by the client object it is given, so each keeps one wrapper.
        // A cursor (a stream) is passed through as it is.
        const query = (text: string, parameters?: readonly unknown[]) =>
          typeof text === 'string' && parameters?.length
            ? client.query({ name: nameOf(text), text, values: [...parameters] })
            : client.query(text, parameters as unknown[]);
        wrapped = {
          query: query as unknown as PostgresPoolClient['query'],
          release: () => client.release(),
        };
        clients.set(client, wrapped);
      }
      return wrapped;
    },
  };
}
