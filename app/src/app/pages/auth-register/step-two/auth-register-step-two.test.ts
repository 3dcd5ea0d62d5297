/*
 * Works through the optional second registration step: state, city, ZIP and birth date, or
 * skipping them all. Small helpers act on the rendered controls, and the account test bed supplies
 * the server's answers and the result of the city picker. The tests check the converted request,
 * the local profile, which ZIP forms are let through, and how the city depends on the state.
 */
import { TestBed } from '@angular/core/testing';
import { UserProvider } from '../../../providers/user/user';
import {
  buttonNamed,
  configureAccountTestBed,
  openAt,
  settle,
  typeInto,
  type AccountTestBed,
} from '../../../testing/account-fakes';
import { CitySelectPage } from '../../profile/location/city-select/city-select';
import { AuthRegisterStepTwoPage } from './auth-register-step-two';

const colorado = { state_id: 6, display: 'Colorado' };
const fortCollins = { city_id: 41, display: 'Fort Collins' };

describe('AuthRegisterStepTwoPage', () => {
  let bed: AccountTestBed;

  beforeEach(() => {
    bed = configureAccountTestBed();
    // The page asks for the states in its constructor, so this answer must be in place before any
    // test creates it.
    bed.server.answer('get_states', { success: true, data: { states: [colorado] } });
  });

  async function open() {
    await openAt('/register/step-two');
    const fixture = TestBed.createComponent(AuthRegisterStepTwoPage);
    await settle(fixture);
    return fixture;
  }

  const element = (fixture: Awaited<ReturnType<typeof open>>, selector: string) =>
    fixture.nativeElement.querySelector(selector) as HTMLElement & { value: unknown };

  // The select reports its choice through ionChange, so the helper sets the value and then sends
  // the event itself.
  async function chooseState(fixture: Awaited<ReturnType<typeof open>>) {
    const select = element(fixture, 'ion-select');
    select.value = colorado.state_id;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: colorado.state_id } }));
    await settle(fixture);
  }

  async function pickCity(fixture: Awaited<ReturnType<typeof open>>) {
    // The picker's result has to be laid out before the click, because the click opens the modal
    // that hands it back.
    bed.screen.modalResult = { city: fortCollins };
    element(fixture, '[data-testid="city-row"]').click();
    // The city arrives only after the modal's promises have resolved, so each retry renders the
    // page again before it reads the row.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element(fixture, '[data-testid="city-row"]').textContent).toContain('Fort Collins');
    });
  }

  async function pickBirthday(fixture: Awaited<ReturnType<typeof open>>, day: string) {
    // A native date input takes and gives YYYY-MM-DD whatever it displays, so days are passed in
    // that form.
    const input = element(fixture, 'input[type="date"]') as HTMLInputElement;
    input.value = day;
    input.dispatchEvent(new Event('input'));
    await settle(fixture);
  }

  it('sends the chosen state, the city from the picker, the ZIP and the birth date as MM-DD-YYYY', async () => {
    bed.server.answer('add_user_data', { success: true });
    const fixture = await open();
    expect(buttonNamed(fixture, 'Submit').disabled).toBe(true);
    await chooseState(fixture);
    await pickCity(fixture);
    // The picker must be told which state was chosen, here 6 for Colorado, and be opened just
    // once.
    expect(bed.screen.modals).toEqual([
      expect.objectContaining({
        component: CitySelectPage,
        componentProps: { stateId: colorado.state_id },
      }),
    ]);
    typeInto(fixture, 'Zip Code', '80521-1234');
    await pickBirthday(fixture, '1990-03-05');
    buttonNamed(fixture, 'Submit').click();
    await vi.waitFor(() =>
      expect(bed.screen.navigation).toEqual([['forward', '/register/step-two/finalize']]),
    );
    // The day picked as '1990-03-05' goes out as '03-05-1990'; the IDs stay numbers and the ZIP
    // keeps its hyphen.
    const sent = {
      city_id: 41,
      state_id: 6,
      zip: '80521-1234',
      birthday: '03-05-1990',
      gender: '',
    };
    // Nobody has logged in on this bed, so the key added to the request is null.
    expect(bed.server.sent('add_user_data')).toEqual([{ ...sent, user_key: null }]);
    // After the server's success the same values must be in the local profile, with the birth date
    // in the server's form as well.
    expect(TestBed.inject(UserProvider).getUser()).toMatchObject(sent);
  });

  it('sends an unchosen birth date as empty text', async () => {
    const fixture = await open();
    typeInto(fixture, 'Zip Code', '80521');
    buttonNamed(fixture, 'Submit').click();
    await vi.waitFor(() => expect(bed.server.sent('add_user_data')).toHaveLength(1));
    // Fields left alone go out as empty text and are not dropped from the request.
    expect(bed.server.sent('add_user_data')[0]).toMatchObject({ birthday: '', city_id: '' });
  });

  // Five digits, alone or with a hyphen and exactly four more. The pattern has to cover the whole
  // text, so a space at either end fails as well.
  it.each([
    ['80521', true],
    ['80521-1234', true],
    ['8052', false],
    ['805211', false],
    ['80521-123', false],
    [' 80521', false],
    ['80521 ', false],
  ])('with the ZIP %j lets "Submit" be pressed: %s', async (zip, enabled) => {
    const fixture = await open();
    typeInto(fixture, 'Zip Code', zip);
    expect(buttonNamed(fixture, 'Submit').disabled).toBe(!enabled);
  });

  it('opens no picker without a state and empties the city when the state changes', async () => {
    const fixture = await open();
    element(fixture, '[data-testid="city-row"]').click();
    await settle(fixture);
    expect(bed.screen.modals).toEqual([]);
    await chooseState(fixture);
    await pickCity(fixture);
    // Colorado is chosen a second time: even the same state counts as a change and empties the
    // city.
    await chooseState(fixture);
    expect(element(fixture, '[data-testid="city-row"]').textContent).toContain('Select a city');
  });

  it('skips to the welcome screen without sending anything, also with fields filled', async () => {
    const fixture = await open();
    // The filled ZIP shows that skipping disregards the form; nothing of it may reach the server.
    typeInto(fixture, 'Zip Code', '80521');
    buttonNamed(fixture, 'Skip').click();
    await settle(fixture);
    expect(bed.screen.navigation).toEqual([['forward', '/register/step-two/finalize']]);
    expect(bed.server.sent('add_user_data')).toEqual([]);
  });
});
