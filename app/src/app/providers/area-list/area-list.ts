import { inject, Injectable, signal } from '@angular/core';
import type { PageInfo } from '@brimble/common';
import { CONNECTION_ERROR, ignoreConnectionError } from '../http-interceptor/connection-error';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { feedCards, type FeedCard } from '../freebies/feed-cards';
import { readPagination } from '../freebies/freebie-pages';
import { FreebiesProvider } from '../freebies/freebies';
import { areaFieldsOf, type MapView } from '../map-groups/map-groups';
import { UserProvider } from '../user/user';

/** Nothing asked yet, an answer awaited, the cards in, or the connection lost. */
export type AreaListStatus = 'idle' | 'loading' | 'done' | 'failed';

/**
 * The freebies of one map area page by page, nearest its centre first, apart from the feed model:
 * the list a map opens for what it shows.
 */
@Injectable({ providedIn: 'root' })
export class AreaListProvider {
  private readonly http = inject(HttpProvider);
  private readonly user = inject(UserProvider);
  private readonly freebies = inject(FreebiesProvider);

  readonly cards = signal<FeedCard[]>([]);
  readonly pagination = signal<PageInfo | undefined>(undefined);
  readonly status = signal<AreaListStatus>('idle');
  /** Why the list could not be had: the server's refusal, or the lost connection. */
  readonly failure = signal('');
  private area?: MapView;
  private latest = 0;

  /** The first page of the area; what an earlier area showed is dropped. */
  async open(area: MapView | undefined): Promise<void> {
    this.area = area;
    this.cards.set([]);
    this.pagination.set(undefined);
    await this.loadPage(1, ++this.latest);
  }

  /** The page after the last one shown. */
  async loadMore(): Promise<void> {
    const shown = this.pagination();
    if (!shown || shown.on_page >= shown.num_pages) return;
    await this.loadPage(shown.on_page + 1, this.latest);
  }

  private async loadPage(page: number, asked: number): Promise<void> {
    this.status.set('loading');
    const body = { user_key: this.user.getUserKey(), ...areaFieldsOf(this.area), page_num: page };
    const answer = await this.http
      .post('get_freebie_list', body, { loader: false })
      .catch(ignoreConnectionError);
    if (asked !== this.latest) return;
    if (!answer?.success || !answer.data?.freebies) {
      this.failure.set(answer?.message?.join('\n') || CONNECTION_ERROR);
      this.status.set('failed');
      return;
    }
    this.cards.update((cards) => [...cards, ...feedCards(answer.data!, this.freebies)]);
    this.pagination.set(readPagination(answer.data.pagination));
    this.status.set('done');
  }
}
