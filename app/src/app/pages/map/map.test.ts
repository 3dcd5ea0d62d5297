import { TestBed } from '@angular/core/testing';
import type { ApiResponse, FeedAnswer, MapGroupsAnswer } from '@brimble/common';
import { ConnectionError } from '../../providers/http-interceptor/connection-error';
import { GROUP_ZOOM_STEPS, MAP_REST_MS } from '../../components/map/map';
import { MapEngine } from '../../providers/platform/map-engine/map-engine';
import { GeolocationFacility } from '../../providers/platform/geolocation';
import { configureAccountTestBed, settle, type AccountTestBed } from '../../testing/account-fakes';
import { FakeMap } from '../../testing/fake-map';
import { MapPage } from './map';

/** A feed answer holding one freebie at each of the given places. */
function feedOf(placeIds: number[]): ApiResponse<FeedAnswer> {
  return {
    success: true,
    data: {
      freebies: Object.fromEntries(
        placeIds.map((id) => [
          id * 10,
          { freebie_id: id * 10, location_id: id, display: `Thing ${id}` },
        ]),
      ) as unknown as FeedAnswer['freebies'],
      locations: Object.fromEntries(
        placeIds.map((id) => [
          id,
          {
            location_id: id,
            display: `Place ${id}`,
            latitude: 40.5 + id / 1000,
            longitude: -105,
            freebies: [id * 10],
          },
        ]),
      ) as unknown as FeedAnswer['locations'],
      freebie_order: placeIds.map((id) => id * 10),
      pagination: { on_page: 1, num_pages: 1 },
    },
  };
}

const answered = (data: MapGroupsAnswer): ApiResponse<MapGroupsAnswer> => ({ success: true, data });

/** An answer of places only, each given as its id, latitude and count, on one meridian. */
const placesOnly = (...places: [number, number, number][]) =>
  answered({
    groups: [],
    places: places.map(([location_id, latitude, freebies]) => ({
      location_id,
      latitude,
      longitude: -105,
      freebies,
    })),
  });

describe('MapPage', () => {
  let bed: AccountTestBed;
  let map: FakeMap;

  beforeEach(() => {
    bed = configureAccountTestBed();
    map = new FakeMap();
    TestBed.overrideProvider(MapEngine, { useValue: { createMap: async () => map } });
    TestBed.overrideProvider(GeolocationFacility, { useValue: { watch: () => () => undefined } });
  });

  /** The screen, its map drawn and come to rest once, its area's answers in. */
  async function open() {
    const fixture = TestBed.createComponent(MapPage);
    await settle(fixture);
    await vi.waitFor(() => expect(map.drawn('map-user-location')).toHaveLength(1));
    map.nudge();
    await new Promise((resolve) => setTimeout(resolve, MAP_REST_MS));
    await settle(fixture);
    return fixture;
  }
  type Fixture = Awaited<ReturnType<typeof open>>;

  const previewTitles = (fixture: Fixture) =>
    [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll(
        '[data-testid="map-preview-freebie"] freebie-summary h3',
      ),
    ].map((title) => title.textContent?.trim());

  it('keeps the area request and draws numbered groups instead of a pile of pins', async () => {
    bed.server.answer('get_freebie_list', feedOf([1, 2, 3]));
    bed.server.answer(
      'get_map_groups',
      answered({
        groups: [
          { latitude: 40.52, longitude: -104.98, freebies: 140 },
          { latitude: 40.58, longitude: -104.92, freebies: 61 },
        ],
        places: [],
      }),
    );
    await open();
    const area = { latitude: 40.5, longitude: -105, tr_latitude: 40.6, tr_longitude: -104.9 };
    expect(bed.server.sent('get_freebie_list')).toEqual([expect.objectContaining(area)]);
    expect(bed.server.sent('get_map_groups')).toEqual([
      expect.objectContaining({ ...area, zoom: 13 }),
    ]);
    expect(map.drawn('map-marker')).toEqual([]);
    const groups = map.drawn('map-group');
    expect(groups.map((group) => group.attributes['data-freebie-count'])).toEqual(['140', '61']);
    groups[0]!.onClick!();
    expect(map.center).toEqual({ latitude: 40.52, longitude: -104.98 });
    expect(map.zoom).toBe(13 + GROUP_ZOOM_STEPS);
  });

  it('draws every place when few, opening the preview of one beyond the first page too', async () => {
    bed.server.answer('get_freebie_list', feedOf([1, 2]));
    bed.server.answer('get_map_groups', placesOnly([1, 40.501, 1], [2, 40.502, 1], [7, 40.507, 3]));
    const fixture = await open();
    const pins = map.drawn('map-marker');
    expect(pins.map((pin) => pin.attributes['data-freebie-count'])).toEqual(['1', '1', '3']);
    expect(pins[0]!.title).toBe('Place 1');

    pins[1]!.onClick!();
    await settle(fixture);
    expect(previewTitles(fixture)).toEqual(['Thing 2']);

    // The place's own freebies are asked for by its position; the feed model stays as it was.
    bed.server.answer('get_freebie_list', feedOf([7]));
    map.drawn('map-marker')[2]!.onClick!();
    await settle(fixture);
    expect(bed.server.sent('get_freebie_list').at(-1)).toMatchObject({
      latitude: 40.507,
      tr_latitude: 40.507,
    });
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(previewTitles(fixture)).toEqual(['Thing 7']);
    });
    expect(map.drawn('map-marker')[0]!.title).toBe('Place 1');
  });

  it('draws one pin for places at one position, listing the freebies of them all', async () => {
    bed.server.answer('get_freebie_list', feedOf([1]));
    bed.server.answer('get_map_groups', placesOnly([1, 40.501, 1], [8, 40.6, 1], [9, 40.6, 1]));
    const fixture = await open();
    const pins = map.drawn('map-marker');
    expect(pins.map((pin) => pin.attributes['data-freebie-count'])).toEqual(['1', '2']);

    bed.server.answer('get_freebie_list', feedOf([8, 9, 10]));
    pins[1]!.onClick!();
    const element = fixture.nativeElement as HTMLElement;
    const placeNames = () =>
      [...element.querySelectorAll('[data-testid="map-preview-freebie"] h2.name')].map((name) =>
        name.textContent?.trim(),
      );
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(previewTitles(fixture)).toEqual(['Thing 8', 'Thing 9']);
    });
    expect(placeNames()).toEqual(['Place 8', 'Place 9']);
  });

  it('leaves the map as it was when the groups cannot be had', async () => {
    bed.server.answer('get_freebie_list', feedOf([1, 2, 3]));
    bed.server.answer('get_map_groups', new ConnectionError());
    await open();
    expect(map.drawn('map-marker').map((pin) => pin.title)).toEqual([
      'Place 1',
      'Place 2',
      'Place 3',
    ]);
    expect(map.drawn('map-group')).toEqual([]);
  });

  it('opens the list of the places in view, the area in its address', async () => {
    bed.server.answer('get_freebie_list', feedOf([1]));
    bed.server.answer('get_map_groups', answered({ groups: [], places: [] }));
    const fixture = await open();
    const forward = vi.spyOn(bed.screen.navController, 'navigateForward');
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('[data-testid="map-places-list"]')!
      .click();
    expect(forward).toHaveBeenCalledWith(
      ['list'],
      expect.objectContaining({
        queryParams: { lat: 40.5, lng: -105, ne_lat: 40.6, ne_lng: -104.9 },
      }),
    );
  });
});
