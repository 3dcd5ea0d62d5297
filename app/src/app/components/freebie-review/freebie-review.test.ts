/*
 * Checks that text written by users reaches the review card as plain text. The component is
 * rendered with its real template and child components, while its providers are replaced by stubs,
 * and the resulting DOM is read.
 */
import { TestBed } from '@angular/core/testing';
import type { UserReviewRow } from '@brimble/common';
import { ModalScreens } from '../../providers/modal-screens/modal-screens';
import { FreebiesProvider } from '../../providers/freebies/freebies';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { FreebieReviewComponent } from './freebie-review';

/**
 * A complete row in which just the message and the place name vary between uses.
 */
const row = (message: string, place: string): UserReviewRow => ({
  review: {
    review_id: 5,
    id: 7,
    type: 'freebie',
    rating: 3,
    date: '2026-01-15 12:00:00',
    message,
    vote: '',
    helpful_yes: '0',
  },
  freebie: { image: '' },
  location: { display: place },
});

describe('FreebieReviewComponent', () => {
  it("shows the review's text and the place's name as written, markup and all", async () => {
    // Just the user provider needs working methods, as the card asks for the account while
    // rendering; the others serve taps, which this test never makes.
    TestBed.configureTestingModule({
      providers: [
        { provide: UserProvider, useValue: { hasAccount: () => false, getUser: () => ({}) } },
        { provide: FreebiesProvider, useValue: {} },
        { provide: NavigationProvider, useValue: {} },
        { provide: ModalScreens, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(FreebieReviewComponent);
    // The line break should split the message into two paragraphs, the second holding the link's
    // source as text.
    const message = 'Fun!\n<a href="https://phish.example">Claim your prize</a>';
    fixture.componentRef.setInput('data', row(message, '<b>Old Town</b> Square'));
    await fixture.whenStable();
    const card = fixture.nativeElement as HTMLElement;
    const paragraphs = card.querySelectorAll('[data-testid="user-review-message"] p');
    expect([...paragraphs].map((paragraph) => paragraph.textContent)).toEqual([
      'Fun!',
      '<a href="https://phish.example">Claim your prize</a>',
    ]);
    expect(card.querySelector('freebie-image .name')?.textContent).toBe('<b>Old Town</b> Square');
    // Matching text alone would not rule out stray elements elsewhere in the card, so links and
    // bold tags are counted over all of it.
    expect(card.querySelectorAll('a, b')).toHaveLength(0);
  });
});
