import { Injectable, inject } from '@angular/core';
import type {
  ApiResponse,
  Count,
  FavoritesList,
  FeedAnswer,
  Freebie,
  Id,
  Pagination,
  Permission,
  PredefinedListType,
} from '@brimble/common';
import { FreebiesProvider } from '../freebies/freebies';
import { ConnectionError } from '../http-interceptor/connection-error';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { OfflineProvider } from '../offline/offline';
import { RecordRevisions } from '../records/record-revisions';
import { UserProvider } from '../user/user';
import { ignoreConnectionError } from '../http-interceptor/connection-error';

/** One page of a list; the empty page, for a refused or empty answer, has no pagination. */
/** A page of a list; `list` is the list itself, `refused` the server's lines when it refused. */
export type ListPage = Omit<FeedAnswer, 'pagination'> & {
  pagination?: Pagination;
  list?: FavoritesList;
  refused?: readonly string[];
};

const emptyListPage = (): ListPage => ({ freebies: {}, locations: {}, freebie_order: [] });

/** A count the server may send as text, as an integer. */
function countOf(value: Count | undefined): number {
  const count = parseInt(String(value ?? 0), 10);
  return Number.isNaN(count) ? 0 : count;
}

const sameIds = (a: readonly Id[], b: readonly Id[]): boolean =>
  a.length === b.length && a.every((id, at) => id === b[at]);

/**
 * Runs `undo` when the server refused the change or could not be reached; the transport has told
 * the user either way (its connection toast, or the server's lines).
 */
async function undoUnlessTaken(request: Promise<ApiResponse>, undo: () => void): Promise<void> {
  try {
    if ((await request).success) return;
  } catch (error) {
    undo();
    if (!(error instanceof ConnectionError)) throw error;
    return;
  }
  undo();
}

const asIds = (lists: Id | readonly Id[]): Id[] =>
  Array.isArray(lists) ? [...lists] : [lists as Id];

/** The logged-in user's favourites lists, held for the run of the app, and which lists hold a freebie. */
@Injectable({ providedIn: 'root' })
export class FavoritesProvider {
  private readonly http = inject(HttpProvider);
  private readonly user = inject(UserProvider);
  private readonly revisions = inject(RecordRevisions);
  private readonly freebies = inject(FreebiesProvider);
  private readonly offline = inject(OfflineProvider);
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
    if (!lists?.length) return;
    this.favList = [...lists];
    // The service stands for the set of lists.
    this.listsChanged();
  }

  getList(listId: Id): FavoritesList | undefined {
    return this.favList.find((list) => list.list_id === listId);
  }

  getFavoriteListFromType(type: PredefinedListType): FavoritesList | undefined {
    const list = this.favList.find((candidate) => candidate.type === type);
    return list && list.list_id !== undefined && list.list_id !== null && list.list_id !== ''
      ? list
      : undefined;
  }

  // Lists on the server

  addNewList(display: string, permission: Permission, callback?: () => void): void {
    this.http
      .post(
        'add_user_list',
        { user_key: this.user.getUserKey(), permission, display },
        { showError: true },
      )
      .then((answer) => {
        if (!answer.success || !answer.data?.list) return;
        this.favList.push(answer.data.list);
        this.listsChanged();
        callback?.();
      })
      .catch(ignoreConnectionError);
  }

  /** The caller has changed its own copy of the list already. */
  updateListSettings(listId: Id, display: string, permission: Permission): void {
    this.http
      .post(
        'update_user_list',
        { user_key: this.user.getUserKey(), permission, list_id: listId, display },
        { showError: true },
      )
      .then((answer) => {
        const stored = answer.data?.list;
        if (!answer.success || !stored) return;
        // Copied into the held record, which the screens share, rather than swapped for another.
        const held = this.getList(listId);
        if (held) Object.assign(held, stored);
        this.listsChanged(held ?? this);
      })
      .catch(ignoreConnectionError);
  }

  /** The callback runs after any answer, agreed or refused; not after a transport failure. */
  deleteList(listId: Id, callback: () => void): void {
    this.http
      .post(
        'delete_user_list',
        { user_key: this.user.getUserKey(), list_id: listId },
        { showError: true },
      )
      .then((answer) => {
        if (answer.success) {
          this.favList = this.favList.filter((list) => list.list_id !== listId);
          this.forgetList(listId);
          this.listsChanged();
        }
        callback();
      })
      .catch(ignoreConnectionError);
  }

  // Which lists hold a freebie: changed here at once, sent by the toggles below

  /** Callers add only lists that do not hold the freebie yet. */
  addFreebieToList(freebieData: Freebie, lists: Id | readonly Id[]): void {
    for (const listId of asIds(lists)) {
      this.changeCounts(freebieData, listId, 1);
      (freebieData.in_lists ??= []).push(listId);
    }
    this.revisions.touch(freebieData);
  }

  removeFreebieFromList(freebieData: Freebie, lists: Id | readonly Id[]): void {
    for (const listId of asIds(lists)) {
      this.changeCounts(freebieData, listId, -1);
      const at = (freebieData.in_lists ?? []).indexOf(listId);
      if (at >= 0) freebieData.in_lists.splice(at, 1);
    }
    this.revisions.touch(freebieData);
  }

  /** `in_lists` becomes exactly `lists`; a list both old and new keeps its count. */
  updateFreebieFavorites(
    freebieData: Freebie,
    lists: Id | readonly Id[],
    oldLists: readonly Id[],
  ): void {
    freebieData.in_lists = [];
    this.removeFreebieFromList(freebieData, oldLists);
    this.addFreebieToList(freebieData, lists);
  }

  /**
   * Tells the server the whole set of the user's lists that hold the freebie now. Not taken, the
   * freebie goes back to `oldLists`, unless the user has changed its lists again meanwhile.
   */
  toggleFreebieToFavoriteList(freebieData: Freebie, oldLists: readonly Id[]): void {
    const sent = [...(freebieData.in_lists ?? [])];
    const request = this.http.post(
      'assign_freebie_to_user_lists',
      {
        user_key: this.user.getUserKey(),
        freebie_id: freebieData.freebie_id,
        lists: sent.join(','),
      },
      { showError: true },
    );
    void undoUnlessTaken(request, () => {
      if (!sameIds(freebieData.in_lists ?? [], sent)) return;
      this.updateFreebieFavorites(freebieData, oldLists, sent);
    });
  }

  /**
   * The caller has changed the freebie record already. Not taken, the change is undone, unless the
   * user has turned it back meanwhile.
   */
  togglePredefinedFreebieToFavoriteList(
    freebieData: Freebie,
    listId: Id,
    action: 'add' | 'remove',
  ): void {
    const request = this.http.post(
      'update_freebie_in_user_list',
      {
        user_key: this.user.getUserKey(),
        freebie_id: freebieData.freebie_id,
        action,
        list_id: listId,
      },
      { showError: true },
    );
    void undoUnlessTaken(request, () => {
      const holds = (freebieData.in_lists ?? []).includes(listId);
      if (action === 'add' && holds) this.removeFreebieFromList(freebieData, listId);
      if (action === 'remove' && !holds) this.addFreebieToList(freebieData, listId);
    });
  }

  /** One page of a list; a refused or empty answer is an empty page, a transport failure fails. */
  async getFreebiesInList(listId: Id, page?: number, showLoader = true): Promise<ListPage> {
    const answer = await this.http.post(
      'get_user_freebie_list',
      {
        user_key: this.user.getUserKey(),
        list_id: listId,
        ...(page ? { page_num: page } : {}),
      },
      { loader: showLoader },
    );
    if (answer.success && answer.data?.freebies) return answer.data;
    return answer.success ? emptyListPage() : { ...emptyListPage(), refused: answer.message };
  }

  /** A deleted list no longer holds the freebies shown, so their hearts follow at once. */
  private forgetList(listId: Id): void {
    for (const freebie of this.freebies.list()) {
      const at = (freebie.in_lists ?? []).indexOf(listId);
      if (at >= 0) {
        freebie.in_lists.splice(at, 1);
        this.revisions.touch(freebie);
      }
    }
  }

  /** A list's size, and for the predefined lists the freebie's `num_` counter of that type. */
  private changeCounts(freebieData: Freebie, listId: Id, by: 1 | -1): void {
    const list = this.getList(listId);
    if (!list) return;
    if (list.type !== 'user') {
      const counter = `num_${list.type}` as const;
      const count = freebieData[counter];
      if (count !== undefined) freebieData[counter] = countOf(count) + by;
    }
    list.num_freebies = countOf(list.num_freebies) + by;
    this.listsChanged(list);
  }

  /** Redraws what shows `changed` and keeps the lists as they are now, for a start offline. */
  private listsChanged(changed: object = this): void {
    this.revisions.touch(changed);
    void this.offline.updateKeptAccount({ lists: this.favList });
  }
}
