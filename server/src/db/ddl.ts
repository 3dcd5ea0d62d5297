// Helpers the migrations build their tables with. A migration's SQL must never change once it has
// run somewhere, so what is here must keep producing the same statements: add, never alter.
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder } from 'kysely';
import type { DialectName } from './database.ts';

/** An id numbered by the database and never handed out twice, also after deletes. */
export function withIdColumn<T extends string>(
  table: CreateTableBuilder<T, never>,
  name: string,
  dialect: DialectName,
): CreateTableBuilder<T, never> {
  if (dialect === 'postgres') return table.addColumn(name, 'serial', (col) => col.primaryKey());
  return table.addColumn(name, 'integer', (col: ColumnDefinitionBuilder) =>
    col.primaryKey().autoIncrement(),
  );
}

/** A check that a text column holds one of a few values (DDL takes literals, not parameters). */
export function sqlIn(column: string, values: readonly string[]) {
  return sql<boolean>`${sql.ref(column)} in (${sql.join(values.map((value) => sql.lit(value)))})`;
}
