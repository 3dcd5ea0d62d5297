import type { FavoritesList } from '@brimble/common';
import { FavoritesProvider } from './favorites';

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
    const favorites = new FavoritesProvider();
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
    const favorites = new FavoritesProvider();
    expect(favorites.hasLists()).toBe(false);
    favorites.setUsersLists([list('1'), list('', 'want_to_do'), list(5, 'have_done')]);
    expect(favorites.getList('1')?.display).toBe('List 1');
    expect(favorites.getList(1)).toBeUndefined();
    expect(favorites.getFavoriteListFromType('want_to_do')).toBeUndefined();
    expect(favorites.getFavoriteListFromType('have_done')?.list_id).toBe(5);
  });
});
