import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Expression,
} from 'kysely';
import type { DialectName } from './database.ts';

// Far more than the shapes the routes make; a bound all the same.
const MOST_SHAPES = 5_000;

/**
 * Hot queries of many shapes, written as SQL text with `?` placeholders and kept per shape: the
 * text is built once, and the same string reaches the statement cache every time, so neither
 * the query builder nor a long key's hashing runs per request.
 */
export class ShapedQueries {
  readonly #dialect: DialectName;
  readonly #texts = new Map<string, string>();

  constructor(dialect: DialectName) {
    this.#dialect = dialect;
  }

  /** The query of `shape`, whose text `write` gives the first time. */
  query(shape: string, write: () => string, parameters: readonly unknown[]): CompiledQuery {
    let text = this.#texts.get(shape);
    if (text === undefined) {
      text = write();
      if (this.#dialect === 'postgres') {
        let n = 0;
        text = text.replace(/\?/g, () => `$${++n}`);
      }
      if (this.#texts.size >= MOST_SHAPES) this.#texts.clear();
      this.#texts.set(shape, text);
    }
    return CompiledQuery.raw(text, [...parameters]);
  }
}

const byDialect = { sqlite: new ShapedQueries('sqlite'), postgres: new ShapedQueries('postgres') };

export const shapedQueries = (dialect: DialectName): ShapedQueries => byDialect[dialect];

// Compiles query-builder expressions to `?` text, never to run them.
const textCompiler = new Kysely<never>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/** The SQL text of an expression, with `?` for its parameters, for a query kept per shape. */
export function textOf(expression: Expression<unknown>): string {
  return sql`${expression}`.compile(textCompiler).sql;
}
