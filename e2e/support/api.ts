import type { APIRequestContext } from '@playwright/test';
import type { ApiEnvelope, FeedAnswer, RouteAnswer, RouteBody, RouteName } from '@brimble/common';
import { API_PATH, apiAddress } from '@brimble/common/constants';

/**
 * Posts one route the way the app does: JSON text in, envelope out. The body is checked against
 * the route's; the answer's `data` is read as present (a test reading it from a refusal fails
 * there all the same).
 */
export function callRoute<R extends RouteName>(
  request: APIRequestContext,
  route: R,
  body: RouteBody<R>,
): Promise<Omit<ApiEnvelope, 'data'> & { data: RouteAnswer<R> }> {
  return callRouteUnchecked(request, route, body) as Promise<
    Omit<ApiEnvelope, 'data'> & { data: RouteAnswer<R> }
  >;
}

/** Any route name and body, for the requests that are wrong on purpose. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function callRouteUnchecked<T = any>(
  request: APIRequestContext,
  route: string,
  body: unknown,
): Promise<ApiEnvelope<T>> {
  const response = await request.post(apiAddress(API_PATH, route), {
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    data: JSON.stringify(body),
  });
  return response.json();
}

let counter = 0;

/** A new user's details, unique per call; the password passes the server's rules. */
export function newAccount() {
  const tag = `${Date.now().toString(36)}${counter++}`;
  return {
    display: 'Robin Tester',
    username: `robin${tag}`,
    email: `robin.${tag}@example.com`,
    password: 'Meadow-lantern-42',
  };
}

/** A fresh account made through the API. */
export async function createUser(request: APIRequestContext) {
  const account = {
    ...newAccount(),
    push_token: '',
    terms: true as const,
    identifier: '111111111111',
  };
  const answer = await callRoute(request, 'create_user', account);
  if (answer.success !== '1') throw new Error(`create_user refused: ${answer.message.join(' ')}`);
  return account;
}

/** Logs the account in through the API, as another device would: the envelope of `login`. */
export function loginThroughApi(
  request: APIRequestContext,
  account: { email: string; password: string },
) {
  return callRoute(request, 'login', {
    identifier: 'e2e',
    type: 'user',
    email: account.email,
    password: account.password,
  });
}

/** The feed's freebie ids in their order: this server sends them as an array of numbers. */
export const orderOf = (feed: FeedAnswer) => feed.freebie_order as number[];
