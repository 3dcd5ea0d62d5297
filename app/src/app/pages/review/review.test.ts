/*
 * Checks how ReviewPage keeps an unsent review as a draft: it survives closing the screen, belongs
 * to one freebie, and is dropped once sent or when the user signs out. Each test opens the page,
 * fills it in, destroys it and opens it again, so anything still shown must have been kept outside
 * the component. The server's reply and the sign-out counter are variables that a test changes
 * between these steps.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Freebie } from '@brimble/common';
import { fakeServer, ok, type Reply } from '../../testing/fake-server';
import { MemoryKeyValueStore } from '../../testing/memory-store';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { LoaderProvider } from '../../providers/loader/loader';
import { RootModalController } from '../../providers/overlays/root-modal-controller';
import { KeyValueStore } from '../../providers/platform/key-value-store';
import { ToasterProvider } from '../../providers/toaster/toaster';
import { UserProvider } from '../../providers/user/user';
import { ReviewPage } from './review';

/**
 * The casts allow freebies with just these two fields. The different ids let a test tell one
 * freebie's draft from another's.
 */
const RIVER_WALK = { freebie_id: 7, display: 'River walk' } as Freebie;
const BOOK_SWAP = { freebie_id: 8, display: 'Book swap' } as Freebie;
/**
 * What the form shows when there is no draft: no rating and no text.
 */
const EMPTY = { rated: 'You rated: NA', comment: '' };

describe('ReviewPage', () => {
  let reply: Reply;
  let signOuts: ReturnType<typeof signal<number>>;
  let toasts: string[];
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    reply = 'offline';
    // The reply is looked up when it is needed, so a test can go from offline to a successful
    // answer by assigning the variable.
    fakeServer(() => reply);
    // A counter, so raising it by one stands for one sign-out.
    signOuts = signal(0);
    toasts = [];
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: LoaderProvider, useValue: { show: () => undefined, hide: () => undefined } },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: AnalyticsProvider, useValue: { trackView: () => undefined } },
        { provide: RootModalController, useValue: { dismiss } },
        {
          provide: ToasterProvider,
          useValue: {
            // Both toaster methods write to the same list, so the tests need not know which one
            // the page calls.
            showMessage: async (text: string) => void toasts.push(text),
            showLines: async (lines: string[]) => void toasts.push(lines.join('\n')),
          },
        },
        {
          provide: UserProvider,
          useValue: {
            signOuts,
            hasAccount: () => true,
            getUserKey: () => 'key-1',
          },
        },
      ],
    });
  });

  // Removes global stubs after each test, so none reaches the next one.
  afterEach(() => vi.unstubAllGlobals());

  /** Opens the review screen of a freebie, as the detail screen does. */
  async function open(freebie: Freebie) {
    const fixture = TestBed.createComponent(ReviewPage);
    // Set before the first wait, so the page already has its freebie when it is first rendered.
    fixture.componentRef.setInput('data', freebie);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const comment = () => element.querySelector<HTMLTextAreaElement>('textarea')!;
    return {
      /** The rating's words and the text, as the form shows them. */
      shown: () => ({
        rated: element.querySelector('[data-testid="review-rated"]')?.textContent?.trim(),
        comment: comment().value,
      }),
      filledStars: () => element.querySelectorAll('star-rating svg-icon.filled').length,
      async rate(stars: number, text: string) {
        // Matches the start of the label, so "1 star" and "4 stars" are both found by their
        // number.
        element.querySelector<HTMLButtonElement>(`[aria-label^="${stars} star"]`)!.click();
        comment().value = text;
        // Setting value from code fires no event, so the form learns of the text only through this
        // one.
        comment().dispatchEvent(new Event('input'));
        await fixture.whenStable();
      },
      async submit() {
        element.querySelector<HTMLElement>('[data-testid="review-submit"]')!.click();
        // A toast marks the end of the attempt, whether it succeeded or failed. The list is not
        // emptied in between, so this wait works for one submit per test.
        await vi.waitFor(() => expect(toasts.length).toBeGreaterThan(0));
        await fixture.whenStable();
      },
      // Destroying the fixture stands for closing the screen, and the component's own state goes
      // with it.
      close: () => fixture.destroy(),
    };
  }

  it('keeps the stars and text of a review that could not be sent when its screen is closed', async () => {
    const first = await open(RIVER_WALK);
    await first.rate(4, 'Bring a thermos.');
    await first.submit();
    expect(toasts).toEqual(['Connection error. Try again!']);
    first.close();

    const again = await open(RIVER_WALK);
    expect(again.shown()).toEqual({ rated: 'You rated: Very Good', comment: 'Bring a thermos.' });
    expect(again.filledStars()).toBe(4);
    again.close();

    // Another freebie's review starts empty.
    const other = await open(BOOK_SWAP);
    // The River walk draft still exists at this point, so an empty form shows that drafts are kept
    // per freebie.
    expect(other.shown()).toEqual(EMPTY);
  });

  it('forgets the draft once the review is sent', async () => {
    const first = await open(RIVER_WALK);
    await first.rate(5, 'Lovely.');
    // Closed without submitting: the draft is kept even when no sending was tried.
    first.close();
    reply = ok();
    const again = await open(RIVER_WALK);
    expect(again.shown()).toEqual({ rated: 'You rated: Amazing', comment: 'Lovely.' });
    await again.submit();
    expect(toasts).toEqual(['Thanks for contributing!']);
    expect(dismiss).toHaveBeenCalled();
    again.close();

    const next = await open(RIVER_WALK);
    // Opening the same freebie again shows whether the sent draft is really gone, not merely
    // cleared from the closed form.
    expect(next.shown()).toEqual(EMPTY);
  });

  it('forgets the draft when the user signs out', async () => {
    const first = await open(RIVER_WALK);
    await first.rate(3, 'Crowded at noon.');
    first.close();
    // Opened once more before the sign-out to prove that the draft was there; otherwise the empty
    // form at the end would show nothing.
    const kept = await open(RIVER_WALK);
    expect(kept.shown()).toEqual({ rated: 'You rated: Good', comment: 'Crowded at noon.' });
    kept.close();
    // No review screen is open at this moment, so forgetting the draft must not depend on one
    // being alive.
    signOuts.update((count) => count + 1);
    const again = await open(RIVER_WALK);
    expect(again.shown()).toEqual(EMPTY);
  });
});
