/*
 * Checks the thank-you screen as rendered: its view report, its title, both texts and the way back
 * to the form. Navigation and analytics are replaced by spies, so the click at the end is judged
 * by the route it asks for.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { ShareFinalizePage } from './share-finalize';

describe('ShareFinalizePage', () => {
  it('thanks the user, says the freebie shows once reviewed, and goes back to the form for another one', async () => {
    // Resolves to true, like a navigation that went through, though the page does not use the
    // result.
    const navigateBack = vi.fn(async () => true);
    const trackView = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NavController, useValue: { navigateBack } },
        { provide: AnalyticsProvider, useValue: { trackView } },
      ],
    });
    const fixture = TestBed.createComponent(ShareFinalizePage);
    // The texts come from the template, so rendering has to finish before they are read.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(trackView).toHaveBeenCalledExactlyOnceWith('share_freebie_success');
    expect(element.querySelector('ion-title')?.textContent).toBe('Share a Free Thing');
    expect(element.querySelector('[data-testid="share-success"]')?.textContent).toBe(
      'Thank you for contributing to the Brimble community! Share some more.',
    );
    expect(element.querySelector('[data-testid="share-review-note"]')?.textContent).toBe(
      'It will appear on Brimble once it has been reviewed. Until then, your profile lists it as waiting for review.',
    );
    // The search is limited to the content area, so a button in the header cannot be picked by
    // mistake.
    const button = element.querySelector<HTMLElement>('ion-content ion-button')!;
    expect(button.textContent).toBe('Share Another Free Thing');
    button.click();
    expect(navigateBack).toHaveBeenCalledWith('/tabs/share');
  });
});
