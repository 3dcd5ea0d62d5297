import { TestBed } from '@angular/core/testing';
import { InterfaceProvider } from '../../providers/interface/interface';
import { MapProvider } from '../../providers/map/map';
import type {
  EngineMap,
  MapPoint,
  MarkerOptions,
} from '../../providers/platform/map-engine/map-engine';
import { MapEngine } from '../../providers/platform/map-engine/map-engine';
import { GeolocationFacility } from '../../providers/platform/geolocation';
import { UserProvider } from '../../providers/user/user';
import { MapComponent, type VisibleArea } from './map';

/** A map engine that draws nothing and lets the test move the map. */
class FakeMap implements EngineMap {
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
  onClick = () => undefined;
  onBoundsChange = (handler: () => void) => this.moving.push(handler);
  onIdle = (handler: () => void) => this.idle.push(handler);
  remove = () => undefined;

  /** The user drags a little, then the map comes to rest. */
  nudge(): void {
    for (const handler of this.moving) handler();
    for (const handler of this.idle) handler();
  }
}

describe('MapComponent', () => {
  let map: FakeMap;
  let reports: VisibleArea[];

  async function render(inputs: Record<string, unknown> = {}) {
    map = new FakeMap();
    TestBed.configureTestingModule({
      providers: [
        { provide: MapEngine, useValue: { createMap: async () => map } },
        {
          provide: UserProvider,
          useValue: { getDefaultCoordinates: () => ({ latitude: 40.58, longitude: -105.07 }) },
        },
        { provide: InterfaceProvider, useValue: { isProd: () => false } },
        { provide: GeolocationFacility, useValue: { watch: () => () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(MapComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    reports = [];
    fixture.componentInstance.onNewMapCoords.subscribe((area) => reports.push(area));
    await fixture.whenStable();
    await vi.waitFor(() => expect(map.markers.length).toBeGreaterThan(0));
    return fixture;
  }

  afterEach(() => vi.useRealTimers());

  it('reports and remembers the area once per pause, 500 ms after the last rest', async () => {
    await render();
    vi.useFakeTimers();
    map.nudge();
    vi.advanceTimersByTime(300);
    map.nudge();
    vi.advanceTimersByTime(300);
    map.nudge();
    vi.advanceTimersByTime(499);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([{ center: map.center, ne: map.ne }]);
    const remembered = TestBed.inject(MapProvider);
    expect(remembered.getLastMapLocationAndCorner()).toEqual({ center: map.center, ne: map.ne });
    expect(remembered.getLastMapZoom()).toBe(13);
  });

  it.each([['isBlankMap'], ['singleMarker']])(
    'in %s form never reports nor remembers the area',
    async (form) => {
      await render({ [form]: true, markers: [{ latitude: 40.5, longitude: -105 }] });
      vi.useFakeTimers();
      map.nudge();
      vi.advanceTimersByTime(1000);
      expect(reports).toEqual([]);
      expect(TestBed.inject(MapProvider).getLastMapLocation()).toBeUndefined();
    },
  );

  it('redraws the markers when they change, numbered by their freebies', async () => {
    const fixture = await render();
    fixture.componentRef.setInput('markers', [
      { location_id: 3, latitude: 40.5, longitude: -105, freebies: [1, 2, 3] },
      { location_id: 4, latitude: 40.6, longitude: -105, freebies: [4] },
    ]);
    await fixture.whenStable();
    const places = map.markers.filter(
      (marker) => marker.attributes['data-testid'] === 'map-marker',
    );
    expect(places.map((marker) => marker.attributes['data-freebie-count'])).toEqual(['3', '1']);
  });

  it('names each pin by its place and, for several freebies, their count', async () => {
    const fixture = await render();
    fixture.componentRef.setInput('markers', [
      { location_id: 3, latitude: 40.5, longitude: -105, display: 'Old Town', freebies: [1, 2, 3] },
      { location_id: 4, latitude: 40.6, longitude: -105, display: 'City Park', freebies: [4] },
    ]);
    await fixture.whenStable();
    const names = map.markers
      .filter((marker) => marker.attributes['data-testid'] === 'map-marker')
      .map((marker) => marker.title);
    expect(names).toEqual(['Old Town, 3 freebies', 'City Park']);
  });

  it('zooms in and out with its buttons in the full form only', async () => {
    const fixture = await render();
    const button = (name: string) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
        `button[aria-label="${name}"]`,
      );
    button('Zoom in')!.click();
    button('Zoom in')!.click();
    button('Zoom out')!.click();
    expect(map.zoom).toBe(14);
    TestBed.resetTestingModule();
    const single = await render({
      singleMarker: true,
      markers: [{ latitude: 40.5, longitude: -105 }],
    });
    expect((single.nativeElement as HTMLElement).querySelector('.zoom')).toBeNull();
  });

  it('starts at the default coordinates when given a centre without a latitude', async () => {
    await render({ mapCenter: { latitude: '', longitude: '' } });
    const user = map.markers.find(
      (marker) => marker.attributes['data-testid'] === 'map-user-location',
    );
    expect(user?.position).toEqual({ latitude: 40.58, longitude: -105.07 });
  });
});
