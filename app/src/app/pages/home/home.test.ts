import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, type Routes } from '@angular/router';
import { RootModalController } from '../../providers/overlays/root-modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AppEvents } from '../../providers/events/app-events';
import { FreebiesProvider } from '../../providers/freebies/freebies';
import { InterfaceProvider } from '../../providers/interface/interface';
import { KeyValueStore, WebKeyValueStore } from '../../providers/platform/key-value-store';
import { UserProvider } from '../../providers/user/user';
import { FakeModalController } from '../../testing/fake-modals';
import { TermsPage } from '../profile/terms/terms';
import { EntryScreenState } from './entry-first.guard';
import { HomePage } from './home';
import { SavedLoginProvider } from '../../providers/user/saved-login';

/** The entry screen's tutorial hook, reachable for a spy. */
interface Tutorial {
  onShowTutorial(): void;
}

@Component({ template: '' })
class StubPage {}

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  /** Whether the saved login lets the user in. */
  let savedLogin: () => Promise<boolean>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let modals: FakeModalController;
  let trackView: ReturnType<typeof vi.fn>;
  let tutorialSwitch: boolean;
  let prepareFirstPage: ReturnType<typeof vi.fn>;

  function configure(routes: Routes = []): void {
    prepareFirstPage = vi.fn();
    navigateForward = vi.fn(async () => true);
    modals = new FakeModalController();
    trackView = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        { provide: NavController, useValue: { navigateForward } },
        { provide: RootModalController, useValue: modals },
        {
          provide: UserProvider,
          useValue: { canDoAutoLogin: async () => true, hasAccount: () => true },
        },
        { provide: SavedLoginProvider, useValue: { start: () => savedLogin() } },
        { provide: AnalyticsProvider, useValue: { trackView } },
        { provide: InterfaceProvider, useValue: { isTutorial: () => tutorialSwitch } },
        { provide: KeyValueStore, useValue: new WebKeyValueStore() },
        { provide: FreebiesProvider, useValue: { prepareFirstPage } },
      ],
    });
  }

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    await vi.waitFor(() => expect(fixture.nativeElement.textContent).toBeTruthy());
  }

  const text = () => (fixture.nativeElement.textContent as string).replace(/\s+/g, ' ');

  beforeEach(() => {
    localStorage.clear();
    // Seen already, unless a test says otherwise: one opening late would outlive its test.
    localStorage.setItem('viewedTutorial', 'true');
    tutorialSwitch = false;
    savedLogin = async () => false;
  });

  it('shows the ways in once the automatic login has failed, and reports the view', async () => {
    localStorage.removeItem('viewedTutorial');
    configure();
    const tutorial = vi.spyOn(HomePage.prototype as unknown as Tutorial, 'onShowTutorial');
    await open();
    await vi.waitFor(() => expect(text()).toContain('Sign up with email'));
    const heading = [...fixture.nativeElement.querySelectorAll('h1 span')].map(
      (line) => (line as HTMLElement).textContent,
    );
    expect(heading).toEqual(['Discover and share', 'free things near you']);
    expect(text()).toContain('Sign in');
    expect(text()).toContain('Skip');
    expect(text()).toContain('Terms of Service | Privacy Policy | Community Guidelines');
    expect(trackView).toHaveBeenCalledWith('home');
    expect(tutorial).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(localStorage.getItem('viewedTutorial')).toBe('true'));
    await vi.waitFor(() => expect(modals.asked).toHaveLength(1));
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'with the tutorial switch %s shows an already seen tutorial %s times',
    async (switchOn, times) => {
      tutorialSwitch = switchOn;
      configure();
      const tutorial = vi.spyOn(HomePage.prototype as unknown as Tutorial, 'onShowTutorial');
      await open();
      await vi.waitFor(() => expect(text()).toContain('Skip'));
      expect(tutorial).toHaveBeenCalledTimes(times);
      await vi.waitFor(() => expect(modals.asked).toHaveLength(times));
    },
  );

  it.each([
    ['the feed, asking for its first page on the way', undefined, 1],
    ['a remembered address, asking for nothing', '/tabs/map', 0],
  ])('skips to %s', async (_case, remembered, firstPages) => {
    configure();
    if (remembered) TestBed.inject(EntryScreenState).rememberAddress(remembered);
    await open();
    await vi.waitFor(() => expect(text()).toContain('Skip'));
    const skip = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (button) => (button as HTMLElement).textContent?.trim() === 'Skip',
    ) as HTMLElement;
    skip.click();
    await vi.waitFor(() => expect(navigateForward).toHaveBeenCalledWith(remembered ?? '/tabs'));
    expect(prepareFirstPage).toHaveBeenCalledTimes(firstPages);
    // On its way before the tabs start opening.
    if (firstPages) {
      expect(prepareFirstPage.mock.invocationCallOrder[0]).toBeLessThan(
        navigateForward.mock.invocationCallOrder[0]!,
      );
    }
  });

  it('opens the tabs when the saved login lets the user in', async () => {
    savedLogin = async () => true;
    configure();
    await open();
    await vi.waitFor(() => expect(navigateForward).toHaveBeenCalledWith('/tabs'));
    expect(prepareFirstPage).toHaveBeenCalledTimes(1);
  });

  it('offers the legal links while the automatic login still runs', async () => {
    savedLogin = () => new Promise(() => undefined);
    configure();
    await open();
    expect(text()).not.toContain('Sign in');
    const links = [...fixture.nativeElement.querySelectorAll('.legal a')] as HTMLElement[];
    links[0]!.click();
    await vi.waitFor(() =>
      expect(modals.asked.map((modal) => modal.component)).toContain(TermsPage),
    );
  });

  it('pushes the login and registration screens asked for through the events, when they exist', async () => {
    configure([
      { path: 'login', component: StubPage },
      { path: 'register', component: StubPage },
    ]);
    await open();
    const events = TestBed.inject(AppEvents);
    events.publish('user:login');
    events.publish('user:register');
    expect(navigateForward.mock.calls).toEqual([['/login'], ['/register']]);
  });

  it('does nothing for a screen the app does not have yet', async () => {
    configure();
    await open();
    TestBed.inject(AppEvents).publish('user:login');
    expect(navigateForward).not.toHaveBeenCalled();
  });
});
