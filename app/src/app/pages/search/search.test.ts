/*
 * Drives the search page through its rendered DOM: events go in at the search bar, and the checks
 * read card titles, the status line, the requests sent and the recorded navigation. A fake server
 * from the account test bed answers `search_freebies`, and its answer is set before the input that
 * triggers the request. After each step `settle` lets pending work and rendering finish, so the
 * checks see the final state.
 */
import { TestBed } from '@angular/core/testing';
import type { ApiResponse } from '@brimble/common';
import { feedPageOf } from '../../testing/feed-answers';
import { configureAccountTestBed, settle, type AccountTestBed } from '../../testing/account-fakes';
import {
  CONNECTION_ERROR,
  ConnectionError,
} from '../../providers/http-interceptor/connection-error';
import { SearchPage } from './search';

describe('SearchPage', () => {
  let bed: AccountTestBed;

  beforeEach(() => {
    bed = configureAccountTestBed();
  });

  async function open() {
    const fixture = TestBed.createComponent(SearchPage);
    await settle(fixture);
    return fixture;
  }
  type Fixture = Awaited<ReturnType<typeof open>>;

  // Sends the event that the search bar would emit, with the text in `detail.value`, instead of
  // typing into an inner input.
  async function type(fixture: Fixture, value: string) {
    const bar = fixture.nativeElement.querySelector('ion-searchbar');
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle(fixture);
  }
  const titles = (fixture: Fixture) =>
    [...fixture.nativeElement.querySelectorAll('freebie-summary h3')].map((h3) =>
      h3.textContent.trim(),
    );
  // Gives undefined when the status line is not rendered.
  const status = (fixture: Fixture) =>
    fixture.nativeElement.querySelector('[data-testid="search-status"]')?.textContent.trim();

  it('sends the words typed with the position and shows the results as cards', async () => {
    bed.server.answer('search_freebies', feedPageOf(['Yoga in the park', 'Sunrise yoga']));
    const fixture = await open();
    expect(status(fixture)).toMatch(/^Type the name/);
    await type(fixture, '  yoga ');
    const [sent] = bed.server.sent('search_freebies');
    // The blanks around the typed text are cut off before sending: "  yoga " goes out as "yoga",
    // and a new query starts at page 1.
    expect(sent).toMatchObject({ query: 'yoga', page_num: 1 });
    expect(typeof sent!['latitude']).toBe('number');
    expect(titles(fixture)).toEqual(['Yoga in the park', 'Sunrise yoga']);
  });

  it('says so when nothing is found, and shows why a search was refused or not sent', async () => {
    bed.server.answer('search_freebies', feedPageOf([]));
    const fixture = await open();
    await type(fixture, 'zebra');
    expect(status(fixture)).toBe('No freebies found for “zebra”.');
    // A refusal is an answer with `success: false`; its own message takes the place of the status
    // text.
    bed.server.answer('search_freebies', {
      success: false,
      message: ['Please type a word to search for.'],
    });
    await type(fixture, '***');
    expect(status(fixture)).toBe('Please type a word to search for.');
    // An error given as the answer makes the request fail, so the status comes from the error and
    // not from a server message.
    bed.server.answer('search_freebies', new ConnectionError());
    await type(fixture, 'zebras');
    expect(status(fixture)).toBe(CONNECTION_ERROR);
  });

  it('keeps only the answer to the latest query', async () => {
    // Holds the resolver of each request in sending order, so the test decides which answer
    // arrives first.
    const answers: Array<(answer: ApiResponse) => void> = [];
    bed.server.answers.set(
      'search_freebies',
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const fixture = await open();
    await type(fixture, 'yo');
    await type(fixture, 'yoga');
    // Index 1 belongs to "yoga", the newer query, and is answered first.
    answers[1]!(feedPageOf(['Sunrise yoga']));
    await settle(fixture);
    // The answer to "yo" comes late and must not replace the newer results.
    answers[0]!(feedPageOf(['Yo-yo club']));
    await settle(fixture);
    expect(titles(fixture)).toEqual(['Sunrise yoga']);
  });

  it('adds the next page at the end of the list', async () => {
    // Page 1 of 2, so there is a further page and the infinite scroll element is rendered.
    bed.server.answer('search_freebies', feedPageOf(['First'], 1, 2));
    const fixture = await open();
    await type(fixture, 'picnic');
    bed.server.answer('search_freebies', feedPageOf(['Second'], 2, 2));
    const scroll = fixture.nativeElement.querySelector('ion-infinite-scroll');
    // The page calls `complete()` once loading ends, so the element needs this method here.
    Object.assign(scroll, { complete: vi.fn() });
    scroll.dispatchEvent(new CustomEvent('ionInfinite', { detail: {} }));
    await settle(fixture);
    expect(bed.server.sent('search_freebies').map((body) => body['page_num'])).toEqual([1, 2]);
    expect(titles(fixture)).toEqual(['First', 'Second']);
    // Page 2 was the last one, so the scroll element is gone.
    expect(fixture.nativeElement.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('goes back to the feed when the field is cleared or the search cancelled', async () => {
    bed.server.answer('search_freebies', feedPageOf(['Sunrise yoga']));
    const fixture = await open();
    await type(fixture, 'yoga');
    // Both events run on the same page, which is why two identical navigation entries are expected
    // below.
    for (const event of ['ionClear', 'ionCancel']) {
      fixture.nativeElement.querySelector('ion-searchbar').dispatchEvent(new CustomEvent(event));
      await settle(fixture);
    }
    expect(bed.screen.navigation).toEqual([
      ['back', '/tabs/feed'],
      ['back', '/tabs/feed'],
    ]);
    expect(titles(fixture)).toEqual([]);
  });
});
