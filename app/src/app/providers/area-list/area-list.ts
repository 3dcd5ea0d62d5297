import { inject, Injectable } from '@angular/core';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { FreebiesProvider } from '../freebies/freebies';
import { areaFieldsOf, type MapView } from '../map-groups/map-groups';
import { CardPages } from '../paging/card-pages';
import { UserProvider } from '../user/user';

/**
 * The freebies of one map area page by page, nearest its centre first, apart from the feed model:
 * the list a map opens for what it shows.
 */
@Injectable({ providedIn: 'root' })
export class AreaListProvider {
  private readonly http = inject(HttpProvider);
  private readonly user = inject(UserProvider);
  private readonly pages = new CardPages(inject(FreebiesProvider));

  readonly cards = this.pages.cards.asReadonly();
  readonly pagination = this.pages.pagination.asReadonly();
  readonly status = this.pages.status.asReadonly();
  readonly failure = this.pages.failure.asReadonly();

  /** The first page of the area; what an earlier area showed is dropped. */
  open(area: MapView | undefined): Promise<void> {
    return this.pages.start((page) => {
      const body = { user_key: this.user.getUserKey(), ...areaFieldsOf(area), page_num: page };
      return this.http.post('get_freebie_list', body, { loader: false });
    });
  }

  /** The page after the last one shown. */
  loadMore(): Promise<void> {
    return this.pages.loadMore();
  }
}
