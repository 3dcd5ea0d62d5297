/*
 * Renders the real page through TestBed, with hand-written fakes behind the providers whose
 * answers or calls the tests care about, and checks the resulting DOM together with what the fakes
 * recorded. The variables at the top of the suite are the shared state: a test sets the inputs,
 * calls `open`, then reads the rendered text and the recorded sheets, alerts, answers and request
 * counts. The inputs have to be in place before `open`, because the page starts loading its
 * details as soon as it is constructed. Much of what follows is asynchronous, so many expectations
 * are wrapped in `vi.waitFor`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { Freebie, ReviewRow } from '@brimble/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { RootModalController } from '../../providers/overlays/root-modal-controller';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { FavoritesProvider } from '../../providers/favorites/favorites';
import { FreebiesProvider } from '../../providers/freebies/freebies';
import { ModerationProvider, type SheetChoice } from '../../providers/moderation/moderation';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { StillOnProvider } from '../../providers/still-on/still-on';
import { UserProvider } from '../../providers/user/user';
import { FreebiePage } from './freebie';

/**
 * Builds a partial record, hence the cast: fields a test leaves out are simply absent. The given
 * fields are spread last, so they win over the defaults. The id 7 agrees with the route's `id`
 * parameter below.
 */
const record = (fields: Partial<Freebie>) =>
  ({ freebie_id: 7, display: 'Free Yoga', in_lists: [], ...fields }) as Freebie;

describe('FreebiePage', () => {
  // Laid over the given record in the service's answer, so a test can tell what the list knew from
  // what the details add.
  let details: Partial<Freebie>;
  let reviewRows: ReviewRow[];
  // The recorders from here on are emptied by `open`, so a test that opens the page twice sees
  // just the second page's sheets and alerts.
  let reviewRequests: number;
  let sheets: string[][];
  let alerts: string[];
  let loggedIn: boolean;
  let listedPlace: { display: string } | undefined;
  let answered: [Freebie, boolean][];
  /** When the details the service gives were fetched, while they are the device's kept copy. */
  let keptAt: ReturnType<typeof signal<number | undefined>>;
  // While true, the fake service leaves `keptAt` as it is, as if the answer had come from the
  // device. Setting it to false makes the next request count as live.
  let keptOnly: boolean;
  // Not emptied by `open` but in `beforeEach`, so it counts across the whole test.
  let detailRequests: number;

  // Opens the page on `given`, which navigation hands over as the same object and not as a copy.
  // That is what lets a test check afterwards that the page wrote into it.
  async function open(given: Freebie) {
    reviewRequests = 0;
    sheets = [];
    alerts = [];
    answered = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: FreebiesProvider,
          useValue: {
            getFreebieDetails: async () => {
              detailRequests++;
              // Clearing the signal is how a live answer shows itself: the page's `keptAt` reads
              // it through `keptDetailsTime` and the offline line goes away.
              if (!keptOnly) keptAt.set(undefined);
              // A fresh object, with `details` winning over `given`. Since it is not the record
              // itself, a field from `details` can reach `given` only if the page merges it in.
              return { ...given, ...details };
            },
            keptDetailsTime: () => keptAt(),
            getLocation: () => listedPlace,
            getReviews: async () => {
              reviewRequests++;
              return { success: true, data: { reviews: reviewRows } };
            },
          },
        },
        {
          provide: UserProvider,
          useValue: {
            isLoggedIn: () => loggedIn,
            hasAccount: () => loggedIn,
            getUser: () => ({ username: 'casey' }),
          },
        },
        { provide: FavoritesProvider, useValue: { getFavoriteListFromType: () => undefined } },
        {
          provide: ModerationProvider,
          useValue: {
            // Keeps the button labels and drops the handlers, so opening a sheet never runs a
            // choice. The sheet counts as recorded once the page has asked for it.
            showSheet: async (choices: SheetChoice[]) =>
              void sheets.push(choices.map((c) => c.text)),
          },
        },
        {
          provide: NavigationProvider,
          useValue: { navigationData: () => given, goBack: vi.fn(), backToTabRoot: vi.fn() },
        },
        {
          provide: AlertController,
          useValue: {
            // The header is recorded on `present`, not on `create`, so an alert that was built but
            // never shown would not count.
            create: async (options: { header: string }) => ({
              present: async () => void alerts.push(options.header),
            }),
          },
        },
        {
          provide: StillOnProvider,
          useValue: {
            pending: () => undefined,
            answer: async (freebie: Freebie, stillOn: boolean) =>
              void answered.push([freebie, stillOn]),
          },
        },
        { provide: RootModalController, useValue: {} },
        { provide: AnalyticsProvider, useValue: { trackView: vi.fn() } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } },
        },
      ],
    });
    const fixture = TestBed.createComponent(FreebiePage);
    await fixture.whenStable();
    // The details arrive through a promise, so stability alone is not relied on: the helper
    // returns once the detail element is in the DOM, and callers may query it straight away.
    await vi.waitFor(() =>
      expect(fixture.nativeElement.querySelector('[data-testid="freebie-detail"]')).toBeTruthy(),
    );
    return fixture;
  }

  // Template line breaks and indentation end up in `textContent`; folding each run of whitespace
  // into one space lets tests search for whole sentences.
  const text = (fixture: { nativeElement: HTMLElement }) =>
    fixture.nativeElement.textContent?.replace(/\s+/g, ' ') ?? '';
  const more = (fixture: { nativeElement: HTMLElement }) =>
    (fixture.nativeElement.querySelector('[data-testid="freebie-more"]') as HTMLElement).click();

  // Defaults are a logged-in user, live details that add nothing, and no reviews. A new `keptAt`
  // signal per test keeps one test's fetch time from reaching the next.
  beforeEach(() => {
    details = {};
    reviewRows = [];
    loggedIn = true;
    listedPlace = undefined;
    keptAt = signal(undefined);
    keptOnly = false;
    detailRequests = 0;
  });

  describe('without a connection', () => {
    const offlineLine = (fixture: { nativeElement: HTMLElement }) =>
      fixture.nativeElement.querySelector('[data-testid="freebie-offline"]')?.textContent?.trim();

    // Both settings come before `open`, since the constructor already requests the details. With
    // `keptOnly` set, that request leaves the fetch time standing.
    async function openKept(fetchedAt: Date) {
      keptOnly = true;
      keptAt.set(fetchedAt.getTime());
      const fixture = await open(record({}));
      await fixture.whenStable();
      return fixture;
    }

    it('says the details are the kept copy, and from when, until the connection is back', async () => {
      const today = new Date();
      // Today's date with a fixed local time: the line then names the time alone, 3:42 PM,
      // whatever day the test runs.
      today.setHours(15, 42);
      const fixture = await openKept(today);
      expect(offlineLine(fixture)).toBe('Offline — showing what you saw at 3:42 PM');
      expect(detailRequests).toBe(1);

      // From here the service answers live. The `online` event leads to a second request because
      // `keptAt` still holds a time, and that request clears it.
      keptOnly = false;
      dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(detailRequests).toBe(2));
      await fixture.whenStable();
      expect(offlineLine(fixture)).toBeUndefined();
      // Live details are not asked for again.
      dispatchEvent(new Event('online'));
      expect(detailRequests).toBe(2);
    });

    it('names the day of details kept on an earlier one', async () => {
      // Months count from zero, so 6 is July. The date is in local time, which is why 9:05 is
      // expected in any time zone.
      const fixture = await openKept(new Date(2026, 6, 15, 9, 5));
      expect(offlineLine(fixture)).toBe(
        'Offline — showing what you saw at 9:05 AM on Jul 15th 2026',
      );
    });

    it('shows no offline line over live details', async () => {
      const fixture = await open(record({}));
      await fixture.whenStable();
      expect(offlineLine(fixture)).toBeUndefined();
    });
  });

  it('names the place the list showed until the details have come', async () => {
    // The record has a `location_id` but no `location`, and the details bring none either, so the
    // page has to fall back on the provider's `getLocation`.
    listedPlace = { display: 'City Park' };
    const fixture = await open(record({ location_id: 3 }));
    const header = () =>
      (fixture.nativeElement as HTMLElement).querySelector('freebie-image .name')?.textContent;
    expect(header()).toBe('City Park');
  });

  it('merges the details into the very record it was given, and asks for no reviews of "0"', async () => {
    const given = record({ num_reviews: '0' });
    details = { schedule: 'Every Saturday', submitted_by: '' };
    const fixture = await open(given);
    await vi.waitFor(() => expect(text(fixture)).toContain('Every Saturday'));
    // Checked on `given` itself: the list that opened the page holds this object, and would not
    // see a schedule written to a copy.
    expect(given.schedule).toBe('Every Saturday');
    expect(text(fixture)).toContain('0 Reviews');
    expect(reviewRequests).toBe(0);
    expect(fixture.nativeElement.querySelector('[data-testid="freebie-review-list"]')).toBeNull();
  });

  it("shows what users wrote as text, each line a paragraph, and the service's own markup as markup", async () => {
    // Markup in a user's message, with one line break in it. Two paragraphs are expected whose
    // text equals the two lines, tags included.
    const message =
      '<img src="https://tracker.example/p.gif">\n<a href="https://phish.example">Claim your prize</a>';
    reviewRows = [
      {
        user: { image: '', username: '<b>sam</b>', num_reviews: '1' },
        review: {
          review_id: 1,
          rating: 4,
          date: '2026-01-15 12:00:00',
          message,
          vote: '',
          helpful_yes: '0',
        },
      },
    ];
    // `num_reviews` of '1' is what makes the page request the reviews at all. `display` is checked
    // in two places: plain 'Tom & Jerry' over the photo, and with a real `b` element in the title.
    details = {
      num_reviews: '1',
      submitted_by: '<i>sam</i>',
      display: 'Tom &amp; <b>Jerry</b>',
      description: '<p>Bring <em>a friend</em>.</p>',
    };
    const fixture = await open(record({}));
    const page = fixture.nativeElement as HTMLElement;
    const review = () => page.querySelector('[data-testid="review-message"]');
    await vi.waitFor(() => expect(review()).toBeTruthy());
    expect([...review()!.querySelectorAll('p')].map((line) => line.textContent)).toEqual(
      message.split('\n'),
    );
    expect(page.querySelector('[data-testid="freebie-submitter"] .name')?.textContent).toBe(
      '<i>sam</i>',
    );
    expect(page.querySelector('freebie-image .name')?.textContent).toBe('Tom & Jerry');
    expect(
      page.querySelectorAll('.review img, .review a, .submitter i, freebie-image b'),
    ).toHaveLength(0);
    expect(page.querySelector('[data-testid="freebie-detail-title"] b')?.textContent).toBe('Jerry');
    expect(page.querySelector('[data-testid="freebie-description"] em')?.textContent).toBe(
      'a friend',
    );
  });

  it('shows Brimble as the submitter and offers the sheet without blocking', async () => {
    // An empty submitter takes the same branch as the viewer's own freebie, so the sheet has no
    // 'Block Profile'.
    const fixture = await open(record({ submitted_by: '' }));
    await vi.waitFor(() => expect(text(fixture)).toContain('Brimble'));
    more(fixture);
    await vi.waitFor(() => expect(sheets).toEqual([['Report Free Thing To Do', 'Hide']]));
  });

  it("offers blocking on another user's freebie, but not on the viewer's own", async () => {
    const fixture = await open(record({ submitted_by: 'sam_smith' }));
    more(fixture);
    await vi.waitFor(() => expect(sheets.at(-1)).toEqual(['Report', 'Hide', 'Block Profile']));
    // TestBed refuses new configuration once a component has been created, so it must be reset
    // before `open` runs a second time.
    TestBed.resetTestingModule();
    const own = await open(record({ submitted_by: 'casey' }));
    more(own);
    await vi.waitFor(() => expect(sheets.at(-1)).toEqual(['Report Free Thing To Do', 'Hide']));
  });

  it('shows a visitor no footer, and the log-in prompt instead of a flow', async () => {
    loggedIn = false;
    const fixture = await open(record({ submitted_by: 'sam_smith' }));
    expect(fixture.nativeElement.querySelector('[data-testid="want-to-do"]')).toBeNull();
    // `needsLogin` is private to the page; the double cast reaches it so the handler can be called
    // without a real sheet.
    const page = fixture.componentInstance as unknown as {
      needsLogin(text: string, flow: () => void): SheetChoice;
    };
    const flow = vi.fn();
    page.needsLogin('Hide', flow).handler();
    await vi.waitFor(() => expect(alerts).toEqual(['Share your experiences...']));
    expect(flow).not.toHaveBeenCalled();
  });

  describe('"Still on?"', () => {
    // The extra minute keeps the confirmation clear of the exact three-day boundary. `mine: true`
    // means the viewer answered that it is still on.
    const STILL_ON = {
      last_confirmed: new Date(Date.now() - 3 * 24 * 60 * 60 * 1000 - 60_000).toISOString(),
      still_on_recent: 2,
      ended_recent: 1,
      mine: true,
    };
    const tap = (fixture: { nativeElement: HTMLElement }, id: string) =>
      (fixture.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();

    it('shows the latest confirmation and the answers below the schedule, and sends a tap', async () => {
      const given = record({ schedule: 'Every Saturday' });
      details = { still_on: STILL_ON };
      const fixture = await open(given);
      await vi.waitFor(() => expect(text(fixture)).toContain('Confirmed still on 3 days ago'));
      expect(text(fixture)).toContain(
        'In the last 90 days, 2 people said it is still on and 1 said it has ended.',
      );
      const page = fixture.nativeElement as HTMLElement;
      // `querySelectorAll` returns elements in document order, so the order of the tag names
      // proves that the answers stand below the schedule list.
      const order = [...page.querySelectorAll('.details, still-on')].map((el) => el.tagName);
      expect(order).toEqual(['UL', 'STILL-ON']);
      // The user's own answer is the filled button.
      const fill = (id: string) =>
        (page.querySelector(`[data-testid="${id}"]`) as HTMLElement & { fill?: string }).fill;
      expect([fill('still-on-yes'), fill('still-on-ended')]).toEqual(['solid', 'outline']);
      tap(fixture, 'still-on-ended');
      // `false` is the answer for "ended". The fake records before it awaits anything, so no
      // waiting is needed here.
      expect(answered).toEqual([[given, false]]);
    });

    it('shows a visitor the confirmation line and the sign-in prompt on a tap', async () => {
      loggedIn = false;
      details = { still_on: { ...STILL_ON, mine: null } };
      const fixture = await open(record({}));
      await vi.waitFor(() => expect(text(fixture)).toContain('Confirmed still on 3 days ago'));
      tap(fixture, 'still-on-yes');
      await vi.waitFor(() => expect(alerts).toEqual(['Share your experiences...']));
      // The tap must end in the prompt: no answer may be sent for a visitor.
      expect(answered).toEqual([]);
    });
  });
});
