/*
 * Checks what the app says when a download fails and whether it recovers. The server keeps
 * running: matching requests are aborted in the browser, each time after the starting screen has
 * loaded, so only the step under test fails. The tests that cut code downloads then lift the cut
 * and repeat the action on the same page, which has to work without a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

const CONNECTION_ERROR = 'Connection error. Try again!';

/** Code fetched on demand fails to arrive until the returned switch turns the server back on. */
async function cutCodeDownloads(page: Page): Promise<() => Promise<void>> {
  // Matches only scripts whose names start with chunk-, so data requests still get through and
  // code already loaded goes on running.
  const chunks = '**/chunk-*.js';
  await page.route(chunks, (route) => route.abort('connectionrefused'));
  return () => page.unroute(chunks);
}

test.describe('with the server unreachable', () => {
  test.beforeEach(({ page }) => skipTutorial(page));

  test('paging says "Connection error. Try again!"', async ({ page }) => {
    await openFeedAsVisitor(page);
    // Set up after the feed has opened, so the first page arrives and the request for the next one
    // fails.
    await page.route('**/*r=get_freebie_list*', (route) => route.abort('connectionrefused'));
    await page.getByTestId('freebie-card').last().scrollIntoViewIfNeeded();
    await expect(page.getByText(CONNECTION_ERROR, { exact: true })).toBeVisible();
    // The browser's own wording of the failure must not reach the user.
    await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  });

  test('a legal page whose code cannot load says so and opens once the server is back', async ({
    page,
  }) => {
    await page.goto('/');
    // The entry screen's own code arrives before the cut.
    const privacyLink = page.getByText('Privacy Policy', { exact: true });
    await expect(privacyLink).toBeVisible();
    const serverBack = await cutCodeDownloads(page);
    await privacyLink.click();
    await expect(page.getByText(CONNECTION_ERROR, { exact: true })).toBeVisible();
    // The failed attempt must not leave an empty modal behind.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await serverBack();
    await privacyLink.click();
    await expect(page.locator('ion-modal .legal-text')).not.toBeEmpty();
  });

  test('a map whose code cannot load says so and draws once the server is back', async ({
    page,
  }) => {
    await openFeedAsVisitor(page);
    const serverBack = await cutCodeDownloads(page);
    await page.getByTestId('feed-map-button').click();
    await expect(page.getByText(CONNECTION_ERROR, { exact: true })).toBeVisible();
    await expect(page.getByTestId('map-marker')).toHaveCount(0);

    await serverBack();
    // Back to the feed if the map screen opened without its map, then to the map again.
    const listButton = page.getByTestId('map-feed-button');
    // Answers at once instead of waiting, which suits a button that may or may not be there.
    if (await listButton.isVisible()) await listButton.click();
    await page.getByTestId('feed-map-button').click();
    await expect(page.getByTestId('map-marker').first()).toBeVisible();
  });
  test("a visitor's heart whose invitation cannot load says so and invites once the server is back", async ({
    page,
  }) => {
    await openFeedAsVisitor(page);
    const serverBack = await cutCodeDownloads(page);
    const heart = page.getByTestId('freebie-card').first().getByTestId('favorite-heart');
    await heart.click();
    await expect(page.getByText(CONNECTION_ERROR, { exact: true })).toBeVisible();

    await serverBack();
    await heart.click();
    await expect(page.getByText('Share your experiences...')).toBeVisible();
  });
});
