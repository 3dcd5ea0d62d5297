import { namedPopover } from '../../../providers/overlays/popover-semantics';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { FavoritesList } from '@brimble/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RootPopoverController } from '../../../providers/overlays/root-popover-controller';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff, settingsOutline } from 'ionicons/icons';
import { FreebieComponent } from '../../../components/freebie/freebie';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { FavoritesProvider, type ListPage } from '../../../providers/favorites/favorites';
import { loadNextPage, morePages, type LoadMoreElement } from '../../../providers/paging/next-page';
import { FreebiesProvider } from '../../../providers/freebies/freebies';
import {
  freebieCards,
  noFreebiePages,
  type FreebiePages,
} from '../../../providers/freebies/freebie-pages';
import { RecordRevisions } from '../../../providers/records/record-revisions';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { FavoritesListOptionsPage } from '../favorites-list-options/favorites-list-options';
import { permissionIcon } from '../list-permission';
import { ignoreConnectionError } from '../../../providers/http-interceptor/connection-error';

/** What the screen is opened with: the list record itself, and whether from a user's profile. */
export interface FavoritesListState {
  data: FavoritesList;
  fromConnection?: boolean;
}

/** The freebies of one list as cards, page by page; read-only when opened from a user's profile. */
@Component({
  selector: 'page-favorites-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FreebieComponent,
  ],
  templateUrl: './favorites-list.html',
  styleUrl: './favorites-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoritesListPage {
  private readonly favoritesProvider = inject(FavoritesProvider);
  private readonly freebiesProvider = inject(FreebiesProvider);
  private readonly revisions = inject(RecordRevisions);
  private readonly popoverController = inject(RootPopoverController);
  private readonly navigation = inject(NavigationProvider);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** Known at once when handed over; after a reload of someone else's list, once it has loaded. */
  protected readonly list = signal<FavoritesList | undefined>(undefined);
  private readonly listId: string | undefined;
  readonly fromConnection: boolean;

  /** The loaded part of the list. */
  protected readonly favorites = signal<FreebiePages>(noFreebiePages());
  protected readonly loaded = signal(false);
  /** The server's lines when it refused the list: private, or gone. */
  protected readonly refusal = signal<string | undefined>(undefined);
  /** Set once a page has failed twice in a row: no further pages on this screen. */
  private readonly stopped = signal(false);

  /** The list's name and eye, redrawn when the record changes in place. */
  protected readonly title = computed(() => {
    const list = this.list();
    if (list) this.revisions.of(list);
    return list && { display: list.display, icon: permissionIcon(list) };
  });
  protected readonly cards = computed(() => freebieCards(this.favorites()));
  protected readonly needsPagination = computed(
    () => morePages(this.favorites().pagination) && !this.stopped(),
  );

  constructor() {
    const state = openedWith(inject(Router), inject(ActivatedRoute), this.favoritesProvider);
    this.list.set(state.data);
    this.listId = state.listId;
    this.fromConnection = state.fromConnection ?? false;
    addIcons({ arrowBack, eye, eyeOff, settingsOutline });
    inject(AnalyticsProvider).trackView('favorites_list', this.listId ?? '');
    void this.loadFirstPage();
  }

  /** A first load that fails in transport leaves the screen empty; the transport has said so. */
  private async loadFirstPage(): Promise<void> {
    if (!this.listId) return;
    try {
      const page = await this.favoritesProvider.getFreebiesInList(this.listId);
      if (page.refused) {
        this.refusal.set(page.refused.join('\n'));
        return;
      }
      if (!this.list()) this.list.set(page.list);
      this.merge(page);
      this.loaded.set(true);
    } catch (error) {
      // Nothing to show; not even the empty-list line.
      ignoreConnectionError(error);
    }
  }

  /** The next page, tried at most twice in a row. */
  async doInfinite(infiniteScroll: LoadMoreElement): Promise<void> {
    const listId = this.listId;
    if (!listId) {
      infiniteScroll.complete();
      return;
    }
    const outcome = await loadNextPage(infiniteScroll, {
      pagination: () => this.favorites().pagination,
      request: (page) => this.favoritesProvider.getFreebiesInList(listId, page, false),
      apply: (page) => this.merge(page),
      retries: 1,
    });
    if (!outcome.loaded) this.stopped.set(true);
  }

  protected async goBack(): Promise<void> {
    if (this.fromConnection) this.navigation.goBack(this.outlet);
    else await this.navigation.backToTabRoot();
  }

  protected async onShowListOptions(event: Event): Promise<void> {
    const popover = await this.popoverController.create({
      component: FavoritesListOptionsPage,
      componentProps: { data: this.list() },
      event,
      ...namedPopover('List options'),
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<{ goBack?: boolean }>();
    if (data?.goBack === true) await this.goBack();
  }

  private merge(page: ListPage): void {
    this.favorites.update((list) => this.freebiesProvider.withPage(list, page));
  }
}

/**
 * The record handed over by the screen that opened this one; after a reload, the user's own list
 * of the id in the address, or else someone else's, read-only, to be loaded.
 */
function openedWith(
  router: Router,
  route: ActivatedRoute,
  favorites: FavoritesProvider,
): Partial<FavoritesListState> & { listId?: string } {
  const state = router.currentNavigation()?.extras.state as FavoritesListState | undefined;
  if (state?.data) return { ...state, listId: String(state.data.list_id) };
  const listId = route.snapshot.paramMap.get('listId') ?? undefined;
  const own = favorites.lists.find((list) => String(list.list_id) === listId);
  return own ? { data: own, listId } : { listId, fromConnection: true };
}
