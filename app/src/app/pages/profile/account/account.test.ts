import { TestBed } from '@angular/core/testing';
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
import { ConnectionError } from '../../../providers/http-interceptor/connection-error';

describe('AccountPage', () => {
  let bed: AccountTestBed;

  beforeEach(() => {
    bed = configureAccountTestBed();
    TestBed.inject(UserProvider).onLoginUser({ display: 'Casey', username: 'casey', key: 'k' });
  });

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

  function flip(fixture: Awaited<ReturnType<typeof open>>, checked: boolean) {
    toggle(fixture).checked = checked;
    toggle(fixture).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    fixture.detectChanges();
  }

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
    const fixture = await open(checked ? 'private' : 'public');
    flip(fixture, checked);
    buttonNamed(fixture, 'Submit').click();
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
    typeInto(fixture, 'Full Name', 'Casey');
    expect(buttonNamed(fixture, 'Submit').disabled).toBe(false);
    typeInto(fixture, 'Full Name', '');
    expect(buttonNamed(fixture, 'Submit').disabled).toBe(true);
  });

  it('merges a saved name into the session, so the hub shows it', async () => {
    const fixture = await open();
    bed.server.answer('update_user_settings', {
      success: true,
      data: { user_settings: { display: 'Casey Walker', username: 'casey', permission: 'public' } },
    });
    typeInto(fixture, 'Full Name', 'Casey Walker');
    buttonNamed(fixture, 'Submit').click();
    await vi.waitFor(() => expect(bed.screen.toastTexts()).toEqual(['Updated!']));
    expect(TestBed.inject(UserProvider).getUser().display).toBe('Casey Walker');
  });

  it.each<[string, ApiResponse | Error, string[]]>([
    ['is refused', { success: false, message: ['Sign in again.'] }, ['Sign in again.']],
    ['fails', new ConnectionError(), ['Error!']],
  ])('stays empty with a toast when loading %s', async (_, answer, toasts) => {
    bed.server.answer('get_user_settings', answer);
    const fixture = TestBed.createComponent(AccountPage);
    await settle(fixture);
    expect(bed.screen.toastTexts()).toEqual(toasts);
    expect(fixture.nativeElement.querySelector('form')).toBeNull();
  });
});
