/*
 * Drives the freebie screens in a browser while a separate API channel prepares accounts, reviews
 * and the expected feed. Where a test needs one particular freebie, it reads the feed for a fixed
 * area, picks an id from the returned order and then looks for the card with that id on screen.
 * This works only while the app's own first page contains the freebies the server lists for that
 * area. Signed-in tests create fresh accounts, so a vote, hide or block made in one of them
 * belongs to an account no other test uses.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { TEST_POSITION } from '@brimble/common/constants';
import { openAsSavedUser } from '../support/accounts.ts';
import { callRoute, createUser, loginThroughApi, orderOf } from '../support/api.ts';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

/**
 * Derived from what createUser resolves to, so a change of that shape reaches keyOf through the
 * type checker.
 */
type Account = Awaited<ReturnType<typeof createUser>>;

/**
 * The area is given by two points, the second 0.14 further in latitude and 0.1287 further in
 * longitude. A position of 40 and -105 would give 40.14 and -104.8713.
 */
const AREA = {
  latitude: TEST_POSITION.latitude,
  longitude: TEST_POSITION.longitude,
  tr_latitude: TEST_POSITION.latitude + 0.14,
  tr_longitude: TEST_POSITION.longitude + 0.1287,
};

/** Logs the account in through the API and gives its key. */
async function keyOf(request: APIRequestContext, account: Account): Promise<string> {
  return (await loginThroughApi(request, account)).data.user_key;
}

/** The first page of the feed as the server gives it to a visitor. */
async function feedPage(request: APIRequestContext) {
  // The request carries no page number, which is how the first page is asked for, and the null key
  // keeps it independent of any account.
  return (await callRoute(request, 'get_freebie_list', { user_key: null, ...AREA })).data;
}

/**
 * Finds a card by id rather than by place in the list, so a count of 0 means this freebie is gone,
 * whichever card moved up into its position.
 */
const card = (page: Page, freebieId: number | string) =>
  page.locator(`[data-testid="freebie-card"][data-freebie-id="${freebieId}"]`);
const detail = (page: Page) => page.getByTestId('freebie-detail');
/**
 * Hiding and blocking go through a sheet and then an alert. For hiding, both have a button called
 * Hide, so each helper is confined to its own overlay.
 */
const sheetButton = (page: Page, name: string) =>
  page.locator('ion-action-sheet').getByRole('button', { name, exact: true });
const alertButton = (page: Page, name: string) =>
  page.locator('ion-alert').getByRole('button', { name, exact: true });

/** Ionic's buttons say so to assistive technology. */
const expectDisabled = (button: Locator) => expect(button).toHaveAttribute('aria-disabled', 'true');

test.beforeEach(({ page }) => skipTutorial(page));

test('a new user opens a freebie, reviews it, votes and keeps it in "I want to do this"', async ({
  page,
  request,
}) => {
  const account = await createUser(request);
  const neighbour = await createUser(request);
  const feed = await feedPage(request);
  // Takes the second freebie, while the hide test takes the first. The counts checked below, 0
  // marks at the start and 2 reviews at the end, hold only if nobody has marked or reviewed this
  // one before.
  const freebieId = orderOf(feed)[1]!;
  // The detail screen needs a review by somebody else, because voting and reporting are not
  // offered on one's own. It is added before the page opens so that it is there on the first load.
  const neighbourReview = await callRoute(request, 'add_review', {
    user_key: await keyOf(request, neighbour),
    type: 'freebie',
    id: freebieId,
    rating: 4,
    message: 'Worth the trip.',
  });
  expect(neighbourReview.success).toBe('1');

  await openAsSavedUser(page, account);
  await card(page, freebieId).getByTestId('freebie-title').click();
  await expect(detail(page)).toBeVisible();
  await expect(page.getByTestId('freebie-detail-title')).toHaveText(
    feed.freebies[freebieId]!.display,
  );

  // Helpful and back.
  const review = page.getByTestId('freebie-review').filter({ hasText: 'Worth the trip.' });
  const helpful = review.getByTestId('helpful-button');
  await expect(helpful).toHaveText('Helpful?');
  await helpful.click();
  // Waiting for the changed label between the two clicks makes the second one act on a vote that
  // has registered. The count is 1 because the review is new and nobody else has voted.
  await expect(helpful).toHaveText('(1) You voted');
  await helpful.click();
  await expect(helpful).toHaveText('Helpful?');

  // Reporting the neighbour's review.
  await review.getByRole('button', { name: 'Report' }).click();
  const report = page.locator('ion-modal');
  await expect(report.getByTestId('report-title')).toHaveText('Report Issue');
  await expect(report.getByText('Type of Update')).toBeVisible();
  await expect(report.getByTestId('report-message')).toHaveAttribute(
    'placeholder',
    'Description of issue...',
  );
  // Checked while neither the issue type nor the message is filled in. Both are entered below
  // before the button is clicked.
  await expectDisabled(report.getByTestId('report-submit'));
  // Chosen by position, the second option, so the wording of the issue types can change without
  // breaking the test.
  await report.getByTestId('report-issue-type').selectOption({ index: 1 });
  await report.getByTestId('report-message').fill('Not about this place.');
  await report.getByTestId('report-submit').click();
  await expect(page.getByText('Thanks for contributing!')).toBeVisible();
  // The review form further down is found through the same ion-modal selector, so the report's
  // modal has to leave the page first.
  await expect(report).toHaveCount(0);

  // "I want to do this" on and off.
  const wantToDo = page.getByTestId('want-to-do');
  // The pattern needs to match only part of the text. The number in brackets goes 0, 1, 0 as the
  // mark is set and taken back.
  await expect(wantToDo).toHaveText(/I want to do this \(0\)/);
  await wantToDo.click();
  await expect(wantToDo).toHaveText(/I want to do this \(1\)/);
  await expect(wantToDo).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Have a good time!')).toBeVisible();
  await wantToDo.click();
  await expect(wantToDo).toHaveText(/I want to do this \(0\)/);
  await expect(wantToDo).toHaveAttribute('aria-pressed', 'false');

  // A review whose text tries to run script.
  const attack =
    'Great <img src=x onerror="window.attacked = 1"><script>window.attacked = 2</script> day';
  await page.getByTestId('write-review').click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByTestId('review-rated')).toHaveText('You rated: NA');
  await expectDisabled(modal.getByTestId('review-submit'));
  // Counting starts at zero, so this is the third star, which the form words as Good.
  await modal.locator('star-rating svg-icon').nth(2).click();
  await expect(modal.getByTestId('review-rated')).toHaveText('You rated: Good');
  await modal.getByTestId('review-comment').fill(attack);
  await modal.getByTestId('review-submit').click();
  // The report's thanks may still be showing.
  await expect(page.getByText('Thanks for contributing!').last()).toBeVisible();
  await expect(modal).toHaveCount(0);

  // The next time the freebie opens, the review is there, and nothing in it ran.
  await page.getByTestId('freebie-back').click();
  await card(page, freebieId).getByTestId('freebie-title').click();
  // Found by the author's name rather than the message, so the lookup doesn't depend on how the
  // submitted text is displayed.
  const mine = page.getByTestId('freebie-review').filter({ hasText: account.username });
  await expect(mine).toBeVisible();
  await expect(mine.getByTestId('review-message')).toContainText('Great');
  // Looks at the elements themselves: the review may show the text, but must contain neither a
  // script element nor an element with an onerror attribute.
  await expect(mine.locator('script, [onerror]')).toHaveCount(0);
  // The image handler would have set 1 and the script 2, so undefined shows that neither
  // assignment took place.
  expect(await page.evaluate(() => (window as { attacked?: number }).attacked)).toBeUndefined();
  await expectDisabled(mine.getByTestId('helpful-button'));
  await expect(mine.getByRole('button', { name: 'Report' })).toHaveCount(0);
  // One review from the neighbour and one from this account.
  await expect(page.getByTestId('freebie-detail-reviews')).toHaveText('2 Reviews');
});

test('a freebie opens from the map panel', async ({ page }) => {
  await openFeedAsVisitor(page);
  await page.getByTestId('feed-map-button').click();
  const pin = page.locator('[data-testid="map-marker"][data-freebie-count="3"]').first();
  await pin.click();
  // Waits for all three entries before the first one's id is read, which the address check at the
  // end relies on.
  await expect(page.getByTestId('map-preview-freebie')).toHaveCount(3);
  const entry = page.getByTestId('map-preview-freebie').first();
  const freebieId = await entry.getAttribute('data-freebie-id');
  await entry.locator('freebie-summary').click();
  await expect(detail(page)).toBeVisible();
  // The address is read once, without retrying, so the detail has to be visible before this line.
  expect(page.url()).toContain(`/freebie/${freebieId}`);
});

test('a hidden freebie leaves the feed at once and stays gone after a reload', async ({
  page,
  request,
}) => {
  const account = await createUser(request);
  const freebieId = orderOf(await feedPage(request))[0]!;
  await openAsSavedUser(page, account);
  await card(page, freebieId).getByTestId('freebie-title').click();
  await page.getByTestId('freebie-more').click();
  await sheetButton(page, 'Hide').click();
  // The sheet's choice only opens a confirmation; the hiding happens after this second button.
  await alertButton(page, 'Hide').click();
  await expect(
    page.getByText('The free thing to do will be hidden from future lists.'),
  ).toBeVisible();
  await expect(page.getByTestId('feed-list')).toBeVisible();
  await expect(card(page, freebieId)).toHaveCount(0);

  await page.reload();
  // A list that is still loading has no cards either, so the count of 0 below means something only
  // after another card has appeared.
  await expect(page.getByTestId('freebie-card').first()).toBeVisible();
  await expect(card(page, freebieId)).toHaveCount(0);
});

test('blocking a submitter from their profile hides their freebies and reviews until unblocked', async ({
  page,
  request,
}) => {
  const account = await createUser(request);
  const feed = await feedPage(request);
  // Picks the first freebie with a submitter. That user must also have written at least one
  // review, otherwise the lookup of the reviewed freebie below throws.
  const freebieId = orderOf(feed).find((id) => feed.freebies[id]!.submitted_by)!;
  const submitter = feed.freebies[freebieId]!.submitted_by;
  const theirReviews = await callRoute(request, 'get_user_reviews', {
    user_key: null,
    username: submitter,
  });
  // The id inside the review is that of the freebie it is about, and it is used further down to
  // build the address of that freebie.
  const reviewed = Object.values(theirReviews.data.reviews)[0]!.review.id;

  // Straight to the freebie's address: it opens after the automatic login.
  await openAsSavedUser(page, account, `/tabs/feed/freebie/${freebieId}`);
  await expect(detail(page)).toBeVisible();
  await page.getByTestId('freebie-submitter').getByText(submitter).click();
  await expect(page.getByTestId('connections-head')).toContainText(submitter);
  await page.getByTestId('profile-more').click();
  await sheetButton(page, 'Block User').click();
  await expect(page.locator('ion-alert')).toContainText(`Block ${submitter}`);
  await alertButton(page, 'Block').click();
  await expect(page.getByText(`${submitter} has been blocked.`)).toBeVisible();

  await page.goto(`/tabs/feed/freebie/${reviewed}`);
  // The title must be filled before the reviews are counted, or a screen that is still loading
  // would pass.
  await expect(page.getByTestId('freebie-detail-title')).not.toBeEmpty();
  await expect(page.getByTestId('freebie-review').filter({ hasText: submitter })).toHaveCount(0);
  await page.goto('/tabs/feed');
  await expect(page.getByTestId('freebie-card').first()).toBeVisible();
  await expect(card(page, freebieId)).toHaveCount(0);

  await page.goto('/tabs/profile/blocked');
  await page.getByTestId('blocked-user').filter({ hasText: submitter }).click();
  await alertButton(page, 'Unblock').click();
  // The account is new and has blocked one user, so unblocking that user empties the list.
  await expect(page.getByText('No blocked users found')).toBeVisible();
  await page.goto('/tabs/feed');
  await expect(card(page, freebieId)).toBeVisible();
});

test("a visitor sees no footer, can't vote, and is asked to sign in from the sheets", async ({
  page,
  request,
}) => {
  const feed = await feedPage(request);
  // The test looks at a review's buttons, so it needs a freebie that has at least one. The count
  // is converted to a number before comparing.
  const freebieId = orderOf(feed).find((id) => Number(feed.freebies[id]!.num_reviews) > 0)!;
  await openFeedAsVisitor(page);
  await card(page, freebieId).getByTestId('freebie-title').click();
  await expect(page.getByTestId('freebie-review').first()).toBeVisible();
  await expect(page.getByTestId('want-to-do')).toHaveCount(0);
  // Collecting all buttons does not wait for them to appear, and an empty result would skip the
  // loop unnoticed. The wait for the first review above guards against that.
  for (const button of await page.getByTestId('helpful-button').all()) await expectDisabled(button);
  await expect(
    page.getByTestId('freebie-review').first().getByRole('button', { name: 'Report' }),
  ).toBeVisible();

  await page.getByTestId('freebie-more').click();
  await sheetButton(page, 'Hide').click();
  // A visitor who picks Hide gets the invitation to sign in here, and cancelling it leaves the
  // freebie open.
  await expect(page.locator('ion-alert')).toContainText('Share your experiences...');
  await alertButton(page, 'Cancel').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
});
