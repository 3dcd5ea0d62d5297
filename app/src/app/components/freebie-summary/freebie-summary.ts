import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { Freebie, FreebieLocation } from '@brimble/common';
import { PluralizePipe } from '../../pipes/pluralize/pluralize';
import { RecordRevisions } from '../../providers/records/record-revisions';
import { StarRatingComponent } from '../star-rating/star-rating';
import { SvgIconComponent } from '../svg-icon/svg-icon';

/** A freebie's title, stars and when/how far, under its picture on cards and in the map's panel. */
@Component({
  selector: 'freebie-summary',
  imports: [SvgIconComponent, StarRatingComponent, PluralizePipe],
  templateUrl: './freebie-summary.html',
  styleUrl: './freebie-summary.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreebieSummaryComponent {
  private readonly revisions = inject(RecordRevisions);
  readonly data = input.required<Freebie>();
  readonly location = input<FreebieLocation | undefined>();
  readonly showReviewCount = input(false);

  /** Hidden for "0" reviews (and for a count the server left out). */
  protected readonly reviewCount = computed(() => {
    this.revisions.of(this.data());
    const count = String(this.data().num_reviews ?? '');
    return this.showReviewCount() && count !== '' && count !== '0' ? count : undefined;
  });
  /** Miles with one decimal; a place at no known distance shows none. */
  protected readonly distance = computed(() => {
    const location = this.location();
    if (location) this.revisions.of(location);
    const distance = location?.distance;
    return Number(distance) > 0 ? distance : undefined;
  });
}
