/*
 * Checks that markup typed by a user reaches other people as literal text, in a review and in an
 * approved submission. Each test plants an image tag and a link through the API, opens the freebie
 * as a visitor and checks three things: the text reads exactly as typed, no such elements exist,
 * and the page asked nothing of the planted hosts.
 */
import { expect, test, type Page } from '@playwright/test';
import { TEST_POSITION } from '@brimble/common/constants';
import { approveAtTestPosition } from '../support/admin.ts';
import { callRoute, createUser, loginThroughApi, orderOf } from '../support/api.ts';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

/**
 * An image would be fetched as soon as it was rendered, so this one betrays itself by a request.
 * Both hosts use the reserved .example ending.
 */
const TRACKER = '<img src="https://tracker.example/p.gif">';
const PHISH = '<a href="https://phish.example">Claim your prize</a>';

/** Every request the page sends to the hosts the planted markup names. */
function plantedRequests(page: Page): string[] {
  // The caller gets this same array, which keeps growing as requests go out. Call it before
  // opening the page, or earlier requests are missed.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (/tracker\.example|phish\.example/.test(request.url())) sent.push(request.url());
  });
  return sent;
}

/**
 * Starts from the feed, so the freebie must be among the cards a visitor sees there.
 */
async function openDetail(page: Page, freebieId: number | string) {
  await openFeedAsVisitor(page);
  const card = page.locator(`[data-testid="freebie-card"][data-freebie-id="${freebieId}"]`);
  await card.getByTestId('freebie-title').click();
  await expect(page.getByTestId('freebie-detail')).toBeVisible();
}

test.beforeEach(({ page }) => skipTutorial(page));

test('markup in a review shows as the literal text its author typed, to everyone else', async ({
  page,
  request,
}) => {
  const author = await createUser(request);
  const userKey = (await loginThroughApi(request, author)).data.user_key;
  const feed = (
    await callRoute(request, 'get_freebie_list', {
      user_key: null,
      latitude: TEST_POSITION.latitude,
      longitude: TEST_POSITION.longitude,
      tr_latitude: TEST_POSITION.latitude + 0.14,
      tr_longitude: TEST_POSITION.longitude + 0.1287,
    })
  ).data;
  const freebieId = orderOf(feed)[0]!;
  const added = await callRoute(request, 'add_review', {
    user_key: userKey,
    type: 'freebie',
    id: freebieId,
    rating: 5,
    message: `${TRACKER}\n${PHISH}`,
  });
  expect(added.success).toBe('1');

  const planted = plantedRequests(page);
  await openDetail(page, freebieId);
  // Narrowed to the author's name, because the freebie may carry reviews by others.
  const review = page
    .getByTestId('freebie-review')
    .filter({ hasText: author.username })
    .getByTestId('review-message');
  // Given a list, the check needs exactly these paragraphs in this order: the line break in the
  // message splits it into two.
  await expect(review.locator('p')).toHaveText([TRACKER, PHISH]);
  await expect(review.locator('img, a')).toHaveCount(0);
  expect(planted).toEqual([]);
});

test("an approved submission shows its sender's markup as text on the card and the detail screen", async ({
  page,
  request,
}) => {
  const sender = await createUser(request);
  // The name carries a tag too, since it is shown in other places than the description: the title
  // and the picture's caption.
  const name = 'Sketch <b>Club</b>';
  const shared = await callRoute(request, 'add_freebie', {
    user_key: (await loginThroughApi(request, sender)).data.user_key,
    location_display: name,
    address: '200 W Mountain Ave, Fort Collins, CO 80521',
    latitude: '',
    longitude: '',
    link: '',
    phone: '',
    description: `Draw the river with us. ${TRACKER}`,
    schedule: 'Sundays at 2pm',
    notes: PHISH,
  });
  expect(shared.success).toBe('1');
  // Approval must come before the feed is opened, as its id is what finds the card.
  const freebieId = approveAtTestPosition(name, sender.username);

  const planted = plantedRequests(page);
  await openDetail(page, freebieId);
  await expect(page.getByTestId('freebie-detail-title')).toHaveText(name);
  await expect(page.locator('freebie-image .name')).toHaveText(name);
  // Description and notes are sent as separate fields and appear as one paragraph each, in that
  // order.
  await expect(page.getByTestId('freebie-description').locator('p')).toHaveText([
    `Draw the river with us. ${TRACKER}`,
    PHISH,
  ]);
  // The first selector covers the tag in the name, the other two the planted image and link.
  await expect(
    page
      .getByTestId('freebie-detail')
      .locator('b, [src*="tracker.example"], [href*="phish.example"]'),
  ).toHaveCount(0);
  expect(planted).toEqual([]);
});
