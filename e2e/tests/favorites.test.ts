/*
 * Drives the app's lists of favorites in a browser against a real API: a guest meets an
 * invitation, a new user takes one list from creation to deletion, and a second user opens a list
 * they do not own. Each signed-in test creates its own accounts through the API, so the expected
 * rows and counts start from a known state. Within a test the steps build on each other: the name,
 * count and privacy set in one are what the next expects to find. The small helpers at the top
 * wait for the screen to settle before handing control back.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsSavedUser } from '../support/accounts.ts';
import { callRoute, createUser, loginThroughApi } from '../support/api.ts';
import { skipTutorial } from '../support/app.ts';

const favoritesTab = (page: Page) => page.locator('ion-tab-button[tab="favorites"]');
const rows = (page: Page) => page.getByTestId('favorites-row');
/**
 * A locator is looked up again at each use, so this reads whichever card is first at that moment,
 * not the one found earlier.
 */
const firstHeart = (page: Page) =>
  page.getByTestId('freebie-card').first().getByTestId('favorite-heart');

/** Signs in the way the app's automatic login does at start, with a saved account. */
async function signIn(page: Page, account: { email: string; password: string }) {
  await openAsSavedUser(page, account);
  await expect(page.getByTestId('freebie-card').first()).toBeVisible();
}

/**
 * Fills and confirms the one alert on screen. It returns only once the alert is gone from the
 * page, because the next call would otherwise match two alerts, or write into the closing one.
 */
async function answerAlert(page: Page, value: string | undefined, button: string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // Only undefined skips the input; an empty string would still be filled in and clear what stood
  // there.
  if (value !== undefined) await alert.locator('input').fill(value);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Needs an opened list of the user's own, since the options button is absent on other people's
 * lists. The exact match keeps an option from matching inside a longer text.
 */
async function listOption(page: Page, option: string) {
  await page.getByTestId('favorites-list-options').click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
}

test.beforeEach(({ page }) => skipTutorial(page));

test('a guest on the Favorites tab is invited to sign up or sign in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await favoritesTab(page).click();
  const invitation = page.getByTestId('favorites-invitation');
  await expect(invitation.getByText('Find free things you love')).toBeVisible();
  await expect(invitation.getByText('View all your favorite free things here')).toBeVisible();
  await expect(invitation.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await expect(invitation.getByText('Already have an account?')).toBeVisible();
  await expect(invitation.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByTestId('favorites-add-list')).toHaveCount(0);
});

test('a new user makes a list, fills it from the heart, renames, hides and deletes it', async ({
  page,
  request,
}) => {
  const account = await createUser(request);
  await signIn(page, account);

  await favoritesTab(page).click();
  // An array here checks number and order as well as text: a new account has exactly these two
  // lists, both empty.
  await expect(rows(page)).toHaveText(['I want to do this (0)', 'I did this (0)']);
  await page.getByTestId('favorites-add-list').click();
  await answerAlert(page, 'Weekend plans', 'Save');
  // New lists go to the end, which is why the rest of the test finds its list with last().
  await expect(rows(page).last()).toHaveText('Weekend plans (0)');

  // The heart on the feed opens the add-to-lists screen; Done turns it red.
  await page.locator('ion-tab-button[tab="feed"]').click();
  await expect(firstHeart(page)).not.toHaveClass(/in-lists/);
  await firstHeart(page).click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByText('Select Lists')).toBeVisible();
  await modal.locator('ion-checkbox', { hasText: 'Weekend plans' }).click();
  await modal.getByTestId('favorites-add-done').click();
  await expect(modal).toHaveCount(0);
  await expect(firstHeart(page)).toHaveClass(/in-lists/);
  // Read from the feed while it is showing, to compare below with the single card inside the list.
  const title = await page.getByTestId('freebie-title').first().textContent();

  await favoritesTab(page).click();
  await expect(rows(page).last()).toHaveText('Weekend plans (1)');
  await rows(page).last().click();
  await expect(page.getByTestId('favorites-list-cards').getByTestId('freebie-card')).toHaveCount(1);
  await expect(page.getByTestId('favorites-list-cards').getByTestId('freebie-title')).toHaveText(
    title ?? '',
  );

  await listOption(page, 'Edit List Name');
  await answerAlert(page, 'Saturday outings', 'Save');
  const listTitle = page.getByTestId('favorites-list-title');
  await expect(listTitle).toHaveText('Saturday outings');
  // No permission was chosen when the list was made, so this also checks that a new list starts
  // out public.
  await expect(listTitle.locator('ion-icon')).toHaveAttribute('aria-label', 'Public');

  await listOption(page, 'Make Private');
  await expect(page.locator('ion-toast')).toContainText('This list has been made private');
  await expect(listTitle.locator('ion-icon')).toHaveAttribute('aria-label', 'Private');

  await page.getByTestId('favorites-list-back').click();
  await expect(rows(page).last()).toHaveText('Saturday outings (1)');
  await expect(rows(page).last().locator('ion-icon').first()).toHaveAttribute(
    'aria-label',
    'Private',
  );
  // A fresh login through the API returns the lists as the server stores them, so this proves the
  // rename and the privacy change were saved and not just drawn on the page.
  const stored = await loginThroughApi(request, account);
  expect(stored.data.lists.at(-1)).toMatchObject({
    display: 'Saturday outings',
    permission: 'private',
    num_freebies: 1,
  });

  await rows(page).last().click();
  await listOption(page, 'Delete List');
  // Deleting asks for no confirmation here and leads straight back to the overview of lists.
  await expect(page.getByTestId('favorites-lists')).toBeVisible();
  await expect(rows(page)).toHaveText(['I want to do this (0)', 'I did this (0)']);

  // After signing out and in again the app shows what the server holds.
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByText('Sign Out', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await signIn(page, account);
  await expect(firstHeart(page)).not.toHaveClass(/in-lists/);
  await favoritesTab(page).click();
  await expect(rows(page)).toHaveText(['I want to do this (0)', 'I did this (0)']);
});

test("someone else's public list reloads at its address, and a private one says so", async ({
  page,
  request,
}) => {
  const owner = await createUser(request);
  const ownerKey = (await loginThroughApi(request, owner)).data.user_key;
  const added = await callRoute(request, 'add_user_list', {
    user_key: ownerKey,
    permission: 'public',
    display: 'Sunny Walks',
  });
  const listId = added.data.list.list_id;
  const viewer = await createUser(request);
  // Listening starts before the first navigation, so errors thrown while the page loads are
  // collected too. The array is checked at the very end, after both the public and the refused
  // view.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openAsSavedUser(page, viewer, `/tabs/feed/list/${listId}`);
  await expect(page.getByTestId('favorites-list-title')).toContainText('Sunny Walks');
  await expect(page.getByTestId('favorites-list-empty')).toBeVisible();
  await expect(page.getByTestId('favorites-list-options')).toHaveCount(0);

  // The name is sent again unchanged, so the permission is all that differs between the two loads.
  await callRoute(request, 'update_user_list', {
    user_key: ownerKey,
    list_id: listId,
    permission: 'private',
    display: 'Sunny Walks',
  });
  await page.reload();
  await expect(page.getByTestId('favorites-list-refused')).toHaveText(
    'This list could not be found.',
  );
  await expect(page.getByTestId('favorites-list-options')).toHaveCount(0);
  expect(errors).toEqual([]);
});
