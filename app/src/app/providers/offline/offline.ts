import { inject, Injectable } from '@angular/core';
import type {
  AccountFields,
  FavoritesList,
  FeedAnswer,
  Freebie,
  Id,
  ReviewRow,
} from '@brimble/common';
import { ConnectionError } from '../http-interceptor/connection-error';
import { KeyValueStore } from '../platform/key-value-store';
import { KeptList } from './kept-list';

/** Who was signed in, as far as screens show it offline; no key, no password. */
export type KeptAccount = Pick<AccountFields, 'username' | 'display'> & {
  lists: FavoritesList[];
};

/** The feed's pages as they came, first page first, and when the first was fetched. */
export interface KeptFeed {
  pages: FeedAnswer[];
  keptAt: number;
}

// Both together stay well inside the 5 MB a browser gives a site's storage.
const FEED_LIMITS = { entries: 1, characters: 1_000_000 };
const DETAILS_LIMITS = { entries: 50, characters: 1_000_000 };
const REVIEWS_LIMITS = { entries: 50, characters: 500_000 };
const ACCOUNT_LIMITS = { entries: 1, characters: 200_000 };
const FEED_ID = 'feed';
const ACCOUNT_ID = 'account';

/** For a request that failed: without a connection, what `kept` finds; else the failure again. */
export async function keptOr<T>(error: unknown, kept: () => Promise<T | undefined>): Promise<T> {
  const found = error instanceof ConnectionError ? await kept() : undefined;
  if (found === undefined) throw error;
  return found;
}

/** What the device keeps of the feed and the details the user opened, for when it is offline. */
@Injectable({ providedIn: 'root' })
export class OfflineProvider {
  private readonly store = inject(KeyValueStore);
  private readonly feed = new KeptList<FeedAnswer[]>(this.store, 'keptFeed', FEED_LIMITS);
  private readonly details = new KeptList<Freebie>(this.store, 'keptDetails', DETAILS_LIMITS);
  private readonly reviews = new KeptList<ReviewRow[]>(this.store, 'keptReviews', REVIEWS_LIMITS);
  private readonly account = new KeptList<KeptAccount>(this.store, 'keptAccount', ACCOUNT_LIMITS);

  /** A first page starts the kept feed afresh. */
  keepFirstPage(page: FeedAnswer, fetchedAt = Date.now()): Promise<void> {
    return this.feed.put(FEED_ID, [page], fetchedAt);
  }

  /** A further page joins the kept feed while it fits; past the limit the first pages stay. */
  keepNextPage(page: FeedAnswer): Promise<void> {
    return this.feed.update(
      FEED_ID,
      (kept) => kept && { value: [...kept.value, page], keptAt: kept.keptAt },
    );
  }

  /** A hidden freebie leaves the kept feed too, so it never comes back without a connection. */
  dropFromFeed(freebieId: Id): Promise<void> {
    const id = String(freebieId);
    return this.feed.update(
      FEED_ID,
      (kept) =>
        kept && {
          value: kept.value.map((page) => ({
            ...page,
            freebies: Object.fromEntries(
              Object.entries(page.freebies).filter(([key]) => key !== id),
            ),
          })),
          keptAt: kept.keptAt,
        },
    );
  }

  async keptFeed(): Promise<KeptFeed | undefined> {
    const kept = await this.feed.get(FEED_ID);
    return kept && { pages: kept.value, keptAt: kept.keptAt };
  }

  /** A freebie's details with its place, as the detail screen loaded them. */
  keepDetails(freebie: Freebie): Promise<void> {
    return this.details.put(String(freebie.freebie_id), freebie);
  }

  /** The details kept of a freebie, and when they were fetched. */
  async keptDetails(freebieId: Id): Promise<{ freebie: Freebie; keptAt: number } | undefined> {
    const kept = await this.details.get(String(freebieId));
    return kept && { freebie: kept.value, keptAt: kept.keptAt };
  }

  /** The reviews the detail screen showed with them. */
  keepReviews(freebieId: Id, rows: ReviewRow[]): Promise<void> {
    return this.reviews.put(String(freebieId), rows);
  }

  async keptReviews(freebieId: Id): Promise<ReviewRow[] | undefined> {
    return (await this.reviews.get(String(freebieId)))?.value;
  }

  /** A login starts the kept account afresh. */
  keepAccount(account: KeptAccount): Promise<void> {
    return this.account.put(ACCOUNT_ID, account);
  }

  /** A change of the signed-in account; nothing once the account was forgotten. */
  updateKeptAccount(fields: Partial<KeptAccount>): Promise<void> {
    return this.account.update(
      ACCOUNT_ID,
      (kept) => kept && { value: { ...kept.value, ...fields }, keptAt: kept.keptAt },
    );
  }

  async keptAccount(): Promise<KeptAccount | undefined> {
    return (await this.account.get(ACCOUNT_ID))?.value;
  }

  /** Nothing of one account stays for the next. */
  async forget(): Promise<void> {
    await Promise.all([
      this.feed.clear(),
      this.details.clear(),
      this.reviews.clear(),
      this.account.clear(),
    ]);
  }
}
