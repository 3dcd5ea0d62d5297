import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { FeedCard } from '../../providers/freebies/feed-cards';
import type { LoadMoreElement } from '../../providers/paging/next-page';
import { FreebieComponent } from '../freebie/freebie';

/** Freebies found apart from the feed, as the feed's cards, with more pages as the user nears the end. */
@Component({
  selector: 'card-list',
  imports: [FreebieComponent, IonInfiniteScroll, IonInfiniteScrollContent],
  templateUrl: './card-list.html',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardListComponent {
  readonly cards = input.required<FeedCard[]>();
  readonly morePages = input(false);
  /** Asks for the next page; the element is completed once it has come. */
  readonly more = output<LoadMoreElement>();
}
