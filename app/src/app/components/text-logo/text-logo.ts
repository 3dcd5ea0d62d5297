import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The product's name as the title of the discovery screens. */
@Component({
  selector: 'text-logo',
  template: '<span class="mark" aria-hidden="true"></span><span>Brimble</span>',
  styleUrl: './text-logo.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextLogoComponent {}
