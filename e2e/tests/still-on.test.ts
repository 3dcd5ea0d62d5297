/*
 * Checks the "Still on?" question on a freebie's detail screen, for a signed-in user and for a
 * visitor. Earlier answers by other people are planted through the API with a fresh account, so
 * the screen has something to show before the first tap. The signed-in test then follows the
 * counts through two answers and a reload, while the visitor test expects a sign-in prompt and no
 * request.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { TEST_POSITION } from '@brimble/common/constants';
import { openAsSavedUser } from '../support/accounts.ts';
import { callRoute, createUser, loginThroughApi, orderOf } from '../support/api.ts';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

/**
 * The area asked for reaches 0.14 degrees of latitude and 0.1287 of longitude beyond the test
 * position.
 */
const AREA = {
  latitude: TEST_POSITION.latitude,
  longitude: TEST_POSITION.longitude,
  tr_latitude: TEST_POSITION.latitude + 0.14,
  tr_longitude: TEST_POSITION.longitude + 0.1287,
};

/** A freebie of the visitor's first feed page, by its position there. */
async function freebieOfFeed(request: APIRequestContext, position: number): Promise<number> {
  const feed = (await callRoute(request, 'get_freebie_list', { user_key: null, ...AREA })).data;
  // Positions count from 0, so 2 means the third freebie. The feed must hold more freebies than
  // the position asked for, since the result is not checked for undefined.
  return orderOf(feed)[position]!;
}

/**
 * Needs the feed on screen already, with the freebie's card among those shown.
 */
const openFreebie = async (page: Page, freebieId: number) => {
  await page
    .locator(`[data-testid="freebie-card"][data-freebie-id="${freebieId}"]`)
    .getByTestId('freebie-title')
    .click();
  await expect(page.getByTestId('freebie-detail')).toBeVisible();
};

test.beforeEach(({ page }) => skipTutorial(page));

test('a signed-in user answers "Still on?" and sees the confirmation and the counts', async ({
  page,
  request,
}) => {
  const account = await createUser(request);
  const neighbour = await createUser(request);
  // The visitor test takes position 3, so its answer does not enter the counts expected here.
  const freebieId = await freebieOfFeed(request, 2);
  const { user_key } = (await loginThroughApi(request, neighbour)).data;
  const ended = await callRoute(request, 'confirm_freebie', {
    user_key,
    freebie_id: freebieId,
    still_on: false,
  });
  // The API reports success as the string '1', not as a number or a boolean.
  expect(ended.success).toBe('1');

  await openAsSavedUser(page, account);
  await openFreebie(page, freebieId);
  const stillOn = page.getByTestId('still-on');
  // The neighbour's answer is the one counted here; the exact text requires that the freebie has
  // no other recent answers.
  await expect(stillOn.getByTestId('still-on-answers')).toHaveText(
    'In the last 90 days, 1 person said it has ended.',
  );
  await stillOn.getByTestId('still-on-yes').click();
  await expect(stillOn.getByTestId('still-on-confirmed')).toHaveText('Confirmed still on just now');
  await expect(stillOn.getByTestId('still-on-answers')).toHaveText(
    'In the last 90 days, 1 person said it is still on and 1 said it has ended.',
  );

  // Only the latest answer counts, and the screen opened afresh shows it.
  await stillOn.getByTestId('still-on-ended').click();
  await expect(stillOn.getByTestId('still-on-answers')).toHaveText(
    'In the last 90 days, 2 people said it has ended.',
  );
  // The reload discards what the page held in memory, so the text must come from the stored
  // answers.
  await page.reload();
  await expect(page.getByTestId('still-on-answers')).toHaveText(
    'In the last 90 days, 2 people said it has ended.',
  );
  await expect(page.getByTestId('still-on-confirmed')).toHaveText('Confirmed still on just now');
});

test('a visitor sees the confirmation line and is asked to sign in on a tap', async ({
  page,
  request,
}) => {
  const freebieId = await freebieOfFeed(request, 3);
  const someone = await createUser(request);
  const { user_key } = (await loginThroughApi(request, someone)).data;
  await callRoute(request, 'confirm_freebie', { user_key, freebie_id: freebieId, still_on: true });

  await openFeedAsVisitor(page);
  await openFreebie(page, freebieId);
  await expect(page.getByTestId('still-on-confirmed')).toHaveText('Confirmed still on just now');
  let confirmations = 0;
  // Counts requests sent by the page; the answer planted above went through the API context and
  // would not appear here.
  page.on('request', (sent) => {
    if (sent.url().includes('confirm_freebie')) confirmations++;
  });
  await page.getByTestId('still-on-ended').click();
  await expect(page.locator('ion-alert')).toContainText('Share your experiences...');
  await expect(
    page.locator('ion-alert').getByRole('button', { name: 'Sign In', exact: true }),
  ).toBeVisible();
  // Checked after the alert is visible, when the tap has been handled, so a request sent before
  // the prompt would already be counted.
  expect(confirmations).toBe(0);
});
