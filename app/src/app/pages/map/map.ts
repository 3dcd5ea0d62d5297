import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type {
  Coordinates,
  Freebie,
  FreebieLocation,
  Id,
  MapArea,
  MapGroupsAnswer,
  MapPlace,
} from '@brimble/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { compassOutline, listOutline } from 'ionicons/icons';
import { FreebieImageComponent } from '../../components/freebie-image/freebie-image';
import { FreebieSummaryComponent } from '../../components/freebie-summary/freebie-summary';
import { MapComponent, type MapMarker, type VisibleArea } from '../../components/map/map';
import { TextLogoComponent } from '../../components/text-logo/text-logo';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { FreebiesProvider } from '../../providers/freebies/freebies';
import { MapProvider } from '../../providers/map/map';
import { AREA_PARAMETERS, MapGroupsProvider } from '../../providers/map-groups/map-groups';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { PressableDirective } from '../../directives/pressable/pressable';
import { MarkupTextPipe } from '../../pipes/markup-text/markup-text';
import { ignoreNothingToShow } from '../../providers/freebies/freebies';

/**
 * Everything in the visible area: its places when they are few, numbered groups when they are many,
 * with a preview panel for the tapped place. The area's first page goes to the feed model as well.
 */
@Component({
  selector: 'page-map',
  imports: [
    MarkupTextPipe,
    PressableDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    MapComponent,
    FreebieImageComponent,
    FreebieSummaryComponent,
    TextLogoComponent,
  ],
  templateUrl: './map.html',
  styleUrl: './map.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPage implements ViewWillLeave {
  private readonly freebiesProvider = inject(FreebiesProvider);
  private readonly mapProvider = inject(MapProvider);
  private readonly mapGroups = inject(MapGroupsProvider);
  private readonly user = inject(UserProvider);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationProvider);
  private readonly map = viewChild(MapComponent);

  protected readonly locations = signal<FreebieLocation[] | undefined>(undefined);
  /** The map's first centre. */
  protected readonly userCoordinates = signal<Coordinates | undefined>(undefined);
  protected readonly canGetLocation = signal(false);
  protected readonly selectedLocation = signal<FreebieLocation | undefined>(undefined);
  protected readonly selectedFreebies = signal<Freebie[]>([]);
  protected readonly sneakPeakShown = signal(false);
  /** The area's groups or places; until they come, the feed model's places are drawn. */
  protected readonly inView = signal<MapGroupsAnswer | undefined>(undefined);
  protected readonly markers = computed(() => this.markersInView());
  protected readonly groups = computed(() => this.inView()?.groups ?? []);
  // Only the answers to the latest area and the latest tap count.
  private latestArea = 0;
  private latestTap = 0;

  constructor() {
    addIcons({ compassOutline, listOutline });
    void this.start();
    inject(AnalyticsProvider).trackView('map');
  }

  /** Popped, or covered by another screen: the feed takes over this map's area. */
  ionViewWillLeave(): void {
    this.freebiesProvider.showMapArea();
  }

  getFreebies(): void {
    this.locations.set(this.freebiesProvider.getLocations(true));
  }

  onNewMapCoords(area: VisibleArea): void {
    this.freebiesProvider
      .getFreebiesMapFeed(area.center, area.ne)
      .then(() => this.getFreebies())
      .catch(ignoreNothingToShow);
    const asked = ++this.latestArea;
    void this.mapGroups.load(area).then((answer) => {
      if (answer && asked === this.latestArea) this.inView.set(answer);
    });
  }

  /** A place of the feed model at once; one known only from the groups once its freebies come. */
  onSelectMarker(locationId: Id): void {
    const tap = ++this.latestTap;
    const held = this.freebiesProvider.getLocation(locationId);
    const place = this.inView()?.places.find((entry) => entry.location_id === Number(locationId));
    if (held || !place) {
      this.showPlace(held, this.freebiesProvider.getFreebiesAtLocation(locationId));
      return;
    }
    void this.mapGroups.freebiesAt(place).then(({ location, freebies }) => {
      if (tap === this.latestTap) this.showPlace(location, freebies);
    });
  }

  /** The freebies of the area in view as cards; the address holds the area. */
  onShowPlacesList(): void {
    const { center, ne } = this.mapProvider.getLastMapLocationAndCorner();
    const values = [center?.latitude, center?.longitude, ne?.latitude, ne?.longitude];
    const queryParams = Object.fromEntries(
      AREA_PARAMETERS.map((name, i) => [name, values[i]]).filter(([, value]) => value !== ''),
    );
    void this.navController.navigateForward(['list'], { relativeTo: this.route, queryParams });
  }

  onDeselectMarker(): void {
    this.hideSneakPeak();
  }

  onCenterMap(): void {
    this.map()?.onCenterMap();
  }

  onShowFeed(): void {
    void this.navController.navigateBack(['..'], { relativeTo: this.route });
  }

  onOpenFreebie(freebie: Freebie): void {
    this.navigation.openFreebie(freebie);
  }

  showSneakPeak(): void {
    this.sneakPeakShown.set(true);
  }

  hideSneakPeak(): void {
    this.sneakPeakShown.set(false);
  }

  private showPlace(location: FreebieLocation | undefined, freebies: Freebie[]): void {
    this.selectedLocation.set(location);
    this.selectedFreebies.set(freebies);
    this.showSneakPeak();
  }

  /** Groups draw no places; places the feed model holds are drawn as its own records. */
  private markersInView(): MapMarker[] {
    const held = this.locations() ?? [];
    const answer = this.inView();
    if (!answer) return held;
    const byId = new Map(held.map((location) => [String(location.location_id), location]));
    return answer.places.map(
      (place: MapPlace): MapMarker =>
        byId.get(String(place.location_id)) ?? {
          location_id: place.location_id,
          latitude: place.latitude,
          longitude: place.longitude,
          freebieCount: place.freebies,
        },
    );
  }

  /** Reopens where the map was left; otherwise starts where the user is. */
  private async start(): Promise<void> {
    const lastCenter = this.mapProvider.getLastMapLocation();
    if (lastCenter) {
      this.userCoordinates.set(lastCenter);
      this.getFreebies();
      const found = await this.user.getUserCoordinates();
      this.canGetLocation.set(hasLatitude(found));
      return;
    }
    const found = await this.user.getUserCoordinates();
    this.userCoordinates.set(isCoordinates(found) ? found : found.center);
    this.canGetLocation.set(hasLatitude(found));
    this.getFreebies();
  }
}

function isCoordinates(found: Coordinates | MapArea): found is Coordinates {
  return 'latitude' in found;
}

function hasLatitude(found: Coordinates | MapArea | undefined): boolean {
  return !!found && isCoordinates(found) && typeof found.latitude === 'number';
}
