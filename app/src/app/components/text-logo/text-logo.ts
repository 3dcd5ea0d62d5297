import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The product's name as the title of the discovery screens. */
@Component({
  selector: 'text-logo',
  template: '<img src="assets/img/logo-mark-white.svg" alt="" /><span>Brimble</span>',
  styleUrl: './text-logo.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextLogoComponent {}
