/*
 * Checks what the feed and the map display against the list requests they send. The moment
 * recording starts matters: before the feed opens it catches the first page, while in the map
 * tests the feed is already open and only the map's requests count. The map helpers build on one
 * another, with each drag first looking for a spot that has no marker. The tutorial test runs
 * without the usual skipping, since it needs a first start.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFeedAsVisitor, recordFeedRequests, skipTutorial } from '../support/app.ts';

const cards = (page: Page) => page.getByTestId('freebie-card');

async function distances(page: Page): Promise<number[]> {
  const texts = await page.getByTestId('freebie-distance').allTextContents();
  // Takes the number at the start of the text, so "1.2 miles away" becomes 1.2.
  return texts.map((text) => Number.parseFloat(text));
}

test.describe('the feed', () => {
  test.beforeEach(({ page }) => skipTutorial(page));

  test('shows the nearest freebies first and loads further pages while scrolling', async ({
    page,
  }) => {
    const requests = recordFeedRequests(page);
    await openFeedAsVisitor(page);

    await expect(cards(page)).toHaveCount(20);
    await expect(page.getByTestId('freebie-distance').first()).toContainText('miles away');
    const firstPage = await distances(page);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. The comparison function is needed because the default order is textual and puts 10
    // before 9.
    expect(firstPage).toEqual([...firstPage].sort((a, b) => a - b));
    expect(requests[0]).not.toHaveProperty('page_num');

    // Bringing the last card into view is what makes the feed ask for the next page.
    await cards(page).last().scrollIntoViewIfNeeded();
    await expect(cards(page)).toHaveCount(40);
    expect(requests.at(-1)).toMatchObject({ page_num: 2 });
    const ids = await cards(page).evaluateAll((all) =>
      all.map((card) => card.getAttribute('data-freebie-id')),
    );
    // 40 different ids mean that the second page repeats nothing from the first.
    expect(new Set(ids).size).toBe(40);
    const bothPages = await distances(page);
    // The order has to hold across the join of the two pages too, not just within each.
    expect(bothPages).toEqual([...bothPages].sort((a, b) => a - b));
  });
});

test('a wide screen shows the feed as a centred grid of cards of moderate width', async ({
  page,
}) => {
  await skipTutorial(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openFeedAsVisitor(page);
  // The rectangles are turned into plain objects because only serialisable values come back from
  // the browser.
  const boxes = await cards(page).evaluateAll((all) =>
    all.slice(0, 3).map((card) => card.getBoundingClientRect().toJSON() as DOMRect),
  );
  for (const box of boxes) expect(box.width).toBeLessThan(480);
  // Three cards with the same top edge leave one value in the set, which means they stand side by
  // side in one row.
  expect(new Set(boxes.map((box) => box.top)).size).toBe(1);
  const list = (await page.getByTestId('feed-list').boundingBox())!;
  // Compares the left margin with the right one. A list at 100 that is 1080 wide leaves 100 on
  // both sides, a difference of 0; anything below 20 passes.
  expect(Math.abs(list.x - (1280 - list.x - list.width))).toBeLessThan(20);
});

test.describe('the map', () => {
  test.beforeEach(async ({ page }) => {
    await skipTutorial(page);
    await openFeedAsVisitor(page);
  });

  /** Opens the map and waits until the area it shows first has loaded. */
  async function openMap(page: Page) {
    // The wait is set up before the click, since a quick response could otherwise arrive before
    // anyone listens.
    const firstArea = page.waitForResponse((response) =>
      response.url().includes('r=get_freebie_list'),
    );
    await page.getByTestId('feed-map-button').click();
    await expect(page.getByTestId('map-marker').first()).toBeVisible();
    await firstArea;
  }

  /** A point of the map with no marker on it: a drag that starts on a marker does not pan. */
  async function freeSpot(page: Page): Promise<{ x: number; y: number }> {
    const box = (await page.getByTestId('map').boundingBox())!;
    // Tries points on a grid over the middle of the map and returns the first whose topmost
    // element is not part of a marker. On a map of 400 by 600 at the origin, the first try is 80,
    // 180. The result is in viewport coordinates, which the mouse calls use as well.
    return page.evaluate((area) => {
      for (let row = 0.3; row < 0.8; row += 0.05) {
        for (let column = 0.2; column < 0.8; column += 0.05) {
          const x = area.x + area.width * column;
          const y = area.y + area.height * row;
          const hit = document.elementFromPoint(x, y);
          if (hit && !hit.closest('[data-testid="map-marker"]')) return { x, y };
        }
      }
      throw new Error('no free spot on the map');
    }, box);
  }

  // Each step is an offset from the starting point, not from the previous step, so 30, 20 followed
  // by 60, 40 ends 60 to the right and 40 down.
  async function drag(page: Page, steps: Array<[number, number]>) {
    const { x, y } = await freeSpot(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (const [dx, dy] of steps) await page.mouse.move(x + dx, y + dy, { steps: 4 });
    await page.mouse.up();
  }

  test('loads the area once per pause while the user pans', async ({ page }) => {
    const requests = recordFeedRequests(page);
    await openMap(page);
    // The map reports its first area once it has rested after opening.
    expect(requests).toHaveLength(1);

    // Three drags in quick succession, then a rest: one request for the area, once the map has
    // glided to a stop and rested. A second request for the same pause would come before the one
    // of the next drag, so the count at that request proves there was one per pause.
    for (const offset of [60, 120, 180]) await drag(page, [[offset, 30]]);
    await expect.poll(() => requests.length, { timeout: 5000 }).toBe(2);

    await drag(page, [[-150, -40]]);
    // Waits for any request beyond the second; the exact count after it then shows that no extra
    // one came in between.
    await expect.poll(() => requests.length, { timeout: 5000 }).toBeGreaterThan(2);
    expect(requests).toHaveLength(3);
    expect(requests.at(-1)).not.toHaveProperty('page_num');
    // The map has moved, so the area sent must differ from the one before.
    expect(requests.at(-1)).not.toEqual(requests.at(-2));
  });

  test('draws a numbered pin for a place with three freebies and previews them', async ({
    page,
  }) => {
    await openMap(page);
    const pin = page.locator('[data-testid="map-marker"][data-freebie-count="3"]').first();
    await expect(pin).toBeVisible();
    const icon = await pin.getAttribute('src');
    // The number is drawn into the marker's image, so the source is decoded and searched for a
    // text element containing 3.
    expect(decodeURIComponent(icon ?? '')).toContain('>3</text>');

    await pin.click();
    await expect(page.getByTestId('map-preview-freebie')).toHaveCount(3);
  });

  test('hands the map area to the feed when the map is left', async ({ page }) => {
    await openMap(page);
    // Registered after the map's first area has loaded, so the response caught here is the one the
    // drag brings about.
    const areaLoaded = page.waitForResponse((response) =>
      response.url().includes('r=get_freebie_list'),
    );
    await drag(page, [
      [30, 20],
      [60, 40],
    ]);
    const area = (await (await areaLoaded).json()).data;
    await page.getByTestId('map-feed-button').click();

    // The server may give ids as numbers, while the attributes on the cards are text.
    const expected = (area.freebie_order as Array<string | number>).map(String);
    expect(expected.length).toBeGreaterThan(0);
    await expect(cards(page).first()).toHaveAttribute('data-freebie-id', expected[0]!);
    const shown = await cards(page).evaluateAll((all) =>
      all.map((card) => card.getAttribute('data-freebie-id')),
    );
    // The feed must show exactly the map's freebies in the same order, with none left over from
    // its earlier list.
    expect(shown).toEqual(expected);
  });
});

test('the tutorial opens at the first start only', async ({ page }) => {
  await page.goto('/');
  const slides = page.getByTestId('tutorial-slides');
  await expect(slides).toBeVisible();
  await expect(page.getByText('Create Account', { exact: true })).toBeVisible();

  const finish = page.getByTestId('tutorial-close');
  await expect(finish).toHaveText('Get Started');
  for (let slide = 0; slide < 5; slide++) {
    // Advances through the slider's own object on the element instead of swiping, five times, to
    // reach the closing slide.
    await slides.evaluate((element) =>
      (element as HTMLElement & { swiper: { slideNext(): void } }).swiper.slideNext(),
    );
  }
  await expect(page.getByText("Don't Miss Out On Free!")).toBeVisible();
  await finish.click();
  await expect(slides).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();

  await page.reload();
  // The entry screen has to be there before the slides are counted, or a page that is still blank
  // would pass.
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page.getByTestId('tutorial-slides')).toHaveCount(0);
});
