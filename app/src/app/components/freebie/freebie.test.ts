/*
 * Renders the freebie card on its own and checks what its DOM shows and where a tap on the heart
 * leads. User, alert, modal and navigation providers are stubs, while AppEvents and
 * RecordRevisions are used as they are. The stubs read and write variables of the suite, which
 * beforeEach resets, so a test sets its login state before it taps. Tests call render first,
 * because the element and text lookups search the fixture it leaves behind.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Freebie, FreebieLocation } from '@brimble/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { RootModalController } from '../../providers/overlays/root-modal-controller';
import { FavoritesAddPage } from '../../pages/favorites/favorites-add/favorites-add';
import { AppEvents } from '../../providers/events/app-events';
import { RecordRevisions } from '../../providers/records/record-revisions';
import { UserProvider } from '../../providers/user/user';
import { FakeModalController } from '../../testing/fake-modals';
import { FreebieComponent } from './freebie';

/**
 * The empty fields matter as much as the filled ones: an empty image calls for the default
 * picture, and an empty in_lists still gives a heart, where a missing one gives none.
 */
const BASE: Freebie = {
  freebie_id: 9,
  display: 'Chef Cooking Demo',
  image: '',
  rating: 4,
  num_reviews: '1',
  schedule: 'Every Wednesday, 9am - 11am',
  schedule_next: '',
  location_id: 4,
  in_lists: [],
  link: '',
  overview: '',
  description: '',
  submitted_by: '',
};
/**
 * The cast is needed because only the fields these tests rely on are given. The distance is a
 * string, as in '3.1' for "3.1 miles away".
 */
const MARKET = {
  location_id: 4,
  display: 'Canyon Farmers Market',
  distance: '3.1',
} as FreebieLocation;

describe('FreebieComponent', () => {
  let fixture: ComponentFixture<FreebieComponent>;
  let loggedIn: boolean;
  // The buttons of the last alert created; still empty when no alert was asked for.
  let alertButtons: { text: string; handler?: () => void }[];
  let published: string[];
  let modals: FakeModalController;

  beforeEach(() => {
    loggedIn = false;
    alertButtons = [];
    published = [];
    modals = new FakeModalController();
    // isLoggedIn reads the variable at each call, so a test may change loggedIn after this setup.
    TestBed.configureTestingModule({
      providers: [
        { provide: UserProvider, useValue: { isLoggedIn: () => loggedIn } },
        {
          provide: AlertController,
          useValue: {
            // Keeps the buttons so that a test can call their handlers itself; no alert is drawn,
            // and present merely resolves.
            create: async (options: { buttons: typeof alertButtons }) => {
              alertButtons = options.buttons;
              return { present: async () => undefined };
            },
          },
        },
        { provide: RootModalController, useValue: modals },
        { provide: NavigationProvider, useValue: { backToTabRoot: async () => true } },
      ],
    });
    // Injecting builds the test injector, so this has to follow configureTestingModule.
    const events = TestBed.inject(AppEvents);
    // Both topics are recorded, so publishing the wrong one, or both, fails the guest test.
    for (const topic of ['user:login', 'user:register'] as const) {
      events.subscribe(topic, () => published.push(topic));
    }
  });

  // A card without a place is asked for with null, since passing undefined would bring in the
  // default MARKET; null is turned into undefined for the input.
  async function render(
    changes: Partial<Freebie> = {},
    location: FreebieLocation | null = MARKET,
  ): Promise<void> {
    fixture = TestBed.createComponent(FreebieComponent);
    // The data input is required, so it is set before the first change detection. The spread makes
    // a new record, and a test's changes win over BASE.
    fixture.componentRef.setInput('data', { ...BASE, ...changes });
    fixture.componentRef.setInput('location', location ?? undefined);
    await fixture.whenStable();
  }

  const element = (testId: string) =>
    fixture.nativeElement.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
  // Gives undefined for an absent element, so comparing with a string then fails instead of
  // throwing.
  const text = (testId: string) => element(testId)?.textContent?.trim();

  it('shows the place over the picture and the freebie, its reviews and distance below', async () => {
    await render();
    expect(fixture.nativeElement.querySelector('.name').textContent).toBe('Canyon Farmers Market');
    expect(text('freebie-title')).toBe('Chef Cooking Demo');
    expect(text('freebie-reviews')).toBe('1 Review');
    expect(text('freebie-schedule')).toBe('Every Wednesday, 9am - 11am');
    expect(text('freebie-distance')).toBe('3.1 miles away');
    // One filled star for each point of BASE's rating of 4.
    expect(fixture.nativeElement.querySelectorAll('star-rating svg-icon.filled')).toHaveLength(4);
  });

  // The third column names an element that must be absent; undefined means the count is expected
  // instead. The count comes once as a string and once as a number, and '0' is a truthy string
  // that must still count as none.
  it.each([
    ['"0" reviews', { num_reviews: '0' }, 'freebie-reviews'],
    ['2 reviews', { num_reviews: 2 }, undefined],
  ])('with %s shows the right review count', async (_, changes, hidden) => {
    await render(changes);
    if (hidden) expect(element(hidden)).toBeNull();
    else expect(text('freebie-reviews')).toBe('2 Reviews');
  });

  // With neither schedule nor distance the list has no rows, so its element must be gone too, not
  // just empty. '0.0' is truthy as a string but counts as no distance.
  it.each([
    ['a distance of 0.0', { ...MARKET, distance: '0.0' }],
    ['no location', null],
  ])('shows no distance and no details list for %s without a schedule', async (_, location) => {
    await render({ schedule: '' }, location);
    expect(fixture.nativeElement.querySelector('.details')).toBeNull();
    // Without a place, the freebie's own title moves over the picture.
    if (!location)
      expect(fixture.nativeElement.querySelector('.name').textContent).toBe('Chef Cooking Demo');
  });

  // The two sources are treated differently: a place's name appears character for character, while
  // a title has its tags dropped and its entities decoded, so '&amp;' becomes '&'.
  it.each([
    [
      "a place's name as the text it is",
      { display: 'Chef <b>Cooking</b> Demo' },
      { ...MARKET, display: '<img src="https://tracker.example/p.gif">Market' },
      '<img src="https://tracker.example/p.gif">Market',
    ],
    [
      "the title's text when there is no place",
      { display: 'Tom &amp; <b>Jerry</b>' },
      null,
      'Tom & Jerry',
    ],
  ])('writes %s over the picture, never markup', async (_, changes, location, name) => {
    await render(changes, location);
    const over = fixture.nativeElement.querySelector('.name') as HTMLElement;
    expect(over.textContent).toBe(name);
    // The text alone would not prove this: a real b element around "Jerry" reads the same in
    // textContent.
    expect(over.children).toHaveLength(0);
  });

  it('shows the default picture for a freebie without one', async () => {
    await render();
    expect(element('freebie-picture')?.getAttribute('src')).toBe('assets/img/default-freebie.jpg');
  });

  it.each([
    [[], false],
    [[3], true],
  ])('draws the heart of in_lists %j as in a list: %s', async (inLists, red) => {
    await render({ in_lists: inLists });
    expect(element('favorite-heart')?.classList.contains('in-lists')).toBe(red);
  });

  it("keeps the heart a button of its own, beside the picture's, which is named after the place", async () => {
    await render({ in_lists: [] });
    const heart = element('favorite-heart')!;
    expect(heart.tagName).toBe('BUTTON');
    expect(heart.getAttribute('aria-label')).toBe('Add to favorites');
    // The search starts at the parent because closest also matches the element it is called on,
    // and the heart is itself a button.
    expect(heart.parentElement!.closest('button, [role="button"]')).toBeNull();
    const picture = fixture.nativeElement.querySelector('[role="button"]') as HTMLElement;
    const label = document.getElementById(picture.getAttribute('aria-labelledby') ?? '');
    expect(label?.textContent).toBe('Canyon Farmers Market');
  });

  // Missing differs from empty here: an empty list draws an unfilled heart. The cast gets
  // undefined past the field's type.
  it('shows no heart when the freebie carries no in_lists', async () => {
    await render({ in_lists: undefined as never });
    expect(element('favorite-heart')).toBeNull();
  });

  it.each([
    ['Sign In', 'user:login'],
    ['Register', 'user:register'],
  ])('invites a guest who taps the heart; "%s" publishes %s', async (button, topic) => {
    await render();
    element('favorite-heart')!.click();
    // The alert is created asynchronously after the tap, so its buttons are waited for.
    await vi.waitFor(() =>
      expect(alertButtons.map((candidate) => candidate.text)).toEqual([
        'Cancel',
        'Sign In',
        'Register',
      ]),
    );
    alertButtons.find((candidate) => candidate.text === button)!.handler!();
    await vi.waitFor(() => expect(published).toEqual([topic]));
  });

  it('opens the add-to-lists screen with the very record for an account holder', async () => {
    loggedIn = true;
    await render();
    element('favorite-heart')!.click();
    await vi.waitFor(() => expect(modals.asked).toHaveLength(1));
    expect(modals.asked[0]!.component).toBe(FavoritesAddPage);
    // toBe asks for the same object, not an equal copy, so what the screen changes in the record
    // is changed in the card's record too.
    expect(modals.asked[0]!.componentProps?.['freebieData']).toBe(fixture.componentInstance.data());
    expect(alertButtons).toEqual([]);
  });

  it('redraws the heart, review count and distance when the shared records change in place', async () => {
    // The place is copied because the test writes a new distance into it, which would otherwise
    // stay in MARKET.
    await render({}, { ...MARKET });
    const record = fixture.componentInstance.data();
    record.in_lists.push(3);
    record.num_reviews = '2';
    const location = fixture.componentInstance.location()!;
    location.distance = '4.2';
    // The inputs still hold the same objects, so Angular sees no new value; touch announces the
    // change. The place is passed as well because the distance is read from it.
    TestBed.inject(RecordRevisions).touch(record, location);
    await fixture.whenStable();
    expect(element('favorite-heart')?.classList.contains('in-lists')).toBe(true);
    expect(text('freebie-reviews')).toBe('2 Reviews');
    expect(text('freebie-distance')).toBe('4.2 miles away');
  });
});
