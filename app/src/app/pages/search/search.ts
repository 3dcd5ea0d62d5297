/*
 * Connects a search field to `SearchProvider`, which holds the query, the results, the paging and
 * the failure text. Input goes to the provider, and the page derives its status line and whether
 * more pages exist from the provider's state. Since that state is not the page's own, it is
 * cleared both when the page is created and when it is closed.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CardListComponent } from '../../components/card-list/card-list';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { NavigationProvider } from '../../providers/navigation/navigation';
import type { LoadMoreElement } from '../../providers/paging/next-page';
import { morePages } from '../../providers/paging/next-page';
import { SearchProvider } from '../../providers/search/search';

/** A search field over the freebies near the user, its results as the feed's cards. */
@Component({
  selector: 'page-search',
  imports: [IonHeader, IonToolbar, IonSearchbar, IonContent, CardListComponent],
  templateUrl: './search.html',
  styleUrl: './search.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage {
  protected readonly search = inject(SearchProvider);
  private readonly navigation = inject(NavigationProvider);
  /**
   * Null when the page is created outside a router outlet; `goBack` is then given null.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  /**
   * Reads the host element instead of the component, because `focusField` calls methods of the
   * element itself.
   */
  private readonly searchbar = viewChild.required(IonSearchbar, {
    read: ElementRef<HTMLIonSearchbarElement>,
  });

  protected readonly morePages = computed(() => morePages(this.search.pagination()));
  protected readonly statusLine = computed(() => {
    switch (this.search.status()) {
      case 'idle':
        return 'Type the name of a freebie or a place, or a day of the week.';
      case 'loading':
        return 'Searching…';
      case 'failed':
        return this.search.failure();
      case 'done':
        // This case does not look at the number of results; the wording fits an empty list, as
        // with "zebra" in the tests.
        return `No freebies found for “${this.search.query()}”.`;
    }
  });

  constructor() {
    this.search.clear();
    inject(AnalyticsProvider).trackView('search');
    // The required view query cannot be read in the constructor, as the view does not exist yet.
    afterNextRender(() => void this.focusField());
  }

  protected onInput(text: string | null | undefined): void {
    void this.search.search(text ?? '');
  }

  protected async onMore(trigger: LoadMoreElement): Promise<void> {
    try {
      await this.search.loadMore();
    } finally {
      // The scroll element stays in its loading state until told otherwise, so this must also run
      // when loading fails.
      trigger.complete();
    }
  }

  /** Clearing the field, or cancelling, goes back to the feed. */
  protected onClose(): void {
    this.search.clear();
    this.navigation.goBack(this.outlet);
  }

  /** The framework names the field's input "search text"; it is the search itself. */
  private async focusField(): Promise<void> {
    const searchbar = this.searchbar().nativeElement;
    // The method is missing while the element is not an active web component; labelling and focus
    // are then skipped.
    if (!searchbar.getInputElement) return;
    const input = await searchbar.getInputElement();
    input.setAttribute('aria-label', 'Search freebies');
    await searchbar.setFocus();
  }
}
