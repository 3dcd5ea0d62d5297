import { TestBed } from '@angular/core/testing';
import type { NewFreebieRequest } from '@brimble/common';
import { API_ENDPOINT, APP_VERSION } from '../../constants/constants';
import { LoaderProvider } from '../loader/loader';
import { ToasterProvider } from '../toaster/toaster';
import { fakeServer, ok } from '../../testing/fake-server';
import { CONNECTION_ERROR, ConnectionError } from './connection-error';
import { HttpProvider } from './http-interceptor';

const NEW_FREEBIE: NewFreebieRequest = {
  location_display: 'Library',
  address: '201 Peterson St',
  latitude: '',
  longitude: '',
  link: '',
  phone: '',
  description: 'Story hour',
  schedule: 'Mondays',
  notes: '',
  user_key: null,
};

/**
 * The pair that starts a silent re-login: a success other than '1' together with the action
 * DO_LOGIN. The message only matters where showError is on.
 */
const doLogin = { body: { success: '0', action: 'DO_LOGIN', message: ['Please log in'] } };

describe('HttpProvider', () => {
  let http: HttpProvider;
  let loader: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
  let toaster: { showMessage: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    vi.useFakeTimers();
    loader = { show: vi.fn(), hide: vi.fn() };
    // The real toaster's own methods, over a recorded showMessage.
    toaster = Object.assign(Object.create(ToasterProvider.prototype) as ToasterProvider, {
      showMessage: vi.fn(async () => undefined),
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: LoaderProvider, useValue: loader },
        { provide: ToasterProvider, useValue: toaster },
      ],
    });
    http = TestBed.inject(HttpProvider);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Starts a post and settles it once the fake clock has run `ms`. */
  async function settle<T>(
    pending: Promise<T>,
    ms = 60_000,
  ): Promise<{ value?: T; error?: unknown; failed: boolean }> {
    // Both handlers are attached before the clock moves, so a rejection during the advance counts
    // as handled. The failed flag tells the two outcomes apart even where the value or error is
    // undefined.
    const outcome = pending.then(
      (value) => ({ value, failed: false }),
      (error: unknown) => ({ error, failed: true }),
    );
    // The async form lets promise callbacks run between timers. That is needed because a re-send
    // sets its own timer only after the first attempt has timed out.
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  // Only the string '1' counts as success: the number 1, the boolean true and a missing field all
  // come out as false.
  it.each([
    ['1', true],
    [1, false],
    [true, false],
    ['true', false],
    ['0', false],
    [undefined, false],
  ])('reads success %j as %s and hands back the rest unchanged', async (success, expected) => {
    fakeServer(() => ({ body: { success, message: ['m'], data: { a: 1 }, action: 'X' } }));
    const { value } = await settle(http.post('get_terms', {}));
    expect(value).toEqual({ success: expected, message: ['m'], data: { a: 1 }, action: 'X' });
  });

  it('posts JSON text with the expected address, headers and credentials', async () => {
    const sent = fakeServer(() => ok());
    await settle(http.post('get_states', null));
    // JSON text drops a field that is undefined but keeps one that is null, so id vanishes from
    // the body below while user_key stays. The cast lets this body past the route's types.
    await settle(
      http.post('add_review', { user_key: null, review: 'Nice', id: undefined } as never),
    );

    expect(sent[0]!.url).toBe(`${API_ENDPOINT}?r=get_states&v=${APP_VERSION}`);
    expect(sent[0]!.rawBody).toBe('null');
    expect(sent[0]!.init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      headers: { Accept: 'application/json', 'Content-Type': 'text/plain;charset=UTF-8' },
    });
    expect(sent[1]!.rawBody).toBe('{"user_key":null,"review":"Nice"}');
  });

  // Each attempt has the default limit of 8 s and one re-send is allowed, so the failure comes at
  // 8 + 8 = 16 s: still pending at 15,999 ms, rejected 1 ms later.
  it('gives up after two time-outs (about 16 s) with a single toast', async () => {
    const sent = fakeServer(() => 'hang');
    let error: unknown;
    const pending = http
      .post('get_terms', {})
      .catch((failure: unknown) => (error = failure ?? 'no value'));

    await vi.advanceTimersByTimeAsync(15_999);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as Error).message).toBe(CONNECTION_ERROR);
    expect(sent).toHaveLength(2);
    expect(toaster.showMessage).toHaveBeenCalledTimes(1);
    expect(toaster.showMessage).toHaveBeenCalledWith(CONNECTION_ERROR);
    // The busy indicator is hidden only when the last attempt has failed, not between the two.
    expect(loader.hide).toHaveBeenCalledTimes(1);
  });

  // With no connectionToast given, that option follows loader, so turning the indicator off
  // silences the toast too. The caller still gets the rejection.
  it('fails silently without the busy indicator', async () => {
    fakeServer(() => 'hang');
    const { failed } = await settle(
      http.post('get_reviews', { user_key: null, type: 'freebie', id: 1 }, { loader: false }),
    );
    expect(failed).toBe(true);
    expect(toaster.showMessage).not.toHaveBeenCalled();
    expect(loader.show).not.toHaveBeenCalled();
    expect(loader.hide).not.toHaveBeenCalled();
  });

  it("fails with the connection message, not the browser's, when the server stays unreachable", async () => {
    const sent = fakeServer(() => 'offline');
    const { failed, error } = await settle(http.post('get_terms', {}, { loader: false }));
    expect(failed).toBe(true);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as Error).message).toBe(CONNECTION_ERROR);
    expect(sent).toHaveLength(2);
  });

  it('re-sends once after a network failure', async () => {
    const sent = fakeServer((_, __, call) => (call === 1 ? 'offline' : ok({ done: true })));
    const { value } = await settle(http.post('get_terms', {}));
    expect(value?.data).toEqual({ done: true });
    expect(sent).toHaveLength(2);
    expect(toaster.showMessage).not.toHaveBeenCalled();
  });

  // Only an attempt that gets no answer is re-sent. Here an answer did arrive, so it fails at
  // once; the 500 reply shows that the status outweighs a body claiming success '1'.
  it.each([
    ['an error status', { status: 500, body: { success: '1' } }],
    ['a body that is not JSON', { text: '<html>oops' }],
    ['a JSON value that is no envelope', { text: 'null' }],
  ])('fails with a ConnectionError and no re-send on %s', async (_, reply) => {
    const sent = fakeServer(() => reply);
    const { failed, error } = await settle(http.post('get_terms', {}));
    expect(failed).toBe(true);
    expect(error).toBeInstanceOf(ConnectionError);
    expect(sent).toHaveLength(1);
    expect(toaster.showMessage).toHaveBeenCalledWith(CONNECTION_ERROR);
    expect(loader.hide).toHaveBeenCalled();
  });

  // A failed attempt also uses up the one re-login: the retries go from 1 login and 1 time-out to
  // 0 and 0. The DO_LOGIN of the second attempt is therefore handed back, although a login is
  // kept.
  it('makes no re-login when a time-out re-send then meets DO_LOGIN', async () => {
    http.storeLoginRequest({ identifier: 'dev', email: 'a@b.c', password: 'pw' });
    const sent = fakeServer((route, _, call) =>
      route === 'get_terms' && call === 1 ? 'hang' : doLogin,
    );
    const { value } = await settle(http.post('get_terms', {}));
    expect(value).toMatchObject({ success: false, action: 'DO_LOGIN' });
    expect(sent.map((request) => request.route)).toEqual(['get_terms', 'get_terms']);
  });

  describe('silent re-login', () => {
    beforeEach(() => {
      http.storeUserKey('old');
      http.storeLoginRequest({ identifier: 'dev-1', email: 'a@b.c', password: 'pw' });
    });

    it('logs in again and re-sends with the new key; a second DO_LOGIN goes to the caller', async () => {
      const sent = fakeServer((route) => (route === 'login' ? ok({ user_key: 'new' }) : doLogin));
      const { value } = await settle(http.post('get_user_settings', { user_key: 'old' }));

      expect(value).toMatchObject({ success: false, action: 'DO_LOGIN' });
      expect(sent.map((request) => request.route)).toEqual([
        'get_user_settings',
        'login',
        'get_user_settings',
      ]);
      // The type 'auto' is not part of what was stored by the caller; storeLoginRequest adds it.
      expect(sent[1]!.body).toEqual({
        identifier: 'dev-1',
        type: 'auto',
        email: 'a@b.c',
        password: 'pw',
      });
      // The re-send carries the new key in place of the 'old' one the caller put in the body.
      expect(sent[2]!.body).toEqual({ user_key: 'new' });
      expect(http.getUserKey()).toBe('new');
      expect(toaster.showMessage).not.toHaveBeenCalled();
    });

    it('completes with the re-sent call when that one succeeds', async () => {
      // Any route but login succeeds only with the new key, so a re-send that kept the old one
      // would end in DO_LOGIN again.
      fakeServer((route, body) =>
        route === 'login' || body.user_key === 'new' ? ok({ user_key: 'new' }) : doLogin,
      );
      const { value } = await settle(http.post('get_user_settings', { user_key: 'old' }));
      expect(value).toMatchObject({ success: true });
    });

    // All three replies leave the re-login without a key: a refusal, a success lacking user_key,
    // and a ConnectionError that is swallowed. The first answer is then treated as a plain
    // refusal, so showError toasts its message and the route is not sent again.
    it.each([
      ['is refused', { body: { success: '0', message: ['no'] } }],
      ['has no key', ok({})],
      ['fails', { status: 502, text: '' }],
    ])(
      'hands back the DO_LOGIN envelope, key unchanged, when the login %s',
      async (_, loginReply) => {
        const sent = fakeServer((route) => (route === 'login' ? loginReply : doLogin));
        const { value } = await settle(
          http.post('get_user_settings', { user_key: 'old' }, { showError: true }),
        );
        expect(value).toMatchObject({ success: false, action: 'DO_LOGIN' });
        expect(sent.filter((request) => request.route === 'get_user_settings')).toHaveLength(1);
        expect(http.getUserKey()).toBe('old');
        expect(toaster.showMessage).toHaveBeenCalledWith('Please log in');
      },
    );

    // The re-login runs with no logins left, so its own DO_LOGIN is just a refusal that yields no
    // key.
    it('makes no second re-login when the re-login itself meets DO_LOGIN', async () => {
      // Past a few logins the fake server stops answering, so a loop ends in a failure here.
      const sent = fakeServer((route, _, call) =>
        route === 'login' && call > 3 ? 'offline' : doLogin,
      );
      const { value } = await settle(http.post('get_user_settings', { user_key: 'old' }));
      expect(value).toMatchObject({ success: false, action: 'DO_LOGIN' });
      expect(sent.map((request) => request.route)).toEqual(['get_user_settings', 'login']);
      expect(http.getUserKey()).toBe('old');
    });

    it('sends no login at all once the kept login was emptied', async () => {
      // Storing an empty object overwrites email and password with undefined, and the re-login
      // gives up before sending when either is lacking.
      http.storeLoginRequest({});
      const sent = fakeServer(() => doLogin);
      const { value } = await settle(http.post('get_user_settings', { user_key: 'old' }));
      expect(value).toMatchObject({ action: 'DO_LOGIN' });
      expect(sent.map((request) => request.route)).toEqual(['get_user_settings']);
    });

    // The first attempt is answered at 20 s, which only the 30 s limit permits. The re-login and
    // the re-send follow at once, now with 8 s: the second attempt ends at 28 s, the third at 36
    // s.
    it('gives add_freebie 30 s per attempt, but 8 s once re-sent after a re-login', async () => {
      const sent = fakeServer((route, _, call) => {
        if (route === 'login') return ok({ user_key: 'new' });
        return call === 1 ? { ...doLogin, delayMs: 20_000 } : 'hang';
      });
      const pending = http.post(
        'add_freebie',
        { ...NEW_FREEBIE, user_key: 'old' },
        { timeoutSeconds: 30 },
      );
      // Settled below; this only keeps the rejection from counting as unhandled meanwhile.
      pending.catch(() => undefined);
      const freebieCalls = () => sent.filter((request) => request.route === 'add_freebie').length;

      await vi.advanceTimersByTimeAsync(20_000);
      expect(freebieCalls()).toBe(2);
      await vi.advanceTimersByTimeAsync(7_999);
      expect(freebieCalls()).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      // The re-login restores the allowance of one time-out, so the hanging re-send gets another
      // attempt.
      expect(freebieCalls()).toBe(3);
      const { failed } = await settle(pending, 8_000);
      expect(failed).toBe(true);
    });
  });

  // The lines pass through the toaster's real showLines, which ends in the recorded showMessage;
  // that is why the joined text can be checked here.
  it('toasts the message lines of a refusal with showError, one per line', async () => {
    fakeServer(() => ({ body: { success: '0', message: ['Name is taken.', 'Try another.'] } }));
    await settle(
      http.post(
        'add_user_list',
        { user_key: 'k', permission: 'public', display: 'Parks' },
        { showError: true },
      ),
    );
    expect(toaster.showMessage).toHaveBeenCalledWith('Name is taken.\nTry another.');
  });

  // A missing message counts as no lines and empty lines are filtered out, so in all three cases
  // nothing is left to toast. The refusal itself still resolves.
  it.each([
    ['no message', {}],
    ['an empty message', { message: [] }],
    ['a message of one empty line', { message: [''] }],
  ])('toasts nothing for a refusal with showError and %s', async (_, message) => {
    fakeServer(() => ({ body: { success: '0', ...message } }));
    const { value } = await settle(
      http.post(
        'add_user_list',
        { user_key: 'k', permission: 'public', display: 'Parks' },
        { showError: true },
      ),
    );
    expect(value).toMatchObject({ success: false });
    expect(toaster.showMessage).not.toHaveBeenCalled();
  });

  // The provider keeps no count of running calls: get_terms is answered at once and calls hide
  // while get_privacy still has 1000 ms to go, and get_privacy calls hide again at its end.
  it('lets the first of two overlapping calls hide the busy indicator', async () => {
    fakeServer((route) => (route === 'get_terms' ? ok() : { ...ok(), delayMs: 1000 }));
    const slow = http.post('get_privacy', {});
    await settle(http.post('get_terms', {}), 0);
    expect(loader.show).toHaveBeenCalledTimes(2);
    expect(loader.hide).toHaveBeenCalledTimes(1);
    await settle(slow, 1000);
    expect(loader.hide).toHaveBeenCalledTimes(2);
  });
});
