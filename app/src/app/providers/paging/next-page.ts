import type { PageInfo } from '@brimble/common';

/** What paging needs of the load-more element (`ion-infinite-scroll`). */
export interface LoadMoreElement {
  complete(): unknown;
  disabled: boolean;
}

/** Whether a list that came in pages has one after the page shown last. */
export function morePages(pagination: PageInfo | undefined): boolean {
  return !!pagination && pagination.num_pages > 1 && pagination.on_page < pagination.num_pages;
}

interface NextPage<T> {
  pagination: () => PageInfo | undefined;
  request: (page: number) => Promise<T>;
  apply: (answer: T) => void;
  /** Tries after a first failure, made at once. */
  retries: number;
}

export type NextPageOutcome = { loaded: true } | { loaded: false; error: unknown };

/**
 * The page after the one shown, tried again at once after a failure; the load-more element is
 * released once, and turned off after the last page.
 */
export async function loadNextPage<T>(
  trigger: LoadMoreElement,
  next: NextPage<T>,
): Promise<NextPageOutcome> {
  const current = next.pagination();
  if (!current || !morePages(current)) {
    trigger.complete();
    return { loaded: true };
  }
  let answer: T;
  for (let attempt = 0; ; attempt++) {
    try {
      answer = await next.request(current.on_page + 1);
      break;
    } catch (error) {
      if (attempt >= next.retries) {
        trigger.complete();
        return { loaded: false, error };
      }
    }
  }
  next.apply(answer);
  trigger.complete();
  const loaded = next.pagination();
  if (loaded && loaded.on_page === loaded.num_pages) trigger.disabled = true;
  return { loaded: true };
}
