/*
 * Exercises FavoritesPage as rendered HTML, with the server, the alert overlay, navigation and
 * analytics replaced by stubs. FavoritesProvider, RecordRevisions and AppEvents are not replaced,
 * so a test drives the path from a click or a changed record through the service to the redrawn
 * rows. The stubs write what they receive into arrays that start empty before each test. A test
 * sets the account flag and any lists first, then opens the page, because the page reads the
 * account while it is being constructed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import type { FavoritesList } from '@brimble/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AppEvents } from '../../providers/events/app-events';
import { FavoritesProvider } from '../../providers/favorites/favorites';
import { HttpProvider } from '../../providers/http-interceptor/http-interceptor';
import { RecordRevisions } from '../../providers/records/record-revisions';
import { UserProvider } from '../../providers/user/user';
import { FavoritesPage } from './favorites';

/**
 * Holds just the fields these tests use, hence the cast. The count is a string here, while a later
 * test sets a number; the row prints both alike.
 */
const list = (list_id: number, display: string, permission = 'public'): FavoritesList =>
  ({ list_id, display, permission, type: 'user', num_freebies: '3' }) as FavoritesList;

describe('FavoritesPage', () => {
  let fixture: ComponentFixture<FavoritesPage>;
  let hasAccount: boolean;
  let alerts: { header: string; buttons: { text: string; handler?: (values: object) => void }[] }[];
  let posts: { route: string; body: unknown }[];

  beforeEach(() => {
    // The user stub reads this variable at each call, so a test can still change it after the
    // module is configured, as long as it does so before open().
    hasAccount = false;
    alerts = [];
    posts = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UserProvider,
          useValue: { hasAccount: () => hasAccount, getUserKey: () => 'k' },
        },
        {
          provide: HttpProvider,
          useValue: {
            // Answers as a successful save: the new list gets id 9 and the posted name, and its
            // three freebies make the row read "Picnics (3)".
            post: async (route: string, body: { display: string }) => {
              posts.push({ route, body });
              return { success: true, data: { list: list(9, body.display) } };
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            // Nothing is drawn. The recorded options let a test press a button by calling its
            // handler.
            create: async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: ActivatedRoute, useValue: {} },
        { provide: AnalyticsProvider, useValue: { trackView: vi.fn() } },
      ],
    });
  });

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(FavoritesPage);
    await fixture.whenStable();
  }

  const host = () => fixture.nativeElement as HTMLElement;
  const byTestId = (id: string) => host().querySelector(`[data-testid="${id}"]`);
  const rows = () =>
    [...host().querySelectorAll('[data-testid="favorites-row"] ion-label')].map((label) =>
      label.textContent?.trim(),
    );
  const buttonTexts = () =>
    [...host().querySelectorAll('ion-button, button')].map((button) => button.textContent?.trim());

  it('invites a guest to sign up or in, without the plus button', async () => {
    await open();
    expect(byTestId('favorites-invitation')?.textContent).toContain('Find free things you love');
    expect(buttonTexts()).toEqual(['Sign Up', 'Sign In']);
    expect(byTestId('favorites-add-list')).toBeNull();

    // Subscribing to both events shows that the link publishes the login and not the registration
    // as well. The check follows the click directly, so publishing has to be synchronous.
    const published: string[] = [];
    const events = TestBed.inject(AppEvents);
    events.subscribe('user:login', () => published.push('user:login'));
    events.subscribe('user:register', () => published.push('user:register'));
    (host().querySelector('button.link') as HTMLElement).click();
    expect(published).toEqual(['user:login']);
  });

  it('lets a user without lists create one, which replaces the panel', async () => {
    hasAccount = true;
    await open();
    expect(buttonTexts()).toContain('Create a List');
    expect(byTestId('favorites-add-list')).not.toBeNull();

    (byTestId('favorites-add-list') as HTMLElement).click();
    // The click starts an async method, so the test waits until the alert's options have been
    // recorded.
    await vi.waitFor(() =>
      expect(alerts.map((alert) => alert.header)).toEqual(['Create New List']),
    );
    // The key has to match the name of the alert's input, because the handler reads values.name.
    alerts[0]!.buttons.find((button) => button.text === 'Save')!.handler!({ name: 'Picnics' });
    await vi.waitFor(() => expect(rows()).toEqual(['Picnics (3)']));
    expect(posts).toEqual([
      { route: 'add_user_list', body: { user_key: 'k', permission: 'public', display: 'Picnics' } },
    ]);
    expect(byTestId('favorites-invitation')).toBeNull();
  });

  it('redraws a row when its list record changes in place', async () => {
    hasAccount = true;
    TestBed.inject(FavoritesProvider).setUsersLists([
      list(1, 'Weekend'),
      list(2, 'Kids', 'private'),
    ]);
    await open();
    expect(rows()).toEqual(['Weekend (3)', 'Kids (3)']);
    // This is the record the service holds, not a copy. Changing its fields sets no signal, so the
    // row would keep its old text without the touch below.
    const record = TestBed.inject(FavoritesProvider).lists[0]!;
    record.display = 'Long weekend';
    record.num_freebies = 4;
    TestBed.inject(RecordRevisions).touch(record);
    await fixture.whenStable();
    expect(rows()).toEqual(['Long weekend (4)', 'Kids (3)']);
    // The icons follow the order of the records: list 1 is public by default, list 2 was made
    // private.
    const eyes = [...host().querySelectorAll('[data-testid="favorites-row"] ion-icon')];
    expect(eyes.map((eye) => eye.getAttribute('aria-label'))).toEqual(['Public', 'Private']);
  });
});
