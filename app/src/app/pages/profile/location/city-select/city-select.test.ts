/*
 * Drives CitySelectPage against a fake server and checks which requests it sends and which rows it
 * draws. A test prepares the answer to get_state_cities before calling open, because the page
 * starts its first search as soon as it is initialised. Later searches are simulated with an
 * ionInput event, and results are read from the rows, the recorded requests or the modal result.
 */
import { TestBed } from '@angular/core/testing';
import type { ApiResponse, City } from '@brimble/common';
import {
  configureAccountTestBed,
  settle,
  type AccountTestBed,
} from '../../../../testing/account-fakes';
import { CitySelectPage } from './city-select';

describe('CitySelectPage', () => {
  let bed: AccountTestBed;

  beforeEach(() => {
    bed = configureAccountTestBed();
  });

  // The default applies only when no argument is given, so open({}) leaves stateId undefined. The
  // properties must be in place before settle, because ngOnInit reads stateId only once for the
  // opening search.
  async function open(props: { stateId?: number } = { stateId: 6 }) {
    const fixture = TestBed.createComponent(CitySelectPage);
    // As the modal sets them from its componentProps.
    Object.assign(fixture.componentInstance, props);
    await settle(fixture);
    return fixture;
  }

  // Ids follow the position, so cities('Aurora', 'Arvada') holds city_id 1 and 2.
  const cities = (...names: string[]): ApiResponse<{ cities: City[] }> => ({
    success: true,
    data: { cities: names.map((display, index) => ({ city_id: index + 1, display })) },
  });
  const rows = (fixture: Awaited<ReturnType<typeof open>>) =>
    [...fixture.nativeElement.querySelectorAll('ion-item')].map((row) => row.textContent.trim());

  function search(fixture: Awaited<ReturnType<typeof open>>, text: string) {
    const bar = fixture.nativeElement.querySelector('ion-searchbar');
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }

  it('lists the cities the server matches to "a" at once, rendering their markup', async () => {
    bed.server.answer('get_state_cities', cities('Fort Collins', 'Ca&ntilde;on City'));
    const fixture = await open();
    await settle(fixture);
    expect(bed.server.sent('get_state_cities')).toEqual([{ state_id: 6, search: 'a' }]);
    expect(rows(fixture)).toEqual(['Fort Collins', 'Cañon City']);
  });

  it('empties the list without a request when the search is cleared', async () => {
    bed.server.answer('get_state_cities', cities('Fort Collins'));
    const fixture = await open();
    search(fixture, '');
    await settle(fixture);
    expect(rows(fixture)).toEqual([]);
    expect(fixture.nativeElement.textContent).toContain('No cities found.');
    // The one request is the opening search; the empty term added none.
    expect(bed.server.sent('get_state_cities')).toHaveLength(1);
  });

  it('shows the answer that arrives last, even for an older search', async () => {
    // Each request overwrites this with its own resolver, so a test must copy it before it
    // triggers the next search.
    let answerFirst!: (answer: ApiResponse) => void;
    bed.server.answers.set(
      'get_state_cities',
      () => new Promise((resolve) => (answerFirst = resolve)),
    );
    const fixture = await open();
    const resolveOpening = answerFirst;
    search(fixture, 'Fo');
    const resolveFo = answerFirst;
    resolveFo(cities('Fort Collins'));
    await settle(fixture);
    // The opening search is answered after "Fo", so its two cities replace Fort Collins.
    resolveOpening(cities('Aurora', 'Arvada'));
    await settle(fixture);
    expect(rows(fixture)).toEqual(['Aurora', 'Arvada']);
  });

  it('keeps the list when the server refuses', async () => {
    bed.server.answer('get_state_cities', cities('Fort Collins'));
    const fixture = await open();
    // Replaced only after open, so the list is already filled when the refusal comes.
    bed.server.answer('get_state_cities', { success: false, message: ['No'] });
    search(fixture, 'x');
    await settle(fixture);
    expect(rows(fixture)).toEqual(['Fort Collins']);
  });

  it('hands the tapped city back and closes', async () => {
    bed.server.answer('get_state_cities', cities('Fort Collins'));
    const fixture = await open();
    fixture.nativeElement.querySelector('ion-item').click();
    expect(bed.screen.modalResult).toEqual({ city: { city_id: 1, display: 'Fort Collins' } });
  });

  it('asks nothing without a state', async () => {
    await open({});
    expect(bed.server.sent('get_state_cities')).toEqual([]);
  });
});
