/*
 * Shows one user's profile and loads its parts at different times. The constructor settles whose
 * profile it is, then starts the profile request and, for the owner, the request for pending
 * submissions. Reviews and freebies are fetched when their sections are first viewed, and later
 * pages come through `loadMore`, which both infinite scrolls share. Answers end up in signals,
 * which the OnPush view needs in order to notice the change. Whether a section has been loaded is
 * read from the shape of its signal and not from a separate flag.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type {
  ApiResponse,
  FeedAnswer,
  PageInfo,
  PendingSubmission,
  UserProfileData,
  UserReviewRow,
  UserReviewsData,
} from '@brimble/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, ellipsisHorizontal, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { FreebieReviewComponent } from '../../../components/freebie-review/freebie-review';
import { FreebieComponent } from '../../../components/freebie/freebie';
import { PluralizePipe } from '../../../pipes/pluralize/pluralize';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { AppEvents } from '../../../providers/events/app-events';
import { FavoritesProvider } from '../../../providers/favorites/favorites';
import { FreebiesProvider } from '../../../providers/freebies/freebies';
import { ModerationProvider } from '../../../providers/moderation/moderation';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { morePages, type LoadMoreElement } from '../../../providers/paging/next-page';
import { UserProvider } from '../../../providers/user/user';
import {
  freebieCards,
  readPagination,
  type FreebiePages,
} from '../../../providers/freebies/freebie-pages';
import { PressableDirective } from '../../../directives/pressable/pressable';
import { ignoreConnectionError } from '../../../providers/http-interceptor/connection-error';

export type Section = 'lists' | 'reviews' | 'free-things';

/**
 * The server's list entry plus the permission that `loadProfile` works out for the viewer.
 */
type ProfileList = UserProfileData['lists'][number] & { permission?: string };

/** The user's submitted freebies, in the feed model's shape; no records until they are asked for. */
type UserFreebies = Omit<FreebiePages, 'freebies'> & Partial<Pick<FreebiePages, 'freebies'>>;

/** A user's public profile: the name, the year they joined, and their lists, reviews and freebies. */
@Component({
  selector: 'page-connections',
  imports: [
    PressableDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FreebieReviewComponent,
    FreebieComponent,
    PluralizePipe,
  ],
  templateUrl: './connections.html',
  styleUrl: './connections.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionsPage {
  private readonly userProvider = inject(UserProvider);
  private readonly favorites = inject(FavoritesProvider);
  private readonly freebiesProvider = inject(FreebiesProvider);
  private readonly moderation = inject(ModerationProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly events = inject(AppEvents);
  /**
   * Optional, so the page can also be created outside a router outlet, as a test does; it is then
   * null.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  protected readonly username: string;
  protected readonly isOwnProfile: boolean;
  protected readonly user = signal<UserProfileData | undefined>(undefined);
  /**
   * Stays empty until the profile arrives, and also when that request fails or is refused.
   */
  protected readonly lists = signal<ProfileList[]>([]);
  /** Absent until first opened; false when the user has no reviews. */
  protected readonly reviews = signal<UserReviewRow[] | false | undefined>(undefined);
  private reviewsPagination?: PageInfo;
  /**
   * A missing `freebies` record means not loaded yet, while an empty one means loaded without
   * results; `onViewFreebies` relies on the difference.
   */
  protected readonly uf = signal<UserFreebies>({ locations: {}, freebie_order: [] });
  protected readonly section = signal<Section>('lists');
  /**
   * Set when a page request fails and cleared by the next success, so that a failing retry ends
   * instead of calling itself forever. Both infinite scrolls share it.
   */
  private scrollError = false;

  /**
   * The owner is never locked out of their own profile. While the profile is still loading this is
   * false, as there is no permission to read yet.
   */
  protected readonly isPrivate = computed(
    () => !this.isOwnProfile && this.user()?.profile.permission === 'private',
  );
  /**
   * Inside the callback the bare `freebieCards` is the imported function, not this signal. It
   * needs a record, so the unloaded state yields an empty array without calling it.
   */
  protected readonly freebieCards = computed(() => {
    const uf = this.uf();
    return uf.freebies ? freebieCards({ ...uf, freebies: uf.freebies }) : [];
  });
  /** The user's own shared freebies that wait for review; shown on their own profile only. */
  protected readonly pending = signal<PendingSubmission[]>([]);
  protected readonly moreReviews = signal(false);
  protected readonly moreFreebies = signal(false);

  constructor() {
    addIcons({ arrowBack, ellipsisHorizontal, eyeOutline, eyeOffOutline });
    const own = this.userProvider.getUser().username ?? '';
    // `||` rather than `??`, so that an empty route parameter falls back to the user's own name as
    // well as a missing one. The name must be set before the loads below, which read it at once.
    this.username = inject(ActivatedRoute).snapshot.paramMap.get('username') || own;
    // The names alone don't suffice: without a route name and a user name both are '' and would
    // match, so an account is required too.
    this.isOwnProfile = this.userProvider.hasAccount() && this.username === own;
    void this.loadProfile();
    if (this.isOwnProfile) void this.loadPending();
    inject(AnalyticsProvider).trackView(`profile_connections_${this.username}`);
  }

  protected goBack(): void {
    this.navigation.goBack(this.outlet);
  }

  protected onSection(value: unknown): void {
    // The value arrives untyped; comparing it with the three sections narrows it to `Section`, and
    // anything else leaves the current section in place.
    if (value === 'lists' || value === 'reviews' || value === 'free-things')
      this.section.set(value);
  }

  protected onMore(): Promise<void> {
    return this.moderation.showSheet([
      { text: 'Report User', handler: () => void this.onReportUserRequest() },
      { text: 'Block User', handler: () => void this.onBlockUserRequest() },
    ]);
  }

  protected onViewBlockedUsers(): Promise<void> {
    return this.moderation.showSheet([
      { text: 'View Blocked Users', handler: () => this.navigation.openBlockedUsers() },
    ]);
  }

  protected onReportUserRequest(): Promise<void> {
    return this.moderation.onReportUserRequest(this.username);
  }

  protected onBlockUserRequest(): Promise<void> {
    return this.moderation.onBlockUserRequest(this.username);
  }

  protected onSelectList(list: ProfileList): void {
    this.navigation.openList(list, true);
  }

  protected onAddFreebie(): void {
    this.events.publish('tabs:share');
  }

  protected async onViewReviews(count: string | number): Promise<void> {
    // Any array, even an empty one, means the reviews were loaded on this visit. `undefined` and
    // `false` go on to the count below.
    if (Array.isArray(this.reviews())) return;
    // The count may be '0' or 0, and both parse to zero. A count that isn't a number gives NaN,
    // which doesn't equal 0, so the server is asked.
    if (parseInt(String(count), 10) === 0) {
      this.reviews.set(false);
      return;
    }
    const answer = await this.userProvider
      .getUserReviews(this.username)
      .catch(ignoreConnectionError);
    // Without an answer the signal stays as it was, so viewing the section again repeats the
    // request.
    if (!answer) return;
    // Set before looking at `success`: a refused request thus leaves an empty list that counts as
    // loaded and is not requested again.
    this.reviews.set([]);
    this.reviewsPagination = undefined;
    if (answer.success) this.appendReviews(answer);
  }

  protected async onViewFreebies(count: string | number): Promise<void> {
    if (this.uf().freebies) return;
    // Leaves the record absent; `freebieCards` then gives an empty array, so no request is needed
    // to show nothing.
    if (parseInt(String(count), 10) === 0) return;
    const answer = await this.userProvider
      .getUserFreebies(this.username)
      .catch(ignoreConnectionError);
    if (!answer) return;
    // An empty record is truthy, so from here on the section counts as loaded, even if the answer
    // was a refusal. It is also the base to which the first page is added.
    this.uf.set({ freebies: {}, locations: {}, freebie_order: [] });
    if (answer.success && answer.data) this.sanitizeFreebies(answer.data);
  }

  protected doInfiniteReviews(trigger: LoadMoreElement): Promise<void> {
    return this.loadMore(
      trigger,
      () => this.reviewsPagination,
      (page) => this.userProvider.getUserReviews(this.username, page, false),
      (answer) => this.appendReviews(answer),
    );
  }

  protected doInfiniteFreebies(trigger: LoadMoreElement): Promise<void> {
    return this.loadMore(
      trigger,
      () => this.uf().pagination,
      (page) => this.userProvider.getUserFreebies(this.username, page, false),
      (answer) => answer.data && this.sanitizeFreebies(answer.data),
    );
  }

  /** The next page: one immediate retry after a failure, none after a refusal. */
  private async loadMore<T>(
    trigger: LoadMoreElement,
    pagination: () => PageInfo | undefined,
    request: (page: number) => Promise<ApiResponse<T>>,
    apply: (answer: ApiResponse<T>) => void,
  ): Promise<void> {
    // Pagination comes in as a function because `apply` replaces the stored object; a value passed
    // in would still describe the old page after loading.
    const current = pagination();
    // With page 1 of 3 loaded, page 2 is requested; with 3 of 3 the call ends here. The negated
    // comparison also stops when a number is missing, where `>=` would be false and let the
    // request go out.
    if (!current || !(current.on_page < current.num_pages)) return;
    let answer: ApiResponse<T>;
    try {
      answer = await request(current.on_page + 1);
    } catch (error) {
      ignoreConnectionError(error);
      // This is the retry failing in its turn, so give up. The page number hasn't advanced,
      // because only `apply` changes the pagination.
      if (this.scrollError) return;
      trigger.complete();
      this.scrollError = true;
      return this.loadMore(trigger, pagination, request, apply);
    }
    if (!answer.success) return;
    apply(answer);
    trigger.complete();
    // Read again after `apply`. Had page 2 of 3 been loaded before, this now says 3 of 3 and the
    // trigger is switched off, while `current` would still say 2.
    const loaded = pagination();
    if (loaded && loaded.on_page === loaded.num_pages) trigger.disabled = true;
    this.scrollError = false;
  }

  private async loadProfile(): Promise<void> {
    const answer = await this.userProvider
      .getUserProfile(this.username)
      .catch(ignoreConnectionError);
    if (!answer?.success || !answer.data) return;
    // For the owner the permission comes from the favorites, with 'private' for a list not found
    // there. Another user's lists are all marked 'public'.
    const lists = (answer.data.lists ?? []).map((list) => ({
      ...list,
      permission: this.isOwnProfile
        ? (this.favorites.getList(list.list_id)?.permission ?? 'private')
        : 'public',
    }));
    this.lists.set(lists);
    this.user.set(answer.data);
  }

  private async loadPending(): Promise<void> {
    const pending = await this.freebiesProvider
      .getPendingSubmissions()
      .catch(ignoreConnectionError);
    // A failed request shows as nothing pending and leaves the rest of the profile untouched.
    this.pending.set(pending ?? []);
  }

  private appendReviews(answer: ApiResponse<UserReviewsData>): void {
    // The reviews come as a record, so its keys give the order. They are compared as numbers
    // because a text sort would put '10' before '2'.
    const rows = Object.keys(answer.data?.reviews ?? {})
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => answer.data!.reviews[key]!);
    const current = this.reviews();
    // Builds a new array, since a signal given the same array again would not notify the view.
    // `false` and `undefined` count as an empty start.
    this.reviews.set([...(Array.isArray(current) ? current : []), ...rows]);
    this.reviewsPagination = readPagination(answer.data?.pagination);
    this.moreReviews.set(morePages(this.reviewsPagination));
  }

  /** Adds a page of freebies with each place's distance from the user. */
  private sanitizeFreebies(data: FeedAnswer): void {
    const uf = this.uf();
    // `withPage` gets the accumulated state and returns the next one; the missing record is filled
    // in first because it expects one.
    const next = this.freebiesProvider.withPage({ ...uf, freebies: uf.freebies ?? {} }, data);
    this.uf.set(next);
    this.moreFreebies.set(morePages(next.pagination));
  }
}
