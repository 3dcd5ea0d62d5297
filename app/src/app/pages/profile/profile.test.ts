import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ionicConfig } from '../../app.config';
import { MapEngine } from '../../providers/platform/map-engine/map-engine';
import type { UserRecord } from '@brimble/common';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AppEvents } from '../../providers/events/app-events';
import { UserProvider } from '../../providers/user/user';
import { ProfilePage } from './profile';

// jsdom cannot lay out the slides; the test reads only what they hold.
if (!customElements.get('swiper-container'))
  customElements.define(
    'swiper-container',
    class extends HTMLElement {
      initialize(): void {}
    },
  );

describe('ProfilePage', () => {
  let fixture: ComponentFixture<ProfilePage>;
  let loggedIn: boolean;
  let user: UserRecord;
  let logoutUser: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    loggedIn = false;
    user = {};
    // The server's answer never comes: signing out must not wait for it.
    logoutUser = vi.fn(() => new Promise(() => undefined));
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
      ],
    });
  });

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ProfilePage);
    fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
  }

  const labels = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-label')].map((label) =>
      label.textContent?.trim(),
    );

  const press = (label: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')]
      .find((item) => item.textContent?.includes(label))!
      .click();

  it.each([
    ['a guest', false, {}, ['Create Account', 'Sign In'], ['Sign Out']],
    [
      'a user',
      true,
      { display: 'Casey Walker' },
      ['Casey Walker', 'Sign Out'],
      ['Create Account', 'Sign In'],
    ],
    ['a user without a name', true, { display: '' }, ['Sign Out'], ['Create Account']],
  ])('shows %s the entries that fit', async (_who, isLoggedIn, record, shown, hidden) => {
    loggedIn = isLoggedIn;
    user = record;
    await open();
    expect(labels()).toEqual(
      expect.arrayContaining([
        ...shown,
        'Show Tutorial',
        'Privacy Policy',
        'Terms of Use',
        'Community Guidelines',
      ]),
    );
    for (const label of hidden) expect(labels()).not.toContain(label);
  });

  it('signs out at once and sends the app back to the entry screen', async () => {
    loggedIn = true;
    await open();
    const logout = vi.fn();
    TestBed.inject(AppEvents).subscribe('user:logout', logout);
    press('Sign Out');
    expect(logoutUser).toHaveBeenCalled();
    expect(logout).toHaveBeenCalled();
  });

  it('opens the tutorial with its "Close" button', async () => {
    await open();
    press('Show Tutorial');
    const modal = await vi.waitFor(() => {
      const shown = document.querySelector('ion-modal page-tutorial');
      expect(shown).not.toBeNull();
      return shown!;
    });
    await vi.waitFor(() =>
      expect(modal.querySelector('[data-testid="tutorial-close"]')?.textContent?.trim()).toBe(
        'Close',
      ),
    );
  });
});
