import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import type { Freebie } from '@brimble/common';
import { RecordRevisions } from '../../providers/records/record-revisions';
import { FavoriteHeartComponent } from '../favorite-heart/favorite-heart';
import { cssUrl, DEFAULT_FREEBIE_IMAGE, nextElementId } from './pictures';
import { PressableDirective } from '../../directives/pressable/pressable';

const UNMEASURED_HEIGHT = 250;

/**
 * A picture box of controlled height with a name and subtitle over it. Unless told not to, it measures
 * the picture once and reports the height, so a caller can bind the height both ways.
 */
@Component({
  selector: 'freebie-image',
  imports: [PressableDirective, FavoriteHeartComponent],
  templateUrl: './freebie-image.html',
  styleUrl: './freebie-image.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreebieImageComponent {
  private readonly revisions = inject(RecordRevisions);
  readonly image = input<string | undefined>('');
  readonly name = input('');
  readonly description = input<string | undefined>('');
  readonly data = input<Freebie | undefined>();
  readonly imageHeight = input<number | undefined>();
  readonly hideFavoriteButton = input(false);
  readonly hideSecondImage = input(false);
  /** Accepted so that templates binding them compile; they change nothing that is shown. */
  readonly id = input<unknown>();
  readonly src = input<unknown>();
  readonly distance = input<unknown>();
  readonly statusBarGap = input<unknown>();
  readonly onClick = output<void>();
  readonly imageHeightChange = output<number>();
  readonly onLoad = output<void>();

  /** Names the picture's button after the name shown over it. */
  protected readonly nameId = nextElementId('freebie-image-name');
  protected readonly picture = computed(() => this.image() || DEFAULT_FREEBIE_IMAGE);
  protected readonly background = computed(() => cssUrl(this.picture()));
  protected readonly loaded = signal(false);
  /** The caller's height wins; without one, the measured height, or a fixed one until measured. */
  protected readonly height = linkedSignal<number | null>(() => {
    const given = this.imageHeight();
    if (given !== undefined && given !== null) return given;
    return this.hideSecondImage() ? null : UNMEASURED_HEIGHT;
  });
  protected readonly showHeart = computed(() => {
    const freebie = this.data();
    if (freebie) this.revisions.of(freebie);
    return !!freebie?.in_lists && !this.hideFavoriteButton();
  });

  protected onMeasured(picture: HTMLImageElement): void {
    const given = this.imageHeight();
    const height = given ?? Math.round(picture.getBoundingClientRect().height);
    this.height.set(height);
    this.loaded.set(true);
    this.imageHeightChange.emit(height);
    this.onLoad.emit();
  }

  /** A picture that cannot load still has the box's height, which the caller may shrink. */
  protected onPictureFailed(): void {
    const height = this.height() ?? UNMEASURED_HEIGHT;
    this.loaded.set(true);
    this.imageHeightChange.emit(height);
  }
}
