import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { TUTORIAL_STORAGE_KEY } from '@brimble/common/constants';

/** The phone has shown the tutorial before, unless a test is about the tutorial. */
export async function skipTutorial(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_STORAGE_KEY);
}

/** Opens the app as a visitor and goes on to the feed with "Skip". */
export async function openFeedAsVisitor(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('freebie-card').first()).toBeVisible();
}

/** Records the bodies of the feed requests the app sends. */
export function recordFeedRequests(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request: Request) => {
    if (request.url().includes('r=get_freebie_list'))
      bodies.push(JSON.parse(request.postData() ?? 'null'));
  });
  return bodies;
}

/**
 * Zooms the map in, a step at a time, until `target` shows: pins that would overlap stand as one
 * group until the map is close enough to part them.
 */
export async function zoomInUntilShown(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    if ((await target.count()) === 0) await page.getByTestId('map-zoom-in').click();
    await expect(target.first()).toBeVisible({ timeout: 1_500 });
  }).toPass({ timeout: 20_000 });
}
