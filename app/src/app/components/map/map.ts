import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import type { Coordinates, FreebieLocation, Id, MapGroup } from '@brimble/common';
import { InterfaceProvider } from '../../providers/interface/interface';
import { MapProvider } from '../../providers/map/map';
import type {
  EngineMap,
  EngineMarker,
  MapPoint,
} from '../../providers/platform/map-engine/map-engine';
import { MapEngine } from '../../providers/platform/map-engine/map-engine';
import { GeolocationFacility, type StopWatch } from '../../providers/platform/geolocation';
import { UserProvider } from '../../providers/user/user';
import { toMapPoint } from '../../providers/map-groups/map-groups';
import {
  freebieCount,
  groupIcon,
  locationIcon,
  USER_LOCATION_ICON,
  type CountedPlace,
} from './marker-icons';
import { ignoreConnectionError } from '../../providers/http-interceptor/connection-error';

/**
 * A place to mark: a location record, or only a position. A place known only from the map's
 * groups brings the number of its freebies instead of their list.
 */
export type MapMarker = Pick<FreebieLocation, 'latitude' | 'longitude'> &
  Partial<Pick<FreebieLocation, 'location_id' | 'display'>> &
  CountedPlace;

/** The visible area: its centre and its north-east corner, at the map's zoom. */
export interface VisibleArea {
  center: MapPoint;
  ne: MapPoint;
  zoom: number;
}

/** A tap on a group zooms in this many steps: to where its freebies fall into groups of their own. */
export const GROUP_ZOOM_STEPS = 2;

/** One area report per pause in the user's panning and zooming. */
export const MAP_REST_MS = 500;

/**
 * A map of freebie places. The full form reports and remembers the visible area each time the map
 * comes to rest; the single-marker form shows one place, the blank form nothing, and neither reports.
 */
@Component({
  selector: 'map',
  templateUrl: './map.html',
  styleUrl: './map.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapComponent {
  private readonly engine = inject(MapEngine);
  private readonly mapProvider = inject(MapProvider);
  private readonly user = inject(UserProvider);
  private readonly interfaceProvider = inject(InterfaceProvider);
  private readonly geolocation = inject(GeolocationFacility);
  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');

  readonly mapCenter = input<Coordinates | undefined>();
  readonly markers = input<MapMarker[]>([]);
  /** Numbered discs standing for many freebies each; a tap zooms in on one. */
  readonly groups = input<MapGroup[]>([]);
  readonly singleMarker = input(false, { transform: booleanAttribute });
  readonly isBlankMap = input(false, { transform: booleanAttribute });
  readonly onSelectMarker = output<Id>();
  readonly onDeselectMarker = output<void>();
  readonly onNewMapCoords = output<VisibleArea>();

  private map?: EngineMap;
  private drawnMarkers: EngineMarker[] = [];
  private drawnGroups: EngineMarker[] = [];
  private userMarker?: EngineMarker;
  private userCoordinates?: MapPoint;
  private restTimer?: ReturnType<typeof setTimeout>;
  private stopWatch?: StopWatch;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.createMap());
    // Markers handed over before the map exists wait for the next change.
    effect(() => {
      const markers = this.markers();
      untracked(() => this.drawMarkers(markers));
    });
    effect(() => {
      const groups = this.groups();
      untracked(() => this.drawGroups(groups));
    });
    inject(DestroyRef).onDestroy(() => this.tearDown());
  }

  /** The full map has zoom buttons beside the gestures, for keyboards and mice without wheels. */
  protected get hasZoomButtons(): boolean {
    return this.reportsArea;
  }

  protected zoomBy(steps: number): void {
    if (this.map) this.map.setZoom(this.map.getZoom() + steps);
  }

  /** Back to where the device is, at the default zoom. */
  onCenterMap(): void {
    if (!this.map || !this.userCoordinates) return;
    this.map.setCenter(this.userCoordinates);
    this.map.setZoom(this.mapProvider.getMapZoomDefault());
    this.mapProvider.setLastMapLocation(this.userCoordinates, this.map.getNorthEast());
    this.mapProvider.setMapZoomToDefault();
  }

  private async createMap(): Promise<void> {
    const center = toMapPoint(this.mapCenter()) ?? toMapPoint(this.user.getDefaultCoordinates());
    if (!center) return;
    let map: EngineMap;
    try {
      map = await this.engine.createMap(this.canvas().nativeElement, {
        center,
        zoom: this.mapProvider.getLastMapZoom(),
        cooperativeGestures: this.singleMarker(),
      });
    } catch (error) {
      // No map service (offline, or its script refused): the code loader has told the user.
      ignoreConnectionError(error);
      return;
    }
    if (this.destroyed) {
      map.remove();
      return;
    }
    this.map = map;
    map.onClick(() => this.onDeselectMarker.emit());
    map.onBoundsChange(() => this.cancelRestTimer());
    map.onIdle(() => this.onIdle());
    if (this.singleMarker()) this.drawMarkers(this.markers());
    this.userCoordinates = center;
    this.placeUserMarker();
    this.watchDevicePosition();
  }

  private get reportsArea(): boolean {
    return !this.singleMarker() && !this.isBlankMap();
  }

  private onIdle(): void {
    this.cancelRestTimer();
    if (!this.reportsArea) return;
    this.restTimer = setTimeout(() => this.reportArea(), MAP_REST_MS);
  }

  private cancelRestTimer(): void {
    clearTimeout(this.restTimer);
    this.restTimer = undefined;
  }

  private reportArea(): void {
    if (!this.map) return;
    const area: VisibleArea = {
      center: this.map.getCenter(),
      ne: this.map.getNorthEast(),
      zoom: this.map.getZoom(),
    };
    // A map covered by another screen has no size: its area is a point, with nothing in it.
    const { center, ne } = area;
    if (center.latitude === ne.latitude && center.longitude === ne.longitude) return;
    this.onNewMapCoords.emit(area);
    this.mapProvider.setLastMapLocation(area.center, area.ne);
    this.mapProvider.setLastMapZoom(this.map.getZoom());
  }

  private drawMarkers(markers: MapMarker[]): void {
    const map = this.map;
    if (!map) return;
    this.removeMarkers();
    this.drawnMarkers = markers.map((marker) => {
      const locationId = marker.location_id;
      return map.addMarker({
        position: { latitude: Number(marker.latitude), longitude: Number(marker.longitude) },
        icon: locationIcon(marker),
        title: markerName(marker),
        attributes: {
          'data-testid': 'map-marker',
          'data-location-id': String(locationId ?? ''),
          'data-freebie-count': String(freebieCount(marker)),
        },
        onClick: locationId === undefined ? undefined : () => this.onSelectMarker.emit(locationId),
      });
    });
  }

  private removeMarkers(): void {
    for (const marker of this.drawnMarkers) marker.remove();
    this.drawnMarkers = [];
  }

  private drawGroups(groups: MapGroup[]): void {
    const map = this.map;
    if (!map) return;
    for (const group of this.drawnGroups) group.remove();
    this.drawnGroups = groups.map((group) => {
      const position = { latitude: group.latitude, longitude: group.longitude };
      return map.addMarker({
        position,
        icon: groupIcon(group.freebies),
        title: `${group.freebies} freebies here: zoom in`,
        attributes: { 'data-testid': 'map-group', 'data-freebie-count': String(group.freebies) },
        onClick: () => map.zoomTo(position, map.getZoom() + GROUP_ZOOM_STEPS),
      });
    });
  }

  private placeUserMarker(): void {
    if (!this.map || !this.userCoordinates) return;
    this.userMarker?.remove();
    this.userMarker = this.map.addMarker({
      position: this.userCoordinates,
      icon: USER_LOCATION_ICON,
      title: 'You are here',
      attributes: { 'data-testid': 'map-user-location' },
    });
  }

  /** Development builds stay at the fixed test position, as every other position lookup does. */
  private watchDevicePosition(): void {
    if (!this.interfaceProvider.isProd()) return;
    this.stopWatch = this.geolocation.watch((position) => {
      this.userCoordinates = position;
      this.placeUserMarker();
    });
  }

  private tearDown(): void {
    this.destroyed = true;
    this.cancelRestTimer();
    this.stopWatch?.();
    this.removeMarkers();
    this.drawGroups([]);
    this.userMarker?.remove();
    this.map?.remove();
    this.map = undefined;
  }
}

/** The place and, where it holds several, how many freebies: what a pin says to a screen reader. */
export function markerName(marker: MapMarker): string {
  const place = marker.display ?? '';
  const count = freebieCount(marker);
  if (count <= 1) return place;
  return place ? `${place}, ${count} freebies` : `${count} freebies`;
}
