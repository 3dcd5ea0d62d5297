/*
 * Measures rendered boxes and styles in a real browser to check how feed cards, the detail photo
 * and the map preview are laid out, then works the map by keyboard and by its zoom buttons. Every
 * test starts as a visitor on the open feed, with the tutorial skipped beforehand. Where images
 * matter, a route handler replaces or aborts their requests, and whether it is set before or after
 * the feed opens decides which pictures it touches.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  openFeedAsVisitor,
  recordFeedRequests,
  skipTutorial,
  zoomInUntilShown,
} from '../support/app.ts';

const WIDE = { width: 1280, height: 800 };

/** A picture much taller than it is wide, unlike the sample photos. */
const TALL_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="1000"><rect width="400" height="1000" fill="#468"/></svg>';

/**
 * Starts from the open feed. The marker is picked by its count of 3, which is why exactly three
 * entries are awaited.
 */
async function openMapPreview(page: Page): Promise<void> {
  await page.getByTestId('feed-map-button').click();
  await page.locator('[data-testid="map-marker"][data-freebie-count="3"]').first().click();
  await expect(page.getByTestId('map-preview-freebie')).toHaveCount(3);
}

/**
 * The box is null for an element that is not visible, and the assertion hides that from the type
 * checker, so wait for visibility before measuring.
 */
const box = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox())!;

test.beforeEach(({ page }) => skipTutorial(page));

test.describe('on a wide screen', () => {
  test.use({ viewport: WIDE });

  test('the cards of a feed row share a height whatever their photos', async ({ page }) => {
    let served = 0;
    // Every other photo is a tall one.
    await page.route(/\/images\//, async (route) => {
      // The counter is read before it grows: requests 0, 2 and 4 get the tall picture, 1 and 3 go
      // on to the server. A row of neighbours therefore mixes both shapes.
      if (served++ % 2) return route.continue();
      await route.fulfill({ contentType: 'image/svg+xml', body: TALL_PICTURE });
    });
    // The route has to be in place before this, or the first photos would arrive unreplaced.
    await openFeedAsVisitor(page);
    await expect(page.locator('[data-testid="freebie-picture"]').nth(2)).toBeVisible();
    // All cards are measured in one call, so the page cannot shift between two readings. Rounding
    // keeps fractions of a pixel from splitting a row or making equal heights differ.
    const rows = await page.getByTestId('freebie-card').evaluateAll((cards) =>
      cards.slice(0, 6).map((card) => {
        const { top, height } = card.getBoundingClientRect();
        return { top: Math.round(top), height: Math.round(height) };
      }),
    );
    const firstRow = rows.filter((row) => row.top === rows[0]!.top);
    // With a single card in the row, the height check below would pass without comparing anything.
    expect(firstRow.length).toBeGreaterThan(1);
    expect(new Set(firstRow.map((row) => row.height)).size).toBe(1);
  });

  test('the detail photo spans the text column, in line with the title', async ({ page }) => {
    await openFeedAsVisitor(page);
    await page.getByTestId('freebie-card').first().locator('freebie-summary').click();
    const title = page.getByTestId('freebie-detail-title');
    await expect(title).toBeVisible();
    const photo = await box(page, 'page-freebie .photo');
    const titleBox = (await title.boundingBox())!;
    const column = await page
      .locator('page-freebie .body')
      .evaluate((body) => body.querySelector('.toolbar')!.getBoundingClientRect().width);
    expect(Math.abs(photo.x - titleBox.x)).toBeLessThan(2);
    // The upper bound is 1280 / 2 + 200 = 840 pixels, so a photo across the whole screen fails;
    // the lower one allows 20 pixels less than the toolbar's width.
    expect(photo.width).toBeLessThan(WIDE.width / 2 + 200);
    expect(photo.width).toBeGreaterThanOrEqual(column - 20);
    await expect(page.locator('page-freebie freebie-image .box')).toHaveCSS(
      'background-size',
      'cover',
    );
  });

  test("the map preview's pictures fill their entries", async ({ page }) => {
    await openFeedAsVisitor(page);
    await openMapPreview(page);
    // all() does not wait for elements, but openMapPreview has already seen the three entries, so
    // the loop cannot run empty.
    for (const entry of await page.getByTestId('map-preview-freebie').all()) {
      const entryBox = (await entry.boundingBox())!;
      const picture = entry.getByTestId('freebie-image');
      const pictureBox = (await picture.boundingBox())!;
      expect(entryBox.width).toBeLessThan(WIDE.width / 2);
      // The entries' borders take a pixel.
      expect(Math.abs(pictureBox.width - entryBox.width)).toBeLessThanOrEqual(1);
      await expect(picture).toHaveCSS('background-size', 'cover');
    }
  });
});

test('the detail photo shrinks on scroll also when its picture cannot load', async ({ page }) => {
  await openFeedAsVisitor(page);
  // Set after the feed has opened, so only image requests made from here on fail.
  await page.route(/\/images\//, (route) => route.abort());
  await page.getByTestId('freebie-card').first().locator('freebie-summary').click();
  await expect(page.getByTestId('freebie-detail-title')).toBeVisible();
  const photo = page.locator('page-freebie .photo');
  // The full height must be reached before scrolling: 250 pixels less the 100 scrolled gives the
  // 150 expected below.
  await expect.poll(async () => (await photo.boundingBox())!.height).toBe(250);
  await page
    .locator('page-freebie ion-content')
    .evaluate((content) =>
      (content as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
        0,
        100,
      ),
    );
  await expect.poll(async () => (await photo.boundingBox())!.height).toBe(150);
});

test.describe('the map with the keyboard', () => {
  test.beforeEach(({ page }) => openFeedAsVisitor(page));

  test('names its pins, and Enter on one opens the preview like a tap', async ({ page }) => {
    await page.getByTestId('feed-map-button').click();
    // Named by its place when the feed's page holds it, else by its count alone.
    const pin = page.getByRole('button', { name: /(^|, )3 freebies$/ }).first();
    await zoomInUntilShown(page, pin);
    await expect(pin).toHaveAttribute('tabindex', '0');
    await pin.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('map-preview')).toHaveClass(/shown/);
    await expect(page.getByTestId('map-preview-freebie')).toHaveCount(3);
  });

  test('zooms in and out with its buttons, loading the area it then shows', async ({ page }) => {
    // Recording starts once the feed is already open, so the map's first request is the one at
    // index 0.
    const requests = recordFeedRequests(page);
    await page.getByTestId('feed-map-button').click();
    await expect.poll(() => requests.length).toBe(1);
    // The height of the requested area in degrees of latitude; the request must already be
    // recorded, hence the poll on the length before each use.
    const span = (index: number) =>
      Number(requests[index]!.tr_latitude) - Number(requests[index]!.latitude);
    // Exactly: a group's name ends with "zoom in" too.
    await page.getByRole('button', { name: 'Zoom in', exact: true }).press('Enter');
    await expect.poll(() => requests.length).toBe(2);
    // One step in halves the area: a span of 0.08 should become 0.04. Two digits of precision
    // allow a difference below 0.005.
    expect(span(1)).toBeCloseTo(span(0) / 2, 2);
    await page.getByRole('button', { name: 'Zoom out', exact: true }).click();
    await expect.poll(() => requests.length).toBe(3);
    expect(span(2)).toBeCloseTo(span(0), 2);
  });
});
