import type {
  EngineMap,
  MapPoint,
  MarkerOptions,
} from '../providers/platform/map-engine/map-engine';

/** A map engine that draws nothing and lets the test move the map. */
export class FakeMap implements EngineMap {
  center: MapPoint = { latitude: 40.5, longitude: -105 };
  ne: MapPoint = { latitude: 40.6, longitude: -104.9 };
  zoom = 13;
  markers: MarkerOptions[] = [];
  private readonly idle: (() => void)[] = [];
  private readonly moving: (() => void)[] = [];

  addMarker(options: MarkerOptions) {
    this.markers.push(options);
    return { remove: () => (this.markers = this.markers.filter((marker) => marker !== options)) };
  }
  getCenter = () => this.center;
  getNorthEast = () => this.ne;
  getZoom = () => this.zoom;
  setCenter = (point: MapPoint) => (this.center = point);
  setZoom = (zoom: number) => (this.zoom = zoom);
  zoomTo = (point: MapPoint, zoom: number) => {
    this.center = point;
    this.zoom = zoom;
  };
  onClick = () => undefined;
  onBoundsChange = (handler: () => void) => this.moving.push(handler);
  onIdle = (handler: () => void) => this.idle.push(handler);
  remove = () => undefined;

  /** The user drags a little, then the map comes to rest. */
  nudge(): void {
    for (const handler of this.moving) handler();
    for (const handler of this.idle) handler();
  }

  /** The drawn markers of one kind, by their test id. */
  drawn(testId: string): MarkerOptions[] {
    return this.markers.filter((marker) => marker.attributes['data-testid'] === testId);
  }
}
