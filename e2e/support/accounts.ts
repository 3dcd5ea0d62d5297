import fs from 'node:fs';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

/** The code of the newest reset mail to `email` in the server's outbox, once it is there. */
export async function resetCodeFor(email: string): Promise<string> {
  const dir = process.env.E2E_OUTBOX_DIR;
  if (!dir) throw new Error('E2E_OUTBOX_DIR is not set');
  let code: string | undefined;
  await expect
    .poll(() => {
      const mails = fs.existsSync(dir)
        ? fs
            .readdirSync(dir)
            .sort()
            .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
        : [];
      const mail = mails.filter((text) => text.includes(`To: ${email}\n`)).at(-1);
      code = mail?.match(/reset your Brimble password is: ([A-Z0-9]{6})/)?.[1];
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** A form field by its label; a text area is found by its accessible name, as its text can join its label's. */
export const field = (page: Page, label: string): Locator =>
  page
    .getByLabel(label, { exact: true })
    .or(page.getByRole('textbox', { name: label, exact: true }));

export async function fillField(page: Page, label: string, value: string): Promise<void> {
  await field(page, label).fill(value);
}

export async function fillFields(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await fillField(page, label, value);
}

/** One tab screen: one left open before a login is closed by it. */
export async function expectTabs(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\//);
  await expect(page.locator('page-tabs')).toHaveCount(1);
  await expect(page.locator('ion-tab-bar')).toHaveCount(1);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('ion-tab-button')).toHaveCount(4);
}

export async function expectEntryScreen(page: Page): Promise<void> {
  for (const name of ['Sign up with email', 'Sign in', 'Skip']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
}

/**
 * Starts the app with a saved account (e-mail and password in one record, as older versions of the
 * app kept it), so the app logs in as at a returning user's start; `address` opens after the login.
 */
export async function openAsSavedUser(
  page: Page,
  account: { email: string; password: string },
  address = '/',
): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    ({ email, password }) =>
      localStorage.setItem('userAccount', JSON.stringify({ email, password })),
    account,
  );
  await page.goto(address);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

export async function openProfileTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button').nth(3).click();
  await expect(page.getByText('User Menu')).toBeVisible();
}

/** Fills in and sends the first registration form, ending on the second step. */
export async function registerFirstStep(
  page: Page,
  account: { display: string; username: string; email: string; password: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Sign up with email' }).click();
  await fillFields(page, {
    'Full Name *': account.display,
    'Username *': account.username,
    'Email *': account.email,
    'Password *': account.password,
    'Confirm Password *': account.password,
  });
  await page.getByText('I agree to the Terms of Service.').click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByText('Step 2 of 2.', { exact: false })).toBeVisible();
}
