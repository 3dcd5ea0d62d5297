import type { ConsolePage } from '@brimble/common';
import type { Before } from './reports-page.ts';

const DEFAULT_PAGE = 20;
const MAX_PAGE = 100;

/** `?limit=`: 20 when absent or not a whole number, at most 100. */
export function pageSize(text: string | undefined): number {
  const size = Number(text);
  return text && /^\d{1,3}$/.test(text) && size >= 1 ? Math.min(size, MAX_PAGE) : DEFAULT_PAGE;
}

/** An id cursor (`after`/`before`); undefined when absent, null when it is no id. */
export function idCursor(text: string | undefined): number | undefined | null {
  if (text === undefined || text === '') return undefined;
  return /^\d{1,10}$/.test(text) && Number(text) <= 2_147_483_647 ? Number(text) : null;
}

/** A "time.id" cursor of a newest-first list; undefined when absent, null when malformed. */
export function timeCursor(text: string | undefined): Before | undefined | null {
  if (text === undefined || text === '') return undefined;
  const match = /^(\d{1,15})\.(\d{1,10})$/.exec(text);
  return match ? { createdAt: Number(match[1]), id: Number(match[2]) } : null;
}

/** A full page says where the next one starts; a short one is the last. */
export function paged<T>(items: T[], limit: number, cursor: (last: T) => string): ConsolePage<T> {
  const last = items.at(-1);
  return { items, next: items.length === limit && last ? cursor(last) : null };
}
