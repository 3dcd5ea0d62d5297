/*
 * Renders the star row with chosen inputs and checks what it draws, how it is labelled and what it
 * emits. `render` replaces the shared fixture and the list of emitted stars, so a test calls it
 * before reading either.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { StarRatingComponent } from './star-rating';

describe('StarRatingComponent', () => {
  let fixture: ComponentFixture<StarRatingComponent>;
  let selected: number[];

  async function render(stars: number, interactive = false): Promise<void> {
    fixture = TestBed.createComponent(StarRatingComponent);
    fixture.componentRef.setInput('stars', stars);
    fixture.componentRef.setInput('interactive', interactive);
    selected = [];
    fixture.componentInstance.onSelectStar.subscribe((star) => selected.push(star));
    await fixture.whenStable();
  }

  // Queries the DOM on each call, so a test sees the icons as they stand after a tap.
  const icons = () => [...fixture.nativeElement.querySelectorAll('svg-icon')] as HTMLElement[];
  // One character per icon, `*` when filled, so a whole row compares as a string: a rating of 2
  // reads `**---`.
  const row = () =>
    icons()
      .map((icon) => (icon.classList.contains('filled') ? '*' : '-'))
      .join('');

  // A fraction fills the star it reaches into: 3.2 gives four.
  it.each([
    [0, '-----'],
    [3.2, '****-'],
    [4, '****-'],
    [5, '*****'],
  ])('shows a rating of %s as %s', async (stars, expected) => {
    await render(stars);
    expect(row()).toBe(expected);
  });

  it('names the rating of a read-only row and offers no buttons', async () => {
    await render(4);
    const stars = fixture.nativeElement.querySelector('.stars') as HTMLElement;
    expect(stars.getAttribute('role')).toBe('img');
    expect(stars.getAttribute('aria-label')).toBe('4 out of 5 stars');
    expect(fixture.nativeElement.querySelector('button')).toBeNull();
  });

  it('ignores taps on a read-only row', async () => {
    await render(2);
    // The fifth star: a tap that got through would fill the whole row and report 5.
    icons()[4]!.click();
    await fixture.whenStable();
    expect(row()).toBe('**---');
    expect(selected).toEqual([]);
  });

  it('fills up to the tapped star and reports it when interactive', async () => {
    await render(0, true);
    const buttons = [...fixture.nativeElement.querySelectorAll('button')] as HTMLElement[];
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    // The third button by index, reported as 3 because emitted stars count from one.
    buttons[2]!.click();
    await fixture.whenStable();
    expect(row()).toBe('***--');
    expect(buttons[2]!.getAttribute('aria-checked')).toBe('true');
    expect(selected).toEqual([3]);
  });
});
