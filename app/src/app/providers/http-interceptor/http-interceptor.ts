import { Injectable, inject } from '@angular/core';
import type {
  ApiResponse,
  LoginData,
  LoginRequest,
  RouteAnswer,
  RouteBody,
  RouteName,
} from '@brimble/common';
import { apiAddress } from '@brimble/common/constants';
import { API_ENDPOINT, API_HOST } from '../../constants/constants';
import { LoaderProvider } from '../loader/loader';
import { withAbsolutePictures } from '../pictures/picture-addresses';
import { ToasterProvider } from '../toaster/toaster';

export const CONNECTION_ERROR = 'Connection error. Try again!';

/** What the silent re-login sends; kept in memory only. */
type RefreshLogin = Partial<LoginRequest> & { type: 'auto' };

interface Answer {
  ok: boolean;
  text: string;
}

/** All server traffic: address, JSON body, time limits and re-sends, silent re-login, busy indicator. */
@Injectable({ providedIn: 'root' })
export class HttpProvider {
  private readonly loader = inject(LoaderProvider);
  private readonly toaster = inject(ToasterProvider);
  private userKey = '';
  private userLoginData?: RefreshLogin;

  getUserKey(): string {
    return this.userKey;
  }

  storeUserKey(key: string): void {
    this.userKey = key;
  }

  storeLoginRequest(data: { identifier?: string; email?: string; password?: string }): void {
    this.userLoginData = {
      identifier: data.identifier,
      type: 'auto',
      email: data.email,
      password: data.password,
    };
  }

  /**
   * Logs in again with the kept login. Without kept credentials there is nothing to send. It makes no
   * re-login of its own, so a login answered with "DO_LOGIN" cannot loop.
   */
  attemptRefreshLogin(): Promise<ApiResponse<LoginData>> {
    const login = this.userLoginData;
    if (!login?.email || !login.password) return Promise.resolve({ success: false });
    const { identifier = '', email, password } = login;
    return this.post('login', { identifier, type: 'auto', email, password }, false, 0);
  }

  /** Posts a route of the API with its body; `useBaseUrl` false posts to `url` as a full address. */
  post<R extends RouteName>(
    url: R,
    body: RouteBody<R>,
    showLoader?: boolean,
    loginRetries?: number,
    useBaseUrl?: true,
    showError?: boolean,
    timeoutRetries?: number,
    timeoutSeconds?: number,
  ): Promise<ApiResponse<RouteAnswer<R>>>;
  post(
    url: string,
    body: unknown,
    showLoader: boolean,
    loginRetries: number,
    useBaseUrl: false,
    showError?: boolean,
    timeoutRetries?: number,
    timeoutSeconds?: number,
  ): Promise<ApiResponse<unknown>>;
  post(
    url: string,
    body: unknown,
    showLoader = true,
    loginRetries = 1,
    useBaseUrl = true,
    showError = false,
    timeoutRetries = 1,
    timeoutSeconds = 8,
  ): Promise<ApiResponse<unknown>> {
    return this.exchange(
      url,
      body,
      showLoader,
      loginRetries,
      useBaseUrl,
      showError,
      timeoutRetries,
      timeoutSeconds,
    );
  }

  // The route and body were checked by `post`'s types; re-sends go through here.
  private async exchange(
    url: string,
    body: unknown,
    showLoader: boolean,
    loginRetries: number,
    useBaseUrl: boolean,
    showError: boolean,
    timeoutRetries = 1,
    timeoutSeconds = 8,
  ): Promise<ApiResponse<unknown>> {
    if (showLoader) this.loader.show();
    const address = useBaseUrl ? apiAddress(API_ENDPOINT, url) : url;

    let answer: Answer;
    try {
      answer = await this.send(address, body, timeoutSeconds);
    } catch (error) {
      if (timeoutRetries > 0) {
        const retriesLeft = Math.max(0, loginRetries - 1);
        return this.exchange(
          url,
          body,
          showLoader,
          retriesLeft,
          useBaseUrl,
          showError,
          timeoutRetries - 1,
          timeoutSeconds,
        );
      }
      if (showLoader) {
        this.loader.hide();
        void this.toaster.showMessage(CONNECTION_ERROR);
      }
      // Callers show the failure's message; the browser's own ("Failed to fetch") means nothing to users.
      throw new Error(CONNECTION_ERROR, { cause: error });
    }

    if (showLoader) this.loader.hide();
    const envelope = answer.ok ? decodeEnvelope(answer.text) : undefined;
    if (!envelope) {
      if (showLoader) void this.toaster.showMessage(CONNECTION_ERROR);
      return Promise.reject();
    }

    if (!envelope.success && envelope.action === 'DO_LOGIN' && loginRetries > 0) {
      const key = await this.refreshedUserKey();
      if (key) {
        this.storeUserKey(key);
        return this.exchange(
          url,
          withUserKey(body, key),
          showLoader,
          loginRetries - 1,
          useBaseUrl,
          showError,
        );
      }
    }
    const lines = Array.isArray(envelope.message)
      ? envelope.message.filter((line) => line !== '')
      : [];
    if (showError && !envelope.success && lines.length) {
      void this.toaster.showLines(lines);
    }
    return envelope;
  }

  private async refreshedUserKey(): Promise<string | undefined> {
    try {
      const answer = await this.attemptRefreshLogin();
      return answer.success ? answer.data?.user_key || undefined : undefined;
    } catch {
      return undefined;
    }
  }

  /** One attempt; the limit covers the whole exchange, and a late answer is dropped. */
  private async send(address: string, body: unknown, timeoutSeconds: number): Promise<Answer> {
    const abort = new AbortController();
    const expired = new Promise<never>((_, reject) => {
      abort.signal.addEventListener('abort', () => reject(new Error(CONNECTION_ERROR)));
    });
    const timer = setTimeout(() => abort.abort(), timeoutSeconds * 1000);
    const exchange = (async (): Promise<Answer> => {
      const response = await fetch(address, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'text/plain;charset=UTF-8' },
        credentials: 'include',
        body: JSON.stringify(body) ?? 'null',
        signal: abort.signal,
      });
      return { ok: response.ok, text: await response.text() };
    })();
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, expired]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function decodeEnvelope(text: string): ApiResponse<unknown> | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const envelope = withAbsolutePictures(decoded as Record<string, unknown>, API_HOST);
  return { ...envelope, success: envelope['success'] === '1' } as ApiResponse<unknown>;
}

function withUserKey(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? { ...body, user_key: key }
    : body;
}
