/*
 * Exercises the page of a single favorites list: paging, retrying, the empty state, and lists that
 * belong to somebody else. The favorites provider is real except for getFreebiesInList, which
 * takes its answers from a queue and records the page numbers asked for. The list can come from
 * three places: the user's own lists, the state of the navigation, or the server's answer. Each
 * test prepares its source and its answers first, because opening the page already loads the first
 * page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import type { FavoritesList, Freebie } from '@brimble/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { RootModalController } from '../../../providers/overlays/root-modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { RootPopoverController } from '../../../providers/overlays/root-popover-controller';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { FavoritesProvider, type ListPage } from '../../../providers/favorites/favorites';
import { FreebiesProvider } from '../../../providers/freebies/freebies';
import { HttpProvider } from '../../../providers/http-interceptor/http-interceptor';
import { UserProvider } from '../../../providers/user/user';
import type { LoadMoreElement } from '../../../providers/paging/next-page';
import { FavoritesListPage } from './favorites-list';

const freebie = (id: number) =>
  ({
    freebie_id: id,
    display: `Freebie ${id}`,
    location_id: 1,
    in_lists: [7],
    num_reviews: '0',
  }) as Freebie;

/**
 * The order travels separately because an object sorts keys such as 12 and 3 by number, whatever
 * order they were added in. Page numbers are texts here: page([3], 2, 3) has on_page "2" and
 * num_pages "3".
 */
function page(ids: number[], onPage: number, pages: number): ListPage {
  return {
    freebies: Object.fromEntries(ids.map((id) => [id, freebie(id)])),
    locations: {},
    freebie_order: ids,
    pagination: { on_page: String(onPage), num_pages: String(pages) },
  };
}

describe('FavoritesListPage', () => {
  let fixture: ComponentFixture<FavoritesListPage>;
  // Used up from the front, one per request; an Error makes that request fail.
  let answers: (ListPage | Error)[];
  // undefined stands for a request without a page number, which is how the first page is asked
  // for.
  let asked: (number | undefined)[];
  let navigateBack: ReturnType<typeof vi.fn>;
  let listIdInAddress: string;

  beforeEach(() => {
    answers = [];
    asked = [];
    navigateBack = vi.fn(async () => true);
    listIdInAddress = '7';
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpProvider, useValue: {} },
        { provide: UserProvider, useValue: { getLastUserCoordinates: () => undefined } },
        { provide: NavController, useValue: { navigateBack } },
        { provide: RootPopoverController, useValue: {} },
        { provide: RootModalController, useValue: {} },
        { provide: AlertController, useValue: {} },
        { provide: AnalyticsProvider, useValue: { trackView: vi.fn() } },
        {
          provide: ActivatedRoute,
          useValue: {
            // A getter, so the address is read when the page asks for it. A plain value would fix
            // "7" before a nested beforeEach could change it.
            get snapshot() {
              return { paramMap: convertToParamMap({ listId: listIdInAddress }) };
            },
          },
        },
      ],
    });
    const favorites = TestBed.inject(FavoritesProvider);
    // Makes list 7 the user's own; list 30, used further down, is deliberately not among them.
    favorites.setUsersLists([
      {
        list_id: 7,
        display: 'Weekend',
        permission: 'public',
        type: 'user',
        num_freebies: 3,
      } as FavoritesList,
    ]);
    vi.spyOn(favorites, 'getFreebiesInList').mockImplementation(async (_id, pageNumber) => {
      asked.push(pageNumber);
      // The mark only quiets the compiler: a test has to queue as many answers as the page makes
      // requests.
      const answer = answers.shift()!;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    TestBed.inject(FreebiesProvider);
  });

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(FavoritesListPage);
    await fixture.whenStable();
  }

  const host = () => fixture.nativeElement as HTMLElement;
  // Reads the ids in the order of the cards on screen, so comparing them checks the order too.
  const cardIds = () =>
    [...host().querySelectorAll('[data-testid="freebie-card"]')].map((card) =>
      Number((card as HTMLElement).dataset['freebieId']),
    );
  // Carries just the two members of the scroll element that LoadMoreElement asks for.
  const loadMore = (): LoadMoreElement => ({ complete: vi.fn(), disabled: false });

  it('shows the list title and the first page, then asks for page 2 as the user scrolls', async () => {
    answers.push(page([1, 2], 1, 3), page([3], 2, 3));
    await open();
    await vi.waitFor(() => expect(cardIds()).toEqual([1, 2]));
    expect(host().querySelector('[data-testid="favorites-list-title"]')?.textContent).toContain(
      'Weekend',
    );
    // Page 1 of 3 is shown, so there is more to load.
    expect(host().querySelector('ion-infinite-scroll')).not.toBeNull();

    // Called directly in place of real scrolling; the second answer in the queue serves it.
    await fixture.componentInstance.doInfinite(loadMore());
    await fixture.whenStable();
    expect(cardIds()).toEqual([1, 2, 3]);
    expect(asked).toEqual([undefined, 2]);
  });

  it('tries a failing page twice in a row, then loads no further pages', async () => {
    // The first page succeeds, and the two errors serve the first try of page 2 and its
    // repetition.
    answers.push(page([1], 1, 3), new Error('offline'), new Error('offline'));
    await open();
    await vi.waitFor(() => expect(cardIds()).toEqual([1]));
    await fixture.componentInstance.doInfinite(loadMore());
    await fixture.whenStable();
    // A single call of doInfinite made both requests for page 2.
    expect(asked).toEqual([undefined, 2, 2]);
    // Pages 2 and 3 are still unread, but after the second failure the scroll element is taken
    // away.
    expect(host().querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('says the list is empty once an empty first page has come', async () => {
    // This answer has no pagination at all, which the page has to accept as well.
    answers.push({ freebies: {}, locations: {}, freebie_order: [] });
    await open();
    await vi.waitFor(() =>
      expect(host().querySelector('[data-testid="favorites-list-empty"]')?.textContent).toContain(
        'No freebies have been added yet.',
      ),
    );
    // An empty list is still the user's own, so its menu remains.
    expect(host().querySelector('[data-testid="favorites-list-options"]')).not.toBeNull();
  });

  it("shows another user's list read-only, and its back button returns to the profile", async () => {
    const theirs = {
      list_id: 30,
      display: 'Hikes',
      permission: 'public',
      type: 'user',
      num_freebies: 1,
    };
    // The address still says 7 here, so the title "Hikes" proves that the list in the navigation
    // state takes precedence. The mock has to be in place before the page is created.
    vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({
      extras: { state: { data: theirs, fromConnection: true } },
    } as never);
    answers.push(page([5], 1, 1));
    await open();
    await vi.waitFor(() => expect(cardIds()).toEqual([5]));
    expect(host().querySelector('[data-testid="favorites-list-title"]')?.textContent).toContain(
      'Hikes',
    );
    // Without the options button there is no way to rename, share or delete the list.
    expect(host().querySelector('[data-testid="favorites-list-options"]')).toBeNull();
    (host().querySelector('[data-testid="favorites-list-back"]') as HTMLElement).click();
    expect(navigateBack).toHaveBeenCalled();
  });

  describe("reloaded at the address of someone else's list", () => {
    // Runs after the outer beforeEach, which has just set "7".
    beforeEach(() => (listIdInAddress = '30'));

    it('shows the list by the name the server sends, read-only', async () => {
      const theirs = { list_id: 30, display: 'Hikes', permission: 'public', type: 'user' };
      // List 30 is not one of the user's lists and no navigation state is given, so its name can
      // only come from this answer.
      answers.push({ ...page([5], 1, 1), list: theirs as FavoritesList });
      await open();
      await vi.waitFor(() => expect(cardIds()).toEqual([5]));
      // One request brings both the name and the freebies.
      expect(asked).toEqual([undefined]);
      expect(host().querySelector('[data-testid="favorites-list-title"]')?.textContent).toContain(
        'Hikes',
      );
      expect(host().querySelector('[data-testid="favorites-list-options"]')).toBeNull();
    });

    it('says so when the list is private or gone', async () => {
      // The refusal comes with an empty page, which must not be taken for a list without freebies.
      answers.push({ ...page([], 1, 1), refused: ['This list could not be found.'] });
      await open();
      await vi.waitFor(() =>
        expect(host().querySelector('[data-testid="favorites-list-refused"]')?.textContent).toBe(
          'This list could not be found.',
        ),
      );
      expect(host().querySelector('[data-testid="favorites-list-options"]')).toBeNull();
      // The refusal replaces the message for an empty list, so the two never appear together here.
      expect(host().querySelector('[data-testid="favorites-list-empty"]')).toBeNull();
    });
  });
});
