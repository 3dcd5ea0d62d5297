/*
 * Runs the feedback form against the fake server and screen of the account test bed. `beforeEach`
 * builds a fresh bed, and logging in must happen before `open`, because the page decides at
 * creation whether to ask for an address. The tests then read the sent requests, the toasts and
 * the navigation from the bed.
 */
import { TestBed } from '@angular/core/testing';
import { UserProvider } from '../../../providers/user/user';
import {
  buttonNamed,
  configureAccountTestBed,
  settle,
  typeInto,
  type AccountTestBed,
} from '../../../testing/account-fakes';
import { FeedbackPage, FORM_NOT_FILLED } from './feedback';

describe('FeedbackPage', () => {
  let bed: AccountTestBed;

  beforeEach(() => {
    bed = configureAccountTestBed();
  });

  async function open() {
    const fixture = TestBed.createComponent(FeedbackPage);
    await settle(fixture);
    return fixture;
  }

  // Field labels in document order, which reveals whether the address field is part of the form.
  const labels = (fixture: Awaited<ReturnType<typeof open>>) =>
    [...fixture.nativeElement.querySelectorAll('ion-input, ion-textarea')].map(
      (field: { label?: string }) => field.label,
    );

  it('asks a logged-in user for no address and sends the key instead', async () => {
    TestBed.inject(UserProvider).onLoginUser({ display: 'Casey', key: 'k9' });
    const fixture = await open();
    expect(labels(fixture)).toEqual(['Message']);
    // Three spaces count as filled in for `Validators.required`, and the request below shows that
    // they are sent untrimmed.
    typeInto(fixture, 'Message', '   ');
    buttonNamed(fixture, 'Submit').click();
    await vi.waitFor(() => expect(bed.screen.navigation).toEqual([['back', '/tabs/profile']]));
    expect(bed.server.sent('send_feedback')).toEqual([{ message: '   ', user_key: 'k9' }]);
    expect(bed.screen.toastTexts()).toEqual(['Thanks for your feedback!']);
  });

  it('sends a guest’s address and keeps the text when the server refuses', async () => {
    bed.server.answer('send_feedback', { success: false, message: ['Too many.', 'Later.'] });
    const fixture = await open();
    expect(labels(fixture)).toEqual(['Email', 'Message']);
    typeInto(fixture, 'Email', 'guest@example.com');
    typeInto(fixture, 'Message', 'Love it');
    buttonNamed(fixture, 'Submit').click();
    // The server's two messages share one toast, joined by a line break.
    await vi.waitFor(() => expect(bed.screen.toastTexts()).toEqual(['Too many.\nLater.']));
    expect(bed.server.sent('send_feedback')).toEqual([
      { message: 'Love it', email: 'guest@example.com' },
    ]);
    expect(bed.screen.navigation).toEqual([]);
  });

  it('says the form is not filled out when Enter in the address field finds it invalid', async () => {
    const fixture = await open();
    // Differs from the address accepted in the test above by its capital T alone, and that makes
    // the form invalid.
    typeInto(fixture, 'Email', 'guesT@example.com');
    typeInto(fixture, 'Message', 'Love it');
    expect(buttonNamed(fixture, 'Submit').disabled).toBe(true);
    // The disabled button can't submit, but Enter still reaches the handler, which has to check
    // the form itself.
    fixture.nativeElement
      .querySelector('ion-input')
      .dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await settle(fixture);
    expect(bed.screen.toastTexts()).toEqual([FORM_NOT_FILLED]);
    expect(bed.server.sent('send_feedback')).toEqual([]);
  });
});
