/*
 * Drives the reset page through its rendered fields and Submit button, against the fake server,
 * secure store and screen of the account test bed. Every test opens a fresh page and types by
 * field label, then checks the requests, the stored password, the login state or the error marks.
 * Server answers are set before the click, because the submit handler sends at once.
 */
import { TestBed } from '@angular/core/testing';
import { UserProvider } from '../../providers/user/user';
import {
  buttonNamed,
  configureAccountTestBed,
  settle,
  typeInto,
  type AccountTestBed,
} from '../../testing/account-fakes';
import { AuthResetPasswordPage } from './auth-reset-password';

describe('AuthResetPasswordPage', () => {
  let bed: AccountTestBed;

  beforeEach(() => {
    bed = configureAccountTestBed();
  });

  async function open() {
    const fixture = TestBed.createComponent(AuthResetPasswordPage);
    await settle(fixture);
    return fixture;
  }

  // The defaults pass every validator of the form: a six-character code, a well-formed address and
  // a 16-character password typed the same twice. A click on Submit therefore reaches the server.
  function fill(fixture: Awaited<ReturnType<typeof open>>, password = 'Harbor-willow-73') {
    typeInto(fixture, 'Reset Code *', 'ABC234');
    typeInto(fixture, 'Email *', 'casey@example.com');
    typeInto(fixture, 'Password *', password);
    typeInto(fixture, 'Confirm Password *', password);
  }

  it('resets with the code, logs in and saves the new password for the next start', async () => {
    bed.server.answer('update_password_from_reset', {
      success: true,
      data: { user_key: 'k2', username: 'casey', display: 'Casey', lists: [] },
    });
    const fixture = await open();
    fill(fixture);
    buttonNamed(fixture, 'Submit').click();
    await vi.waitFor(() => expect(bed.screen.navigation).toContainEqual(['forward', '/tabs']));
    // The exact match also proves that the repeated password stays out of the request.
    expect(bed.server.sent('update_password_from_reset')).toEqual([
      {
        reset_key: 'ABC234',
        email: 'casey@example.com',
        password: 'Harbor-willow-73',
        identifier: '111111111111',
      },
    ]);
    expect(bed.secureStore.entries.get('userAccountPassword')).toBe('Harbor-willow-73');
    expect(TestBed.inject(UserProvider).getUser()).toMatchObject({
      email: 'casey@example.com',
      key: 'k2',
    });
  });

  it('keeps its values and logs nobody in when the server refuses', async () => {
    bed.server.answer('update_password_from_reset', { success: false, message: ['Expired.'] });
    const fixture = await open();
    fill(fixture);
    buttonNamed(fixture, 'Submit').click();
    // The toast shows that the refusal has been handled; checked earlier, the two negative checks
    // below would pass without proving anything.
    await vi.waitFor(() => expect(bed.screen.toastTexts()).toEqual(['Expired.']));
    expect(TestBed.inject(UserProvider).isLoggedIn()).toBe(false);
    expect(bed.secureStore.entries.size).toBe(0);
  });

  it('shows a label in the error colour once its field was edited and fails', async () => {
    const fixture = await open();
    const label = (text: string) =>
      [...fixture.nativeElement.querySelectorAll('ion-input')].find(
        (input: { label?: string }) => input.label === text,
      ) as HTMLElement;
    expect(label('Reset Code *').classList).not.toContain('field-error');
    typeInto(fixture, 'Reset Code *', 'ABC');
    typeInto(fixture, 'Password *', 'Harbor-willow-73');
    typeInto(fixture, 'Confirm Password *', 'harbor-willow-73');
    // "ABC" is shorter than the six characters required, and the two passwords differ only in the
    // case of their first letter. The empty email is invalid too, but stays unmarked because
    // nobody has edited it.
    expect(label('Reset Code *').classList).toContain('field-error');
    expect(label('Confirm Password *').classList).toContain('field-error');
    expect(label('Email *').classList).not.toContain('field-error');
    expect(buttonNamed(fixture, 'Submit').disabled).toBe(true);
  });
});
