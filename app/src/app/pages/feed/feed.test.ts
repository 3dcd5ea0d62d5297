/*
 * Tests FeedPage against a fake freebies service whose signals stand for the feed and whose load
 * functions do what each test queues. The page asks for its first page in its constructor, so a
 * test has to queue the answer before creating the component. Loads change the signals, the page
 * redraws from them, and the tests mostly read the resulting cards from the DOM. Drawing happens
 * in steps, a screenful first and the rest a frame later, so expectations on cards often have to
 * wait. Reconnecting is simulated by dispatching the browser's online event on the window.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { signal } from '@angular/core';
import type { Freebie, MapArea } from '@brimble/common';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { FirstScreenShown } from '../../providers/code-loader/start-up-preloading';
import type { PageInfo } from '@brimble/common';
import {
  FreebiesProvider,
  NO_FREEBIES_MESSAGE,
  NoFreebiesError,
} from '../../providers/freebies/freebies';
import { ConnectionError } from '../../providers/http-interceptor/connection-error';
import { ToasterProvider } from '../../providers/toaster/toaster';
import type { LoadMoreElement } from '../../providers/paging/next-page';
import { FeedPage } from './feed';

/**
 * Loads report success by resolving and failure by rejecting; the freebies themselves arrive
 * through the list signal.
 */
type Load = (page?: number) => Promise<true>;

/** The feed model as the freebies service keeps it, with loads the test decides. */
class FakeFreebies {
  list = signal<Freebie[]>([]);
  pagination = signal<PageInfo | undefined>(undefined);
  area = signal<MapArea | undefined>(undefined);
  /** Every load; the first page comes without a page number. */
  load = vi.fn<Load>();
  getLocation = () => undefined;
  /**
   * Sets a new array, so the page's computed cards notice the removal.
   */
  removeFromList = (id: unknown) =>
    this.list.update((list) => list.filter((freebie) => freebie.freebie_id !== id));
  keptFeedTime = signal<number | undefined>(undefined);
  /** The first page again, once the connection is back. */
  reload = vi.fn<() => Promise<true>>();
  /**
   * Passes no argument, so a first page is recorded as a call with an empty argument list and can
   * be told from a numbered page.
   */
  loadFirstPage = () => this.load();
  /**
   * Kept apart from load, so that reloads after a reconnect can be counted on their own.
   */
  reloadFirstPage = () => this.reload();
  loadPage: Load = (page) => this.load(page);
}

const freebie = (id: number) =>
  ({ freebie_id: id, display: `Freebie ${id}`, rating: 0, num_reviews: '0' }) as Freebie;

describe('FeedPage', () => {
  let freebies: FakeFreebies;
  let toasts: string[];
  let fixture: ComponentFixture<FeedPage>;
  let feed: FeedPage;

  beforeEach(() => {
    freebies = new FakeFreebies();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: FreebiesProvider, useValue: freebies },
        {
          provide: ToasterProvider,
          useValue: { showMessage: async (message: string) => void toasts.push(message) },
        },
        { provide: AnalyticsProvider, useValue: { trackView: vi.fn() } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: ActivatedRoute, useValue: {} },
      ],
    });
  });

  /** Opens the feed on a first page of freebies 1 and 2 out of `pages`. */
  async function open(pages = 3): Promise<void> {
    // Queued for one call only: later pages need an answer of their own. The signals are set
    // before the promise resolves, so the cards are there once the page stops waiting.
    freebies.load.mockImplementationOnce(async () => {
      freebies.list.set([freebie(1), freebie(2)]);
      freebies.pagination.set({ on_page: 1, num_pages: pages });
      return true;
    });
    fixture = TestBed.createComponent(FeedPage);
    feed = fixture.componentInstance;
    await fixture.whenStable();
    // Being stable is not enough here, since the load and the drawing of cards go through
    // promises, frames and timers.
    await vi.waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
  }

  // Reads the drawn cards, not the signal, so a card held back from the first frame is missing
  // here. The data attribute is text, hence the conversion.
  const cardIds = () =>
    [...fixture.nativeElement.querySelectorAll('[data-testid="freebie-card"]')].map((card) =>
      Number((card as HTMLElement).dataset['freebieId']),
    );
  const loadMore = (): LoadMoreElement => ({ complete: vi.fn(), disabled: false });
  // Makes an answer for a later page. It appends to the list itself, as the page leaves that to
  // the service and merely resets its count of failures when a page arrives.
  const pageLoaded =
    (ids: number[], onPage: number, pages = 3) =>
    async () => {
      freebies.list.update((list) => [...list, ...ids.map(freebie)]);
      freebies.pagination.set({ on_page: onPage, num_pages: pages });
      return true as const;
    };

  it('loads the first page around the user with the busy indicator, then shows the cards', async () => {
    await open();
    expect(freebies.load).toHaveBeenCalledWith();
    expect(cardIds()).toEqual([1, 2]);
    expect(feed.needsPagination()).toBe(true);
  });

  /** Opens the feed on a single first page of more freebies than a screen shows; their ids. */
  async function openLongPage(): Promise<number[]> {
    // Twenty cards have to exceed one screenful for the tests that follow. In a window of 1024 by
    // 768 pixels the first frame takes 3 columns times 4 rows, 12 cards.
    const ids = Array.from({ length: 20 }, (_, index) => index + 1);
    freebies.load.mockImplementationOnce(async () => {
      freebies.list.set(ids.map(freebie));
      freebies.pagination.set({ on_page: 1, num_pages: 1 });
      return true;
    });
    fixture = TestBed.createComponent(FeedPage);
    await fixture.whenStable();
    return ids;
  }

  it('shows every card of a first page, those below the first screen a frame later', async () => {
    const ids = await openLongPage();
    await vi.waitFor(() => expect(cardIds()).toEqual(ids));
  });

  it('lets the other screens load only after frames with its first and then all cards are drawn', async () => {
    // Frames are collected instead of run, so the test decides when each one is drawn. The length
    // that push returns serves as the frame's handle.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    const drawFrame = async () => {
      // Emptying the queue first leaves frames requested by these callbacks for the next call,
      // which keeps the two drawing steps apart.
      for (const frame of frames.splice(0)) frame(performance.now());
      // The page runs its callback in a timeout set inside the frame. This timeout is set later,
      // so it ends after that callback has run.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    };
    const shown = vi.fn();
    // Subscribed before the page exists, so a mark that came too early would be noticed by the
    // check between the two frames.
    void TestBed.inject(FirstScreenShown).shown.then(shown);
    const ids = await openLongPage();
    await vi.waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
    expect(cardIds().length).toBeLessThan(ids.length);

    // The first frame releases the remaining cards, and their rendering requests the second frame.
    // Only that one marks the first screen as shown.
    await drawFrame();
    expect(cardIds()).toEqual(ids);
    expect(shown).not.toHaveBeenCalled();

    await drawFrame();
    expect(shown).toHaveBeenCalled();
  });

  it('says so when the first page fails, without a toast', async () => {
    freebies.load.mockRejectedValueOnce(new NoFreebiesError(NO_FREEBIES_MESSAGE));
    fixture = TestBed.createComponent(FeedPage);
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(fixture.nativeElement.textContent).toContain('No freebies found for your location.'),
    );
    expect(toasts).toEqual([]);
    // No page was loaded, so the pagination is still undefined and there is nothing to continue
    // from.
    expect(fixture.componentInstance.needsPagination()).toBe(false);
  });

  describe('without a connection', () => {
    const offlineLine = () =>
      fixture.nativeElement.querySelector('[data-testid="feed-offline"]')?.textContent.trim();

    /** Opens the feed on what the device kept, fetched at `keptAt`. */
    async function openKept(keptAt: Date): Promise<void> {
      freebies.load.mockImplementationOnce(async () => {
        freebies.list.set([freebie(1)]);
        // A defined time is what tells the page that its cards are kept ones; it both shows the
        // offline line and allows a reload on reconnecting.
        freebies.keptFeedTime.set(keptAt.getTime());
        return true;
      });
      fixture = TestBed.createComponent(FeedPage);
      feed = fixture.componentInstance;
      await fixture.whenStable();
      await vi.waitFor(() => expect(cardIds()).toEqual([1]));
    }

    const reloadsWith = (ids: number[]) =>
      freebies.reload.mockImplementationOnce(async () => {
        freebies.list.set(ids.map(freebie));
        // Clearing the time marks the feed as live again, so the offline line goes and another
        // online event would request nothing.
        freebies.keptFeedTime.set(undefined);
        return true;
      });

    it('shows the kept cards under the time they were fetched, and reloads once back online', async () => {
      const today = new Date();
      // Only the time changes, not the day, so the line gives 15:42 as 3:42 PM without a date.
      today.setHours(15, 42);
      await openKept(today);
      expect(offlineLine()).toBe('Offline — showing what you saw at 3:42 PM');

      reloadsWith([1, 2]);
      dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(cardIds()).toEqual([1, 2]));
      expect(freebies.reload).toHaveBeenCalledTimes(1);
      expect(offlineLine()).toBeUndefined();
    });

    it('names the day of a feed kept on an earlier one', async () => {
      // Date counts months from zero, so month 6 is July.
      await openKept(new Date(2026, 6, 15, 9, 5));
      expect(offlineLine()).toBe('Offline — showing what you saw at 9:05 AM on Jul 15th 2026');
    });

    it('loads again once back online after finding no connection and nothing kept', async () => {
      // The type of the error matters: a ConnectionError makes the page remember that it failed
      // offline. With no kept time set, that memory alone leads to the reload.
      freebies.load.mockRejectedValueOnce(new ConnectionError());
      fixture = TestBed.createComponent(FeedPage);
      await fixture.whenStable();
      await vi.waitFor(() => expect(fixture.nativeElement.textContent).toContain('No freebies'));
      reloadsWith([3]);
      dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(cardIds()).toEqual([3]));
    });

    it('sends nothing when the connection comes back to a live feed, or once unloaded', async () => {
      await open();
      // The feed is live, with no kept time and no failed load, so this event must be ignored.
      dispatchEvent(new Event('online'));
      fixture.destroy();
      // A kept time would now justify a reload, so the second event shows that destroying the page
      // removed its listener.
      freebies.keptFeedTime.set(1);
      dispatchEvent(new Event('online'));
      expect(freebies.reload).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['a single page', () => ({ on_page: 1, num_pages: 1 })],
    ['no pagination', () => undefined],
  ])('offers no further pages for %s', async (_, pagination) => {
    await open();
    // Changed after opening, as open() always sets a pagination. needsPagination() reads the
    // signal at each call, so no rendering is needed in between.
    freebies.pagination.set(pagination());
    expect(feed.needsPagination()).toBe(false);
  });

  it('appends the next page quietly and switches paging off after the last one', async () => {
    await open(2);
    freebies.load.mockImplementationOnce(pageLoaded([3], 2, 2));
    const element = loadMore();
    await feed.doInfinite(element);
    expect(freebies.load).toHaveBeenLastCalledWith(2);
    await fixture.whenStable();
    expect(cardIds()).toEqual([1, 2, 3]);
    expect(element.complete).toHaveBeenCalled();
    // The page itself never sets this; loadNextPage does so on the element it was handed, once
    // page 2 of 2 has arrived.
    expect(element.disabled).toBe(true);
    expect(feed.needsPagination()).toBe(false);
  });

  it('retries a page that fails twice and carries on without a toast', async () => {
    await open();
    const third = pageLoaded([3], 2);
    // Captured inside the third attempt, because the state is gone afterwards: success resets the
    // count of failures to 0.
    let pagingDuringThirdTry: boolean | undefined;
    freebies.load
      .mockRejectedValueOnce(new Error('one'))
      .mockRejectedValueOnce(new Error('two'))
      .mockImplementationOnce((...args: Parameters<typeof third>) => {
        pagingDuringThirdTry = feed.needsPagination();
        return third(...args);
      });
    await feed.doInfinite(loadMore());
    // The first call is the opening page and is left out. The other three all ask for page 2, so a
    // failure does not skip ahead.
    expect(freebies.load.mock.calls.slice(1).map(([page]) => page)).toEqual([2, 2, 2]);
    expect(toasts).toEqual([]);
    // After two failures the load-more element leaves the list, and comes back with the page.
    expect(pagingDuringThirdTry).toBe(false);
    // The count is back at 0 and page 2 of 3 is loaded, so there is a third page to offer.
    expect(feed.needsPagination()).toBe(true);
  });

  // Covers the three shapes a failure can take: an Error, an object with several message lines,
  // which are joined by line breaks, and nothing at all, which gives the fallback text.
  it.each([
    [new Error('Could not find any freebies'), 'Could not find any freebies'],
    [{ message: ['Server says no', 'Try later'] }, 'Server says no\nTry later'],
    [undefined, 'Connection error.'],
  ])(
    'after three failed attempts shows one toast and pages no more (%s)',
    async (failure, message) => {
      await open();
      // Rejects every call from here on, unlike the queued answers elsewhere, so no attempt can
      // succeed.
      freebies.load.mockRejectedValue(failure);
      const element = loadMore();
      await feed.doInfinite(element);
      // One call for the first page and three for page 2: the first try and two retries.
      expect(freebies.load).toHaveBeenCalledTimes(4);
      expect(toasts).toEqual([message]);
      expect(element.complete).toHaveBeenCalledTimes(1);
      // Pages 2 and 3 are still to come, so it is the three failures that end paging, not the
      // pagination.
      expect(feed.needsPagination()).toBe(false);
    },
  );

  it("shows the map area's freebies from the top when the map hands its area over", async () => {
    await open();
    const scrolled = vi.spyOn(
      fixture.debugElement.query((node) => node.name === 'ion-content').componentInstance,
      'scrollToTop',
    );
    freebies.list.set([freebie(8)]);
    // The page compares areas by identity, and the area was undefined when it opened. This new
    // object therefore counts as a change and scrolls once.
    freebies.area.set({
      center: { latitude: 40, longitude: -105 },
      ne: { latitude: 40.1, longitude: -104.9 },
    });
    await fixture.whenStable();
    expect(cardIds()).toEqual([8]);
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it('drops a hidden freebie without a request', async () => {
    await open();
    freebies.removeFromList(1);
    await fixture.whenStable();
    expect(cardIds()).toEqual([2]);
    // The one call is the opening page; the removal merely updates the list signal.
    expect(freebies.load).toHaveBeenCalledTimes(1);
  });
});
