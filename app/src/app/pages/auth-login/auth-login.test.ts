/*
 * Drives the login page through its rendered fields and buttons, with the server, the secure
 * store, the navigation and the overlays played by the account test bed. A test that needs a
 * certain answer sets it before it acts. The click handlers run on without giving the test a
 * promise, so the tests wait until the expected toast, alert, request or navigation shows up. What
 * the bed recorded is then compared with the whole expected list, so an extra request or screen
 * change fails too.
 */
import { TestBed } from '@angular/core/testing';
import type { FavoritesList } from '@brimble/common';
import { FavoritesProvider } from '../../providers/favorites/favorites';
import { UserProvider } from '../../providers/user/user';
import {
  type AlertButton,
  buttonNamed,
  configureAccountTestBed,
  openAt,
  settle,
  typeInto,
  type AccountTestBed,
} from '../../testing/account-fakes';
import { AuthLoginPage } from './auth-login';

const lists: FavoritesList[] = [
  { list_id: 4, display: 'I did this', permission: 'public', type: 'have_done', num_freebies: 2 },
];

describe('AuthLoginPage', () => {
  let bed: AccountTestBed;

  async function open() {
    // The page works out its next screens from the router's URL, so the route has to stand at
    // '/login' before anything is pressed.
    await openAt('/login');
    const fixture = TestBed.createComponent(AuthLoginPage);
    await settle(fixture);
    return fixture;
  }

  beforeEach(() => {
    bed = configureAccountTestBed();
  });

  it('keeps "Sign In" disabled and sends nothing with only the e-mail typed', async () => {
    const fixture = await open();
    typeInto(fixture, 'Email', 'casey@example.com');
    expect(buttonNamed(fixture, 'Sign In').disabled).toBe(true);
    // A keyup on the field goes past the disabled button, so the empty request list below covers
    // this way in as well.
    fixture.nativeElement
      .querySelector('ion-input')
      .dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await settle(fixture);
    expect(bed.server.sent('login')).toEqual([]);
  });

  it('logs in, saves exactly what was typed, hands the lists on and opens fresh tabs', async () => {
    bed.server.answer('login', {
      success: true,
      data: { user_key: 'k1', username: 'casey', display: 'Casey', lists },
    });
    const fixture = await open();
    typeInto(fixture, 'Email', 'casey@example.com');
    // Three spaces are a non-empty string, so onSubmit lets them through. They must reach the
    // server and the secure store untrimmed.
    typeInto(fixture, 'Password', '   ');
    buttonNamed(fixture, 'Sign In').click();
    // The entry return to '/' is recorded ahead of '/tabs', so the wait looks for one item; the
    // full order is checked at the end.
    await vi.waitFor(() => expect(bed.screen.navigation).toContainEqual(['forward', '/tabs']));

    expect(bed.server.sent('login')).toEqual([
      { identifier: '111111111111', type: 'user', email: 'casey@example.com', password: '   ' },
    ]);
    // An exact match: the password must not turn up in local storage, only in the secure store.
    expect(JSON.parse(localStorage.getItem('userAccount')!)).toEqual({
      email: 'casey@example.com',
    });
    expect(bed.secureStore.entries.get('userAccountPassword')).toBe('   ');
    const user = TestBed.inject(UserProvider);
    expect(user.isLoggedIn()).toBe(true);
    expect(user.getUser()).toMatchObject({ email: 'casey@example.com', key: 'k1' });
    expect(TestBed.inject(FavoritesProvider).lists).toEqual(lists);
    // The entry screen's own return, which a signed-in user's back may not make.
    expect(bed.screen.navigation).toEqual([
      ['root', '/', { animated: false, state: { entryReturn: true } }],
      ['forward', '/tabs'],
    ]);
  });

  it('shows a refusal of two lines in one toast and keeps the form', async () => {
    bed.server.answer('login', { success: false, message: ['Wrong password.', 'Try again.'] });
    const fixture = await open();
    typeInto(fixture, 'Email', 'casey@example.com');
    typeInto(fixture, 'Password', 'nope');
    buttonNamed(fixture, 'Sign In').click();
    // Both lines have to arrive as one text joined by a line break; two separate toasts would give
    // a list of two and fail.
    await vi.waitFor(() =>
      expect(bed.screen.toastTexts()).toEqual(['Wrong password.\nTry again.']),
    );
    expect(TestBed.inject(UserProvider).isLoggedIn()).toBe(false);
    expect(localStorage.getItem('userAccount')).toBeNull();
    expect(bed.screen.navigation).toEqual([]);
  });

  it('sends the reset request as typed, also empty, and opens the reset screen on success', async () => {
    const fixture = await open();
    fixture.nativeElement.querySelector('.forgot').click();
    await vi.waitFor(() => expect(bed.screen.alerts).toHaveLength(1));
    const alert = bed.screen.alerts[0]!;
    expect(alert.header).toBe('Password Reset');
    // An alert button may also be a plain string, so the type guard narrows to the object form
    // before its handler is read.
    const submit = alert.buttons?.find(
      (button): button is AlertButton => typeof button !== 'string' && button.text === 'Submit',
    );
    if (!submit?.handler) throw new Error('no Submit button');

    // The refused round comes first and with an empty address: the page has no check of its own
    // and passes '' on to the server.
    bed.server.answer('password_reset', { success: false, message: ['Enter an address.'] });
    submit.handler({ email: '' });
    await vi.waitFor(() => expect(bed.server.sent('password_reset')).toEqual([{ email: '' }]));
    // The wait above ends as soon as the request is recorded. Settling lets the page work through
    // the refusal, otherwise the empty navigation list would prove nothing.
    await settle(fixture);
    expect(bed.screen.navigation).toEqual([]);

    // The same handler is called again under a new answer, so only the server's success can
    // account for the move to the reset screen.
    bed.server.answer('password_reset', { success: true, message: ['Sent.'] });
    submit.handler({ email: 'casey@example.com' });
    await vi.waitFor(() => expect(bed.screen.navigation).toEqual([['forward', '/login/reset']]));
    expect(bed.screen.toastTexts()).toEqual(["Check you're email for a reset code!"]);
  });
});
