import { sql } from 'kysely';
import type { Box } from './area-grid.ts';

/** The place (`l`, from `locations`) lies in the box, by its exact position. */
export function exactlyIn({ south, north, west, east }: Box) {
  return sql<boolean>`l.latitude >= ${south} AND l.latitude <= ${north} AND l.longitude >= ${west} AND l.longitude <= ${east}`;
}
