import { signal } from '@angular/core';
import type { ApiResponse, FeedAnswer, PageInfo } from '@brimble/common';
import { feedCards, type FeedCard } from '../freebies/feed-cards';
import { readPagination } from '../freebies/freebie-pages';
import type { FreebiesProvider } from '../freebies/freebies';
import { CONNECTION_ERROR, ignoreConnectionError } from '../http-interceptor/connection-error';

/** Nothing asked yet, an answer awaited, the cards in, or the list refused or not sent. */
export type CardPagesStatus = 'idle' | 'loading' | 'done' | 'failed';

/** One page of a list of freebies, as the server answers it. */
export type PageRequest = (page: number) => Promise<ApiResponse<FeedAnswer>>;

/**
 * Freebies found apart from the feed model, as the feed's cards, page by page. Only the answers to
 * the latest list are kept: a new one may be asked for before an older one's answer comes.
 */
export class CardPages {
  readonly cards = signal<FeedCard[]>([]);
  readonly pagination = signal<PageInfo | undefined>(undefined);
  readonly status = signal<CardPagesStatus>('idle');
  /** Why the list could not be had: the server's refusal, or the lost connection. */
  readonly failure = signal('');
  private request?: PageRequest;
  private latest = 0;

  constructor(private readonly freebies: FreebiesProvider) {}

  /** The first page of a new list, dropping the one before; no request, no list. */
  async start(request: PageRequest | undefined): Promise<void> {
    const asked = ++this.latest;
    this.request = request;
    this.cards.set([]);
    this.pagination.set(undefined);
    this.status.set(request ? 'loading' : 'idle');
    if (request) await this.loadPage(request, 1, asked);
  }

  /** The page after the last one shown. */
  async loadMore(): Promise<void> {
    const shown = this.pagination();
    if (!this.request || !shown || shown.on_page >= shown.num_pages) return;
    await this.loadPage(this.request, shown.on_page + 1, this.latest);
  }

  private async loadPage(request: PageRequest, page: number, asked: number): Promise<void> {
    const answer = await request(page).catch(ignoreConnectionError);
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
