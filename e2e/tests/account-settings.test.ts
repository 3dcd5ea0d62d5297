/*
 * Follows one account through an e-mail change, a refused password change and an accepted one, all
 * in the app's profile screen. The API plays a second device: it logs in before the changes, and
 * its key and the old credentials are tried again afterwards. The last step loads the app anew to
 * see which credentials it kept.
 */
import { expect, test, type Locator } from '@playwright/test';
import { openAsSavedUser, openProfileTab } from '../support/accounts.ts';
import { callRoute, createUser, loginThroughApi } from '../support/api.ts';
import { skipTutorial } from '../support/app.ts';

/**
 * Searching within one form matters because both have a "Current Password *" field; the exact
 * match keeps "Password *" from also finding the longer labels.
 */
const fill = (form: Locator, label: string, value: string) =>
  form.getByLabel(label, { exact: true }).fill(value);

test.beforeEach(({ page }) => skipTutorial(page));

test('a user changes the e-mail address and the password, which ends the other logins and stays for the next start', async ({
  page,
  request,
}) => {
  const account = await createUser(request);
  // This key must be taken before the changes, since the test later expects it to have stopped
  // working.
  const otherDevice = (await loginThroughApi(request, account)).data.user_key;
  await openAsSavedUser(page, account);
  await openProfileTab(page);
  await page.getByTestId('profile-name').click();
  await expect(page.getByText('My Profile')).toBeVisible();

  const newEmail = `new.${account.email}`;
  const emailForm = page.locator('email-change');
  await expect(emailForm.getByLabel('New Email *', { exact: true })).toHaveValue(account.email);
  await fill(emailForm, 'New Email *', newEmail);
  await fill(emailForm, 'Current Password *', account.password);
  await emailForm.getByRole('button', { name: 'Change Email' }).click();
  await expect(
    page.locator('ion-toast', { hasText: 'e-mail address has been changed' }),
  ).toBeVisible();

  const newPassword = 'Harbour-compass-77';
  const passwordForm = page.locator('password-change');
  // The wrong current password comes first, to see the change refused with a message.
  await fill(passwordForm, 'Current Password *', 'not the password');
  await fill(passwordForm, 'Password *', newPassword);
  await fill(passwordForm, 'Confirm Password *', newPassword);
  await passwordForm.getByRole('button', { name: 'Change Password' }).click();
  await expect(
    page.locator('ion-toast', { hasText: 'current password is not correct' }),
  ).toBeVisible();
  // Only the current password is filled in again, so the accepted change relies on the form having
  // kept both new password fields after the refusal.
  await fill(passwordForm, 'Current Password *', account.password);
  await passwordForm.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.locator('ion-toast', { hasText: 'password has been changed' })).toBeVisible();

  const settings = await callRoute(request, 'get_user_settings', { user_key: otherDevice });
  expect(settings.action).toBe('DO_LOGIN');
  expect((await loginThroughApi(request, account)).success).toBe('0');
  expect((await loginThroughApi(request, { email: newEmail, password: newPassword })).success).toBe(
    '1',
  );

  // The next start signs in with the new e-mail address and password.
  await page.goto('/');
  // The saved record was written with the old credentials and is not rewritten here, so the tab
  // bar alone could also show for a visitor; the profile name below is checked as well.
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await openProfileTab(page);
  await expect(page.getByTestId('profile-name')).toBeVisible();
});
