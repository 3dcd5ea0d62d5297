/*
 * Checks that the follow page lists the pages given by its token in order and hands each address
 * to the in-app browser. The token is replaced with example addresses, so the result doesn't
 * depend on the build's settings.
 */
import { TestBed } from '@angular/core/testing';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { InAppBrowser } from '../../../providers/platform/in-app-browser';
import { FollowPage, SOCIAL_PAGES } from './follow';

describe('FollowPage', () => {
  it('opens each network’s own page in the in-app browser and stays', async () => {
    // Records its arguments and resolves at once; no browser is opened.
    const open = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: InAppBrowser, useValue: { open } },
        { provide: AnalyticsProvider, useValue: { trackView: vi.fn() } },
        {
          provide: SOCIAL_PAGES,
          useValue: ['Facebook', 'Twitter', 'Instagram', 'Pinterest'].map((label) => ({
            label,
            icon: `logo-${label.toLowerCase()}`,
            url: `https://${label.toLowerCase()}.example/brimble`,
          })),
        },
      ],
    });
    const fixture = TestBed.createComponent(FollowPage);
    await fixture.whenStable();
    const entries = [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual([
      'Facebook',
      'Twitter',
      'Instagram',
      'Pinterest',
    ]);
    // All entries are clicked on the same fixture, so the list has to stay usable after an address
    // was opened.
    for (const entry of entries) entry.click();
    // Compares the full call list, which catches a wrong order, a duplicate call or an extra
    // argument.
    expect(open.mock.calls).toEqual([
      ['https://facebook.example/brimble'],
      ['https://twitter.example/brimble'],
      ['https://instagram.example/brimble'],
      ['https://pinterest.example/brimble'],
    ]);
  });
});
