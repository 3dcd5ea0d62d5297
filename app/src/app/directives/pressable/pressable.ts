import { Directive, output } from '@angular/core';

/** Makes an element a button for every user: it takes focus, and a click or Enter presses it. */
@Directive({
  selector: '[pressable]',
  host: {
    role: 'button',
    tabindex: '0',
    '(click)': 'press.emit()',
    '(keyup.enter)': 'press.emit()',
  },
})
export class PressableDirective {
  readonly press = output<void>();
}
