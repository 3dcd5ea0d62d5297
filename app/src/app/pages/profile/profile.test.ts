/*
 * Checks the profile menu: which entries a guest or a user sees, where they lead, and what
 * sharing, rating, signing out and the tutorial do. The providers are replaced by stubs that
 * record calls, while AppEvents is the real one, so published events can be observed. A test sets
 * loggedIn and user first, then calls open, and works with the menu through its visible labels.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { UserRecord } from '@brimble/common';
import { ionicConfig } from '../../app.config';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AppEvents } from '../../providers/events/app-events';
import { AppStore } from '../../providers/platform/app-store';
import { MapEngine } from '../../providers/platform/map-engine/map-engine';
import { ShareSheet } from '../../providers/platform/share-sheet';
import { UserProvider } from '../../providers/user/user';
import { ToasterProvider } from '../../providers/toaster/toaster';
import { appShareContent, NO_STORE_LISTING, ProfilePage } from './profile';

describe('ProfilePage', () => {
  let fixture: ComponentFixture<ProfilePage>;
  // The UserProvider stub reads this and user at each call, so a test can change them after
  // beforeEach, as long as it does so before open.
  let loggedIn: boolean;
  let user: UserRecord;
  let logoutUser: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let share: ReturnType<typeof vi.fn>;
  let openStorePage: ReturnType<typeof vi.fn>;
  let showMessage: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    loggedIn = false;
    user = {};
    // The server's answer never comes: signing out must not wait for it.
    logoutUser = vi.fn(() => new Promise(() => undefined));
    // The spies are made anew before each test, so no call counts carry over.
    navigateForward = vi.fn(async () => true);
    share = vi.fn(async () => undefined);
    openStorePage = vi.fn(async () => true);
    showMessage = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UserProvider,
          useValue: {
            isLoggedIn: () => loggedIn,
            getUser: () => user,
            logoutUser,
            getDefaultCoordinates: () => ({ latitude: 40.5, longitude: -105 }),
          },
        },
        provideIonicAngular({ ...ionicConfig, animated: false }),
        { provide: MapEngine, useValue: { createMap: () => new Promise(() => undefined) } },
        { provide: AnalyticsProvider, useValue: { trackView: vi.fn() } },
        { provide: NavController, useValue: { navigateForward } },
        { provide: ShareSheet, useValue: { share } },
        { provide: AppStore, useValue: { openStorePage } },
        { provide: ToasterProvider, useValue: { showMessage } },
      ],
    });
  });

  // No Ionic outlet runs here to fire the lifecycle hook, so it is called by hand. Without it the
  // page would keep its initial empty user and show no name.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ProfilePage);
    fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
  }

  // The labels come in document order, which lets the tests compare the order of the entries as
  // well as their presence.
  const labels = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-label')].map((label) =>
      label.textContent?.trim(),
    );

  // Clicks the first row whose text contains the label. A row that is not shown makes this throw,
  // so a missing entry fails the test.
  const press = (label: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')]
      .find((item) => item.textContent?.includes(label))!
      .click();

  // Entries that guests and users both see, between the account entries and the legal ones.
  const always = [
    'Share with Friends',
    'Follow Us',
    'Rate this App',
    'App Feedback',
    'Show Tutorial',
    'Report a Problem',
  ];
  const legal = ['Privacy Policy', 'Terms of Use', 'Community Guidelines'];

  // A guest gets "Create Account" and no "Location"; a user with an empty display name keeps
  // "Location" but has no name row.
  it.each([
    ['a guest', false, {}, ['Create Account', ...always, ...legal, 'Sign In']],
    [
      'a user',
      true,
      { display: 'Casey Walker' },
      ['Casey Walker', 'Location', ...always, ...legal, 'Sign Out'],
    ],
    ['a user without a name', true, { display: '' }, ['Location', ...always, ...legal, 'Sign Out']],
  ])('shows %s the entries that fit, in order', async (_who, isLoggedIn, record, entries) => {
    loggedIn = isLoggedIn;
    user = record;
    await open();
    expect(labels()).toEqual(entries);
  });

  it.each([
    ['Casey Walker', '/tabs/profile/account'],
    ['Location', '/tabs/profile/location'],
    ['Follow Us', '/tabs/profile/follow'],
    ['App Feedback', '/tabs/profile/feedback'],
  ])('"%s" pushes %s on the profile tab', async (entry, url) => {
    // The name and "Location" rows exist only for a logged-in user, so pressing them needs this.
    loggedIn = true;
    user = { display: 'Casey Walker' };
    await open();
    press(entry);
    expect(navigateForward).toHaveBeenCalledWith(url);
  });

  it('shows a name changed elsewhere when the screen is entered again', async () => {
    loggedIn = true;
    user = { display: 'Casey' };
    await open();
    // Changes the very object the provider returns. The page notices it only because entering
    // again copies that object into the signal.
    user.display = 'Casey Walker';
    fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    expect(labels()[0]).toBe('Casey Walker');
  });

  it('shares the app through the share sheet and opens the store page', async () => {
    await open();
    press('Share with Friends');
    expect(share).toHaveBeenCalledWith({
      subject: 'Check out Brimble!',
      message:
        'Join the Brimble community and download the app to take advantage of all the free things to do near you.',
      link: window.location.origin,
      chooserTitle: 'Share via...',
    });
    press('Rate this App');
    expect(openStorePage).toHaveBeenCalledWith({ appleStoreId: '', googleStoreId: '' });
    await Promise.resolve();
    expect(showMessage).not.toHaveBeenCalled();
    // From here the store page counts as not opened, which is what leads to the toast.
    openStorePage.mockResolvedValue(false);
    press('Rate this App');
    await vi.waitFor(() => expect(showMessage).toHaveBeenCalledWith(NO_STORE_LISTING, 2000));
    // An address passed in takes precedence over the page's own origin, which was the link
    // expected above.
    expect(appShareContent('https://brimble.example').link).toBe('https://brimble.example');
  });

  it('signs out at once and sends the app back to the entry screen', async () => {
    loggedIn = true;
    await open();
    const logout = vi.fn();
    // Subscribed before the press, because the event is published during the click itself.
    TestBed.inject(AppEvents).subscribe('user:logout', logout);
    press('Sign Out');
    // logoutUser returned a promise that never settles, so the event below can arrive only if the
    // page publishes it without waiting.
    expect(logoutUser).toHaveBeenCalled();
    expect(logout).toHaveBeenCalled();
  });

  it('opens the tutorial with its "Close" button', async () => {
    await open();
    press('Show Tutorial');
    // The modal is attached to the document outside the fixture and appears asynchronously, so the
    // whole document is polled.
    const modal = await vi.waitFor(() => {
      const shown = document.querySelector('ion-modal page-tutorial');
      expect(shown).not.toBeNull();
      return shown!;
    });
    // The button's text may be drawn later than the tutorial element itself, so it gets a wait of
    // its own.
    await vi.waitFor(() =>
      expect(modal.querySelector('[data-testid="tutorial-close"]')?.textContent?.trim()).toBe(
        'Close',
      ),
    );
  });
});
