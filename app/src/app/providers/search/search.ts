import { inject, Injectable, signal } from '@angular/core';
import type { FeedAnswer, PageInfo } from '@brimble/common';
import { feedCards, type FeedCard } from '../freebies/feed-cards';
import { readPagination } from '../freebies/freebie-pages';
import { FreebiesProvider } from '../freebies/freebies';
import { CONNECTION_ERROR, ConnectionError } from '../http-interceptor/connection-error';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { UserProvider } from '../user/user';

/** Nothing asked yet, an answer awaited, the results in, or the search refused or not sent. */
export type SearchStatus = 'idle' | 'searching' | 'done' | 'failed';

/** The server's refusal, or the connection's failure, as the line the screen shows. */
class SearchFailure extends Error {}

/**
 * Searches the freebies near the user, page by page. Only the answer to the latest query is
 * kept: the user types faster than answers come back.
 */
@Injectable({ providedIn: 'root' })
export class SearchProvider {
  private readonly http = inject(HttpProvider);
  private readonly user = inject(UserProvider);
  private readonly freebies = inject(FreebiesProvider);

  readonly query = signal('');
  readonly results = signal<FeedCard[]>([]);
  readonly pagination = signal<PageInfo | undefined>(undefined);
  readonly status = signal<SearchStatus>('idle');
  readonly failure = signal('');
  private latest = 0;

  /** The first page of a new query; an empty one clears the results. */
  async search(text: string): Promise<void> {
    const query = text.trim();
    const asked = ++this.latest;
    this.query.set(query);
    this.results.set([]);
    this.pagination.set(undefined);
    this.status.set(query ? 'searching' : 'idle');
    if (query) await this.loadPage(query, 1, asked);
  }

  /** The page after the last one shown, for the same query. */
  async loadMore(): Promise<void> {
    const shown = this.pagination();
    if (!shown || shown.on_page >= shown.num_pages) return;
    await this.loadPage(this.query(), shown.on_page + 1, this.latest);
  }

  clear(): void {
    void this.search('');
  }

  private async loadPage(query: string, page: number, asked: number): Promise<void> {
    try {
      const answer = await this.request(query, page);
      if (asked !== this.latest) return;
      this.results.update((results) => [...results, ...feedCards(answer, this.freebies)]);
      this.pagination.set(readPagination(answer.pagination));
      this.status.set('done');
    } catch (error) {
      if (!(error instanceof SearchFailure)) throw error;
      if (asked !== this.latest) return;
      this.failure.set(error.message);
      this.status.set('failed');
    }
  }

  private async request(query: string, page: number): Promise<FeedAnswer> {
    const body = {
      user_key: this.user.getUserKey(),
      query,
      ...(await this.freebies.userPosition()),
      page_num: page,
    };
    const answer = await this.http
      .post('search_freebies', body, { loader: false })
      .catch((error: unknown) => {
        // A connection that failed is expected; anything else is a fault.
        if (error instanceof ConnectionError) throw new SearchFailure(CONNECTION_ERROR);
        throw error;
      });
    if (!answer.success) throw new SearchFailure(answer.message?.join('\n') || CONNECTION_ERROR);
    if (!answer.data?.freebies) throw new SearchFailure(CONNECTION_ERROR);
    return answer.data;
  }
}
