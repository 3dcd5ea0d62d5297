import { TestBed } from '@angular/core/testing';
import type { FavoritesList, Freebie } from '@brimble/common';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { UserProvider } from '../user/user';
import { FavoritesProvider } from './favorites';

const posts: { route: string; body: unknown }[] = [];

function createFavorites(): FavoritesProvider {
  posts.length = 0;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: HttpProvider,
        useValue: {
          post: (route: string, body: unknown) => {
            posts.push({ route, body });
            return Promise.resolve({ success: true });
          },
        },
      },
      { provide: UserProvider, useValue: { getUserKey: () => 'key' } },
    ],
  });
  return TestBed.inject(FavoritesProvider);
}

const list = (
  list_id: FavoritesList['list_id'],
  type: FavoritesList['type'] = 'user',
): FavoritesList => ({
  list_id,
  display: `List ${list_id}`,
  permission: 'public',
  type,
  num_freebies: '0',
});

describe('FavoritesProvider', () => {
  it('replaces the lists with a copy, but keeps them when given none', () => {
    const favorites = createFavorites();
    const given = [list(1), list(2, 'want_to_do')];
    favorites.setUsersLists(given);
    given.pop();
    expect(favorites.lists.map((held) => held.list_id)).toEqual([1, 2]);

    favorites.setUsersLists([]);
    favorites.setUsersLists(undefined);
    expect(favorites.hasLists()).toBe(true);
    expect(favorites.lists).toHaveLength(2);

    favorites.setUsersLists([list(9)]);
    expect(favorites.lists.map((held) => held.list_id)).toEqual([9]);
  });

  it('finds lists by exact id and predefined lists by type when they have an id', () => {
    const favorites = createFavorites();
    expect(favorites.hasLists()).toBe(false);
    favorites.setUsersLists([list('1'), list('', 'want_to_do'), list(5, 'have_done')]);
    expect(favorites.getList('1')?.display).toBe('List 1');
    expect(favorites.getList(1)).toBeUndefined();
    expect(favorites.getFavoriteListFromType('want_to_do')).toBeUndefined();
    expect(favorites.getFavoriteListFromType('have_done')?.list_id).toBe(5);
  });

  it('adds and removes a freebie locally, moving the counters of predefined lists only', () => {
    const favorites = createFavorites();
    favorites.setUsersLists([list(1), list(2, 'want_to_do')]);
    const freebie = { freebie_id: 7, in_lists: [], num_want_to_do: '4' } as unknown as Freebie;
    favorites.addFreebieToList(freebie, [1, 2]);
    expect(freebie).toMatchObject({ in_lists: [1, 2], num_want_to_do: 5 });
    expect(favorites.lists.map((held) => held.num_freebies)).toEqual([1, 1]);

    favorites.removeFreebieFromList(freebie, freebie.in_lists);
    expect(freebie).toMatchObject({ in_lists: [], num_want_to_do: 4 });
    expect(favorites.lists.map((held) => held.num_freebies)).toEqual([0, 0]);
    expect(posts).toEqual([]);

    favorites.togglePredefinedFreebieToFavoriteList(2, 7, 'add');
    expect(posts).toEqual([
      {
        route: 'update_freebie_in_user_list',
        body: { user_key: 'key', freebie_id: 7, action: 'add', list_id: 2 },
      },
    ]);
  });
});
