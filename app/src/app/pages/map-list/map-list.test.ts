import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { ApiResponse, FeedAnswer } from '@brimble/common';
import { configureAccountTestBed, settle, type AccountTestBed } from '../../testing/account-fakes';
import {
  CONNECTION_ERROR,
  ConnectionError,
} from '../../providers/http-interceptor/connection-error';
import { MapProvider } from '../../providers/map/map';
import { MapListPage } from './map-list';

/** A page of the area's freebies, nearest the centre first. */
function pageOf(titles: string[], page = 1, pages = 1): ApiResponse<FeedAnswer> {
  const ids = titles.map((_, i) => page * 100 + i);
  return {
    success: true,
    data: {
      freebies: Object.fromEntries(
        ids.map((id, i) => [id, { freebie_id: id, location_id: id, display: titles[i] }]),
      ) as unknown as FeedAnswer['freebies'],
      locations: Object.fromEntries(
        ids.map((id) => [
          id,
          { location_id: id, display: `Place ${id}`, latitude: 40.6, longitude: -105.1 },
        ]),
      ) as unknown as FeedAnswer['locations'],
      freebie_order: ids,
      pagination: { on_page: page, num_pages: pages },
    },
  };
}

describe('MapListPage', () => {
  let bed: AccountTestBed;
  let query: Record<string, string>;

  beforeEach(() => {
    bed = configureAccountTestBed();
    query = {};
    TestBed.overrideProvider(ActivatedRoute, {
      useFactory: () => ({ snapshot: { queryParamMap: convertToParamMap(query) } }),
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(MapListPage);
    await settle(fixture);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(bed.server.sent('get_freebie_list').length).toBeGreaterThan(0);
    });
    await settle(fixture);
    return fixture;
  }
  type Fixture = Awaited<ReturnType<typeof open>>;
  const titles = (fixture: Fixture) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('freebie-summary h3')].map(
      (title) => title.textContent?.trim(),
    );
  const status = (fixture: Fixture) =>
    (fixture.nativeElement as HTMLElement)
      .querySelector('[data-testid="map-list-status"]')
      ?.textContent?.trim();

  it('asks for the area in its address and shows its freebies as cards in the answer’s order', async () => {
    query = { lat: '40.5', lng: '-105', ne_lat: '40.6', ne_lng: '-104.9' };
    bed.server.answer('get_freebie_list', pageOf(['Nearest', 'Next', 'Farthest'], 1, 2));
    const fixture = await open();
    expect(bed.server.sent('get_freebie_list')).toEqual([
      expect.objectContaining({
        latitude: 40.5,
        longitude: -105,
        tr_latitude: 40.6,
        tr_longitude: -104.9,
        page_num: 1,
      }),
    ]);
    expect(titles(fixture)).toEqual(['Nearest', 'Next', 'Farthest']);
    bed.server.answer('get_freebie_list', pageOf(['Page two'], 2, 2));
    const scroll = (fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll')!;
    Object.assign(scroll, { complete: vi.fn() });
    scroll.dispatchEvent(new CustomEvent('ionInfinite', { detail: {} }));
    await settle(fixture);
    expect(bed.server.sent('get_freebie_list').at(-1)).toMatchObject({ page_num: 2 });
    expect(titles(fixture)).toEqual(['Nearest', 'Next', 'Farthest', 'Page two']);
  });

  it('takes the area the map last showed when the address has none', async () => {
    TestBed.inject(MapProvider).setLastMapLocation(
      { latitude: 39.7, longitude: -105 },
      { latitude: 39.8, longitude: -104.9 },
    );
    bed.server.answer('get_freebie_list', pageOf([]));
    const fixture = await open();
    expect(bed.server.sent('get_freebie_list')[0]).toMatchObject({
      latitude: 39.7,
      tr_latitude: 39.8,
    });
    expect(status(fixture)).toBe('No freebies in this part of the map.');
  });

  it('says when the list could not be loaded', async () => {
    bed.server.answer('get_freebie_list', new ConnectionError());
    const fixture = await open();
    expect(bed.server.sent('get_freebie_list')[0]).toMatchObject({ latitude: '', tr_latitude: '' });
    expect(status(fixture)).toBe(CONNECTION_ERROR);
  });
});
