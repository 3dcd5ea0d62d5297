import { createHash } from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

// Names remembered, so that a text is hashed once; a bound on this process's memory.
const NAMED_STATEMENTS = 2_000;
// Statements one connection keeps prepared. The driver never forgets one, and the database keeps
// each for the connection's life; texts past this are sent unnamed.
const PREPARED_PER_CONNECTION = 1_000;

/**
 * The PostgreSQL pool as Kysely sees it, with every query that takes parameters sent as a named
 * statement: each connection parses and plans it once instead of on every call.
 */
export function withPreparedStatements(
  pool: pg.Pool,
  onLostConnection: (error: Error) => void,
): PostgresPool {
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
        // One lent out may lose its connection between queries: its next query fails, and the
        // pool drops it when it comes back.
        client.on('error', onLostConnection);
        const prepared = new Set<string>();
        const query = (text: string, parameters?: readonly unknown[]) => {
          if (typeof text !== 'string' || !parameters?.length) {
            return client.query(text, parameters as unknown[]);
          }
          const name = nameOf(text);
          if (!prepared.has(name)) {
            if (prepared.size >= PREPARED_PER_CONNECTION) {
              return client.query(text, [...parameters]);
            }
            prepared.add(name);
          }
          return client.query({ name, text, values: [...parameters] });
        };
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
