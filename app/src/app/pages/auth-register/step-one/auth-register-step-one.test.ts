/*
 * Fills the first registration form as a user would and checks the password hints, the request
 * that creates the account, and what is kept on the device afterwards. The account test bed plays
 * the server, the navigation, the alerts and the secure store, and records what reaches them. The
 * request and the user record are compared exactly, so a field too many fails as well as a missing
 * one.
 */
import { TestBed } from '@angular/core/testing';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { By } from '@angular/platform-browser';
import { UserProvider } from '../../../providers/user/user';
import {
  buttonNamed,
  configureAccountTestBed,
  openAt,
  settle,
  typeInto,
  type AccountTestBed,
} from '../../../testing/account-fakes';
import { AuthRegisterStepOnePage } from './auth-register-step-one';

describe('AuthRegisterStepOnePage', () => {
  let bed: AccountTestBed;

  beforeEach(() => {
    bed = configureAccountTestBed();
  });

  // Gives each required control a valid value, so "Next" can be pressed and a test has only the
  // server's answer left to set.
  async function openFilled() {
    await openAt('/register');
    const fixture = TestBed.createComponent(AuthRegisterStepOnePage);
    await settle(fixture);
    typeInto(fixture, 'Full Name *', 'Casey Walker');
    typeInto(fixture, 'Username *', 'casey_w');
    typeInto(fixture, 'Email *', 'casey@example.com');
    typeInto(fixture, 'Password *', 'Meadow-lantern-42');
    typeInto(fixture, 'Confirm Password *', 'Meadow-lantern-42');
    // The form learns of the tick from the ionChange event, so setting the property alone would
    // leave the terms control at false and the form invalid.
    const terms = fixture.debugElement.query(By.directive(IonCheckbox)).nativeElement;
    terms.checked = true;
    terms.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await settle(fixture);
    return fixture;
  }

  it('says under each password field what it needs while it fails', async () => {
    await openAt('/register');
    const fixture = TestBed.createComponent(AuthRegisterStepOnePage);
    await settle(fixture);
    // Finds the field by its label. A missing hint element and an empty one both come back as
    // undefined, so the expectations need not tell them apart.
    const hintOf = (label: string) => {
      const field = [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonInputElement>(
          'ion-input',
        ),
      ].find((candidate) => candidate.label === label)!;
      return field.querySelector('.helper-text')?.textContent || undefined;
    };
    const hints = () => [hintOf('Password *'), hintOf('Confirm Password *')];
    // Empty fields fail their required rule already, yet no hint may show before something is
    // typed.
    expect(hints()).toEqual([undefined, undefined]);

    // The fields draw their hints a moment after the change.
    const expectHints = (expected: (string | undefined)[]) =>
      vi.waitFor(() => expect(hints()).toEqual(expected));
    // Five characters are below the minimum of 8. The confirmation is still untouched and stays
    // without a hint although it differs.
    typeInto(fixture, 'Password *', 'short');
    await expectHints(['Use 8 to 20 characters.', undefined]);
    // 26 characters exceed the maximum of 20, and the shorter confirmation differs from it, so
    // both hints show at once.
    typeInto(fixture, 'Password *', 'Meadow-lantern-42-and-more');
    typeInto(fixture, 'Confirm Password *', 'Meadow');
    await expectHints(['Use 8 to 20 characters.', 'Must match the password above.']);
    // 17 characters lie between 8 and 20 and both fields agree, which clears both hints.
    typeInto(fixture, 'Password *', 'Meadow-lantern-42');
    typeInto(fixture, 'Confirm Password *', 'Meadow-lantern-42');
    await expectHints([undefined, undefined]);
  });

  it('creates the account with an empty push token and the terms, never the confirmation', async () => {
    // The answer brings little more than the key; the names and the e-mail in the record checked
    // below must therefore come from the form.
    bed.server.answer('create_user', { success: true, data: { user_key: 'k3', lists: [] } });
    const fixture = await openFilled();
    buttonNamed(fixture, 'Next').click();
    await vi.waitFor(() =>
      expect(bed.screen.navigation).toEqual([['forward', '/register/step-two']]),
    );
    // An exact match, so a passwordConfirm slipping into the request would fail here. The
    // identifier is no form field; it is added on the way out.
    expect(bed.server.sent('create_user')).toEqual([
      {
        display: 'Casey Walker',
        username: 'casey_w',
        email: 'casey@example.com',
        password: 'Meadow-lantern-42',
        push_token: '',
        terms: true,
        identifier: '111111111111',
      },
    ]);
    const user = TestBed.inject(UserProvider);
    expect(user.isLoggedIn()).toBe(true);
    const record = user.getUser();
    // The server's user_key is kept as key, and the password must not be part of the record.
    expect(record).toEqual({
      display: 'Casey Walker',
      username: 'casey_w',
      email: 'casey@example.com',
      push_token: '',
      terms: true,
      identifier: '111111111111',
      key: 'k3',
    });
    // The secure store is where the password does go, exactly as typed.
    expect(bed.secureStore.entries.get('userAccountPassword')).toBe('Meadow-lantern-42');
  });

  it('shows a refusal of two lines in one "Error" alert', async () => {
    bed.server.answer('create_user', {
      success: false,
      message: ['That username is taken.', 'That e-mail address is taken.'],
    });
    const fixture = await openFilled();
    buttonNamed(fixture, 'Next').click();
    await vi.waitFor(() => expect(bed.screen.alerts).toHaveLength(1));
    expect(bed.screen.alerts[0]).toMatchObject({
      header: 'Error',
      subHeader: 'That username is taken.\nThat e-mail address is taken.',
      buttons: ['OK'],
    });
    // A refused registration must leave nobody logged in, even though the form was valid and the
    // request went out.
    expect(TestBed.inject(UserProvider).isLoggedIn()).toBe(false);
  });
});
