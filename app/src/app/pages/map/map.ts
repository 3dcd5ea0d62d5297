import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { Coordinates, Freebie, FreebieLocation, Id, MapArea } from '@brimble/common';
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
import { MapComponent, type VisibleArea } from '../../components/map/map';
import { TextLogoComponent } from '../../components/text-logo/text-logo';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { FreebiesProvider } from '../../providers/freebies/freebies';
import { MapProvider } from '../../providers/map/map';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { PressableDirective } from '../../directives/pressable/pressable';
import { MarkupTextPipe } from '../../pipes/markup-text/markup-text';
import { ignoreNothingToShow } from '../../providers/freebies/freebies';

/** The freebies of the visible area as markers, with a preview panel for the tapped place. */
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
  }

  onSelectMarker(locationId: Id): void {
    this.selectedLocation.set(this.freebiesProvider.getLocation(locationId));
    this.selectedFreebies.set(this.freebiesProvider.getFreebiesAtLocation(locationId));
    this.showSneakPeak();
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
