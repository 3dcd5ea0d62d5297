import { ChangeDetectionStrategy, Component, input, linkedSignal, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { PluralizePipe } from '../../pipes/pluralize/pluralize';
import { SvgIconComponent } from '../svg-icon/svg-icon';

/** Five stars, filled up to the rating; a row of five named buttons when interactive. */
@Component({
  selector: 'star-rating',
  imports: [SvgIconComponent, NgTemplateOutlet, PluralizePipe],
  templateUrl: './star-rating.html',
  styleUrl: './star-rating.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarRatingComponent {
  readonly stars = input(0);
  readonly interactive = input(false);
  readonly onSelectStar = output<number>();

  protected readonly totalStars = 5;
  protected readonly positions = Array.from({ length: this.totalStars }, (_, index) => index);
  /** Follows the input until the user taps a star. */
  protected readonly filled = linkedSignal(() => Number(this.stars()) || 0);

  protected onStarClick(starNumber: number): void {
    if (!this.interactive()) return;
    this.filled.set(starNumber);
    this.onSelectStar.emit(starNumber);
  }
}
