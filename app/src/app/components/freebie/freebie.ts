import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { Freebie, FreebieLocation } from '@brimble/common';
import { FreebieLazyImageComponent } from '../freebie-lazy-image/freebie-lazy-image';
import { FreebieSummaryComponent } from '../freebie-summary/freebie-summary';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { PressableDirective } from '../../directives/pressable/pressable';
import { MarkupTextPipe } from '../../pipes/markup-text/markup-text';

/** The card shown in every list of freebies; it shows the very record it is given. */
@Component({
  selector: 'freebie',
  imports: [MarkupTextPipe, PressableDirective, FreebieLazyImageComponent, FreebieSummaryComponent],
  templateUrl: './freebie.html',
  styleUrl: './freebie.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreebieComponent {
  readonly data = input.required<Freebie>();
  readonly location = input<FreebieLocation | undefined>();

  private readonly navigation = inject(NavigationProvider);

  /** The detail screen goes on this card's tab stack, with the very record the card shows. */
  protected onOpen(): void {
    this.navigation.openFreebie(this.data());
  }
}
