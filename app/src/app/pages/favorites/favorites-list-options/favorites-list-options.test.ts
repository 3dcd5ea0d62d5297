/*
 * Checks which menu entries a list gets and what pressing them does. The favorites provider is a
 * set of mocks, while toasts and popover results are collected in arrays. Each test opens the menu
 * on a list record, finds entries by their position, and compares the calls, the record and the
 * result the popover closes with.
 */
import { TestBed } from '@angular/core/testing';
import type { FavoritesList } from '@brimble/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { RootPopoverController } from '../../../providers/overlays/root-popover-controller';
import { FavoritesProvider } from '../../../providers/favorites/favorites';
import { ToasterProvider } from '../../../providers/toaster/toaster';
import { FavoritesListOptionsPage } from './favorites-list-options';

describe('FavoritesListOptionsPage', () => {
  let dismissed: unknown[];
  let toasts: string[];
  let favorites: {
    updateListSettings: ReturnType<typeof vi.fn>;
    deleteList: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    dismissed = [];
    toasts = [];
    favorites = { updateListSettings: vi.fn(), deleteList: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: FavoritesProvider, useValue: favorites },
        {
          provide: ToasterProvider,
          useValue: { showMessage: async (text: string) => void toasts.push(text) },
        },
        { provide: AlertController, useValue: { create: vi.fn() } },
        {
          provide: RootPopoverController,
          useValue: { dismiss: async (data?: unknown) => void dismissed.push(data) },
        },
      ],
    });
  });

  async function open(data: Partial<FavoritesList>) {
    const fixture = TestBed.createComponent(FavoritesListOptionsPage);
    // Later properties win, so a test names only what differs from this empty list called
    // "Weekend".
    fixture.componentInstance.data = {
      list_id: 4,
      display: 'Weekend',
      num_freebies: 0,
      ...data,
    } as FavoritesList;
    // Writing the field directly does not tell Angular about a change as setInput would, so the
    // view is marked by hand.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    return { fixture, items, labels: items.map((item) => item.textContent?.trim()) };
  }

  // The want-to-do and have-done lists can be neither renamed nor deleted. A permission other than
  // public or private, here "friends", gets no entry for switching it.
  it.each([
    [{ type: 'user', permission: 'public' }, ['Edit List Name', 'Make Private', 'Delete List']],
    [{ type: 'user', permission: 'private' }, ['Edit List Name', 'Make Public', 'Delete List']],
    [{ type: 'want_to_do', permission: 'private' }, ['Make Public']],
    [{ type: 'have_done', permission: 'public' }, ['Make Private']],
    [{ type: 'user', permission: 'friends' }, ['Edit List Name', 'Delete List']],
  ] as const)('offers for %j: %j', async (list, expected) => {
    expect((await open(list as Partial<FavoritesList>)).labels).toEqual(expected);
  });

  it('makes a list private at once, says so and closes without a result', async () => {
    const { fixture, items } = await open({ type: 'user', permission: 'public' });
    // For an ordinary public list, position 1 is "Make Private" and position 2 is "Delete List".
    (items[1] as HTMLElement).click();
    // One undefined means closed once without data; an empty array would mean still open.
    await vi.waitFor(() => expect(dismissed).toEqual([undefined]));
    expect(fixture.componentInstance.data.permission).toBe('private');
    expect(favorites.updateListSettings).toHaveBeenCalledWith(4, 'Weekend', 'private');
    expect(toasts).toEqual(['This list has been made private']);
  });

  it('closes with goBack once the service has answered the delete', async () => {
    const { items } = await open({ type: 'user', permission: 'public' });
    (items[2] as HTMLElement).click();
    // The mock has not called back yet, so the menu must still be open.
    expect(dismissed).toEqual([]);
    // Plays the service's answer by calling the callback, the second argument of the first
    // deleteList call.
    favorites.deleteList.mock.calls[0]![1]();
    await vi.waitFor(() => expect(dismissed).toEqual([{ goBack: true }]));
  });
});
