import { expect, test, type Page, type Request } from '@playwright/test';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

test.beforeEach(({ page }) => skipTutorial(page));

const zoomOf = (request: Request) => Number(JSON.parse(request.postData() ?? '{}').zoom);
const isGroupsRequest = (request: Request) => request.url().includes('r=get_map_groups');

/** The zoom of the next groups request the map sends, once it has come to rest. */
function nextGroupsZoom(page: Page): Promise<number> {
  return page.waitForRequest(isGroupsRequest).then(zoomOf);
}

/** The groups answer at this zoom, once the map has come to rest there. */
function groupsAt(page: Page, zoom: number) {
  return page.waitForResponse(
    (response) => isGroupsRequest(response.request()) && zoomOf(response.request()) === zoom,
  );
}

test('zoomed out, the map shows numbered groups; a tap zooms in and the list shows the cards', async ({
  page,
}) => {
  await openFeedAsVisitor(page);
  const opened = nextGroupsZoom(page);
  await page.getByTestId('feed-map-button').click();
  const zoom = await opened;
  // Close in, the town's places stand as pins of their own, but where they crowd.
  const pins = page.getByTestId('map-marker');
  await expect(pins.first()).toBeVisible();
  const pinsClose = await pins.count();

  // Two steps out, one at a time (a step asked for while the map still moves is dropped).
  for (const step of [1, 2]) {
    const rested = groupsAt(page, zoom - step);
    await page.getByTestId('map-zoom-out').click();
    await rested;
  }
  const group = page.getByTestId('map-group').first();
  await expect(group).toBeVisible();
  expect(await pins.count()).toBeLessThan(pinsClose);
  const count = Number(await group.getAttribute('data-freebie-count'));
  expect(count).toBeGreaterThan(1);
  expect(decodeURIComponent((await group.getAttribute('src')) ?? '')).toContain(`>${count}</text>`);

  const zoomedIn = groupsAt(page, zoom);
  await group.click();
  await zoomedIn;

  await page.getByRole('button', { name: 'List of these places' }).click();
  const cards = page.locator('page-map-list freebie-summary h3');
  await expect(cards.first()).toBeVisible();
  const title = (await cards.first().textContent())?.trim() ?? '';
  await cards.first().click();
  await expect(page.locator('page-freebie')).toBeVisible();
  await expect(page.locator('page-freebie').getByText(title).first()).toBeVisible();
});
