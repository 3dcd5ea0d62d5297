/*
 * Renders a small host whose link carries the directive, then checks the role, the tab stop and
 * which events count as a press. The host does nothing but count, so the tests fire real DOM
 * events and read the number back.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PressableDirective } from './pressable';

@Component({
  imports: [PressableDirective],
  template: '<a pressable (press)="presses = presses + 1">Terms</a>',
})
class HostComponent {
  presses = 0;
}

describe('PressableDirective', () => {
  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const link: HTMLElement = fixture.nativeElement.querySelector('a');
    return { host: fixture.componentInstance, link };
  }

  it('is a focusable button', async () => {
    const { link } = await render();
    expect(link.getAttribute('role')).toBe('button');
    expect(link.tabIndex).toBe(0);
  });

  it('is pressed by a click and by Enter, not by other keys', async () => {
    const { host, link } = await render();
    link.click();
    link.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    // The letter key must leave the count alone: one click and one Enter make 2.
    link.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
    expect(host.presses).toBe(2);
  });
});
