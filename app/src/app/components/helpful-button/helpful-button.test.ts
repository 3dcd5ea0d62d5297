/*
 * Checks the label for each vote and count, then taps a rendered button to see that the review
 * object, the label and the reported votes stay in step.
 */
import { TestBed } from '@angular/core/testing';
import { HelpfulButtonComponent, helpfulLabel, type VotedReview } from './helpful-button';

describe('HelpfulButtonComponent', () => {
  // The count may be a number or a string, and zero is left out in both forms.
  it.each<[VotedReview, string]>([
    [{ vote: '', helpful_yes: 0 }, 'Helpful?'],
    [{ vote: 'helpful_no', helpful_yes: '3' }, 'Helpful? (3)'],
    [{ vote: 'helpful_yes', helpful_yes: 1 }, '(1) You voted'],
    [{ vote: 'helpful_yes', helpful_yes: 0 }, 'You voted'],
  ])('labels %j as %s', (review, label) => {
    expect(helpfulLabel(review)).toBe(label);
  });

  it('toggles the review in place: yes, no, yes again, with the count', async () => {
    const fixture = TestBed.createComponent(HelpfulButtonComponent);
    const review: VotedReview = { vote: '', helpful_yes: 0 };
    const votes: string[] = [];
    fixture.componentRef.setInput('review', review);
    fixture.componentInstance.onVote.subscribe((vote) => votes.push(vote));
    await fixture.whenStable();
    const button = () => fixture.nativeElement.querySelector('ion-button') as HTMLElement;

    // The count runs 0, 1, 0, 1, so the middle label has no number again.
    for (const expected of ['(1) You voted', 'Helpful?', '(1) You voted']) {
      button().click();
      await fixture.whenStable();
      expect(button().textContent?.trim()).toBe(expected);
    }
    expect(votes).toEqual(['helpful_yes', 'helpful_no', 'helpful_yes']);
    // The host's own object carries the result.
    expect(review).toEqual({ vote: 'helpful_yes', helpful_yes: 1 });
  });
});
