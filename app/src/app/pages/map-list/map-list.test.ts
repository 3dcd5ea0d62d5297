import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { feedPageOf } from '../../testing/feed-answers';
import { configureAccountTestBed, settle, type AccountTestBed } from '../../testing/account-fakes';
import {
  CONNECTION_ERROR,
  ConnectionError,
} from '../../providers/http-interceptor/connection-error';
import { MapProvider } from '../../providers/map/map';
import { MapListPage } from './map-list';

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
    bed.server.answer('get_freebie_list', feedPageOf(['Nearest', 'Next', 'Farthest'], 1, 2));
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
    bed.server.answer('get_freebie_list', feedPageOf(['Page two'], 2, 2));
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
    bed.server.answer('get_freebie_list', feedPageOf([]));
    const fixture = await open();
    expect(bed.server.sent('get_freebie_list')[0]).toMatchObject({
      latitude: 39.7,
      tr_latitude: 39.8,
    });
    expect(status(fixture)).toBe('No freebies in this part of the map.');
  });

  it.each([
    ['the connection is lost', new ConnectionError(), CONNECTION_ERROR],
    [
      'the server refuses the area',
      { success: false, message: ['This area is larger than the map can show.'] },
      'This area is larger than the map can show.',
    ],
  ])('says why when %s', async (_case, answer, said) => {
    bed.server.answer('get_freebie_list', answer);
    const fixture = await open();
    expect(bed.server.sent('get_freebie_list')[0]).toMatchObject({ latitude: '', tr_latitude: '' });
    expect(status(fixture)).toBe(said);
  });
});
