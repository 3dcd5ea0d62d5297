/*
 * Drives the map component against a fake engine map and checks its area reports, pins, group
 * discs and zoom buttons. Each test calls render, which replaces the shared map and reports and
 * returns once the component has finished creating its map. Inputs set after that redraw the
 * markers, and tests read the result from the fake's marker list. Timer tests nudge the map and
 * move a fake clock forward.
 */
import { TestBed } from '@angular/core/testing';
import { InterfaceProvider } from '../../providers/interface/interface';
import { MapProvider } from '../../providers/map/map';
import { MapEngine } from '../../providers/platform/map-engine/map-engine';
import { GeolocationFacility } from '../../providers/platform/geolocation';
import { UserProvider } from '../../providers/user/user';
import { FakeMap } from '../../testing/fake-map';
import { GROUP_ZOOM_STEPS, MapComponent, type VisibleArea } from './map';

describe('MapComponent', () => {
  let map: FakeMap;
  let reports: VisibleArea[];

  // Inputs given here are set before the map exists, so ordinary markers among them are not drawn;
  // only the single-marker form draws its own on creation. Tests of pins therefore set markers
  // after render.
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
    // The user's own marker is placed at the end of the map's creation, so a marker in the list
    // shows that the map and its listeners are ready.
    await vi.waitFor(() => expect(map.markers.length).toBeGreaterThan(0));
    return fixture;
  }

  afterEach(() => vi.useRealTimers());

  it('reports and remembers the area once per pause, 500 ms after the last rest', async () => {
    await render();
    // The clock is faked only once rendering is done, so that just the rest timer runs on it.
    vi.useFakeTimers();
    map.nudge();
    vi.advanceTimersByTime(300);
    map.nudge();
    vi.advanceTimersByTime(300);
    map.nudge();
    // The nudges come at 0, 300 and 600 ms and each restarts the wait, so the report is due at
    // 1100 ms; this stops at 1099.
    vi.advanceTimersByTime(499);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([{ center: map.center, ne: map.ne, zoom: 13 }]);
    const remembered = TestBed.inject(MapProvider);
    expect(remembered.getLastMapLocationAndCorner()).toEqual({ center: map.center, ne: map.ne });
    expect(remembered.getLastMapZoom()).toBe(13);
  });

  it('neither reports nor remembers the area of a map covered by another screen', async () => {
    await render();
    vi.useFakeTimers();
    // A corner equal to the centre is how a map without size looks, and such an area is dropped
    // before it is emitted or stored.
    map.ne = { ...map.center };
    map.nudge();
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([]);
    expect(TestBed.inject(MapProvider).getLastMapLocation()).toBeUndefined();
  });

  // Each case name is also the name of the input to switch on, used as a computed key.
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
    // The list also holds the user's own marker, which is filtered out by its test id.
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
    // A single freebie is not counted in the name, so City Park stands alone.
    expect(names).toEqual(['Old Town, 3 freebies', 'City Park']);
  });

  const drawn = (testId: string) => map.drawn(testId);

  it('draws groups as numbered discs apart from the pins, and a tap zooms in on one', async () => {
    const fixture = await render();
    const groups = [
      { latitude: 40.55, longitude: -104.95, freebies: 12 },
      { latitude: 40.45, longitude: -105.05, freebies: 1400 },
    ];
    fixture.componentRef.setInput('groups', groups);
    await fixture.whenStable();
    const discs = drawn('map-group');
    expect(discs.map((disc) => disc.attributes['data-freebie-count'])).toEqual(['12', '1400']);
    // The title spells out the whole number, even where the disc's picture shortens 1400 to 1.4k.
    expect(discs.map((disc) => disc.title)).toEqual([
      '12 freebies here: zoom in',
      '1400 freebies here: zoom in',
    ]);
    // A disc stands on its middle, unlike a pin on its tip.
    expect(discs[0]!.icon.anchorY).toBe(discs[0]!.icon.height / 2);
    discs[1]!.onClick!();
    expect(map.center).toEqual({ latitude: 40.45, longitude: -105.05 });
    // One tap goes from the starting zoom of 13 to 15.
    expect(map.zoom).toBe(13 + GROUP_ZOOM_STEPS);
    // New groups take the old ones' place; the places' pins are left alone.
    fixture.componentRef.setInput('groups', [groups[0]]);
    await fixture.whenStable();
    expect(drawn('map-group')).toHaveLength(1);
    expect(drawn('map-user-location')).toHaveLength(1);
  });

  // Without a freebies list the pin falls back to freebieCount; a list, when present, takes
  // precedence.
  it('numbers a place known only by its count like one with its freebies', async () => {
    const fixture = await render();
    fixture.componentRef.setInput('markers', [
      { location_id: 5, latitude: 40.5, longitude: -105, display: 'Library', freebieCount: 4 },
    ]);
    await fixture.whenStable();
    const [pin] = drawn('map-marker');
    expect(pin!.attributes['data-freebie-count']).toBe('4');
    expect(pin!.title).toBe('Library, 4 freebies');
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
    // Two steps in and one out from 13.
    expect(map.zoom).toBe(14);
    // render configures the testing module again, which TestBed refuses once its injector has been
    // built.
    TestBed.resetTestingModule();
    const single = await render({
      singleMarker: true,
      markers: [{ latitude: 40.5, longitude: -105 }],
    });
    expect((single.nativeElement as HTMLElement).querySelector('.zoom')).toBeNull();
  });

  it('starts at the default coordinates when given a centre without a latitude', async () => {
    await render({ mapCenter: { latitude: '', longitude: '' } });
    // The user's marker is first placed at the map's starting centre, so its position tells which
    // coordinates were chosen.
    const user = map.markers.find(
      (marker) => marker.attributes['data-testid'] === 'map-user-location',
    );
    expect(user?.position).toEqual({ latitude: 40.58, longitude: -105.07 });
  });
});
