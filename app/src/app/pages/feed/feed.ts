import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { FreebieComponent } from '../../components/freebie/freebie';
import { OfflineLineComponent } from '../../components/offline-line/offline-line';
import { SvgIconComponent } from '../../components/svg-icon/svg-icon';
import { TextLogoComponent } from '../../components/text-logo/text-logo';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { FirstScreenShown } from '../../providers/code-loader/start-up-preloading';
import { FreebiesProvider, ignoreNothingToShow } from '../../providers/freebies/freebies';
import { loadNextPage, morePages, type LoadMoreElement } from '../../providers/paging/next-page';
import { ToasterProvider } from '../../providers/toaster/toaster';
import { ConnectionError } from '../../providers/http-interceptor/connection-error';
import { NetworkStatus } from '../../providers/platform/network-status';

/** A page is tried this many times more after its first failure, at once. */
const PAGE_RETRIES = 2;
const NO_MESSAGE_FAILURE = 'Connection error.';
// A card is at least this tall, and a column of the `.card-list` grid at least this wide within
// the list's widest: the first frame draws as many cards as a screen can show.
const CARD_MIN_HEIGHT_PX = 250;
const CARD_MIN_WIDTH_PX = 320;
const LIST_MAX_WIDTH_PX = 1120;

/** The freebies of one area as cards, nearest first, paged as the user scrolls. */
@Component({
  selector: 'page-feed',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FreebieComponent,
    OfflineLineComponent,
    SvgIconComponent,
    TextLogoComponent,
  ],
  templateUrl: './feed.html',
  styleUrl: './feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedPage {
  private readonly freebiesProvider = inject(FreebiesProvider);
  private readonly toaster = inject(ToasterProvider);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstScreen = inject(FirstScreenShown);
  private readonly content = viewChild(IonContent);

  protected readonly loading = signal(true);
  /**
   * Failed tries of the next page in a row, until one succeeds. From the second the load-more
   * element leaves the list; after a page failed every try, it stays away.
   */
  private readonly failedTries = signal(0);
  /** Each card with the place the freebies service holds for it. */
  protected readonly cards = computed(() =>
    this.freebiesProvider.list().map((freebie) => ({
      freebie,
      location: this.freebiesProvider.getLocation(freebie.location_id),
    })),
  );
  /** False until the first frame with cards has been drawn; the load-more element waits for it too. */
  protected readonly allCardsShown = signal(false);
  protected readonly shownCards = computed(() =>
    this.allCardsShown() ? this.cards() : this.cards().slice(0, cardsOnScreen()),
  );
  /** While the cards are what the device kept, when their first page was fetched. */
  protected readonly keptAt = this.freebiesProvider.keptFeedTime;
  /** The last first page found no connection and nothing kept: it is asked for once there is one. */
  private failedOffline = false;

  constructor() {
    void this.init();
    const stopListening = inject(NetworkStatus).onReconnect(() => this.onReconnect());
    this.destroyRef.onDestroy(stopListening);
    this.scrollToTopOnNewArea();
    inject(AnalyticsProvider).trackView('feed');
  }

  /** The first page; a failure leaves the feed empty (the transport has said what went wrong). */
  async init(): Promise<void> {
    try {
      await this.showFirstPage(this.freebiesProvider.loadFirstPage());
    } finally {
      this.loading.set(false);
      afterNextRender(() => afterNextPaint(() => this.onFirstFrameDrawn()), {
        injector: this.injector,
      });
    }
  }

  /** Back online after showing what was kept (or nothing): the feed as it is now. */
  onReconnect(): void {
    if (this.failedOffline || this.freebiesProvider.keptFeedTime() !== undefined)
      void this.showFirstPage(this.freebiesProvider.reloadFirstPage());
  }

  private async showFirstPage(load: Promise<true>): Promise<void> {
    try {
      await load;
      this.failedOffline = false;
      this.failedTries.set(0);
    } catch (error) {
      this.failedOffline = error instanceof ConnectionError;
      // "No freebies found" is what the screen shows.
      ignoreNothingToShow(error);
    }
  }

  /** The next page; a failed page is asked for again at once, up to three attempts in a row. */
  async doInfinite(infiniteScroll: LoadMoreElement): Promise<void> {
    const outcome = await loadNextPage(infiniteScroll, {
      pagination: () => this.freebiesProvider.pagination(),
      request: (page) =>
        this.freebiesProvider.loadPage(page).catch((error: unknown) => {
          this.failedTries.update((tries) => tries + 1);
          throw error;
        }),
      apply: () => this.failedTries.set(0),
      retries: PAGE_RETRIES,
    });
    if (outcome.loaded) return;
    void this.toaster.showMessage(failureMessage(outcome.error));
  }

  needsPagination(): boolean {
    return morePages(this.freebiesProvider.pagination()) && this.failedTries() < 2;
  }

  /** The map handed the feed its area: the list starts over at the top. */
  private scrollToTopOnNewArea(): void {
    let shownArea = this.freebiesProvider.area();
    effect(() => {
      const area = this.freebiesProvider.area();
      if (area === shownArea) return;
      shownArea = area;
      void this.content()?.scrollToTop();
    });
  }

  /**
   * The rest of the cards, then, once a frame holding them has been drawn too, the code of the
   * other screens: fetched any sooner, it would compete with the first cards for the network and
   * the main thread.
   */
  private onFirstFrameDrawn(): void {
    if (this.destroyRef.destroyed) return;
    this.allCardsShown.set(true);
    afterNextRender(() => afterNextPaint(() => this.firstScreen.mark()), {
      injector: this.injector,
    });
  }

  protected onShowSearch(): void {
    void this.navController.navigateForward(['search'], { relativeTo: this.route });
  }

  protected onShowMap(): void {
    void this.navController.navigateForward(['map'], { relativeTo: this.route });
  }
}

/** The most cards the screen shows at once. */
function cardsOnScreen(): number {
  const columns = Math.floor(Math.min(innerWidth, LIST_MAX_WIDTH_PX) / CARD_MIN_WIDTH_PX);
  return Math.max(1, columns) * Math.ceil(innerHeight / CARD_MIN_HEIGHT_PX);
}

/** Runs once the browser has drawn the frame it is about to draw. */
function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback));
}

/** A failure's message lines, one per line. */
function failureMessage(error: unknown): string {
  const message =
    error instanceof Error ? error.message : (error as { message?: unknown } | undefined)?.message;
  const lines = (Array.isArray(message) ? message : [message]).filter(
    (line): line is string => typeof line === 'string' && line !== '',
  );
  return lines.length ? lines.join('\n') : NO_MESSAGE_FAILURE;
}
