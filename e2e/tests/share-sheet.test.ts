/*
 * Checks that sharing a freebie passes plain text, not markup, to the browser's share function.
 * The expected text comes from the API: the test reads the first freebie of the feed, turns its
 * description into plain paragraphs, then shares the same freebie through the screen. A
 * replacement for the share function records what it receives in a window array, which the test
 * reads back.
 */
import { expect, test } from '@playwright/test';
import { TEST_POSITION } from '@brimble/common/constants';
import { callRoute, orderOf } from '../support/api.ts';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

declare global {
  interface Window {
    sharedContent: ShareData[];
  }
}

/** The text of markup without tags: its entities read as the characters they stand for. */
function textOf(markup: string): string {
  const entities: Record<string, string> = { lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' };
  // One pass over the text means a replaced character is not read again: "&amp;lt;" becomes "&lt;"
  // and not "<".
  return markup.replace(/&(lt|gt|quot|#39|amp);/g, (_, name: string) => entities[name]!);
}

test.beforeEach(async ({ page }) => {
  await skipTutorial(page);
  // The browser's share sheet, which a test cannot press: what reaches it is kept.
  await page.addInitScript(() => {
    // Init scripts run on each page load, before the page's own scripts, so the array starts empty
    // again after a navigation.
    window.sharedContent = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (content: ShareData) => void window.sharedContent.push(content),
    });
  });
});

test("a freebie's Share hands the share sheet its text without markup", async ({
  page,
  request,
}) => {
  const position = { latitude: TEST_POSITION.latitude, longitude: TEST_POSITION.longitude };
  const feed = (
    await callRoute(request, 'get_freebie_list', {
      user_key: null,
      ...position,
      tr_latitude: position.latitude + 0.14,
      tr_longitude: position.longitude + 0.1287,
    })
  ).data;
  const freebieId = orderOf(feed)[0]!;
  const { display, description } = (
    await callRoute(request, 'get_freebie', { user_key: null, ...position, freebie_id: freebieId })
  ).data.freebie;
  // The server keeps descriptions as paragraphs of markup; the share sheet gets their text.
  const paragraphs = [...description.matchAll(/<p>(.*?)<\/p>/g)].map((match) => textOf(match[1]!));
  // Guards the last check: with no paragraphs found, the joined text would be empty and prove
  // little.
  expect(paragraphs.length).toBeGreaterThan(0);

  await openFeedAsVisitor(page);
  await page
    .locator(`[data-testid="freebie-card"][data-freebie-id="${freebieId}"]`)
    .getByTestId('freebie-title')
    .click();
  await expect(page.getByTestId('freebie-detail')).toBeVisible();
  await page.getByRole('button', { name: 'Share', exact: true }).click();

  // The click can return before the app has called share, so the count is polled.
  await expect.poll(() => page.evaluate(() => window.sharedContent.length)).toBe(1);
  const [shared] = await page.evaluate(() => window.sharedContent);
  if (!shared) throw new Error('Nothing was shared');
  expect(shared.title).toBe('Check out Brimble!');
  expect(shared.text?.split('\n')[0]).toBe(`Free Thing: ${display}`);
  expect(shared.text).not.toMatch(/<\/?p>/);
  // Paragraphs "a" and "b" are expected as "\na\nb\nDownload the App!", one line each and in
  // order.
  expect(shared.text).toContain(`\n${paragraphs.join('\n')}\nDownload the App!`);
});
