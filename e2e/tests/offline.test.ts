import { expect, test, type Locator, type Page } from '@playwright/test';
import { API_PATH, apiAddress } from '@brimble/common/constants';
import { openAsSavedUser } from '../support/accounts.ts';
import { callRoute, createUser, loginThroughApi } from '../support/api.ts';
import { skipTutorial } from '../support/app.ts';
import { expectAccessible, seriousViolations } from '../support/axe.ts';

test.use({ serviceWorkers: 'allow' });
test.beforeEach(({ page }) => skipTutorial(page));

const OFFLINE_LINE = /^Offline — showing what you saw at \d{1,2}:\d{2} (AM|PM)$/;

const cards = (page: Page) => page.getByTestId('freebie-card');
const cardIds = (page: Page) =>
  cards(page).evaluateAll((found) => found.map((card) => card.getAttribute('data-freebie-id')));
const detail = (page: Page) => page.getByTestId('freebie-detail');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).last();

/** From the next load of the page on, the text of every toast shown, even one gone since. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { shownToasts: shown });
    new MutationObserver((changes) => {
      for (const added of changes.flatMap((change) => [...change.addedNodes])) {
        if (!(added instanceof HTMLElement)) continue;
        if (added.tagName === 'ION-TOAST')
          shown.push(String((added as HTMLElement & { message?: unknown }).message ?? ''));
        // Shown instead when Ionic's toast code could not be fetched.
        if (added.classList.contains('plain-toast')) shown.push(added.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

/** The service worker runs and has fetched every file of the app it keeps ahead of use. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const appFiles = await page.evaluate(async () => {
    const manifest = await (await fetch('/ngsw.json')).json();
    return manifest.assetGroups.find((group: { name: string }) => group.name === 'app').urls.length;
  });
  const keptFiles = () =>
    page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
      return name ? (await (await caches.open(name)).keys()).length : 0;
    });
  await expect.poll(keptFiles, { timeout: 30_000 }).toBe(appFiles);
}

async function openDetail(page: Page, card: Locator): Promise<void> {
  await card.getByTestId('freebie-title').click();
  await expect(detail(page)).toBeVisible();
}

test('without a connection the app opens on the kept feed and details, and reloads once back', async ({
  page,
  context,
  request,
}) => {
  const account = await createUser(request);
  const neighbour = await createUser(request);
  await openAsSavedUser(page, account);
  await expect(cards(page).first()).toBeVisible();
  await serviceWorkerReady(page);
  const seen = await cardIds(page);
  expect(seen.length).toBeGreaterThan(1);
  await expect(page.getByTestId('feed-offline')).toHaveCount(0);

  // A detail opened online is kept with its place and its reviews.
  const opened = cards(page).first();
  const review = await callRoute(request, 'add_review', {
    user_key: (await loginThroughApi(request, neighbour)).data.user_key,
    type: 'freebie',
    id: (await opened.getAttribute('data-freebie-id'))!,
    rating: 4,
    message: 'Worth the trip.',
  });
  expect(review.success).toBe('1');
  const openedTitle = (await opened.getByTestId('freebie-title').textContent())!.trim();
  await openDetail(page, opened);
  await expect(page.getByTestId('review-message')).toHaveText('Worth the trip.');
  const address = (await page.getByTestId('freebie-address').textContent())!.trim();
  expect(address).not.toBe('');

  await context.setOffline(true);

  // A review written offline says it was not sent, and keeps what was typed.
  await page.getByTestId('write-review').click();
  const modal = page.locator('ion-modal');
  await modal.locator('star-rating svg-icon').nth(3).click();
  const text = 'Lovely walk by the river, bring a thermos.';
  await modal.getByTestId('review-comment').fill(text);
  await modal.getByTestId('review-submit').click();
  await expect(toast(page, 'Connection error. Try again!')).toBeVisible();
  await expect(modal.getByTestId('review-comment')).toHaveValue(text);
  await expect(modal.getByTestId('review-rated')).toHaveText('You rated: Very Good');
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toHaveCount(0);
  // Closed and opened again, the review still holds them.
  await page.getByTestId('write-review').click();
  await expect(modal.getByTestId('review-comment')).toHaveValue(text);
  await expect(modal.getByTestId('review-rated')).toHaveText('You rated: Very Good');
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toHaveCount(0);

  // A list change offline is undone, and says it could not be sent.
  const wantToDo = page.getByTestId('want-to-do');
  const before = (await wantToDo.textContent())!.trim();
  await wantToDo.click();
  await expect(toast(page, 'Connection error. Try again!')).toBeVisible();
  await expect(wantToDo).toHaveText(before);
  await expect(wantToDo).toHaveAttribute('aria-pressed', 'false');

  // The API never comes from the worker: offline it fails as a request, not as a made-up answer.
  const apiOutcome = await page.evaluate(
    (address) =>
      fetch(address, { method: 'POST', body: '{}' }).then(
        (response) => `status ${response.status}`,
        () => 'no connection',
      ),
    apiAddress(API_PATH, 'get_freebie_list'),
  );
  expect(apiOutcome).toBe('no connection');

  // A reload without a connection still opens the app, and the feed shows what it kept: the saved
  // login cannot be checked yet, so the app goes in without asking.
  await page.getByTestId('freebie-back').click();
  const toastsShown = await recordToasts(page);
  await page.reload();
  await expect(page.getByTestId('feed-offline')).toHaveText(OFFLINE_LINE);
  await expect(cards(page).first()).toBeVisible();
  expect(await cardIds(page)).toEqual(seen);
  // The app's own pictures were kept too: the logo in the header and the feed's tab, the
  // stand-in photo.
  const pictures = await page.evaluate(() =>
    Promise.all(
      ['logo-mark.svg', 'logo.svg', 'bubble.svg', 'default-freebie.jpg'].map((name) =>
        fetch(`/assets/img/${name}`).then(
          (response) => `${name} ${response.status}`,
          () => `${name} no connection`,
        ),
      ),
    ),
  );
  expect(pictures).toEqual([
    'logo-mark.svg 200',
    'logo.svg 200',
    'bubble.svg 200',
    'default-freebie.jpg 200',
  ]);
  await expectAccessible(page, 'the offline feed');
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await seriousViolations(page, ['color-contrast']), 'the offline feed, dark').toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });

  // The kept detail opens with what only the details hold.
  await openDetail(page, cards(page).filter({ hasText: openedTitle }).first());
  await expect(page.getByTestId('freebie-offline')).toHaveText(OFFLINE_LINE);
  await expect(page.getByTestId('freebie-address')).toHaveText(address);
  await expect(page.getByTestId('review-message')).toHaveText('Worth the trip.');
  // The offline lines say it all: no connection toast over them.
  expect(await toastsShown()).toEqual([]);
  await page.getByTestId('freebie-back').click();

  // Back online, the saved login signs the user in again and the feed loads again by itself.
  const signedIn = page.waitForResponse((answer) => answer.url().includes('r=login'));
  const reloaded = page.waitForRequest((sent) => sent.url().includes('r=get_freebie_list'));
  await context.setOffline(false);
  expect((await (await signedIn).json()).success).toBe('1');
  await reloaded;
  await expect(page.getByTestId('feed-offline')).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});

test('a signed-in user who reloads offline is still signed in: the share tab, lists and profile are theirs', async ({
  page,
  context,
  request,
}) => {
  const account = await createUser(request);
  await openAsSavedUser(page, account);
  await expect(cards(page).first()).toBeVisible();
  await serviceWorkerReady(page);

  await context.setOffline(true);
  const toastsShown = await recordToasts(page);
  await page.reload();
  await expect(page.getByTestId('feed-offline')).toHaveText(OFFLINE_LINE);

  // The user's name, and the lists the last login brought.
  await page.locator('ion-tab-button').nth(3).click();
  await expect(page.getByTestId('profile-name')).toContainText(account.display);
  await page.locator('ion-tab-button').nth(2).click();
  await expect(
    page.getByTestId('favorites-row').filter({ hasText: 'I want to do this' }),
  ).toBeVisible();
  await expect(page.getByTestId('favorites-invitation')).toHaveCount(0);
  expect(await toastsShown()).toEqual([]);

  // The share tab offers the form, not the invitation to sign up; sending it says it was not sent.
  await page.locator('ion-tab-button[tab="share"]').click();
  const form = page.getByTestId('share-form');
  await expect(form).toBeVisible();
  await expect(page.getByTestId('share-guest')).toHaveCount(0);
  const shared = {
    'Name of Place': 'Riverside Sketch Club',
    'Address (street, city, zip)': '200 W Mountain Ave, Fort Collins, CO 80521',
    'Describe the Free Thing To Do': 'Bring a pencil and draw the river with us.',
    'When is It? (day, date, time, frequency)': 'Sundays at 2pm',
  };
  for (const [placeholder, value] of Object.entries(shared))
    await form.getByPlaceholder(placeholder, { exact: true }).fill(value);
  const place = form.getByPlaceholder('Name of Place', { exact: true });
  const submit = page.getByTestId('share-submit').locator('button');
  await submit.click();
  await expect(toast(page, 'Connection error. Try again!')).toBeVisible();
  await expect(place).toHaveValue('Riverside Sketch Club');

  // Back online the saved login gets through, and the same form goes out as this user's.
  const signedIn = page.waitForResponse((answer) => answer.url().includes('r=login'));
  await context.setOffline(false);
  expect((await (await signedIn).json()).success).toBe('1');
  const sent = page.waitForResponse((answer) => answer.url().includes('r=add_freebie'));
  await submit.click();
  expect((await (await sent).json()).success).toBe('1');
  await expect(page.getByTestId('share-success')).toBeVisible();
});
