import { inject, Injectable, signal } from '@angular/core';
import type { FeedAnswer, Freebie, FreebieLocation, PageInfo } from '@brimble/common';
import { FreebiesProvider } from '../freebies/freebies';
import { orderedIds, readPagination } from '../freebies/freebie-pages';
import { CONNECTION_ERROR, ConnectionError } from '../http-interceptor/connection-error';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { UserProvider } from '../user/user';

/** A found freebie with its place, as a card shows them. */
export interface SearchResult {
  freebie: Freebie;
  location: FreebieLocation | undefined;
}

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
  readonly results = signal<SearchResult[]>([]);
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
      this.results.update((results) => [...results, ...this.resultsOf(answer)]);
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

  /** The cards in the answer's order; a freebie the feed holds is shown as that very record. */
  private resultsOf(answer: FeedAnswer): SearchResult[] {
    const locations = this.freebies.sanitizeLocations(answer.locations ?? {});
    const held = new Map(
      this.freebies.list().map((freebie) => [String(freebie.freebie_id), freebie]),
    );
    return orderedIds(answer.freebie_order).flatMap((id) => {
      const freebie = held.get(String(id)) ?? answer.freebies[String(id)];
      return freebie ? [{ freebie, location: locations[String(freebie.location_id)] }] : [];
    });
  }
}
