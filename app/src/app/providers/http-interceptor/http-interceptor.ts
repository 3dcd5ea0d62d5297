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
import { CONNECTION_ERROR, ConnectionError, ignoreConnectionError } from './connection-error';
import { withAbsolutePictures } from '../pictures/picture-addresses';
import { ToasterProvider } from '../toaster/toaster';

export interface PostOptions {
  /** The busy indicator while it runs. */
  loader?: boolean;
  /** A toast when the server cannot be reached; by default, with the busy indicator. */
  connectionToast?: boolean;
  /** A toast of the lines of a refusal. */
  showError?: boolean;
  /** The limit of each attempt. */
  timeoutSeconds?: number;
}

const DEFAULTS: Required<PostOptions> = {
  loader: true,
  connectionToast: true,
  showError: false,
  timeoutSeconds: 8,
};

/** Re-sends still allowed: after a DO_LOGIN (with a silent re-login) and after a failed attempt. */
interface Retries {
  logins: number;
  timeouts: number;
}

const FIRST_ATTEMPT: Retries = { logins: 1, timeouts: 1 };
const NO_RE_LOGIN: Retries = { logins: 0, timeouts: 1 };

/** What the silent re-login sends; kept in memory only. */
type RefreshLogin = Partial<LoginRequest> & { type: 'auto' };

interface Answer {
  ok: boolean;
  text: string;
}

/**
 * All server traffic: address, JSON body, time limits and re-sends, silent re-login, busy indicator.
 * A request that fails rejects with a `ConnectionError`; a refusal resolves with `success` false.
 */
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
    const body: RouteBody<'login'> = { identifier, type: 'auto', email, password };
    const quiet = { ...DEFAULTS, loader: false, connectionToast: false };
    return this.exchange('login', body, quiet, NO_RE_LOGIN) as Promise<ApiResponse<LoginData>>;
  }

  /** Posts a route of the API with its body. */
  post<R extends RouteName>(
    route: R,
    body: RouteBody<R>,
    options: PostOptions = {},
  ): Promise<ApiResponse<RouteAnswer<R>>> {
    const connectionToast = options.loader ?? DEFAULTS.loader;
    return this.exchange(
      route,
      body,
      { ...DEFAULTS, connectionToast, ...options },
      FIRST_ATTEMPT,
    ) as Promise<ApiResponse<RouteAnswer<R>>>;
  }

  // The route and body were checked by `post`'s types; re-sends go through here.
  private async exchange(
    route: string,
    body: unknown,
    options: Required<PostOptions>,
    retries: Retries,
  ): Promise<ApiResponse<unknown>> {
    const { loader, connectionToast, showError, timeoutSeconds } = options;
    if (loader) this.loader.show();

    let answer: Answer;
    try {
      answer = await this.send(apiAddress(API_ENDPOINT, route), body, timeoutSeconds);
    } catch (error) {
      if (retries.timeouts > 0) {
        const logins = Math.max(0, retries.logins - 1);
        return this.exchange(route, body, options, { logins, timeouts: retries.timeouts - 1 });
      }
      if (loader) this.loader.hide();
      if (connectionToast) void this.toaster.showMessage(CONNECTION_ERROR);
      // Callers show the failure's message; the browser's own ("Failed to fetch") means nothing to users.
      throw new ConnectionError(error);
    }

    if (loader) this.loader.hide();
    const envelope = answer.ok ? decodeEnvelope(answer.text) : undefined;
    if (!envelope) {
      if (connectionToast) void this.toaster.showMessage(CONNECTION_ERROR);
      throw new ConnectionError();
    }

    if (!envelope.success && envelope.action === 'DO_LOGIN' && retries.logins > 0) {
      const key = await this.refreshedUserKey();
      if (key) {
        this.storeUserKey(key);
        // The re-send after a re-login has the usual time limit.
        const resend = { ...options, timeoutSeconds: DEFAULTS.timeoutSeconds };
        const resendRetries = { logins: retries.logins - 1, timeouts: FIRST_ATTEMPT.timeouts };
        return this.exchange(route, withUserKey(body, key), resend, resendRetries);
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
    const answer = await this.attemptRefreshLogin().catch(ignoreConnectionError);
    return answer?.success ? answer.data?.user_key || undefined : undefined;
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
    // The race reports this attempt's failure; once the time limit has won, a late one is dropped.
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
  } catch (error) {
    // A body that is not JSON at all (a proxy's error page) is no envelope.
    if (error instanceof SyntaxError) return undefined;
    throw error;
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
