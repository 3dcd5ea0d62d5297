/*
 * Checks UserProvider from two sides. The first suite replaces the HTTP layer, the secure store,
 * the device id, the geolocation plugin and the alerts with recording fakes, then compares the
 * exact request bodies and the state left behind. Its beforeEach rebuilds the fakes for each test,
 * and a test adjusts them before it calls the provider, which reads them at call time. The second
 * suite leaves HttpProvider real over a fake server, since the busy indicator and the refusal
 * toasts come from that layer and the first suite's fake has neither.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { ApiResponse } from '@brimble/common';
import { ConnectionError } from '../http-interceptor/connection-error';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { LoaderProvider } from '../loader/loader';
import { ToasterProvider } from '../toaster/toaster';
import { fakeServer, ok } from '../../testing/fake-server';
import { InterfaceProvider } from '../interface/interface';
import { DeviceInfo } from '../platform/device-info';
import { CapacitorGeolocation, GeolocationFacility, type Position } from '../platform/geolocation';
import { KeyValueStore, WebKeyValueStore } from '../platform/key-value-store';
import { OfflineProvider } from '../offline/offline';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { CapacitorLocationSettings, LocationSettings } from '../platform/location-settings';
import { SecureStore } from '../platform/secure-store';
import { AutoLoginError } from './auto-login-error';
import { UserProvider } from './user';

interface Post {
  route: string;
  body: Record<string, unknown>;
}

/**
 * Stands in for HttpProvider by recording each post in order and answering from a table keyed by
 * route. The key and the login request are plain fields, so a test can read what UserProvider
 * stored or plant a value of its own.
 */
class FakeHttp {
  key = '';
  loginRequest?: unknown;
  posts: Post[] = [];
  /**
   * An Error here makes the post reject, an answer resolves it, and a promise keeps the post
   * pending until the test settles it, which is how the logout tests look at the state between
   * request and answer.
   */
  answers = new Map<string, ApiResponse | Error | Promise<ApiResponse>>();

  getUserKey = () => this.key;
  storeUserKey = (key: string) => (this.key = key);
  storeLoginRequest = (data: unknown) => (this.loginRequest = data);
  /**
   * The options that UserProvider passes as a third argument, such as loader or showError, are
   * dropped here; their effect is checked in the second suite.
   */
  post = (route: string, body: unknown) => {
    this.posts.push({ route, body: body as Record<string, unknown> });
    // A route without an entry succeeds with no data. That is enough for tests that look only at
    // the request, but a login needs an entry, because autoLogin rejects an answer without data.
    const answer = this.answers.get(route) ?? { success: true };
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
}

class MemorySecureStore {
  readonly entries = new Map<string, string>();
  /**
   * A missing entry reads as null rather than undefined, and readSavedAccount turns that null into
   * an absent password.
   */
  get = async (name: string) => this.entries.get(name) ?? null;
  set = async (name: string, secret: string) => void this.entries.set(name, secret);
  remove = async (name: string) => void this.entries.delete(name);
}

type PermissionState = 'granted' | 'denied' | 'prompt';

/** The phone's geolocation plugin: what it answers about permissions and the position. */
class FakeGeolocationPlugin {
  /**
   * An Error in place of the states is thrown by checkPermissions, which lets a test play a phone
   * that cannot answer the question at all.
   */
  permissions: { location: PermissionState; coarseLocation: PermissionState } | Error = {
    location: 'granted',
    coarseLocation: 'granted',
  };
  /**
   * What the user chooses when asked. While unset, a request gives the same result as a check,
   * thrown Error included.
   */
  afterRequest?: { location: PermissionState; coarseLocation: PermissionState };
  position: Position | Error = { latitude: 10, longitude: 20 };
  checkPermissions = async () => {
    if (this.permissions instanceof Error) throw this.permissions;
    return this.permissions;
  };
  requestPermissions = async () => this.afterRequest ?? this.checkPermissions();
  getCurrentPosition = async () => {
    if (this.position instanceof Error) throw this.position;
    return { coords: this.position };
  };
}

/** The plugin's refusal when the phone's location services are off. */
const servicesOff = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

/** The app's phone geolocation over the fake plugin, counting the questions asked. */
class FakeGeolocation {
  /**
   * Chooses the branch in getUserCoordinates: true takes the phone path, which asks for permission
   * first, and false goes straight to the position as in a browser.
   */
  checksPermission = true;
  readonly plugin = new FakeGeolocationPlugin();
  /**
   * The real CapacitorGeolocation runs over the fake plugin, so its reading of permission states
   * and plugin errors is tested together with UserProvider.
   */
  private readonly phone = new CapacitorGeolocation(this.plugin as never);
  /**
   * Counts permission and position questions alike, so 0 proves that the device was not consulted
   * in any way.
   */
  asked = 0;
  isPermitted = () => {
    this.asked++;
    return this.phone.isPermitted();
  };
  currentPosition = () => {
    this.asked++;
    return this.phone.currentPosition();
  };
}

interface AlertOptions {
  header?: string;
  buttons?: { text: string; handler?: () => void }[];
}

/**
 * Written out instead of imported from the constants, so a change to the shared test position
 * makes these tests fail.
 */
const TEST_POSITION = { latitude: 40.587093, longitude: -105.077105 };
const loginAnswer = (key = 'key-1'): ApiResponse => ({
  success: true,
  data: { user_key: key, username: 'sam', display: 'Sam', lists: [] },
});

describe('UserProvider', () => {
  let user: UserProvider;
  let http: FakeHttp;
  let secure: MemorySecureStore;
  let geolocation: FakeGeolocation;
  // This and prod are read through closures when the provider asks, so a test can set them after
  // the injector is built. The device id must be set before the first request, because getUUID
  // keeps its first result.
  let deviceId: string | null;
  let prod: boolean;
  let alerts: AlertOptions[];
  let openedSettings: unknown[];

  beforeEach(() => {
    // The saved account lives in localStorage, which outlives a test; without this, a login
    // remembered by one test would let the next one log in automatically.
    localStorage.clear();
    http = new FakeHttp();
    secure = new MemorySecureStore();
    geolocation = new FakeGeolocation();
    deviceId = null;
    prod = false;
    alerts = [];
    openedSettings = [];
    // OfflineProvider, OverlayControllers and ErrorHandler are not replaced, so the tests reach
    // them through TestBed.inject and see the same instances as UserProvider.
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpProvider, useValue: http },
        { provide: InterfaceProvider, useValue: { isProd: () => prod } },
        { provide: KeyValueStore, useValue: new WebKeyValueStore() },
        { provide: SecureStore, useValue: secure },
        { provide: DeviceInfo, useValue: { platform: 'web', getId: async () => deviceId } },
        { provide: GeolocationFacility, useValue: geolocation },
        {
          provide: LocationSettings,
          useValue: new CapacitorLocationSettings({
            open: async (options: unknown) => {
              openedSettings.push(options);
              return { status: true };
            },
          } as never),
        },
        {
          provide: AlertController,
          useValue: {
            // Presenting does nothing, so an alert counts as shown once it has been created, and
            // its recorded buttons can be pressed by calling their handlers.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    user = TestBed.inject(UserProvider);
  });

  // The fallback text 'null' parses to null, so a missing account gives null instead of a parse
  // error.
  const savedAccount = () => JSON.parse(localStorage.getItem('userAccount') ?? 'null');
  /** The alerts shown, once the alerts' code (fetched with the first one) has come. */
  async function shownAlerts(): Promise<AlertOptions[]> {
    // getUserCoordinates starts the alert without waiting for it. Waiting for the same controllers
    // first keeps an expectation of no alerts from passing merely because it looked too early.
    await TestBed.inject(OverlayControllers).alerts();
    return alerts;
  }

  function logIn(): void {
    // Opens a session directly, with no request and no saved login, so http.posts stays empty and
    // posts[0] is the call under test.
    user.onLoginUser({ username: 'sam', key: 'key-1' });
  }

  describe('automatic login', () => {
    it('fails at once without a saved account and sends nothing', async () => {
      await expect(user.autoLogin()).rejects.toBeInstanceOf(AutoLoginError);
      expect(http.posts).toEqual([]);
      expect(await user.canDoAutoLogin()).toBe(false);
    });

    it('logs in with the saved account and takes the answer as the session', async () => {
      await user.rememberUserLogin({ email: 'sam@example.org', password: 'secret' });
      http.answers.set('login', loginAnswer('key-9'));

      const answer = await user.autoLogin();

      const request = {
        identifier: '111111111111',
        type: 'auto',
        email: 'sam@example.org',
        password: 'secret',
      };
      // The identifier is the default because deviceId is null here.
      expect(http.posts).toEqual([{ route: 'login', body: request }]);
      expect(http.loginRequest).toEqual(request);
      expect(answer.data?.user_key).toBe('key-9');
      expect(user.getUser()).toMatchObject({
        username: 'sam',
        email: 'sam@example.org',
        identifier: '111111111111',
        key: 'key-9',
      });
      expect(user.getUserKey()).toBe('key-9');
      expect(user.hasAccount()).toBe(true);
    });

    // The rows reach AutoLoginError by two paths: the first two fail the check for success and
    // data after the answer, while the connection error is caught on the post itself and replaced.
    it.each([
      ['the server refuses the password', { success: false, message: ['Wrong password'] }],
      ['the answer has no data', { success: true }],
      ['the server cannot be reached', new ConnectionError()],
    ])('fails and keeps the saved account when %s', async (_, answer) => {
      await user.rememberUserLogin({ email: 'sam@example.org', password: 'secret' });
      http.answers.set('login', answer as ApiResponse | Error);

      await expect(user.autoLogin()).rejects.toBeInstanceOf(AutoLoginError);
      expect(user.isLoggedIn()).toBe(false);
      // A refused or unreachable login must not cost the user the saved one: the address stays in
      // the key-value store and the password in the secure store, ready for another try.
      expect(savedAccount()).toEqual({ email: 'sam@example.org' });
      expect(secure.entries.size).toBe(1);
      expect(await user.canDoAutoLogin()).toBe(true);
    });

    it('moves the password of an old-form saved account into the secure store', async () => {
      localStorage.setItem(
        'userAccount',
        JSON.stringify({ email: 'old@example.org', password: 'legacy' }),
      );
      http.answers.set('login', loginAnswer());

      await user.autoLogin();

      // The password is sent during the same call that moves it, because readSavedAccount returns
      // the old record as it was read.
      expect(http.posts[0]!.body).toMatchObject({ email: 'old@example.org', password: 'legacy' });
      expect(savedAccount()).toEqual({ email: 'old@example.org' });
      expect([...secure.entries.values()]).toEqual(['legacy']);
    });

    it('never writes the password to the key-value store', async () => {
      await user.rememberUserLogin({ email: 'sam@example.org', password: 'secret' });
      // Spreading localStorage copies its entries into a plain object, so the search covers every
      // stored value and not just the account entry.
      expect(JSON.stringify({ ...localStorage })).not.toContain('secret');
      expect([...secure.entries.values()]).toEqual(['secret']);
    });
  });

  // The empty string counts as no id, just like null, since getUUID falls back on any falsy value.
  it.each([
    [null, '111111111111'],
    ['', '111111111111'],
    ['device-42', 'device-42'],
  ])('sends the device id %j as identifier %s', async (id, expected) => {
    deviceId = id;
    await user.attemptLogin('a@b.c', 'pw');
    expect(http.posts[0]!.body).toEqual({
      identifier: expected,
      type: 'user',
      email: 'a@b.c',
      password: 'pw',
    });
  });

  it('registers without the password confirmation, with empty push_token', async () => {
    const form = {
      display: 'Sam',
      username: 'sam',
      email: 's@x.org',
      password: 'pw',
      confirmPassword: 'pw',
    };
    await user.registerNewUser(form);
    // The exact comparison shows that confirmPassword stays behind: the request is built field by
    // field, not spread from the form.
    expect(http.posts[0]).toEqual({
      route: 'create_user',
      body: {
        display: 'Sam',
        username: 'sam',
        email: 's@x.org',
        password: 'pw',
        push_token: '',
        terms: true,
        identifier: '111111111111',
      },
    });
    expect(http.loginRequest).toMatchObject({ email: 's@x.org', password: 'pw' });
  });

  it('sends the optional registration data with an empty gender', async () => {
    logIn();
    http.storeUserKey('key-1');
    await user.updateUserData({ state_id: 6, city_id: 12, zip: '80521', birthday: '' });
    expect(http.posts[0]!.body).toEqual({
      state_id: 6,
      city_id: 12,
      zip: '80521',
      birthday: '',
      gender: '',
      user_key: 'key-1',
    });
  });

  it.each<[string, (provider: UserProvider) => Promise<unknown>]>([
    ['get_user_location', (provider) => provider.getUserLocation()],
    [
      'update_user_location',
      (provider) => provider.updateLocation({ state_id: 1, city_id: 2, zip: '' }),
    ],
    ['get_user_settings', (provider) => provider.getUserSettings()],
    ['get_user_profile', (provider) => provider.getUserProfile('sam')],
    ['get_user_reviews', (provider) => provider.getUserReviews('sam')],
    ['get_user_freebies', (provider) => provider.getUserFreebies('sam')],
    ['get_blocked_users', (provider) => provider.getBlockedUsers()],
  ])('sends user_key null on %s when nobody is logged in', async (route, call) => {
    // The HTTP layer still holds a key, yet null must be sent: getUserKey hands the key out only
    // while the session is marked as logged in.
    http.storeUserKey('left-over');
    await call(user);
    expect(http.posts[0]!.route).toBe(route);
    expect(http.posts[0]!.body.user_key).toBeNull();
  });

  // Page 0 is falsy and is left out just like an absent page, so the body carries page_num only
  // from 1 upwards; 3 goes through as 3.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [3, 3],
  ])('sends page %s of the user reviews as page_num %s', async (page, pageNum) => {
    await user.getUserReviews('sam', page, false);
    expect(http.posts[0]!.body).toEqual(
      pageNum === undefined
        ? { user_key: null, username: 'sam' }
        : { user_key: null, username: 'sam', page_num: pageNum },
    );
  });

  it('merges updated settings into the user record', async () => {
    logIn();
    http.answers.set('update_user_settings', {
      success: true,
      data: { user_settings: { display: 'Samuel', username: 'sam', permission: 'private' } },
    });
    await user.updateUserSettings({ display: 'Samuel', permission: 'private' });
    // The key from the login survives because the answer's settings are assigned over the existing
    // record instead of replacing it.
    expect(user.getUser()).toMatchObject({
      display: 'Samuel',
      permission: 'private',
      key: 'key-1',
    });
  });

  describe('logout', () => {
    let answerLogout: (answer: ApiResponse) => void;

    beforeEach(async () => {
      await user.rememberUserLogin({ email: 'sam@example.org', password: 'secret' });
      logIn();
      // The promise runs its function at once, so answerLogout is set before the test starts, and
      // the server's answer comes exactly when the test calls it.
      http.answers.set('logout', new Promise<ApiResponse>((resolve) => (answerLogout = resolve)));
    });

    it('drops the key, the saved account and what was kept offline (the account too) at once, the session when the server answers', async () => {
      await TestBed.inject(OfflineProvider).keepDetails({ freebie_id: 3, in_lists: [7] } as never);
      // Deliberately not awaited: the answer is still held back, so awaiting here would never
      // finish.
      const pending = user.logoutUser();

      // Nothing is awaited between the logout call and these checks, so they prove that the key
      // and the login request are cleared synchronously while the session is still open.
      expect(user.getUserKey()).toBeNull();
      expect(user.isLoggedIn()).toBe(true);
      expect(http.loginRequest).toEqual({});
      // The post waits for the device id, so it follows a little after the call.
      await vi.waitFor(() => expect(http.posts).toHaveLength(1));
      // The old key still reaches the server because logoutUser reads it before clearing it.
      expect(http.posts[0]!.body).toEqual({ identifier: '111111111111', user_key: 'key-1' });
      expect(savedAccount()).toBeNull();
      expect(secure.entries.size).toBe(0);
      // logoutUser does not wait for the offline data to be dropped, so the check is repeated
      // until it is gone.
      await vi.waitFor(async () =>
        expect(await TestBed.inject(OfflineProvider).keptDetails(3)).toBeUndefined(),
      );
      expect(await TestBed.inject(OfflineProvider).keptAccount()).toBeUndefined();

      answerLogout({ success: true });
      await pending;
      expect(user.isLoggedIn()).toBe(false);
      expect(user.hasAccount()).toBe(false);
      expect(user.getUser()).toEqual({});
    });

    it('forgets the rest of the saved login when the secure store fails, and reports the failure', async () => {
      const broken = new Error('Keychain unavailable');
      // Only the password removal fails. The removals are settled together, so the account entry
      // still goes and the failure is handed to the ErrorHandler instead of being thrown.
      secure.remove = () => Promise.reject(broken);
      const handleError = vi.spyOn(TestBed.inject(ErrorHandler), 'handleError');
      await user.forgetUserLogin();
      expect(savedAccount()).toBeNull();
      expect(handleError).toHaveBeenCalledWith(broken);
    });

    it('ends the local session also when the server cannot be reached', async () => {
      http.answers.set('logout', new ConnectionError());
      // The caller still receives the connection error; the session is cleared in a finally step,
      // which runs on failure too and passes the rejection on.
      await expect(user.logoutUser()).rejects.toBeInstanceOf(ConnectionError);
      expect(user.isLoggedIn()).toBe(false);
      expect(user.getUser()).toEqual({});
    });
  });

  describe('coordinates', () => {
    it('always gives the fixed test position in a development build', async () => {
      expect(await user.getUserCoordinates()).toEqual(TEST_POSITION);
      expect(user.getLastUserCoordinates()).toEqual(TEST_POSITION);
      expect(geolocation.asked).toBe(0);
    });

    it('uses a map area with a centre as it is, and ignores one whose centre has no latitude', async () => {
      const area = { center: { latitude: 1, longitude: 2 }, ne: { latitude: 3, longitude: 4 } };
      expect(await user.getUserCoordinates(area)).toBe(area);
      // A map area is returned before anything is stored, so it does not become the user's last
      // known position.
      expect(user.getLastUserCoordinates()).toBeUndefined();
      // An empty string is not a number, so this centre is passed over and the development build's
      // test position is used.
      expect(await user.getUserCoordinates({ center: { latitude: '', longitude: '' } })).toEqual(
        TEST_POSITION,
      );
      expect(await user.getUserCoordinates({})).toEqual(TEST_POSITION);
    });

    describe('in a production build on a phone', () => {
      beforeEach(() => (prod = true));

      it('takes the phone position', async () => {
        expect(await user.getUserCoordinates()).toEqual({ latitude: 10, longitude: 20 });
        expect(user.getLastUserCoordinates()).toEqual({ latitude: 10, longitude: 20 });
      });

      it('takes an approximate location when the user granted only that', async () => {
        geolocation.plugin.permissions = { location: 'prompt', coarseLocation: 'prompt' };
        // The precise location is refused and the coarse one granted, which must be enough to get
        // a position without an alert.
        geolocation.plugin.afterRequest = { location: 'denied', coarseLocation: 'granted' };
        expect(await user.getUserCoordinates()).toEqual({ latitude: 10, longitude: 20 });
        expect(await shownAlerts()).toHaveLength(0);
      });

      it.each([
        ['location services are off', servicesOff],
        ['location is denied', { location: 'denied', coarseLocation: 'denied' } as const],
      ])(
        'when %s shows the alert once and falls back on the test position for a visitor',
        async (_, permissions) => {
          geolocation.plugin.permissions = permissions;
          expect(await user.getUserCoordinates()).toEqual(TEST_POSITION);
          // The second call finds the issue marked as seen. The mark is set before the alert's
          // code is loaded, so even quick repeats give one alert.
          expect(await user.getUserCoordinates()).toEqual(TEST_POSITION);
          expect(await shownAlerts()).toHaveLength(1);
          expect(alerts[0]!.header).toBe("We Can't Find You!");
          expect(alerts[0]!.buttons?.map((button) => button.text)).toEqual([
            'Close',
            'Go to settings',
          ]);
          // Button 1 is 'Go to settings'. Its handler does not return the opening promise, hence
          // the wait for the recorded options.
          alerts[0]!.buttons?.[1]?.handler?.();
          await vi.waitFor(() =>
            expect(openedSettings).toEqual([{ optionAndroid: 'location', optionIOS: 'app' }]),
          );
          // On the phone path the fallback is returned but not stored, so the last coordinates
          // hold only a position the device really gave.
          expect(user.getLastUserCoordinates()).toBeUndefined();
        },
      );

      // Each row carries a function because the table is built before beforeEach creates the
      // geolocation fake. The number is the alerts expected: only a missing permission gives one,
      // while a failed question or position falls back silently for the user.
      it.each([
        ['location services are off', () => (geolocation.plugin.permissions = servicesOff), 1],
        [
          'the permission question fails otherwise',
          () => (geolocation.plugin.permissions = new Error('plugin missing')),
          0,
        ],
        ['the position fails', () => (geolocation.plugin.position = new Error('timeout')), 0],
      ])(
        'falls back on empty coordinates for an account holder when %s',
        async (_, breakIt, alertsShown) => {
          logIn();
          breakIt();
          // Empty strings instead of the test position, because the server can then use the
          // account holder's home location.
          expect(await user.getUserCoordinates()).toEqual({ latitude: '', longitude: '' });
          expect(user.getLastUserCoordinates()).toBeUndefined();
          expect(await shownAlerts()).toHaveLength(alertsShown);
        },
      );
    });

    it('in a production browser falls back and remembers the fallback', async () => {
      prod = true;
      geolocation.checksPermission = false;
      geolocation.plugin.position = new Error('denied');
      expect(await user.getUserCoordinates()).toEqual(TEST_POSITION);
      // Unlike the phone path, the browser path stores the fallback as the last coordinates.
      expect(user.getLastUserCoordinates()).toEqual(TEST_POSITION);
      expect(await shownAlerts()).toHaveLength(0);
    });
  });
});

describe('UserProvider requests', () => {
  let loader: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
  let toasts: string[];

  beforeEach(() => {
    loader = { show: vi.fn(), hide: vi.fn() };
    toasts = [];
    // The real toaster's own methods, over a recorded showMessage.
    const toaster = Object.assign(Object.create(ToasterProvider.prototype) as ToasterProvider, {
      // An own property hides the prototype's showMessage, so the real showLines runs and its text
      // lands in toasts.
      showMessage: async (text: string) => void toasts.push(text),
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: LoaderProvider, useValue: loader },
        { provide: ToasterProvider, useValue: toaster },
        { provide: InterfaceProvider, useValue: { isProd: () => false } },
      ],
    });
  });

  // Puts back globals stubbed through vi, so that one test's stubs do not answer the next.
  afterEach(() => vi.unstubAllGlobals());

  it('loads a further page of reviews without the busy indicator', async () => {
    fakeServer(() => ok({ reviews: [] }));
    await TestBed.inject(UserProvider).getUserReviews('sam', 2, false);
    expect(loader.show).not.toHaveBeenCalled();
  });

  it('shows the lines of a refused password reset, over the busy indicator', async () => {
    // The server's success is the string '0', which would be truthy as it stands; the caller must
    // get the boolean false.
    fakeServer(() => ({ body: { success: '0', message: ['No account with that address.'] } }));
    const answer = await TestBed.inject(UserProvider).onRequestLoginReset('a@b.c');
    expect(answer.success).toBe(false);
    expect(loader.show).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['No account with that address.']);
  });
});
