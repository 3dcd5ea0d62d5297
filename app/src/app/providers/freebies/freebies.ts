import { computed, inject, Injectable, linkedSignal, signal } from '@angular/core';
import type {
  ApiResponse,
  PendingSubmission,
  AreaFields,
  Coordinates,
  FeedAnswer,
  FreebieDetailsAnswer,
  Freebie,
  FreebieLocation,
  HelpfulVote,
  HideFreebieRequest,
  Id,
  IssueReportRequest,
  MapArea,
  NewFreebieRequest,
  NewReviewRequest,
  NoData,
  ReviewRow,
} from '@brimble/common';
import { FEED_AREA_HALF_SIZE } from '@brimble/common/constants';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { MapProvider } from '../map/map';
import { ToasterProvider } from '../toaster/toaster';
import { UserProvider } from '../user/user';
import {
  CONNECTION_ERROR,
  ConnectionError,
  ignoreConnectionError,
} from '../http-interceptor/connection-error';
import { keptOr, OfflineProvider } from '../offline/offline';
import {
  freebiesInOrder,
  mergeFreebiePage,
  noFreebiePages,
  type FreebiePage,
  type FreebiePages,
} from './freebie-pages';

export type DistanceUnit = 'M' | 'K' | 'N';

/** What the user has given of a review not sent yet. */
export interface ReviewDraft {
  stars: number;
  comment: string;
}

export const NO_FREEBIES_MESSAGE = 'Could not find any freebies';
const NO_DETAILS_MESSAGE = 'error with get_freebie response';

/** The server answered, but with no freebies (or no details of one) to show. */
export class NoFreebiesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoFreebiesError';
  }
}

/** For screens that show their own empty state: no freebies, or the server could not be reached. */
export function ignoreNothingToShow(error: unknown): undefined {
  if (error instanceof NoFreebiesError) return undefined;
  return ignoreConnectionError(error);
}

const ADD_FREEBIE_TIMEOUT_SECONDS = 30;
const MILES_PER_NAUTICAL_DEGREE = 60 * 1.1515;
const UNIT_FACTORS: Record<DistanceUnit, number> = { M: 1, K: 1.609344, N: 0.8684 };

/**
 * Loads freebies and keeps them as the one feed model that the feed and the map both show.
 * Records are handed out by reference: screens that change one change it everywhere.
 */
@Injectable({ providedIn: 'root' })
export class FreebiesProvider {
  private readonly http = inject(HttpProvider);
  private readonly user = inject(UserProvider);

  private readonly map = inject(MapProvider);
  private readonly offline = inject(OfflineProvider);
  private readonly toaster = inject(ToasterProvider);

  private readonly feed = signal<FreebiePages>(noFreebiePages());
  private readonly feedArea = signal<MapArea | undefined>(undefined);
  /** The first page asked for on the way to the feed, held as its outcome until the feed takes it. */
  private firstPageAhead: Promise<PromiseSettledResult<true>> | undefined;

  /** The feed's freebies in display order; hidden ones (removed from the list) are skipped. */
  readonly list = computed(() => freebiesInOrder(this.feed()));
  readonly pagination = computed(() => this.feed().pagination);
  /** The map area the feed shows; empty: around the user. */
  readonly area = this.feedArea.asReadonly();
  /** While the feed model holds what the device kept, the time its first page was fetched. */
  readonly keptFeedTime = signal<number | undefined>(undefined);
  /** The freebies whose details were last given from what the device kept, and when fetched. */
  private readonly keptDetailTimes = signal<ReadonlyMap<string, number>>(new Map());
  /**
   * Reviews started and not sent, by freebie id, so that closing the review screen (after a failed
   * send, say) loses nothing; a sign-out forgets them.
   */
  private readonly reviewDrafts = linkedSignal<number, ReadonlyMap<string, ReviewDraft>>({
    source: () => this.user.signOuts(),
    computation: () => new Map(),
  });

  getLocations(asList: true): FreebieLocation[];
  getLocations(asList?: false): Record<string, FreebieLocation>;
  getLocations(asList?: boolean): FreebieLocation[] | Record<string, FreebieLocation> {
    const { locations } = this.feed();
    return asList ? Object.values(locations) : locations;
  }

  getLocation(locationId: Id): FreebieLocation | undefined {
    const { locations } = this.feed();
    return Object.hasOwn(locations, locationId) ? locations[locationId] : undefined;
  }

  getFreebiesAtLocation(locationId: Id): Freebie[] {
    return Object.values(this.feed().freebies).filter(
      (freebie) => freebie.location_id === locationId,
    );
  }

  /** Drops a hidden freebie; its id stays in the order so a later page keeps its place. */
  removeFromList(freebieId: Id): void {
    this.feed.update((feed) => {
      const freebies = { ...feed.freebies };
      delete freebies[freebieId];
      return { ...feed, freebies };
    });
    void this.offline.dropFromFeed(freebieId);
  }

  /** The first page, around the user or the area the map showed last, with the busy indicator. */
  loadFirstPage(): Promise<true> {
    const ahead = this.firstPageAhead;
    this.firstPageAhead = undefined;
    if (ahead) return ahead.then(outcomeOf);
    this.feedArea.set(this.lastMapArea());
    return this.loadFeed(undefined, true, false);
  }

  /**
   * Asks for the first page on the way to the feed, while its screen is still being built: the
   * feed's own `loadFirstPage` then takes this request over, and its outcome with it.
   */
  prepareFirstPage(): void {
    if (this.firstPageAhead) return;
    // A failure meanwhile is carried to the feed, which shows it or lets it reach the ErrorHandler.
    this.firstPageAhead = Promise.allSettled([this.loadFirstPage()]).then(([outcome]) => outcome);
  }

  /** The first page of the area shown, again and quietly: the connection is back. */
  reloadFirstPage(): Promise<true> {
    return this.loadFeed(undefined, false, false);
  }

  /** A further page of the feed's area, quietly; a refusal is shown. */
  loadPage(page: number): Promise<true> {
    return this.loadFeed(page, false, true);
  }

  /** The map closed: its area's freebies are the feed now, and later pages continue that area. */
  showMapArea(): void {
    const area = this.lastMapArea();
    if (area) this.feedArea.set(area);
  }

  private lastMapArea(): MapArea | undefined {
    const { center, ne } = this.map.getLastMapLocationAndCorner();
    return center ? { center: { ...center }, ne: ne && { ...ne } } : undefined;
  }

  private async loadFeed(page: number | undefined, loader: boolean, showError: boolean) {
    const found = await this.user.getUserCoordinates(this.feedArea());
    const area = isMapArea(found) ? found : areaAround(found);
    const body = {
      user_key: this.user.getUserKey(),
      ...areaFields(area),
      ...(page ? { page_num: page } : {}),
    };
    let answer: ApiResponse<FeedAnswer>;
    try {
      const options = { loader, showError, connectionToast: false };
      answer = await this.http.post('get_freebie_list', body, options);
    } catch (error) {
      if (page) throw error;
      return this.keptInstead(error, () => this.showKeptFeed(), loader);
    }
    const feed = requireFeed(answer);
    // A first page replaces the model; a further one is appended.
    if (page) {
      this.feed.update((held) => this.withPage(held, feed));
      void this.offline.keepNextPage(feed);
    } else {
      this.showServerPage(feed);
    }
    return true as const;
  }

  /** Loads the freebies of the visible map area; they replace what the feed model holds. */
  async getFreebiesMapFeed(center: Coordinates, ne: Coordinates): Promise<true> {
    const body = { user_key: this.user.getUserKey(), ...areaFields({ center, ne }) };
    const answer = await this.http.post('get_freebie_list', body, { loader: false });
    // The feed shows the map's freebies once it is left, so they are what it keeps.
    this.showServerPage(requireFeed(answer));
    return true;
  }

  /** The user's position, as the requests about freebies send it. */
  async userPosition(): Promise<Coordinates> {
    const coordinates = await this.user.getUserCoordinates();
    const position = isMapArea(coordinates) ? coordinates.center : coordinates;
    return { latitude: position?.latitude ?? '', longitude: position?.longitude ?? '' };
  }

  async getFreebieDetails(freebieId: Id): Promise<Freebie> {
    const position = await this.userPosition();
    const request = { user_key: this.user.getUserKey(), ...position, freebie_id: freebieId };
    let answer: ApiResponse<FreebieDetailsAnswer>;
    try {
      answer = await this.http.post('get_freebie', request, { connectionToast: false });
    } catch (error) {
      const kept = await this.keptInstead(error, () => this.offline.keptDetails(freebieId), true);
      this.setKeptDetailsTime(freebieId, kept.keptAt);
      return kept.freebie;
    }
    const freebie = answer.success ? answer.data?.freebie : undefined;
    if (!freebie) throw new NoFreebiesError(NO_DETAILS_MESSAGE);
    freebie.location = answer.data?.location;
    this.setKeptDetailsTime(freebieId, undefined);
    void this.offline.keepDetails(freebie);
    return freebie;
  }

  /** While a freebie's details are what the device kept, when they were fetched. */
  keptDetailsTime(freebieId: Id): number | undefined {
    return this.keptDetailTimes().get(String(freebieId));
  }

  private setKeptDetailsTime(freebieId: Id, keptAt: number | undefined): void {
    this.keptDetailTimes.update((times) => withEntry(times, String(freebieId), keptAt));
  }

  /** Without a connection, the reviews kept from when the details were last opened, if any. */
  async getReviews(freebieId: Id): Promise<ApiResponse<{ reviews: ReviewRow[] }>> {
    const request = { user_key: this.user.getUserKey(), type: 'freebie', id: freebieId } as const;
    try {
      const answer = await this.http.post('get_reviews', request, { loader: false });
      if (answer.success && answer.data?.reviews)
        void this.offline.keepReviews(freebieId, answer.data.reviews);
      return answer;
    } catch (error) {
      const reviews = await keptOr(error, () => this.offline.keptReviews(freebieId));
      return { success: true, data: { reviews } };
    }
  }

  isHelpfulReviewChange(
    _freebieId: Id,
    reviewId: Id,
    vote: HelpfulVote,
  ): Promise<ApiResponse<NoData>> {
    return this.http.post('rate_review', {
      user_key: this.user.getUserKey(),
      review_id: reviewId,
      vote,
    });
  }

  reviewDraft(freebieId: Id): ReviewDraft | undefined {
    return this.reviewDrafts().get(String(freebieId));
  }

  keepReviewDraft(freebieId: Id, draft: ReviewDraft): void {
    this.reviewDrafts.update((drafts) => withEntry(drafts, String(freebieId), draft));
  }

  /** Once the server has taken the review, its draft goes. */
  async newReview(review: NewReviewRequest): Promise<ApiResponse<NoData>> {
    const answer = await this.http.post('add_review', review);
    if (answer.success)
      this.reviewDrafts.update((drafts) => withEntry(drafts, String(review.id), undefined));
    return answer;
  }

  addFreebie(freebie: NewFreebieRequest): Promise<ApiResponse<NoData>> {
    return this.http.post('add_freebie', freebie, { timeoutSeconds: ADD_FREEBIE_TIMEOUT_SECONDS });
  }

  /** The user's shared freebies still waiting for review; none when the server refuses. */
  async getPendingSubmissions(): Promise<PendingSubmission[]> {
    const answer = await this.http.post(
      'get_pending_submissions',
      { user_key: this.user.getUserKey() },
      { loader: false },
    );
    return answer.success ? (answer.data?.submissions ?? []) : [];
  }

  editFreebie(report: IssueReportRequest): Promise<ApiResponse<NoData>> {
    return this.http.post('report_issue', report);
  }

  hideFreebie(request: HideFreebieRequest): Promise<ApiResponse<NoData>> {
    return this.http.post('hide_freebie', request);
  }

  /** Adds each place's distance from the user's last known position, when there is one. */
  sanitizeLocations(locations: Record<string, FreebieLocation>): Record<string, FreebieLocation> {
    const user = this.user.getLastUserCoordinates();
    if (!user) return locations;
    for (const location of Object.values(locations)) {
      location.distance = this.getDistance(
        location.latitude,
        location.longitude,
        user.latitude,
        user.longitude,
      );
    }
    return locations;
  }

  /**
   * Without a connection, what the device kept, whose screen says by its offline line that it is
   * offline; when nothing was kept, the connection toast (`toast`) says so instead.
   */
  private async keptInstead<T>(
    error: unknown,
    kept: () => Promise<T | undefined>,
    toast: boolean,
  ): Promise<T> {
    try {
      return await keptOr(error, kept);
    } catch (failure) {
      if (toast && failure instanceof ConnectionError)
        void this.toaster.showMessage(CONNECTION_ERROR);
      throw failure;
    }
  }

  /** A first page from the server in place of the model, and kept in place of the kept feed. */
  private showServerPage(page: FeedAnswer): void {
    this.feed.set(this.withPage(noFreebiePages(), page));
    this.keptFeedTime.set(undefined);
    void this.offline.keepFirstPage(page);
  }

  /** The kept feed in place of the model; nothing when the device kept none. */
  private async showKeptFeed(): Promise<true | undefined> {
    const kept = await this.offline.keptFeed();
    if (!kept?.pages.length) return undefined;
    this.feed.set(kept.pages.reduce((held, page) => this.withPage(held, page), noFreebiePages()));
    this.keptFeedTime.set(kept.keptAt);
    return true;
  }

  /** The held pages with one more; its places get their distances from the user. */
  withPage(held: FreebiePages, page: FreebiePage): FreebiePages {
    return mergeFreebiePage(held, page, this.sanitizeLocations(page.locations ?? {}));
  }

  /** Great-circle distance as text, or nothing when a coordinate is missing, empty or zero. */
  getDistance(
    lat1: number | string | undefined,
    lon1: number | string | undefined,
    lat2: number | string | undefined,
    lon2: number | string | undefined,
    unit: DistanceUnit = 'M',
    decimals = 1,
  ): string | undefined {
    const values = [lat1, lon1, lat2, lon2].map(Number);
    if (values.some((value) => !Number.isFinite(value) || value === 0)) return undefined;
    const [phi1, lambda1, phi2, lambda2] = values.map(toRadians) as [
      number,
      number,
      number,
      number,
    ];
    const cosine =
      Math.sin(phi1) * Math.sin(phi2) +
      Math.cos(phi1) * Math.cos(phi2) * Math.cos(lambda1 - lambda2);
    const degrees = (Math.acos(Math.min(1, Math.max(-1, cosine))) * 180) / Math.PI;
    return (degrees * MILES_PER_NAUTICAL_DEGREE * UNIT_FACTORS[unit]).toFixed(decimals);
  }
}

function requireFeed(answer: ApiResponse<FeedAnswer>): FeedAnswer {
  if (!answer.success || !answer.data?.freebies) throw new NoFreebiesError(NO_FREEBIES_MESSAGE);
  return answer.data;
}

/** Whether a coordinates lookup answered with the map area it was given. */
function isMapArea(value: Coordinates | MapArea): value is MapArea {
  const latitude = (value as MapArea).center?.latitude;
  return typeof latitude === 'number' && !Number.isNaN(latitude);
}

function areaAround(coordinates: Coordinates): MapArea {
  return {
    center: coordinates,
    ne: {
      latitude: decimal(coordinates.latitude) + FEED_AREA_HALF_SIZE.latitude,
      longitude: decimal(coordinates.longitude) + FEED_AREA_HALF_SIZE.longitude,
    },
  };
}

function areaFields({ center, ne }: MapArea): AreaFields {
  return {
    latitude: numberOrEmpty(center?.latitude),
    longitude: numberOrEmpty(center?.longitude),
    tr_latitude: numberOrEmpty(ne?.latitude),
    tr_longitude: numberOrEmpty(ne?.longitude),
  };
}

/** Empty text reads as no number at all, not as zero. */
function decimal(value: number | string | undefined): number {
  return typeof value === 'number' ? value : parseFloat(value ?? '');
}

function numberOrEmpty(value: number | string | undefined): number | '' {
  const number = decimal(value);
  return Number.isFinite(number) ? number : '';
}

/** A copy of the map with `key` set to `value`, or without it for none. */
function withEntry<T>(map: ReadonlyMap<string, T>, key: string, value: T | undefined) {
  const copy = new Map(map);
  if (value === undefined) copy.delete(key);
  else copy.set(key, value);
  return copy;
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** A settled promise's value again, or its failure. */
function outcomeOf<T>(outcome: PromiseSettledResult<T>): T | Promise<never> {
  return outcome.status === 'fulfilled' ? outcome.value : Promise.reject(outcome.reason);
}
