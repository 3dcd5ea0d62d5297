/*
 * Shows one freebie and runs the actions offered on it. The constructor takes the record from
 * navigation, or makes one holding just the route's id, then loads the details and merges them
 * into that same object. A plain object cannot announce its own changes, so the page pairs it with
 * a revision that is touched after the merge; the computed values built on `freebie` follow from
 * there. Photo size and scroll offset are separate signals that together give the displayed
 * height. Actions read the record directly when tapped, and hand the work to providers or modal
 * screens.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { Freebie, HelpfulVote, PredefinedListType, ReviewRow } from '@brimble/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ScrollDetail, ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  callOutline,
  ellipsisHorizontal,
  globeOutline,
  heartOutline,
  locationOutline,
  shareOutline,
  stopwatchOutline,
  timeOutline,
} from 'ionicons/icons';
import { FreebieImageComponent } from '../../components/freebie-image/freebie-image';
import { HelpfulButtonComponent } from '../../components/helpful-button/helpful-button';
import { MapComponent, type MapMarker } from '../../components/map/map';
import { OfflineLineComponent } from '../../components/offline-line/offline-line';
import { StarRatingComponent } from '../../components/star-rating/star-rating';
import { StillOnComponent } from '../../components/still-on/still-on';
import { formatDate } from '../../pipes/date-format/date-format';
import { PhonePipe } from '../../pipes/phone/phone';
import { PluralizePipe } from '../../pipes/pluralize/pluralize';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { SignInInvitation } from '../../providers/navigation/sign-in-invitation';
import { FavoritesProvider } from '../../providers/favorites/favorites';
import { FreebiesProvider } from '../../providers/freebies/freebies';
import { ModerationProvider } from '../../providers/moderation/moderation';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { AppChrome } from '../../providers/platform/app-chrome';
import { NetworkStatus } from '../../providers/platform/network-status';
import { InAppBrowser } from '../../providers/platform/in-app-browser';
import { OutsideApps } from '../../providers/platform/outside-apps';
import { ShareSheet, ignoreShareCancelled } from '../../providers/platform/share-sheet';
import { RecordRevisions } from '../../providers/records/record-revisions';
import { ToasterProvider } from '../../providers/toaster/toaster';
import { UserProvider } from '../../providers/user/user';
import { ModalScreens } from '../../providers/modal-screens/modal-screens';
import { freebieShareContent } from './share-text';
import { PressableDirective } from '../../directives/pressable/pressable';
import { MarkupTextPipe } from '../../pipes/markup-text/markup-text';
import { ParagraphsPipe } from '../../pipes/paragraphs/paragraphs';
import { ignoreConnectionError } from '../../providers/http-interceptor/connection-error';
import { ignoreNothingToShow } from '../../providers/freebies/freebies';

/**
 * Stands in until the photo is measured, and is also the lowest value the cap in `onImageHeight`
 * can take.
 */
const DEFAULT_IMAGE_HEIGHT = 250;
const MIN_IMAGE_HEIGHT = 80;

/** The full view of one freebie, working on the very record the opening list shows. */
@Component({
  selector: 'page-freebie',
  imports: [
    MarkupTextPipe,
    ParagraphsPipe,
    PressableDirective,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
    FreebieImageComponent,
    HelpfulButtonComponent,
    MapComponent,
    OfflineLineComponent,
    StarRatingComponent,
    StillOnComponent,
    PhonePipe,
    PluralizePipe,
  ],
  templateUrl: './freebie.html',
  styleUrl: './freebie.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreebiePage implements ViewDidEnter, ViewWillLeave {
  private readonly freebiesProvider = inject(FreebiesProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly favorites = inject(FavoritesProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly toaster = inject(ToasterProvider);
  private readonly moderation = inject(ModerationProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly invitation = inject(SignInInvitation);
  private readonly modalScreens = inject(ModalScreens);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly revisions = inject(RecordRevisions);
  private readonly chrome = inject(AppChrome);
  private readonly shareSheet = inject(ShareSheet);
  private readonly outsideApps = inject(OutsideApps);
  /**
   * Null when the page is created outside a router outlet; it is passed on to `goBack` as it is.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  /**
   * Available once the view exists; reading it earlier, for instance in the constructor, would
   * throw.
   */
  private readonly content = viewChild.required(IonContent);

  /** The shared record; a link or a reload brings only its id, and the details fill it in. */
  private readonly record: Freebie;
  /** Redrawn on every change of the shared record, made here or on another screen. */
  protected readonly freebie = computed(
    () => {
      // Called for the dependency, not for its result. The object returned below stays the same
      // after a merge, so with the default equality readers would be told nothing had changed; the
      // `equal` that answers false makes them run again.
      this.revisions.of(this.record);
      return this.record;
    },
    { equal: () => false },
  );
  /** The place: from the details once loaded, before that the one the list showed it at. */
  protected readonly place = computed(() => {
    const freebie = this.freebie();
    // `location` arrives with the details. Until then the provider is asked by `location_id`, and
    // the result may still be undefined.
    return freebie.location ?? this.freebiesProvider.getLocation(freebie.location_id);
  });
  /** While the details are what the device kept, when they were fetched. */
  protected readonly keptAt = computed(() =>
    this.freebiesProvider.keptDetailsTime(this.record.freebie_id),
  );
  /**
   * Stays empty until a successful answer arrives; a failed request leaves the earlier rows in
   * place.
   */
  protected readonly reviews = signal<ReviewRow[]>([]);
  /**
   * Marker and centre are set together in `loadDetails`, and stay undefined for a place without
   * usable coordinates.
   */
  protected readonly mapMarker = signal<MapMarker[] | undefined>(undefined);
  protected readonly mapCenter = signal<{ latitude: number; longitude: number } | undefined>(
    undefined,
  );
  /** The photo's full height once measured. */
  protected readonly imageHeight = signal<number | undefined>(undefined);
  /**
   * Never negative: both places that set it clamp at 0, because an elastic overscroll can report
   * an offset below zero.
   */
  private readonly scrollTop = signal(0);
  protected readonly defaultImageHeight = DEFAULT_IMAGE_HEIGHT;
  /** Shrinks pixel for pixel while scrolling, down to a strip. */
  protected readonly displayedImageHeight = computed(() => {
    const height = this.imageHeight();
    // With a height of 250, a scroll of 100 gives 150, and a scroll of 200 gives the minimum of 80
    // instead of 50. Undefined means not measured yet.
    return height === undefined ? undefined : Math.max(MIN_IMAGE_HEIGHT, height - this.scrollTop());
  });
  /**
   * Deliberately independent of `scrollTop`: it keeps the full height while the photo shrinks, so
   * scrolling does not change the inset.
   */
  protected readonly contentInset = computed(() => this.imageHeight() ?? DEFAULT_IMAGE_HEIGHT);

  protected readonly hasAccount = computed(() => this.userProvider.hasAccount());
  /**
   * Empty without an account. In `onMore` a visitor therefore never matches a named submitter.
   */
  protected readonly username = computed(() => {
    return this.userProvider.hasAccount() ? (this.userProvider.getUser().username ?? '') : '';
  });
  /**
   * The count may be a number or a string, so it is compared as text. Loaded rows are hidden again
   * if the shared record's count becomes 0.
   */
  protected readonly showsReviews = computed(
    () => this.reviews().length > 0 && String(this.freebie().num_reviews) !== '0',
  );
  protected readonly listSelected = computed(() => {
    const inLists = this.freebie().in_lists ?? [];
    // False as long as the predefined list is not known, and for a record without `in_lists`. With
    // `in_lists` of [5], the list whose `list_id` is 5 counts as selected.
    const holds = (type: PredefinedListType) => {
      const list = this.favorites.getFavoriteListFromType(type);
      return !!list && inLists.includes(list.list_id);
    };
    return { want_to_do: holds('want_to_do'), have_done: holds('have_done') };
  });

  constructor() {
    addIcons({
      arrowBack,
      callOutline,
      ellipsisHorizontal,
      globeOutline,
      heartOutline,
      locationOutline,
      shareOutline,
      stopwatchOutline,
      timeOutline,
    });
    // `inject` works here because the constructor is an injection context; it would throw in a
    // method called later.
    const id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
    // The record must be set before `loadDetails`, which reads its id at once. From a link the id
    // is the route's text, such as '7', until the merge brings the service's own value.
    this.record = this.navigation.navigationData<Freebie>() ?? ({ freebie_id: id } as Freebie);
    void this.loadDetails();
    const stopListening = inject(NetworkStatus).onReconnect(() => this.onReconnect());
    // Without this, a page already destroyed would go on reacting to reconnects.
    inject(DestroyRef).onDestroy(stopListening);
  }

  /** Back online while showing the kept copy: the details as they are now. */
  private onReconnect(): void {
    // An undefined time means the details shown are not a kept copy, so a reconnect then costs no
    // request.
    if (this.keptAt() !== undefined) void this.loadDetails();
  }

  /**
   * Ionic can keep a page alive beneath the next one, so the status bar follows entering and
   * leaving, not creation and destruction. Coming back to the page hides it again.
   */
  ionViewDidEnter(): void {
    void this.chrome.hideStatusBar();
  }

  ionViewWillLeave(): void {
    void this.chrome.showStatusBar();
  }

  protected goBack(): void {
    this.navigation.goBack(this.outlet);
  }

  protected onScroll(event: CustomEvent<ScrollDetail>): void {
    this.scrollTop.set(Math.max(0, event.detail.scrollTop));
  }

  /** A wide screen would make the full-width photo fill it: at most 45 % of the screen's height. */
  protected onImageHeight(height: number): void {
    // On a window 800 high the cap is 360, so a photo of 600 is shown at 360. At 500 high, 45 %
    // would be 225 and the cap stays at 250.
    const cap = Math.max(DEFAULT_IMAGE_HEIGHT, Math.round(window.innerHeight * 0.45));
    this.imageHeight.set(Math.min(height, cap));
  }

  protected onImageLoaded(): void {
    void this.repositionForImageHeight();
  }

  /** The content starts below the full photo; the photo shrinks with the scroll offset. */
  protected async repositionForImageHeight(): Promise<void> {
    const scrollElement = await this.content().getScrollElement();
    if (scrollElement) this.scrollTop.set(Math.max(0, scrollElement.scrollTop));
  }

  protected onSuggestEdits(id: string | number, type: 'freebie' | 'review', title: string): void {
    void this.modalScreens.present('edit-freebie', { title, id, type });
  }

  protected onShare(): void {
    void this.shareSheet.share(freebieShareContent(this.freebie())).catch(ignoreShareCancelled);
  }

  protected onWriteReview(): void {
    // Passes the shared record itself, so the review screen works on the same object as this page.
    void this.modalScreens.present('review', { data: this.record });
  }

  protected onLaunchMap(): void {
    const location = this.record.location;
    // A place can be known without usable coordinates; then the tap does nothing.
    if (!location || !hasCoordinates(location)) return;
    void this.outsideApps.navigateTo(location.latitude, location.longitude);
  }

  protected onCallNumber(): void {
    const phone = this.record.location?.phone;
    if (phone) void this.outsideApps.call(phone);
  }

  protected onVisitSite(): void {
    if (this.record.link) void this.inAppBrowser.open(this.record.link);
  }

  protected onViewProfile(username: string): void {
    // A freebie without a submitter has no profile to open.
    if (username) this.navigation.openProfile(username);
  }

  /** The button has changed the row already; nothing is undone if the server refuses. */
  protected onHelpful(row: ReviewRow, vote: HelpfulVote): void {
    void this.freebiesProvider
      .isHelpfulReviewChange(this.record.freebie_id, row.review.review_id, vote)
      .catch(ignoreConnectionError);
  }

  protected onTogglePredefinedList(
    listType: PredefinedListType,
    successMessage: string,
    _counterId: string,
  ): void {
    const list = this.favorites.getFavoriteListFromType(listType);
    if (!list) return;
    // Decided once, before the record is handed to `favorites`, and then used for the direction of
    // the request and for the message. With `in_lists` empty and a `list_id` of 5, the freebie is
    // added, 'add' is sent and the message appears; a second tap on a record holding 5 removes it
    // silently.
    const holds = (this.record.in_lists ?? []).includes(list.list_id);
    if (holds) {
      this.favorites.removeFreebieFromList(this.record, list.list_id);
    } else {
      this.favorites.addFreebieToList(this.record, list.list_id);
    }
    this.favorites.togglePredefinedFreebieToFavoriteList(
      this.record,
      list.list_id,
      holds ? 'remove' : 'add',
    );
    if (!holds) void this.toaster.showMessage(successMessage);
  }

  protected getFormattedDate(date: string): string {
    return formatDate(date);
  }

  protected onMore(): void {
    // The longer sheet is for a freebie someone else submitted. An empty submitter or the viewer's
    // own name, say 'casey' for casey, leads to the one without blocking.
    const submitter = this.record.submitted_by;
    if (submitter && submitter !== this.username()) void this.onSubmittedByMore();
    else void this.onNotSubmittedByMore();
  }

  protected onNotSubmittedByMore(): Promise<void> {
    // The id is read when the sheet opens, so the report concerns the freebie as it was then.
    const id = this.record.freebie_id;
    return this.moderation.showSheet([
      this.needsLogin('Report Free Thing To Do', () => this.moderation.onReportFreebieRequest(id)),
      this.needsLogin('Hide', () => this.onHideFreebieRequest()),
    ]);
  }

  protected onSubmittedByMore(): Promise<void> {
    const id = this.record.freebie_id;
    const submitter = this.record.submitted_by;
    return this.moderation.showSheet([
      this.needsLogin('Report', () => this.moderation.onReportRequest(id, submitter)),
      this.needsLogin('Hide', () => this.onHideFreebieRequest()),
      this.needsLogin('Block Profile', () => this.moderation.onBlockUserRequest(submitter)),
    ]);
  }

  protected onHideFreebieRequest(): Promise<void> {
    // Leaving the page is passed as a callback; `moderation` decides if and when it is called.
    return this.moderation.onHideFreebieRequest(this.record.freebie_id, () => this.goBack());
  }

  protected onNeedToLogin(): Promise<void> {
    return this.invitation.invite();
  }

  /**
   * Wraps a sheet choice so that its flow runs for a logged-in user and the invitation appears for
   * anyone else. Login is checked at the tap, not when the sheet is built.
   */
  private needsLogin(text: string, flow: () => unknown) {
    return {
      text,
      handler: () => void (this.userProvider.isLoggedIn() ? flow() : this.onNeedToLogin()),
    };
  }

  /**
   * Used for the first load and for reconnects. A failure that is ignored ends the method before
   * the merge, so the record stays as it was and no view is tracked.
   */
  private async loadDetails(): Promise<void> {
    let details: Freebie;
    try {
      details = await this.freebiesProvider.getFreebieDetails(this.record.freebie_id);
    } catch (error) {
      // The transport has said what went wrong; the screen keeps what it was given.
      ignoreNothingToShow(error);
      return;
    }
    // Copies onto the existing object in place of replacing it: the opening list holds the same
    // reference and gets the details too. Fields present in the answer overwrite those the list
    // supplied.
    Object.assign(this.record, details);
    // Must come after the merge. Property writes trigger no signal, so without this `freebie` and
    // the values built on it would keep showing the old state.
    this.revisions.touch(this.record);
    this.analytics.trackView('freebie', String(this.record.freebie_id));
    // The count can be text: '12' gives 12, while '0' gives 0 and a missing count gives NaN, and
    // neither of those is greater than 0. The reviews are not awaited, so the map does not wait
    // for them.
    if (parseInt(String(this.record.num_reviews), 10) > 0) void this.loadReviews();
    const location = this.record.location;
    if (location && hasCoordinates(location)) {
      // Coordinates may arrive as text, so they are converted once and shared by marker and
      // centre.
      const position = {
        latitude: Number(location.latitude),
        longitude: Number(location.longitude),
      };
      this.mapMarker.set([{ ...position, location_id: this.record.freebie_id }]);
      this.mapCenter.set(position);
    }
  }

  private async loadReviews(): Promise<void> {
    const answer = await this.freebiesProvider
      .getReviews(this.record.freebie_id)
      .catch(ignoreConnectionError);
    // The optional chaining covers a request whose connection error was swallowed and which
    // therefore has no answer.
    if (answer?.success && answer.data?.reviews) this.reviews.set(answer.data.reviews);
  }
}

/**
 * True when both values can be read as finite numbers, given as numbers or as text.
 */
function hasCoordinates(location: { latitude?: unknown; longitude?: unknown }): boolean {
  // Null and '' need their own checks because `Number` turns both into 0, which would put the
  // place at latitude or longitude zero. A genuine 0 passes, and text such as 'abc' fails as NaN.
  const present = (value: unknown) =>
    value !== undefined && value !== null && value !== '' && Number.isFinite(Number(value));
  return present(location.latitude) && present(location.longitude);
}
