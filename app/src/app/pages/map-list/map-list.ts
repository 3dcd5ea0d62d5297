import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CardListComponent } from '../../components/card-list/card-list';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AreaListProvider } from '../../providers/area-list/area-list';
import { MapProvider } from '../../providers/map/map';
import { AREA_PARAMETERS, toMapPoint, type MapView } from '../../providers/map-groups/map-groups';
import type { LoadMoreElement } from '../../providers/paging/next-page';
import { morePages } from '../../providers/paging/next-page';

/** The freebies of the area the map showed, as the feed's cards, nearest its centre first. */
@Component({
  selector: 'page-map-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    CardListComponent,
  ],
  templateUrl: './map-list.html',
  styleUrl: './map-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapListPage {
  protected readonly list = inject(AreaListProvider);
  private readonly route = inject(ActivatedRoute);
  private readonly mapProvider = inject(MapProvider);

  protected readonly morePages = computed(() => morePages(this.list.pagination()));
  protected readonly statusLine = computed(() => {
    switch (this.list.status()) {
      case 'failed':
        return this.list.failure();
      case 'done':
        return 'No freebies in this part of the map.';
      default:
        return 'Loading…';
    }
  });

  constructor() {
    inject(AnalyticsProvider).trackView('map_list');
    void this.list.open(this.area());
  }

  protected async onMore(trigger: LoadMoreElement): Promise<void> {
    try {
      await this.list.loadMore();
    } finally {
      trigger.complete();
    }
  }

  /**
   * The area in the address (so a reload shows it again), else the one the map last showed;
   * without either, the server's area around the user's home.
   */
  private area(): MapView | undefined {
    const query = this.route.snapshot.queryParamMap;
    const [lat, lng, neLat, neLng] = AREA_PARAMETERS.map((name) => Number(query.get(name) ?? NaN));
    if ([lat, lng, neLat, neLng].every(Number.isFinite)) {
      return {
        center: { latitude: lat!, longitude: lng! },
        ne: { latitude: neLat!, longitude: neLng! },
      };
    }
    const { center, ne } = this.mapProvider.getLastMapLocationAndCorner();
    const [point, corner] = [toMapPoint(center), toMapPoint(ne)];
    return point && corner ? { center: point, ne: corner } : undefined;
  }
}
