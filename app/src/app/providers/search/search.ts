import { inject, Injectable, signal } from '@angular/core';
import { FreebiesProvider } from '../freebies/freebies';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { CardPages } from '../paging/card-pages';
import { UserProvider } from '../user/user';

/**
 * Searches the freebies near the user, page by page. Only the answer to the latest query is
 * kept: the user types faster than answers come back.
 */
@Injectable({ providedIn: 'root' })
export class SearchProvider {
  private readonly http = inject(HttpProvider);
  private readonly user = inject(UserProvider);
  private readonly freebies = inject(FreebiesProvider);
  private readonly pages = new CardPages(this.freebies);

  readonly query = signal('');
  readonly results = this.pages.cards.asReadonly();
  readonly pagination = this.pages.pagination.asReadonly();
  readonly status = this.pages.status.asReadonly();
  readonly failure = this.pages.failure.asReadonly();

  /** The first page of a new query; an empty one clears the results. */
  search(text: string): Promise<void> {
    const query = text.trim();
    this.query.set(query);
    return this.pages.start(query ? (page) => this.request(query, page) : undefined);
  }

  /** The page after the last one shown, for the same query. */
  loadMore(): Promise<void> {
    return this.pages.loadMore();
  }

  clear(): void {
    void this.search('');
  }

  private async request(query: string, page: number) {
    const position = await this.freebies.userPosition();
    const body = { user_key: this.user.getUserKey(), query, ...position, page_num: page };
    return this.http.post('search_freebies', body, { loader: false });
  }
}
