import { TestBed } from '@angular/core/testing';
import type {
  ApiResponse,
  Coordinates,
  FeedAnswer,
  Freebie,
  FreebieLocation,
  MapArea,
} from '@brimble/common';
import { fakeServer, type SentRequest } from '../../testing/fake-server';
import { ConnectionError } from '../http-interceptor/connection-error';
import { LoaderProvider } from '../loader/loader';
import { MapProvider } from '../map/map';
import { KeyValueStore } from '../platform/key-value-store';
import { OfflineProvider } from '../offline/offline';
import { MemoryKeyValueStore } from '../../testing/memory-store';
import { ToasterProvider } from '../toaster/toaster';
import { UserProvider } from '../user/user';
import { FreebiesProvider } from './freebies';

const HOME: Coordinates = { latitude: 40.587093, longitude: -105.077105 };

/**
 * Ids are numbers here although the server may send text; tests that depend on the difference
 * overwrite the field.
 */
function freebie(id: number, locationId = 1): Freebie {
  return { freebie_id: id, display: `Freebie ${id}`, location_id: locationId } as Freebie;
}

/**
 * The default coordinates matter to the distance test, which puts the user on exactly this point
 * to get 0.0.
 */
function place(id: number, latitude = 40.6, longitude = -105.1): FreebieLocation {
  return {
    location_id: id,
    display: `Place ${id}`,
    latitude,
    longitude,
    freebies: [],
  } as unknown as FreebieLocation;
}

/**
 * A successful page whose freebies all lie at place 1. Page numbers go out as text, so the numeric
 * pagination the tests expect also proves that they were parsed.
 */
function feed(
  ids: number[],
  order: FeedAnswer['freebie_order'] = ids,
  page = 1,
  pages = 3,
): ApiResponse<FeedAnswer> {
  return {
    success: true,
    data: {
      freebies: Object.fromEntries(ids.map((id) => [id, freebie(id)])),
      locations: { 1: place(1) },
      freebie_order: order,
      pagination: { on_page: String(page), num_pages: String(pages) },
    },
  };
}

describe('FreebiesProvider', () => {
  let answers: (ApiResponse | 'offline' | 'hang')[];
  let posts: SentRequest[];
  let loader: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
  // The looked-up position decides the area a request searches; the last known one, below, only
  // feeds the distances. They are separate so that a test can change one without the other.
  let coordinates: Coordinates | MapArea;
  let lastCoordinates: Coordinates | undefined;
  let provider: FreebiesProvider;
  let toasts: string[];

  beforeEach(() => {
    answers = [];
    toasts = [];
    coordinates = HOME;
    lastCoordinates = HOME;
    // The server answers each request with the next answer; one that stays unreachable stays.
    posts = fakeServer(() => {
      // 'offline' is read without being removed, so every later request fails too. Anything else,
      // 'hang' included, is used up by one request, and an empty queue answers with a refusal.
      const answer =
        answers[0] === 'offline' ? answers[0] : (answers.shift() ?? { success: false });
      if (typeof answer === 'string') return answer;
      // The flag travels as the text '1' or '0'. Since '0' is truthy in JavaScript, it has to
      // become a boolean before the provider tests `answer.success`.
      return { body: { ...answer, success: answer.success ? '1' : '0' } };
    });
    loader = { show: vi.fn(), hide: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoaderProvider, useValue: loader },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        {
          provide: ToasterProvider,
          useValue: {
            showMessage: async (text: string) => void toasts.push(text),
            showLines: async () => undefined,
          },
        },
        {
          provide: UserProvider,
          useValue: {
            getUserKey: () => 'key-1',
            // Echoes a map area that has a centre, otherwise gives a bare position. The provider
            // tells the two apart by the centre's numeric latitude and builds an area around a
            // bare position itself.
            getUserCoordinates: async (area?: MapArea) => (area?.center ? area : coordinates),
            getLastUserCoordinates: () => lastCoordinates,
          },
        },
      ],
    });
    provider = TestBed.inject(FreebiesProvider);
  });

  // Runs after a failed test as well, so a frozen clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const ids = () => provider.list().map((item) => item.freebie_id);

  describe('the feed model', () => {
    it('orders a first page by a freebie order sent as a record keyed by position', async () => {
      // Position 0 holds '12' and position 1 holds '7', so 12 comes first although the record
      // names 7 first.
      answers.push(feed([7, 12], { '1': '7', '0': '12' }));
      await provider.loadFirstPage();
      // Record keys are texts; the ids they hold look up the freebies all the same.
      expect(provider.list().map((item) => item.display)).toEqual(['Freebie 12', 'Freebie 7']);
      expect(provider.pagination()).toEqual({ on_page: 1, num_pages: 3 });
    });

    it('appends a further page after the first, even when it repeats an id', async () => {
      answers.push(feed([1, 2]), feed([2, 3], [2, 3], 2));
      await provider.loadFirstPage();
      await provider.loadPage(2);
      // The records are keyed by id, so 2 is stored once, but the orders [1, 2] and [2, 3] are
      // simply joined and show it twice.
      expect(ids()).toEqual([1, 2, 2, 3]);
      expect(provider.pagination()).toEqual({ on_page: 2, num_pages: 3 });
      expect(posts[1]!.body).toMatchObject({ page_num: 2 });
      expect(posts[0]!.body).not.toHaveProperty('page_num');
    });

    it('drops a hidden freebie until a new first page brings it back', async () => {
      answers.push(feed([1, 2]), feed([1, 2]));
      await provider.loadFirstPage();
      // Only the record goes; the id stays in the order and is skipped when the list is built. A
      // first page starts from an empty model, so nothing remembers the removal there.
      provider.removeFromList(1);
      expect(ids()).toEqual([2]);
      await provider.loadFirstPage();
      expect(ids()).toEqual([1, 2]);
    });

    it.each([
      ['a success without freebies', { success: true, data: {} }],
      ['a server failure', { success: false, message: ['Nope'] }],
    ])('fails on %s with "Could not find any freebies" and keeps the model', async (_, answer) => {
      answers.push(feed([1, 2]), answer as ApiResponse);
      await provider.loadFirstPage();
      // The answer is checked before the model is touched, which is why a failed page leaves both
      // list and pagination as they were. The map's request goes through the same check.
      await expect(provider.loadPage(2)).rejects.toThrow('Could not find any freebies');
      answers.push(answer as ApiResponse);
      await expect(provider.getFreebiesMapFeed(HOME, HOME)).rejects.toThrow(
        'Could not find any freebies',
      );
      expect(ids()).toEqual([1, 2]);
      expect(provider.pagination()).toEqual({ on_page: 1, num_pages: 3 });
    });

    it('fails with a ConnectionError when the server cannot be reached', async () => {
      // Nothing has been kept yet, so no stored feed can take the place of the failure.
      answers.push('offline');
      await expect(provider.loadFirstPage()).rejects.toBeInstanceOf(ConnectionError);
    });

    it('hands a first page asked for on the way to the feed over to the feed, once', async () => {
      answers.push(feed([4, 5]), feed([6]));
      provider.prepareFirstPage();
      // The second call finds a request already held and returns, so a single request goes out.
      // Taking it over clears the held promise, which makes the later first page a new request.
      provider.prepareFirstPage();
      await provider.loadFirstPage();
      expect(posts).toHaveLength(1);
      expect(ids()).toEqual([4, 5]);
      // The next first page is asked for afresh.
      await provider.loadFirstPage();
      expect(posts).toHaveLength(2);
      expect(ids()).toEqual([6]);
    });

    it('hands the failure of a first page asked for early to the feed', async () => {
      answers.push('offline');
      // The early request is held as a settled outcome, so its failure raises no unhandled
      // rejection while nobody waits for it; `loadFirstPage` turns it back into a rejection.
      provider.prepareFirstPage();
      await expect(provider.loadFirstPage()).rejects.toBeInstanceOf(ConnectionError);
    });

    it('finds the freebies of one place by exact id', async () => {
      const answer = feed([1, 2, 3]);
      // Places are compared with strict equality, so the text '1' does not match the number 1 and
      // freebie 2 is left out.
      answer.data!.freebies['2']!.location_id = '1';
      answers.push(answer);
      await provider.loadFirstPage();
      expect(provider.getFreebiesAtLocation(1).map((item) => item.freebie_id)).toEqual([1, 3]);
    });
  });

  describe('the search area', () => {
    // The centre sent is the user's own position, and the corner lies at about 40.727093,
    // -104.948405.
    it('spans 0.14 by 0.1287 degrees north-east of the user', async () => {
      answers.push(feed([1]));
      await provider.loadFirstPage();
      expect(loader.show).toHaveBeenCalledTimes(1);
      expect(posts[0]).toMatchObject({
        route: 'get_freebie_list',
        body: {
          user_key: 'key-1',
          latitude: HOME.latitude,
          longitude: HOME.longitude,
          tr_latitude: (HOME.latitude as number) + 0.14,
          tr_longitude: (HOME.longitude as number) + 0.1287,
        },
      });
    });

    it('sends four empty position values for empty fallback coordinates', async () => {
      // Empty text parses to NaN, and NaN plus the half size is still NaN, so the corner turns
      // into empty text too instead of a point near zero.
      coordinates = { latitude: '', longitude: '' };
      answers.push(feed([1]));
      await provider.loadFirstPage();
      expect(posts[0]!.body).toMatchObject({
        latitude: '',
        longitude: '',
        tr_latitude: '',
        tr_longitude: '',
      });
    });

    it('searches a given map area, and the map loads its area without the busy indicator', async () => {
      const area = {
        center: { latitude: 40, longitude: -105 },
        ne: { latitude: 40.2, longitude: -104.8 },
      };
      answers.push(feed([1]), feed([5]));
      TestBed.inject(MapProvider).setLastMapLocation(area.center, area.ne);
      // Copies the map's last area into the feed's, so page 2 below searches there and not around
      // the user.
      provider.showMapArea();
      await provider.loadPage(2);
      expect(posts[0]!.body).toMatchObject({
        latitude: 40,
        longitude: -105,
        tr_latitude: 40.2,
        tr_longitude: -104.8,
      });
      await provider.getFreebiesMapFeed(area.center, area.ne);
      expect(loader.show).not.toHaveBeenCalled();
      expect(posts[1]).toMatchObject({
        route: 'get_freebie_list',
        body: {
          user_key: 'key-1',
          latitude: 40,
          longitude: -105,
          tr_latitude: 40.2,
          tr_longitude: -104.8,
        },
      });
      // The map's answer replaces the model, so freebie 1 from the page before is gone.
      expect(ids()).toEqual([5]);
    });
  });

  it('keeps paging around the user when the map closes before it had an area', async () => {
    answers.push(feed([1]), feed([2], [2], 2));
    await provider.loadFirstPage();
    // With no centre from the map, the feed's area stays unset and further pages still search
    // around the user.
    provider.showMapArea();
    await provider.loadPage(2);
    expect(posts[1]!.body).toMatchObject({ latitude: HOME.latitude, page_num: 2 });
    expect(ids()).toEqual([1, 2]);
  });

  describe('distances', () => {
    // One degree of arc is 60 * 1.1515 = 69.09 miles, shown as 69.1. Zero counts as missing
    // because empty text also converts to 0. For the same point, the cosine is clamped to 1, as
    // rounding just above it would make the arc cosine NaN.
    it.each([
      ['the very same point', [40.5, -105, 40.5, -105], '0.0'],
      ['one degree of latitude', [40, -105, 41, -105], '69.1'],
      ['a zero coordinate', [0, -105, 40.5, -105], undefined],
      ['an empty coordinate', ['', -105, 40.5, -105], undefined],
      ['a missing coordinate', [undefined, -105, 40.5, -105], undefined],
    ])('gives %s as %s', (_, [lat1, lon1, lat2, lon2], expected) => {
      expect(provider.getDistance(lat1, lon1, lat2, lon2)).toBe(expected);
    });

    it('adds each place its distance from the last position, or none without one', async () => {
      lastCoordinates = { latitude: 40.6, longitude: -105.1 };
      // Distances are written into the record passed in, so each check uses a new place; without a
      // last position the record comes back untouched.
      expect(provider.sanitizeLocations({ 1: place(1) })['1']!.distance).toBe('0.0');
      lastCoordinates = undefined;
      expect(provider.sanitizeLocations({ 1: place(1) })['1']!.distance).toBeUndefined();
    });
  });

  it('merges the details of a freebie with its location', async () => {
    answers.push(
      { success: true, data: { freebie: freebie(4), location: place(1) } },
      { success: true },
    );
    const details = await provider.getFreebieDetails(4);
    expect(details.location?.display).toBe('Place 1');
    // Details are requested with the bare position: an exact match shows that no corner fields are
    // sent. The second answer succeeds but carries no freebie, which counts as a failure.
    expect(posts[0]!.body).toEqual({ user_key: 'key-1', ...HOME, freebie_id: 4 });
    await expect(provider.getFreebieDetails(4)).rejects.toThrow('error with get_freebie response');
  });

  describe('without a connection', () => {
    const FIRST_FETCH = new Date(2026, 11, 25, 15, 42).getTime();
    // Replaces whatever is still queued, so no leftover answer can be served before the connection
    // drops.
    const goOffline = () => answers.splice(0, answers.length, 'offline');
    const goOnline = () => answers.splice(0, answers.length);

    it('shows the pages it kept but a hidden freebie, with the time of the first, until the server answers again', async () => {
      // Only the clock is faked; timers stay real, so asynchronous work still finishes by itself.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(FIRST_FETCH);
      answers.push(feed([1, 2], [1, 2], 1, 3));
      await provider.loadFirstPage();
      // A minute passes between the pages, so the kept time can be told apart as that of the first
      // page, not the second.
      vi.setSystemTime(FIRST_FETCH + 60_000);
      answers.push(feed([3, 4], [3, 4], 2, 3));
      await provider.loadPage(2);
      // Hiding also drops the freebie from the kept feed; otherwise 3 would return once the pages
      // are rebuilt from it.
      provider.removeFromList(3);

      goOffline();
      await expect(provider.loadFirstPage()).resolves.toBe(true);
      // A freebie the user hid stays hidden.
      expect(ids()).toEqual([1, 2, 4]);
      expect(provider.pagination()).toEqual({ on_page: 2, num_pages: 3 });
      expect(provider.keptFeedTime()).toBe(FIRST_FETCH);
      // Only the first page stands in: a further one fails as it always has.
      await expect(provider.loadPage(3)).rejects.toBeInstanceOf(ConnectionError);

      // Back online the first page comes again, without the busy indicator.
      goOnline();
      answers.push(feed([5]));
      // Earlier first pages have already shown the indicator, so the count is compared with this
      // value and not with zero.
      const shownBefore = loader.show.mock.calls.length;
      await provider.reloadFirstPage();
      expect(ids()).toEqual([5]);
      expect(provider.keptFeedTime()).toBeUndefined();
      expect(loader.show).toHaveBeenCalledTimes(shownBefore);
      expect(posts.at(-1)!.body).not.toHaveProperty('page_num');
    });

    it('lets the kept feed say it is offline, and toasts only when nothing was kept', async () => {
      answers.push(feed([1, 2]));
      await provider.loadFirstPage();
      goOffline();
      await provider.loadFirstPage();
      await provider.reloadFirstPage();
      expect(ids()).toEqual([1, 2]);
      expect(toasts).toEqual([]);

      // Clears the kept copies, so the next failure has nothing to fall back on and
      // `loadFirstPage` reports it with a toast.
      await TestBed.inject(OfflineProvider).forget();
      await expect(provider.loadFirstPage()).rejects.toBeInstanceOf(ConnectionError);
      expect(toasts).toEqual(['Connection error. Try again!']);
      // The quiet reload once the connection seems back says nothing either way.
      await expect(provider.reloadFirstPage()).rejects.toBeInstanceOf(ConnectionError);
      expect(toasts).toHaveLength(1);
    });

    it('keeps the last area the map loaded as the feed, which the feed shows once the map closes', async () => {
      answers.push(feed([1, 2]), feed([8, 9], [9, 8], 1, 1));
      await provider.loadFirstPage();
      // A map load is kept as a first page and so replaces the kept [1, 2]; the order [9, 8] is
      // kept with it.
      await provider.getFreebiesMapFeed(HOME, HOME);
      goOffline();
      await provider.loadFirstPage();
      expect(ids()).toEqual([9, 8]);
    });

    it('fails as before when nothing was kept, and a refusal never brings out the kept feed', async () => {
      answers.push(feed([1, 2]), { success: false, message: ['Nope'] });
      await provider.loadFirstPage();
      // A refusal is an answer, not a connection failure: it is thrown after the request's catch
      // block and never reaches the kept feed, even though one exists here.
      await expect(provider.loadFirstPage()).rejects.toThrow('Could not find any freebies');
      expect(provider.keptFeedTime()).toBeUndefined();
    });

    it('opens the details and reviews it kept of a freebie the user opened before', async () => {
      const rows = [{ user: { username: 'sam' }, review: { review_id: 9, message: 'Fun' } }];
      answers.push(
        { success: true, data: { freebie: freebie(4), location: place(1) } },
        { success: true, data: { reviews: rows } },
      );
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(FIRST_FETCH);
      await provider.getFreebieDetails(4);
      await provider.getReviews(4);
      expect(provider.keptDetailsTime(4)).toBeUndefined();
      goOffline();
      const details = await provider.getFreebieDetails(4);
      expect(details).toMatchObject({ freebie_id: 4, location: { display: 'Place 1' } });
      expect(provider.keptDetailsTime(4)).toBe(FIRST_FETCH);
      // The detail screen's offline line says it: no toast over it.
      expect(toasts).toEqual([]);
      expect(await provider.getReviews(4)).toEqual({ success: true, data: { reviews: rows } });
      // Freebie 5 was never opened, so there is no copy to show and the toast speaks instead. Its
      // kept time stays unset, as that is recorded only after a copy is found.
      await expect(provider.getFreebieDetails(5)).rejects.toBeInstanceOf(ConnectionError);
      expect(toasts).toEqual(['Connection error. Try again!']);
      await expect(provider.getReviews(5)).rejects.toBeInstanceOf(ConnectionError);
      expect(provider.keptDetailsTime(5)).toBeUndefined();

      // Details from the server again are no kept copy.
      goOnline();
      answers.push({ success: true, data: { freebie: freebie(4), location: place(1) } });
      await provider.getFreebieDetails(4);
      expect(provider.keptDetailsTime(4)).toBeUndefined();
    });
  });

  it('gives a new freebie 30 seconds per attempt', async () => {
    vi.useFakeTimers();
    answers.push('hang', { success: true });
    // Not awaited yet: the first attempt hangs, and the promise can settle only after the fake
    // clock has moved.
    const added = provider.addFreebie({} as never);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(posts).toHaveLength(1);
    // The attempt ends at exactly 30,000 ms; the retry then takes the next queued answer and
    // succeeds.
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toHaveLength(2);
    await expect(added).resolves.toMatchObject({ success: true });
  });
});
