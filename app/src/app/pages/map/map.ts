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
import { freebieCount } from '../../components/map/marker-icons';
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
  /** Every place of the tapped spot: several stand at one position now and then. */
  private readonly selectedLocations = signal<FreebieLocation[]>([]);
  protected readonly selectedFreebies = signal<Freebie[]>([]);
  protected readonly sneakPeakShown = signal(false);
  /** The area's groups or places; until they come, the feed model's places are drawn. */
  protected readonly inView = signal<MapGroupsAnswer | undefined>(undefined);
  /** Places at the very same position share one pin, which lists them all. */
  private readonly spots = computed(() => spotsOf(this.markersInView()));
  protected readonly markers = computed(() => this.spots().map((spot) => spot.marker));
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

  /**
   * The places of the tapped spot: at once when the feed model holds them all, else once their
   * freebies come.
   */
  onSelectMarker(locationId: Id): void {
    const tap = ++this.latestTap;
    const same = (id: Id) => (other: Id) => String(other) === String(id);
    const ids = this.spots().find((spot) => spot.ids.some(same(locationId)))?.ids ?? [locationId];
    const held = ids.flatMap((id) => this.freebiesProvider.getLocation(id) ?? []);
    const places = this.inView()?.places ?? [];
    const place = places.find((entry) => ids.some(same(entry.location_id)));
    if (held.length === ids.length || !place) {
      const freebies = ids.flatMap((id) => this.freebiesProvider.getFreebiesAtLocation(id));
      this.showPlace(held, freebies);
      return;
    }
    void this.mapGroups.freebiesAt(place, ids).then(({ locations, freebies }) => {
      if (tap === this.latestTap) this.showPlace(locations, freebies);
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

  private showPlace(locations: FreebieLocation[], freebies: Freebie[]): void {
    this.selectedLocations.set(locations);
    this.selectedFreebies.set(freebies);
    this.showSneakPeak();
  }

  /** The place of a freebie in the preview: its own among the tapped spot's. */
  protected locationOf(freebie: Freebie): FreebieLocation | undefined {
    const id = String(freebie.location_id);
    const locations = this.selectedLocations();
    return locations.find((location) => String(location.location_id) === id) ?? locations[0];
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

/** One pin for the places at one position, and their ids. */
interface Spot {
  marker: MapMarker;
  ids: Id[];
}

/** The markers joined by position: one pin numbered with all their freebies, named by all. */
export function spotsOf(markers: readonly MapMarker[]): Spot[] {
  const byPosition = new Map<string, MapMarker[]>();
  for (const marker of markers) {
    const at = `${Number(marker.latitude)} ${Number(marker.longitude)}`;
    byPosition.set(at, [...(byPosition.get(at) ?? []), marker]);
  }
  return [...byPosition.values()].map((together) => {
    const ids = together.flatMap((marker) =>
      marker.location_id === undefined ? [] : [marker.location_id],
    );
    if (together.length === 1) return { marker: together[0]!, ids };
    const [first] = together as [MapMarker];
    const names = together.flatMap((marker) => (marker.display ? [marker.display] : []));
    const marker: MapMarker = {
      location_id: first.location_id,
      latitude: first.latitude,
      longitude: first.longitude,
      display: names.length ? names.join(', ') : undefined,
      freebieCount: together.reduce((sum, each) => sum + freebieCount(each), 0),
    };
    return { marker, ids };
  });
}

function isCoordinates(found: Coordinates | MapArea): found is Coordinates {
  return 'latitude' in found;
}

function hasLatitude(found: Coordinates | MapArea | undefined): boolean {
  return !!found && isCoordinates(found) && typeof found.latitude === 'number';
}
