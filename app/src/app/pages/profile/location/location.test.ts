/*
 * Runs LocationPage with a fake server and checks when "Submit" is enabled, what is sent and where
 * the app goes afterwards. The page asks for the states and the stored location in its
 * constructor, so both answers are prepared before the component is created: the states in
 * beforeEach, the location in open. Tests then change the form through its real elements and read
 * the requests, toasts and navigation that the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import type { UserLocation } from '@brimble/common';
import {
  buttonNamed,
  configureAccountTestBed,
  settle,
  typeInto,
  type AccountTestBed,
} from '../../../testing/account-fakes';
import { LocationPage } from './location';

/**
 * Without arguments this is state 6 with city 41 and an empty ZIP, a location that is complete
 * through its city alone.
 */
const stored = (
  zip = '',
  city: UserLocation['city'] = { city_id: 41, display: 'Fort Collins' },
): UserLocation => ({
  state: { state_id: 6 },
  city,
  zip: { display: zip },
});

describe('LocationPage', () => {
  let bed: AccountTestBed;

  beforeEach(() => {
    bed = configureAccountTestBed();
    bed.server.answer('get_states', {
      success: true,
      data: { states: [{ state_id: 6, display: 'Colorado' }] },
    });
  });

  async function open(location: UserLocation = stored()) {
    bed.server.answer('get_user_location', { success: true, data: { user_location: location } });
    const fixture = TestBed.createComponent(LocationPage);
    await settle(fixture);
    return fixture;
  }

  const submit = (fixture: Awaited<ReturnType<typeof open>>) => buttonNamed(fixture, 'Submit');

  it('shows the stored location with "Submit" disabled until something changes', async () => {
    const fixture = await open(stored('80521'));
    expect(fixture.nativeElement.querySelector('[data-testid="city-row"]').textContent).toContain(
      'Fort Collins',
    );
    expect(submit(fixture).disabled).toBe(true);
  });

  it('saves a ZIP alone at once and once, says so and closes without waiting for the answer', async () => {
    // This promise never settles, so the test could not reach the toast and the navigation if the
    // page waited for it.
    bed.server.answer('update_user_location', new Promise(() => undefined));
    // An empty city id makes the form start without a city; with the state emptied below, only the
    // ZIP can make it valid.
    const fixture = await open(stored('', { city_id: '', display: '' }));
    const state = fixture.nativeElement.querySelector('ion-select');
    state.value = '';
    state.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '' } }));
    typeInto(fixture, 'Zip Code', '80525');
    expect(submit(fixture).disabled).toBe(false);
    submit(fixture).click();
    // A second tap while the screen slides away.
    submit(fixture).click();
    // Two taps give one request, because the first marks the form pristine and the second then
    // finds nothing changed.
    expect(bed.server.sent('update_user_location')).toEqual([
      { state_id: '', city_id: '', zip: '80525', user_key: null },
    ]);
    await settle(fixture);
    expect(bed.screen.toasts).toEqual([
      expect.objectContaining({ message: 'Location updated!', duration: 2000 }),
    ]);
    expect(bed.screen.navigation).toEqual([['back', '/tabs/profile']]);
  });

  // "8052" is not empty, which is enough to enable the button, but it fails the ZIP pattern that
  // onSubmit checks before sending.
  it('enables "Submit" for a ZIP of four digits but sends nothing and stays', async () => {
    const fixture = await open();
    typeInto(fixture, 'Zip Code', '8052');
    expect(submit(fixture).disabled).toBe(false);
    submit(fixture).click();
    await settle(fixture);
    expect(bed.server.sent('update_user_location')).toEqual([]);
    expect(bed.screen.navigation).toEqual([]);
  });

  it('counts a picked city as a change, and a new state empties the city', async () => {
    const fixture = await open();
    // Set before the tap, since the fake modal gives this back as the user's choice.
    bed.screen.modalResult = { city: { city_id: 7, display: 'Denver' } };
    fixture.nativeElement.querySelector('[data-testid="city-row"]').click();
    // The form becomes dirty only after the modal's promise resolves, so the button is polled with
    // a fresh change detection each time.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(submit(fixture).disabled).toBe(false);
    });
    const state = fixture.nativeElement.querySelector('ion-select');
    // Even choosing state 6 again, the one already stored, empties the city. With no ZIP either,
    // the form is no longer valid and "Submit" is disabled.
    state.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 6 } }));
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-testid="city-row"]').textContent).toContain(
      'Select a city',
    );
    expect(submit(fixture).disabled).toBe(true);
  });

  it('shows no form when the stored location cannot be read', async () => {
    bed.server.answer('get_user_location', { success: false, message: ['No'] });
    const fixture = TestBed.createComponent(LocationPage);
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('form')).toBeNull();
  });
});
