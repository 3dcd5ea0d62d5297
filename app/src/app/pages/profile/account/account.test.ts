/*
 * Drives the account page against a fake server, with a signed-in user whose key is expected back
 * in the requests. The helper queues the settings answer, creates the page and waits for it to
 * settle; the tests then operate the toggle, text fields and buttons as a user would. Results are
 * read from four places: the requests sent, the toasts, the session's user record and the login
 * saved on the device. The e-mail and password forms are child components, reached through a
 * fixture narrowed to their element.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { ApiResponse, Permission } from '@brimble/common';
import { UserProvider } from '../../../providers/user/user';
import {
  buttonNamed,
  configureAccountTestBed,
  settle,
  typeInto,
  type AccountTestBed,
} from '../../../testing/account-fakes';
import { AccountPage } from './account';

describe('AccountPage', () => {
  let bed: AccountTestBed;

  beforeEach(() => {
    bed = configureAccountTestBed();
    // The key given here is the user_key that the expected request bodies below contain.
    TestBed.inject(UserProvider).onLoginUser({
      display: 'Casey',
      username: 'casey',
      email: 'casey@example.com',
      key: 'k',
    });
  });

  // The page asks for its settings in its constructor, so the answer has to be in place before the
  // component is created.
  async function open(permission: string = 'public') {
    bed.server.answer('get_user_settings', {
      success: true,
      data: { user_settings: { display: 'Casey', username: 'casey', permission } },
    });
    const fixture = TestBed.createComponent(AccountPage);
    await settle(fixture);
    return fixture;
  }

  const toggle = (fixture: Awaited<ReturnType<typeof open>>) =>
    fixture.nativeElement.querySelector('ion-toggle') as HTMLElement & { checked: boolean };

  // Setting the property alone does not emit ionChange, which Ionic reserves for the user's own
  // action, so the event is dispatched by hand for the form control to take the new value.
  function flip(fixture: Awaited<ReturnType<typeof open>>, checked: boolean) {
    toggle(fixture).checked = checked;
    toggle(fixture).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    fixture.detectChanges();
  }

  // The toggle has two positions for three permissions: 'public' is on, and 'friends' shows as off
  // just like 'private'.
  it.each([
    ['public', true],
    ['private', false],
    ['friends', false],
  ])('shows the permission %j as the toggle %s', async (permission, on) => {
    const fixture = await open(permission);
    expect(toggle(fixture).checked).toBe(on);
    expect(fixture.nativeElement.textContent).toContain('casey');
  });

  it.each<[boolean, Permission]>([
    [true, 'public'],
    [false, 'private'],
  ])('saves the toggle %s as %j', async (checked, permission) => {
    // Starts from the opposite permission, so the flip is a real change: for [true, 'public'] the
    // page opens as 'private' and is then switched on.
    const fixture = await open(checked ? 'private' : 'public');
    flip(fixture, checked);
    buttonNamed(fixture, 'Submit').click();
    // The click starts an asynchronous save, so the request is polled for rather than expected at
    // once.
    await vi.waitFor(() => expect(bed.server.sent('update_user_settings')).toHaveLength(1));
    expect(bed.server.sent('update_user_settings')[0]).toEqual({
      display: 'Casey',
      permission,
      user_key: 'k',
    });
  });

  it('keeps "Submit" disabled until a change, enabled even when it is undone, never for no name', async () => {
    const fixture = await open();
    expect(buttonNamed(fixture, 'Submit').disabled).toBe(true);
    typeInto(fixture, 'Full Name', 'Casey W');
    // Typing the old name back does not make the control pristine again: a form stays dirty once
    // edited, whatever its value, so the button remains enabled.
    typeInto(fixture, 'Full Name', 'Casey');
    expect(buttonNamed(fixture, 'Submit').disabled).toBe(false);
    // An empty name breaks the required rule, which disables the button although the form is
    // dirty.
    typeInto(fixture, 'Full Name', '');
    expect(buttonNamed(fixture, 'Submit').disabled).toBe(true);
  });

  it('merges a saved name into the session, so the hub shows it', async () => {
    const fixture = await open();
    // The server answers with the stored settings, and it is this answer that the session is
    // expected to take over.
    bed.server.answer('update_user_settings', {
      success: true,
      data: { user_settings: { display: 'Casey Walker', username: 'casey', permission: 'public' } },
    });
    typeInto(fixture, 'Full Name', 'Casey Walker');
    buttonNamed(fixture, 'Submit').click();
    await vi.waitFor(() => expect(bed.screen.toastTexts()).toEqual(['Updated!']));
    expect(TestBed.inject(UserProvider).getUser().display).toBe('Casey Walker');
  });

  // A refusal shows the server's own lines, while a rejected request ends in the page's fixed
  // text. Either way the settings are never set, and no form is drawn.
  it.each<[string, ApiResponse | Error, string[]]>([
    ['is refused', { success: false, message: ['Sign in again.'] }, ['Sign in again.']],
    ['fails', new Error('offline'), ['Error!']],
  ])('stays empty with a toast when loading %s', async (_, answer, toasts) => {
    bed.server.answer('get_user_settings', answer);
    const fixture = TestBed.createComponent(AccountPage);
    await settle(fixture);
    expect(bed.screen.toastTexts()).toEqual(toasts);
    expect(fixture.nativeElement.querySelector('form')).toBeNull();
  });

  /** The fields and buttons of one of the screen's forms. */
  const form = (fixture: ComponentFixture<unknown>, selector: string) =>
    ({
      nativeElement: (fixture.nativeElement as HTMLElement).querySelector(selector),
      // Change detection still runs on the whole page; just the element that buttons and fields
      // are searched in is narrowed.
      detectChanges: () => fixture.detectChanges(),
    }) as ComponentFixture<unknown>;

  // The saved login is split: the address is in localStorage and the password in the secure store.
  // With nothing saved, the 'null' fallback parses to null and both values come out undefined.
  const savedLogin = () => ({
    email: JSON.parse(localStorage.getItem('userAccount') ?? 'null')?.email,
    password: bed.secureStore.entries.get('userAccountPassword'),
  });

  it('changes the e-mail address with the password, and the next start signs in with it', async () => {
    const fixture = await open();
    const emailForm = form(fixture, 'email-change');
    expect(buttonNamed(emailForm, 'Change Email').disabled).toBe(true);
    bed.server.answer('update_user_email', {
      success: true,
      message: ['Your e-mail address has been changed.'],
      data: { email: 'casey@new.example.com' },
    });
    typeInto(emailForm, 'New Email *', 'Casey@New.example.com');
    // A new address alone is not enough; the current password is required too.
    expect(buttonNamed(emailForm, 'Change Email').disabled).toBe(true);
    typeInto(emailForm, 'Current Password *', 'my secret');
    buttonNamed(emailForm, 'Change Email').click();
    await vi.waitFor(() =>
      expect(bed.screen.toastTexts()).toEqual(['Your e-mail address has been changed.']),
    );
    // The address goes out exactly as typed, capitals included.
    expect(bed.server.sent('update_user_email')).toEqual([
      { email: 'Casey@New.example.com', password: 'my secret', user_key: 'k' },
    ]);
    expect(savedLogin()).toEqual({ email: 'casey@new.example.com', password: 'my secret' });
    expect(TestBed.inject(UserProvider).getUser().email).toBe('casey@new.example.com');
  });

  // The cases lie around the length limits: 7 characters and 21 characters are refused even when
  // both entries match, while the 10 of 'new secret' pass once the confirmation is the same.
  it.each([
    ['a short new password', 'secret1', 'secret1', true],
    ['a long new password', 'x'.repeat(21), 'x'.repeat(21), true],
    ['a confirmation that differs', 'new secret', 'new secrets', true],
    ['a pair that passes', 'new secret', 'new secret', false],
  ])(
    'keeps "Change Password" disabled with %s: %s',
    async (_, password, confirmation, disabled) => {
      const fixture = await open();
      const passwordForm = form(fixture, 'password-change');
      typeInto(passwordForm, 'Current Password *', 'old secret');
      typeInto(passwordForm, 'Password *', password);
      typeInto(passwordForm, 'Confirm Password *', confirmation);
      expect(buttonNamed(passwordForm, 'Change Password').disabled).toBe(disabled);
    },
  );

  // Nothing is saved on the device before the change, as the refused case shows by expecting
  // undefined twice. The accepted case must therefore store both the new password and the address
  // of the signed-in user.
  it.each<[string, ApiResponse, { email?: string; password?: string }]>([
    [
      'keeps the new password for the next start',
      { success: true, message: ['Your password has been changed.'] },
      { email: 'casey@example.com', password: 'new secret' },
    ],
    [
      'keeps the saved login as it was when refused',
      { success: false, message: ['The current password is not correct.'] },
      { email: undefined, password: undefined },
    ],
  ])('changes the password after the current one, and %s', async (_, answer, saved) => {
    const fixture = await open();
    const passwordForm = form(fixture, 'password-change');
    bed.server.answer('update_user_password', answer);
    typeInto(passwordForm, 'Current Password *', 'old secret');
    typeInto(passwordForm, 'Password *', 'new secret');
    typeInto(passwordForm, 'Confirm Password *', 'new secret');
    buttonNamed(passwordForm, 'Change Password').click();
    await vi.waitFor(() => expect(bed.screen.toastTexts()).toEqual(answer.message));
    // In this request "password" is the current one and "new_password" its replacement.
    expect(bed.server.sent('update_user_password')).toEqual([
      { password: 'old secret', new_password: 'new secret', user_key: 'k' },
    ]);
    expect(savedLogin()).toEqual(saved);
  });
});
