/*
 * Covers how the app starts: as a visitor, at an unknown address, and with an account saved from
 * an earlier session. The account test moves through one browser storage in order, from saved
 * login to reload to sign-out to another reload, and each stage depends on what the previous one
 * left there.
 */
import { expect, test } from '@playwright/test';
import { expectEntryScreen, expectTabs, openAsSavedUser } from '../support/accounts.ts';
import { createUser } from '../support/api.ts';
import { skipTutorial } from '../support/app.ts';

// The tutorial has its own test; here the phone has seen it already.
test.beforeEach(({ page }) => skipTutorial(page));

test('a visitor skips to the four tabs', async ({ page }) => {
  await page.goto('/');
  await expectEntryScreen(page);
  for (const link of ['Terms of Service', 'Privacy Policy', 'Community Guidelines']) {
    await expect(page.getByText(link, { exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Skip' }).click();
  await expectTabs(page);
});

test('an address the app does not know opens the entry screen', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expectEntryScreen(page);
  // The address must end in a slash, so the unknown path has been replaced and not merely covered
  // by the entry screen.
  await expect(page).toHaveURL(/\/$/);
});

test('the legal pages open from the entry screen and close again', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Privacy Policy', { exact: true }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByText('Privacy Policy').first()).toBeVisible();
  await expect(modal.locator('.legal-text')).not.toBeEmpty();
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toHaveCount(0);
});

test('a saved account logs in at the next start until the user signs out', async ({
  page,
  request,
}) => {
  const account = await createUser(request);
  await openAsSavedUser(page, account);
  await expectTabs(page);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeHidden();
  // The password has moved out of the plain store.
  const saved = await page.evaluate(() => localStorage.getItem('userAccount'));
  // The comparison is exact, so any field besides the e-mail fails it. A missing entry is read as
  // an empty object and fails as well.
  expect(JSON.parse(saved ?? '{}')).toEqual({ email: account.email });

  await page.reload();
  await expectTabs(page);

  // The fourth tab, counted from zero, holds the sign-out.
  await page.locator('ion-tab-button').nth(3).click();
  await page.getByText('Sign Out', { exact: true }).click();
  await expectEntryScreen(page);

  await page.reload();
  await expectEntryScreen(page);
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // Reading a key that does not exist gives null, so signing out has removed the entry and not
  // just blanked it.
  expect(await page.evaluate(() => localStorage.getItem('userAccount'))).toBeNull();
});
