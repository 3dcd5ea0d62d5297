import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SVG_ICONS, type SvgIconName } from './icons';

/**
 * An icon drawn inline, sized by the font like `ion-icon` and coloured by `color`: cheap enough for
 * the several icons of every card, which `ion-icon` (a web component each) would make slow to draw.
 */
@Component({
  selector: 'svg-icon',
  template: `<svg viewBox="0 0 512 512" aria-hidden="true" [class.stroked]="icon().stroked">
    @for (path of icon().paths; track $index) {
      <path [attr.d]="path" />
    }
  </svg>`,
  styleUrl: './svg-icon.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SvgIconComponent {
  readonly name = input.required<SvgIconName>();
  protected readonly icon = computed(() => SVG_ICONS[this.name()]);
}
