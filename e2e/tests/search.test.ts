/*
 * Walks one search from the feed to a result's details and back, then through a search without
 * results, and leaves by the clear button.
 */
import { expect, test } from '@playwright/test';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

test.beforeEach(({ page }) => skipTutorial(page));

test('a search from the feed finds freebies by their words and opens their details', async ({
  page,
}) => {
  await openFeedAsVisitor(page);
  await page.getByRole('button', { name: 'Search freebies' }).click();
  const field = page.getByRole('searchbox', { name: 'Search freebies' });
  await expect(field).toBeFocused();
  // Upper case and the unfinished word "pass" must still find "Kids Veggie Passport".
  await field.fill('VEGGIE pass');

  const results = page.locator('page-search freebie-summary h3');
  await expect(results.first()).toHaveText('Kids Veggie Passport');
  await results.first().click();
  await expect(page.locator('page-freebie h1, page-freebie h2').first()).toBeVisible();
  await expect(page.getByText('Kids Veggie Passport').last()).toBeVisible();
  await page.goBack();

  // "veggie" alone has a match, so an empty result shows that one matching word is not enough.
  await field.fill('veggie zzyzx');
  await expect(page.getByTestId('search-status')).toHaveText(
    'No freebies found for “veggie zzyzx”.',
  );

  // Clearing also leaves the search page, which must be gone from the document and not just
  // hidden.
  await page.locator('page-search .searchbar-clear-button').click();
  await expect(page.locator('page-feed')).toBeVisible();
  await expect(page.locator('page-search')).toHaveCount(0);
  await expect(page.getByTestId('feed-list')).toBeVisible();
});
