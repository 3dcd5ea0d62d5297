/*
 * Puts the directive on a plain textarea and checks the inline height it sets after an input
 * event.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AutoresizeDirective } from './autoresize';

@Component({
  imports: [AutoresizeDirective],
  template: '<textarea [autoresize]="max()"></textarea>',
})
class HostComponent {
  readonly max = signal<number | string>('');
}

describe('AutoresizeDirective', () => {
  /** jsdom lays nothing out, so the content height is set by hand. */
  async function typeContentOf(height: number, max: number | string): Promise<HTMLTextAreaElement> {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.max.set(max);
    await fixture.whenStable();
    const textArea: HTMLTextAreaElement = fixture.nativeElement.querySelector('textarea');
    // Defined on the element itself, this hides the inherited `scrollHeight`. It has to be in
    // place before the event below, whose resize reads it.
    Object.defineProperty(textArea, 'scrollHeight', { configurable: true, get: () => height });
    textArea.dispatchEvent(new Event('input'));
    return textArea;
  }

  // A maximum given as a string works like a number, while an empty string and 0 both mean no
  // limit, so 500 stays 500.
  it.each<[number, number | string, string]>([
    [80, 120, '80px'],
    [200, 120, '120px'],
    [200, '120', '120px'],
    [500, '', '500px'],
    [500, 0, '500px'],
  ])('sizes content of %spx with maximum %j to %s', async (content, max, expected) => {
    const textArea = await typeContentOf(content, max);
    expect(textArea.style.height).toBe(expected);
    expect(textArea.style.overflow).toBe('hidden');
  });
});
