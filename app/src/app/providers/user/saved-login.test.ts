/*
 * Follows the saved login through several runs of the app on one device. `localStorage` and the
 * secure store last for a whole test, while `startRun` rebuilds the providers, as a restart would.
 * Most tests first call `signedInBefore`, which leaves a saved login and a kept account behind and
 * takes the server offline. They then start a new run, change `server` to decide what it answers,
 * and call `reconnect` to fire the callback the provider registered.
 */
import { TestBed } from '@angular/core/testing';
import type { FavoritesList } from '@brimble/common';
import { AppEvents } from '../events/app-events';
import { FavoritesProvider } from '../favorites/favorites';
import { InterfaceProvider } from '../interface/interface';
import { LoaderProvider } from '../loader/loader';
import { NetworkStatus } from '../platform/network-status';
import { SecureStore } from '../platform/secure-store';
import { ToasterProvider } from '../toaster/toaster';
import { MemorySecureStore } from '../../testing/account-fakes';
import { fakeServer, ok, type Reply } from '../../testing/fake-server';
import { SavedLoginProvider } from './saved-login';
import { UserProvider } from './user';

const list = (list_id: number, display: string): FavoritesList => ({
  list_id,
  display,
  permission: 'private',
  type: 'user',
  num_freebies: 2,
});
const firstLists = [list(1, 'Picnics'), list(2, 'Rainy days')];
const laterLists = [list(1, 'Picnics'), list(3, 'Museums')];

const loginAnswer = (key: string, lists: FavoritesList[]) =>
  ok({ user_key: key, user_id: 7, username: 'sam', display: 'Sam', lists });
const refused = { body: { success: '0', message: ['Wrong password'] } };
const emptyFeed = ok({ freebies: {}, locations: {}, freebie_order: [], pagination: {} });

/** One run of the app on this device: the saved login and what was kept outlive it. */
interface Run {
  savedLogin: SavedLoginProvider;
  user: UserProvider;
  favorites: FavoritesProvider;
  /** Tells the app the connection is back. */
  reconnect: () => void;
  /** Whether the app waits for the connection to come back. */
  listening: () => boolean;
  /**
   * Counts `user:logout` events of this run; it stays 0 as long as the kept user simply goes on.
   */
  signOuts: number;
}

describe('SavedLoginProvider', () => {
  // New for each test but shared by the runs within it, so what one run saves the next can find.
  let secureStore: MemorySecureStore;
  /** How the server answers each route now; `offline` for every route while there is no connection. */
  let server: (route: string | null) => Reply;
  // Belongs to the current run: each `startRun` replaces it, so requests of earlier runs are not
  // in it.
  let sent: ReturnType<typeof fakeServer>;

  beforeEach(() => {
    localStorage.clear();
    secureStore = new MemorySecureStore();
    server = () => 'offline';
  });

  afterEach(() => vi.unstubAllGlobals());

  function startRun(): Run {
    // Drops the providers of the previous run, so that no signed-in state survives in memory and
    // only the stores carry over.
    TestBed.resetTestingModule();
    // The arrow function looks `server` up at each request; passing `server` itself would fix the
    // answers at the start of the run.
    sent = fakeServer((route) => server(route));
    let listener: (() => void) | undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: SecureStore, useValue: secureStore },
        { provide: InterfaceProvider, useValue: { isProd: () => false } },
        { provide: LoaderProvider, useValue: { show: () => undefined, hide: () => undefined } },
        { provide: ToasterProvider, useValue: { showMessage: async () => undefined } },
        {
          provide: NetworkStatus,
          useValue: {
            // Holds one callback at a time. The returned function forgets it, which is how
            // `listening` can tell that the provider has stopped waiting.
            onReconnect: (callback: () => void) => {
              listener = callback;
              return () => (listener = undefined);
            },
          },
        },
      ],
    });
    const run: Run = {
      savedLogin: TestBed.inject(SavedLoginProvider),
      user: TestBed.inject(UserProvider),
      favorites: TestBed.inject(FavoritesProvider),
      // Reads the variable when called, so it fires whichever callback is registered by then and
      // does nothing when there is none.
      reconnect: () => listener?.(),
      listening: () => listener !== undefined,
      signOuts: 0,
    };
    TestBed.inject(AppEvents).subscribe('user:logout', () => run.signOuts++);
    return run;
  }

  /** A run online that signs in with the saved login and leaves the device as it found it. */
  async function signedInBefore(): Promise<void> {
    server = (route) => (route === 'login' ? loginAnswer('key-1', firstLists) : emptyFeed);
    const run = startRun();
    await run.user.rememberUserLogin({ email: 'sam@example.org', password: 'secret-pw' });
    expect(await run.savedLogin.start()).toBe(true);
    // Without this wait the next run could start before the account has been written, and would
    // find no one to sign in as.
    await settled();
    server = () => 'offline';
  }

  /** Lets the kept writes, which run in the background, reach the store. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  const signedInAs = (run: Run) => ({
    signedIn: run.user.hasAccount(),
    username: run.user.getUser().username,
    display: run.user.getUser().display,
    email: run.user.getUser().email,
    key: run.user.getUserKey(),
    lists: run.favorites.lists.map((kept) => kept.display),
  });

  it('starts offline signed in as the user the device kept, with no key and nothing secret kept', async () => {
    await signedInBefore();
    // The server is offline by now, so the name and lists checked below can only come from what
    // the earlier run kept.
    const run = startRun();

    expect(await run.savedLogin.start()).toBe(true);

    expect(signedInAs(run)).toEqual({
      signedIn: true,
      username: 'sam',
      display: 'Sam',
      email: 'sam@example.org',
      key: null,
      lists: ['Picnics', 'Rainy days'],
    });
    // Copies every entry into one string, so a secret stored under an unexpected name would be
    // found as well.
    const cleartext = JSON.stringify({ ...localStorage });
    expect(cleartext).not.toContain('secret-pw');
    expect(cleartext).not.toContain('key-1');
  });

  it('goes on as this user once the connection is back, however many tries that takes', async () => {
    await signedInBefore();
    const run = startRun();
    await run.savedLogin.start();

    // The first sign of a connection finds none yet: it waits for the next.
    run.reconnect();
    // The provider stops listening before it tries the login, so nothing is registered right after
    // the event. It registers again only when the failed attempt has settled, hence the wait on
    // the next line.
    expect(run.listening()).toBe(false);
    await vi.waitFor(() => expect(run.listening()).toBe(true));
    expect(run.user.hasAccount()).toBe(true);
    // A new key and a changed second list tell this answer from the kept account: 'Rainy days' has
    // to give way to 'Museums'.
    server = (route) => (route === 'login' ? loginAnswer('key-2', laterLists) : emptyFeed);
    run.reconnect();

    await vi.waitFor(() => expect(run.user.getUserKey()).toBe('key-2'));
    expect(signedInAs(run)).toMatchObject({ signedIn: true, lists: ['Picnics', 'Museums'] });
    // The feed again, as this user sees it.
    await vi.waitFor(() =>
      expect(sent.at(-1)).toMatchObject({ route: 'get_freebie_list', body: { user_key: 'key-2' } }),
    );
    expect(run.listening()).toBe(false);
    expect(run.signOuts).toBe(0);
  });

  // The second answer reports success but carries no account. It must end like a refusal; taken
  // for an unreachable server, it would make the app wait for another reconnect.
  it.each([
    ['refuses the password', refused],
    ['answers without the account', { body: { success: '1', message: [] } }],
  ])(
    'signs out once back online when the server %s, and keeps the saved login',
    async (_, answer) => {
      await signedInBefore();
      const run = startRun();
      await run.savedLogin.start();
      server = (route) => (route === 'login' ? answer : emptyFeed);

      run.reconnect();

      await vi.waitFor(() => expect(run.signOuts).toBe(1));
      expect(signedInAs(run)).toMatchObject({ signedIn: false, key: null });
      expect(run.listening()).toBe(false);
      await settled();
      // Signing out removes the kept account but not the saved login, so a later start still has
      // something to try.
      expect(localStorage.getItem('keptAccount')).toBeNull();
      expect(JSON.parse(localStorage.getItem('userAccount') ?? 'null')).toEqual({
        email: 'sam@example.org',
      });

      // The next start offline tries the saved login again, as a visitor meanwhile.
      server = () => 'offline';
      const next = startRun();
      // True although nobody is signed in: `start` tells whether the app goes on to the tabs, and
      // an unreachable server is enough for that.
      expect(await next.savedLogin.start()).toBe(true);
      expect(next.user.hasAccount()).toBe(false);
    },
  );

  it('starts signed out when the server refuses the saved login at a start online', async () => {
    await signedInBefore();
    server = () => refused;
    const run = startRun();

    // A refusal does not count as unreachable, so `start` returns false without turning to the
    // kept account or waiting for a reconnect.
    expect(await run.savedLogin.start()).toBe(false);
    expect(run.user.hasAccount()).toBe(false);
    expect(run.listening()).toBe(false);
  });

  it('starts offline with the name and the lists as they were last changed', async () => {
    await signedInBefore();
    server = (route) => {
      // The login still answers with the old name and two lists, so 'Samuel' and 'Trails' in the
      // offline run must come from changes kept after it.
      if (route === 'login') return loginAnswer('key-1', firstLists);
      if (route === 'update_user_settings')
        return ok({ user_settings: { display: 'Samuel', username: 'sam', permission: 'public' } });
      if (route === 'add_user_list') return ok({ list: list(4, 'Trails') });
      return ok();
    };
    const online = startRun();
    await online.savedLogin.start();
    await online.user.updateUserSettings({ display: 'Samuel', permission: 'public' });
    online.favorites.addNewList('Trails', 'public');
    // `addNewList` is not awaited here, so the test waits for the count to go from 2 to 3 before
    // it lets the writes settle.
    await vi.waitFor(() => expect(online.favorites.lists).toHaveLength(3));
    await settled();

    server = () => 'offline';
    const run = startRun();
    await run.savedLogin.start();

    expect(signedInAs(run)).toMatchObject({
      display: 'Samuel',
      lists: ['Picnics', 'Rainy days', 'Trails'],
    });
  });

  it('starts offline as a visitor when nothing of an account was kept', async () => {
    const run = startRun();
    // Saves the login without signing in, so there are credentials to try but no account to start
    // as.
    await run.user.rememberUserLogin({ email: 'sam@example.org', password: 'secret-pw' });

    expect(await run.savedLogin.start()).toBe(true);
    expect(run.user.hasAccount()).toBe(false);
    // The visitor's saved login is still waiting for its turn once the connection is back.
    expect(run.listening()).toBe(true);
  });
});
