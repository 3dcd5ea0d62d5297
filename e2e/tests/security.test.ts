/*
 * Walks a visitor through the terms, the feed, the map and the profile tab while collecting
 * console messages that mention the content security policy, and expects that list to be empty at
 * the end. Both listeners are attached before the first page load, so a violation during start-up
 * counts as well. Whatever is added to the walk must come before the final check.
 */
import { expect, test } from '@playwright/test';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

test('the app works under its content security policy on every screen', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const tileRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('tile.openstreetmap.org')) tileRequests.push(request.url());
  });
  await skipTutorial(page);

  const response = await page.goto('/');
  // Read from the header because browsing the page unframed would not exercise this directive, so
  // the console would stay silent without it.
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.getByText('Terms of Service', { exact: true }).click();
  await expect(page.locator('ion-modal .legal-text')).not.toBeEmpty();
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await openFeedAsVisitor(page);
  await page.getByTestId('feed-map-button').click();
  await expect(page.getByTestId('map-marker').first()).toBeVisible();
  // The map asks its tile server for pictures; the policy must let those requests go out.
  await expect.poll(() => tileRequests.length).toBeGreaterThan(0);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page.getByText('Show Tutorial')).toBeVisible();

  expect(violations).toEqual([]);
});
