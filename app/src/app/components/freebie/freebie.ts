import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Freebie, FreebieLocation } from '@brimble/common';
import { FreebieLazyImageComponent } from '../freebie-lazy-image/freebie-lazy-image';
import { FreebieSummaryComponent } from '../freebie-summary/freebie-summary';

/** The card shown in every list of freebies; it shows the very record it is given. */
@Component({
  selector: 'freebie',
  imports: [FreebieLazyImageComponent, FreebieSummaryComponent],
  templateUrl: './freebie.html',
  styleUrl: './freebie.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreebieComponent {
  readonly data = input.required<Freebie>();
  readonly location = input<FreebieLocation | undefined>();
}
