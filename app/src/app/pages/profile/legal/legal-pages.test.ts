/*
 * Puts the three legal pages through the same tests, since they differ only in title, view name,
 * operation and answer field. Each row of the table supplies those values. A test assigns `answer`
 * before calling `open`, because the page requests its text while it is being created. Together
 * the cases cover the rendered markup, a refused or failed request, closing, and a fresh request
 * for each opening.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RootModalController } from '../../../providers/overlays/root-modal-controller';
import type { ApiResponse } from '@brimble/common';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { InterfaceProvider } from '../../../providers/interface/interface';
import { AgreementPage } from '../agreement/agreement';
import { PrivacyPage } from '../privacy/privacy';
import { TermsPage } from '../terms/terms';
import { ConnectionError } from '../../../providers/http-interceptor/connection-error';

// Columns: test name, page class, expected title, reported view, provider method and the field of
// the answer that holds the text.
describe.each<[string, Type<unknown>, string, string, string, string]>([
  ['PrivacyPage', PrivacyPage, 'Privacy Policy', 'profile_privacy', 'getPrivacy', 'privacy'],
  ['TermsPage', TermsPage, 'Terms of Use', 'profile_terms', 'getTerms', 'terms'],
  [
    'AgreementPage',
    AgreementPage,
    'Community Guidelines',
    'profile_agreement',
    'getAgreement',
    'community_guidelines',
  ],
])('%s', (_, page, title, viewName, operation, field) => {
  // A function and not a promise, so that a rejection comes into being when the page asks for it
  // and not earlier, when nobody would handle it.
  let answer: () => Promise<ApiResponse>;
  let fetches: number;
  let dismiss: ReturnType<typeof vi.fn>;
  let trackView: ReturnType<typeof vi.fn>;

  // The mocks and the counter are made anew for each test, so calls from an earlier one can't
  // satisfy an assertion.
  beforeEach(() => {
    fetches = 0;
    dismiss = vi.fn(async () => true);
    trackView = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: AnalyticsProvider, useValue: { trackView } },
        { provide: RootModalController, useValue: { dismiss } },
        {
          provide: InterfaceProvider,
          useValue: {
            // The stub has just the operation from the table row, so a page that called another
            // one would fail with a type error.
            [operation]: () => {
              fetches++;
              return answer();
            },
          },
        },
      ],
    });
  });

  // Can be called twice in one test, as the module is configured in `beforeEach` and not here.
  async function open(): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(page);
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  it('reports its view and shows the text as markup, without active content', async () => {
    answer = async () => ({
      success: true,
      data: { [field]: '<p>Be <em>kind</em>.</p><script>window.ran = 1</script>' },
    });
    const element = await open();
    // The text arrives through a promise that the page doesn't await, so poll until it has been
    // rendered.
    await vi.waitFor(() =>
      expect(element.querySelector('.legal-text em')?.textContent).toBe('kind'),
    );
    // The emphasis survived but the script did not, which shows that the markup is sanitized
    // rather than escaped or inserted as it came.
    expect(element.querySelector('.legal-text script')).toBeNull();
    expect(element.querySelector('ion-title')?.textContent).toBe(title);
    expect(trackView).toHaveBeenCalledWith(viewName);
  });

  it.each([
    ['is refused', async () => ({ success: false, message: ['No'] })],
    ['fails', () => Promise.reject(new ConnectionError())],
  ])('stays empty and can be closed when its request %s', async (__, failing) => {
    // The refusal resolves with `success: false` and the failure rejects; both must leave the text
    // at its initial empty string.
    answer = failing;
    const element = await open();
    await Promise.resolve();
    expect(element.querySelector('.legal-text')?.innerHTML).toBe('');
    // Closing has to work without any text, or a failed request would leave the user stuck in the
    // modal.
    (element.querySelector('ion-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalled();
  });

  it('fetches its text anew each time it opens', async () => {
    answer = async () => ({ success: true, data: { [field]: 'x' } });
    await open();
    await open();
    // Two openings make two requests, so a text is not kept from one opening to the next.
    expect(fetches).toBe(2);
  });
});
