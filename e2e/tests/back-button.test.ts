/*
 * Checks where the browser's back leads: it closes an open overlay first, keeps a signed-in user
 * within the tabs and does not reopen finished registration forms. The tests press back through
 * page.goBack and then compare the address and what is visible. An open overlay has a history
 * entry of its own, marked by openOverlay in history.state, so the tests wait for that mark to
 * clear before the next step.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTabs, openAsSavedUser, registerFirstStep } from '../support/accounts.ts';
import { callRoute, createUser, newAccount, orderOf } from '../support/api.ts';
import { skipTutorial } from '../support/app.ts';
import { TEST_POSITION } from '@brimble/common/constants';

test.beforeEach(({ page }) => skipTutorial(page));

/**
 * Belongs to the entry screen, so seeing it would mean that back had led out of the tabs.
 */
const entryButton = (page: Page) => page.getByRole('button', { name: 'Sign up with email' });

test('the browser back closes the open sheet or alert first and stays on the screen beneath', async ({
  page,
  request,
}) => {
  const account = await createUser(request);
  const feed = await callRoute(request, 'get_freebie_list', {
    user_key: null,
    latitude: TEST_POSITION.latitude,
    longitude: TEST_POSITION.longitude,
    tr_latitude: TEST_POSITION.latitude + 0.14,
    tr_longitude: TEST_POSITION.longitude + 0.1287,
  });
  // The first freebie of the API's list picks the card, and its id finds the same card again after
  // the return to the feed. An empty list would give undefined and a selector that matches
  // nothing.
  const freebieId = orderOf(feed.data)[0]!;
  const card = page.locator(`[data-testid="freebie-card"][data-freebie-id="${freebieId}"]`);
  await openAsSavedUser(page, account);
  await card.getByTestId('freebie-title').click();
  await expect(page.getByTestId('freebie-detail')).toBeVisible();
  // Taken while no overlay is open; each back press that closes one must leave this address
  // unchanged.
  const detailAddress = page.url();

  await page.getByTestId('freebie-more').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(page).toHaveURL(detailAddress);
  await expect(page.getByTestId('freebie-detail')).toBeVisible();

  await page.getByTestId('freebie-more').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Hide', exact: true }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  // Back closes the alert without confirming it, so the freebie must not be hidden.
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(detailAddress);
  // A user's next press comes after the closed overlays have given their history entry back.
  await expect
    .poll(() => page.evaluate(() => (history.state as { openOverlay?: true }).openOverlay))
    .toBeUndefined();

  // Nothing was hidden, and the next back leaves the detail for the feed.
  await page.goBack();
  await expect(page.getByTestId('feed-list')).toBeVisible();
  await expect(card).toBeVisible();
  await expect(page.locator('ion-action-sheet, ion-alert')).toHaveCount(0);
});

test.describe('a signed-in user pressing back from the tabs', () => {
  for (const address of ['/', '/tabs/profile']) {
    test(`stays in the tabs when the app was opened at ${address} and after a reload`, async ({
      page,
      request,
    }) => {
      const account = await createUser(request);
      await openAsSavedUser(page, account, address);
      // Both rounds make the same checks. The second reloads first, since a reload keeps the
      // browser's history but starts the app afresh.
      for (const round of ['opened', 'reloaded']) {
        if (round === 'reloaded') {
          await page.reload();
          await expectTabs(page);
        }
        // Read anew in each round and not taken from the start address, because "/" may have led
        // on to the address of a tab.
        const tabsAddress = page.url();
        await page.goBack();
        await expect(page.locator('ion-tab-bar')).toBeVisible();
        await expect(entryButton(page)).toBeHidden();
        // This comparison does not retry, so it stands after the checks that wait for the screen.
        expect(page.url()).toBe(tabsAddress);
      }
    });
  }
});

test('after "Congratulations" neither the arrow nor back leads into the finished forms', async ({
  page,
}) => {
  const account = newAccount();
  await page.goto('/');
  await registerFirstStep(page, account);
  // The state picker's popover closes on back too, staying on step two.
  const stepTwo = page.getByText('Step 2 of 2.', { exact: false });
  await page.locator('ion-select').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(stepTwo).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (history.state as { openOverlay?: true }).openOverlay))
    .toBeUndefined();

  // Limited to step two because the entry screen has a "Skip" as well.
  await page.locator('page-auth-register-step-two').getByText('Skip', { exact: true }).click();
  const welcome = page.getByText('Congratulations! You are the newest member');
  await expect(welcome).toBeVisible();

  await page.goBack();
  await expect(welcome).toBeVisible();
  await expect(page.getByText('Step 2 of 2.', { exact: false })).toBeHidden();

  await page.locator('page-auth-register-finalize ion-header ion-button').click();
  await expectTabs(page);
  const tabsAddress = page.url();
  // Three presses in a row would bring up older entries if the forms had left them in the history.
  for (let press = 0; press < 3; press++) await page.goBack();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect(page.url()).toBe(tabsAddress);
  await expect(page.getByText('Step 2 of 2.', { exact: false })).toBeHidden();
  // This label belongs to step one, so the check covers the first form as the line above covers
  // the second.
  await expect(page.getByLabel('Password *', { exact: true })).toBeHidden();
});
