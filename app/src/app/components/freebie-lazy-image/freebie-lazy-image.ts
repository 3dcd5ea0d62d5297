import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import type { Freebie } from '@brimble/common';
import { RecordRevisions } from '../../providers/records/record-revisions';
import { FavoriteHeartComponent } from '../favorite-heart/favorite-heart';
import { DEFAULT_FREEBIE_IMAGE, nextElementId } from '../freebie-image/pictures';
import { PressableDirective } from '../../directives/pressable/pressable';

/** The picture at the top of a card, full width, with the name over it and the favourite heart. */
@Component({
  selector: 'freebie-lazy-image',
  imports: [PressableDirective, FavoriteHeartComponent],
  templateUrl: './freebie-lazy-image.html',
  styleUrl: './freebie-lazy-image.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreebieLazyImageComponent {
  private readonly revisions = inject(RecordRevisions);
  readonly data = input.required<Freebie>();
  readonly name = input('');
  readonly onClick = output<void>();

  /** Names the picture's button after the place shown over it. */
  protected readonly nameId = nextElementId('freebie-name');

  /** A picture that fails to load gives way to the default one. */
  protected readonly picture = linkedSignal(() => {
    this.revisions.of(this.data());
    return this.data().image || DEFAULT_FREEBIE_IMAGE;
  });
  /** The heart shows on freebies that carry the user's lists. */
  protected readonly hasHeart = computed(() => {
    this.revisions.of(this.data());
    return !!this.data().in_lists;
  });
  protected readonly isDefault = computed(() => this.picture() === DEFAULT_FREEBIE_IMAGE);

  protected onPictureError(): void {
    this.picture.set(DEFAULT_FREEBIE_IMAGE);
  }
}
