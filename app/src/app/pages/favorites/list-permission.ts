import type { FavoritesList } from '@brimble/common';

/** The eye shown before a list's name: open for a public list, crossed out otherwise. */
export function permissionIcon(list: Pick<FavoritesList, 'permission'>): string {
  return list.permission === 'public' ? 'eye' : 'eye-off';
}
