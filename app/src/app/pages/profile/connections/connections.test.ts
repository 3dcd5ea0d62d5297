/*
 * Drives the connections page through TestBed with stubbed providers and checks what it renders
 * and how often it asks for reviews. A test sets the shared `answer` first and then calls `open`,
 * because the page requests the profile in its constructor. The signed-in user is always casey, so
 * the name passed to `open` decides whether the page shows the user's own profile or somebody
 * else's. `reviewRequests` starts from zero at each `open`, while `views` keeps growing across the
 * tests.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { ApiResponse, PendingSubmission, UserProfileData } from '@brimble/common';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { FavoritesProvider } from '../../../providers/favorites/favorites';
import { FreebiesProvider } from '../../../providers/freebies/freebies';
import { ModerationProvider } from '../../../providers/moderation/moderation';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { UserProvider } from '../../../providers/user/user';
import { ConnectionsPage } from './connections';

/**
 * Builds a successful answer from defaults, with `counts` spread last so that a test overrides
 * just the fields it cares about. The counts are strings, so the page has to parse '0' before it
 * can treat it as zero.
 */
const profile = (counts: Partial<UserProfileData['profile']>): ApiResponse<UserProfileData> => ({
  success: true,
  data: {
    profile: {
      joined_year: '2017',
      num_lists: '1',
      num_reviews: '2',
      num_freebies: '0',
      ...counts,
    },
    lists: [{ list_id: 4, display: 'Hikes', num_freebies: '3' }],
  },
});

describe('ConnectionsPage', () => {
  let answer: ApiResponse<UserProfileData>;
  let reviewRequests: number;
  // Never cleared between tests, so assertions on it should look for an entry and not compare the
  // whole array.
  const views: string[] = [];

  // Configures the module, creates the page and resolves once its head is rendered. The defaults
  // open another user's profile with nothing pending.
  async function open(username = 'sam', pending: PendingSubmission[] = []) {
    reviewRequests = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UserProvider,
          useValue: {
            // This name is compared with the route's username: 'casey' opens the user's own
            // profile, 'sam' a stranger's.
            getUser: () => ({ username: 'casey' }),
            hasAccount: () => true,
            getUserProfile: async () => answer,
            // Counts the calls and answers with a single page without rows, which is enough to
            // tell an empty loaded list from one that was never requested.
            getUserReviews: async () => {
              reviewRequests++;
              return {
                success: true,
                data: { reviews: {}, pagination: { on_page: 1, num_pages: 1 } },
              };
            },
          },
        },
        { provide: FavoritesProvider, useValue: { getList: () => ({ permission: 'private' }) } },
        { provide: ModerationProvider, useValue: {} },
        { provide: NavigationProvider, useValue: {} },
        { provide: AnalyticsProvider, useValue: { trackView: (name: string) => views.push(name) } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ username }) } },
        },
      ],
    });
    // Has to precede `createComponent`, since the constructor already asks for the pending
    // submissions on the user's own profile.
    vi.spyOn(TestBed.inject(FreebiesProvider), 'getPendingSubmissions').mockResolvedValue(pending);
    const fixture = TestBed.createComponent(ConnectionsPage);
    await fixture.whenStable();
    // The constructor doesn't await the profile request, so poll for the head before a test reads
    // the page.
    await vi.waitFor(() =>
      expect(fixture.nativeElement.querySelector('[data-testid="connections-head"]')).toBeTruthy(),
    );
    return fixture;
  }

  // Collapses runs of whitespace to one space, so that line breaks and indentation in the template
  // can't break a match such as '1 List'.
  const text = (fixture: { nativeElement: HTMLElement }) =>
    fixture.nativeElement.textContent?.replace(/\s+/g, ' ') ?? '';

  it('labels the segments with their counts and shows lists as public on another profile', async () => {
    answer = profile({});
    const fixture = await open();
    expect(text(fixture)).toContain('1 List');
    expect(text(fixture)).toContain('2 Reviews');
    expect(text(fixture)).toContain('0 Free Things');
    expect(text(fixture)).toContain('Member since 2017');
    expect(text(fixture)).toContain('Hikes (3)');
    // The favorites stub calls every list private, so the open eye shows that the page doesn't
    // consult it for another user's lists.
    expect(fixture.nativeElement.querySelector('ion-icon[name="eye-outline"]')).toBeTruthy();
    expect(views).toContain('profile_connections_sam');
  });

  it("lists the user's own submissions waiting for review, on their own profile only", async () => {
    answer = profile({});
    // The markup in the first name and the descending ids are deliberate test data: the rows must
    // keep the order given and show the tags literally.
    const waiting = [
      { submission_id: 9, display: 'Chess <b>Club</b>', address: '1 Main St' },
      { submission_id: 8, display: 'Yoga', address: '2 Oak St' },
    ];
    const own = await open('casey', waiting);
    await vi.waitFor(() => expect(text(own)).toContain('Waiting for review'));
    const rows = own.nativeElement.querySelectorAll('[data-testid="pending-submissions"] ion-item');
    const lines = (row: Element) =>
      [...row.querySelectorAll('h3, p')].map((line) => line.textContent);
    // `textContent` would read 'Chess Club' if the name had been inserted as markup; finding the
    // tags in it proves that it was rendered as text.
    expect([...rows].map(lines)).toEqual([
      ['Chess <b>Club</b>', '1 Main St'],
      ['Yoga', '2 Oak St'],
    ]);

    // TestBed refuses a new configuration once it has created something, so the module is reset
    // before the second `open`.
    TestBed.resetTestingModule();
    // The same submissions are on offer here, so their absence comes from the profile not being
    // the user's own and not from an empty answer.
    const theirs = await open('sam', waiting);
    await theirs.whenStable();
    expect(text(theirs)).not.toContain('Waiting for review');
  });

  it('asks for no reviews when there are none, and says so', async () => {
    answer = profile({ num_reviews: '0' });
    const fixture = await open();
    (fixture.nativeElement.querySelector('[data-testid="segment-reviews"]') as HTMLElement).click();
    await fixture.whenStable();
    // A count of '0' settles the section without a request, which is why the counter stays where
    // `open` put it.
    expect(reviewRequests).toBe(0);
    expect(text(fixture)).toContain('No reviews found');
  });

  it("asks for a user's reviews once per visit", async () => {
    answer = profile({});
    const fixture = await open();
    const tab = fixture.nativeElement.querySelector(
      '[data-testid="segment-reviews"]',
    ) as HTMLElement;
    tab.click();
    await fixture.whenStable();
    // By now the first answer has stored an empty array. That counts as loaded, so the second
    // click must not ask again.
    tab.click();
    await fixture.whenStable();
    expect(reviewRequests).toBe(1);
  });

  it('shows only the name of a private profile', async () => {
    // Privacy takes effect here because sam is not the signed-in user; the owner of a private
    // profile would still see everything.
    answer = profile({ permission: 'private', joined_year: '' });
    const fixture = await open();
    expect(text(fixture)).toContain('This profile is private.');
    expect(text(fixture)).not.toContain('Member since');
    expect(fixture.nativeElement.querySelector('[data-testid="segment-reviews"]')).toBeNull();
  });
});
