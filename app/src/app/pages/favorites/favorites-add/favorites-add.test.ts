/*
 * Runs the page with the real favorites provider over a fake HTTP layer, so that ticks, changes to
 * the record and the request are checked together. A single test walks the whole path: open with a
 * freebie, untick its lists, press Done, then inspect the same record object and the recorded
 * posts.
 */
import { TestBed } from '@angular/core/testing';
import type { FavoritesList, Freebie } from '@brimble/common';
import { RootModalController } from '../../../providers/overlays/root-modal-controller';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { FavoritesProvider } from '../../../providers/favorites/favorites';
import { HttpProvider } from '../../../providers/http-interceptor/http-interceptor';
import { UserProvider } from '../../../providers/user/user';
import { FavoritesAddPage } from './favorites-add';

const list = (list_id: number, type: FavoritesList['type'] = 'user'): FavoritesList => ({
  list_id,
  display: `List ${list_id}`,
  permission: 'public',
  type,
  num_freebies: 1,
});

describe('FavoritesAddPage', () => {
  let posts: { route: string; body: Record<string, unknown> }[];
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    posts = [];
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: HttpProvider,
          useValue: {
            post: async (route: string, body: Record<string, unknown>) => {
              posts.push({ route, body });
              return { success: true };
            },
          },
        },
        { provide: UserProvider, useValue: { getUserKey: () => 'k' } },
        { provide: RootModalController, useValue: { dismiss } },
        { provide: AnalyticsProvider, useValue: { trackView: vi.fn() } },
      ],
    });
    // List 1 is the special want-to-do list, the other two are ordinary ones.
    TestBed.inject(FavoritesProvider).setUsersLists([list(1, 'want_to_do'), list(2), list(3)]);
  });

  it('ticks exactly the lists that hold the freebie; unticking both sends no lists', async () => {
    // Lists 1 and 3 hold the freebie and list 2 does not. Leaving list 1 must also lower the
    // want-to-do count, from 5 to 4.
    const record = { freebie_id: 42, in_lists: [1, 3], num_want_to_do: 5 } as unknown as Freebie;
    const fixture = TestBed.createComponent(FavoritesAddPage);
    // The input has to be set before the first rendering, because ngOnInit reads the ticked lists
    // from it.
    fixture.componentRef.setInput('freebieData', record);
    await fixture.whenStable();
    const boxes = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-checkbox'),
    ] as HTMLIonCheckboxElement[];
    expect(boxes.map((box) => box.textContent?.trim())).toEqual(['List 1', 'List 2', 'List 3']);
    expect(boxes.map((box) => box.checked)).toEqual([true, false, true]);

    for (const box of [boxes[0]!, boxes[2]!]) {
      // Sends the change event of Ionic's checkbox directly, with the new state in its detail.
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    }
    (
      fixture.nativeElement.querySelector('[data-testid="favorites-add-done"]') as HTMLElement
    ).click();
    // Closing is the last step of onDone, so both calls to the favorites provider have been made
    // by then.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalled());
    expect(record.in_lists).toEqual([]);
    expect(record['num_want_to_do']).toBe(4);
    // An empty choice still makes one request, with an empty text for the lists.
    expect(posts).toEqual([
      { route: 'assign_freebie_to_user_lists', body: { user_key: 'k', freebie_id: 42, lists: '' } },
    ]);
  });
});
