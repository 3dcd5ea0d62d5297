import { Injectable } from '@angular/core';
import type { FavoritesList, Id, ListType } from '@brimble/common';

/** The logged-in user's favourites lists, held for the run of the app. */
@Injectable({ providedIn: 'root' })
export class FavoritesProvider {
  private favList: FavoritesList[] = [];

  /** Always the current sequence; read it afresh each time. */
  get lists(): FavoritesList[] {
    return this.favList;
  }

  hasLists(): boolean {
    return this.favList.length > 0;
  }

  /** An empty sequence keeps the lists already held. */
  setUsersLists(lists: readonly FavoritesList[] | undefined | null): void {
    if (lists?.length) this.favList = [...lists];
  }

  getList(listId: Id): FavoritesList | undefined {
    return this.favList.find((list) => list.list_id === listId);
  }

  getFavoriteListFromType(type: Exclude<ListType, 'user'>): FavoritesList | undefined {
    const list = this.favList.find((candidate) => candidate.type === type);
    return list && list.list_id !== undefined && list.list_id !== null && list.list_id !== ''
      ? list
      : undefined;
  }
}
