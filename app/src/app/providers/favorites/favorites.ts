import { Injectable, inject } from '@angular/core';
import type { FavoritesList, Freebie, Id, ListAction, ListType } from '@brimble/common';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { RecordRevisions } from '../records/record-revisions';
import { UserProvider } from '../user/user';

/** The logged-in user's favourites lists, held for the run of the app. */
@Injectable({ providedIn: 'root' })
export class FavoritesProvider {
  private readonly http = inject(HttpProvider);
  private readonly user = inject(UserProvider);
  private readonly revisions = inject(RecordRevisions);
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

  /** Local only: the freebie joins the lists, and the lists' and freebie's counters go up. */
  addFreebieToList(freebieData: Freebie, lists: Id | Id[]): void {
    for (const listId of toIds(lists)) {
      const list = this.getList(listId);
      this.changeCounter(freebieData, list, 1);
      freebieData.in_lists = [...(freebieData.in_lists ?? []), listId];
      if (list) list.num_freebies = toCount(list.num_freebies) + 1;
    }
    this.revisions.touch();
  }

  /** Local only: the freebie leaves the lists, and the counters go down. */
  removeFreebieFromList(freebieData: Freebie, lists: Id | Id[]): void {
    for (const listId of [...toIds(lists)]) {
      const list = this.getList(listId);
      this.changeCounter(freebieData, list, -1);
      freebieData.in_lists = (freebieData.in_lists ?? []).filter((id) => id !== listId);
      if (list) list.num_freebies = toCount(list.num_freebies) - 1;
    }
    this.revisions.touch();
  }

  /** Tells the server; the caller has already changed the record. The answer is not awaited. */
  togglePredefinedFreebieToFavoriteList(listId: Id, freebieId: Id, action: ListAction): void {
    void this.http
      .post('update_freebie_in_user_list', {
        user_key: this.user.getUserKey(),
        freebie_id: freebieId,
        action,
        list_id: listId,
      })
      .catch(() => undefined);
  }

  /** `num_` + the list's type, for the predefined lists, when the record has that counter. */
  private changeCounter(freebie: Freebie, list: FavoritesList | undefined, by: number): void {
    if (!list || list.type === 'user') return;
    const counter = `num_${list.type}` as const;
    if (Object.hasOwn(freebie, counter)) freebie[counter] = toCount(freebie[counter]) + by;
  }
}

function toIds(lists: Id | Id[]): Id[] {
  return Array.isArray(lists) ? [...lists] : [lists];
}

function toCount(value: unknown): number {
  return parseInt(String(value ?? 0), 10) || 0;
}
