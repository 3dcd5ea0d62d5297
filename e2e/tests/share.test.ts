/*
 * Follows a shared freebie from the form to the feed and the map, and checks that a visitor gets a
 * sign-up panel instead of the form. The long test is one chain: the user fills the form and sends
 * a photo, the profile lists the entry as waiting, an operator approves it, and the returned id
 * then finds its card and map preview. Later steps rely on the account, the place name and the id
 * of earlier ones, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FeedAnswer } from '@brimble/common';
import { approveAtTestPosition } from '../support/admin.ts';
import { openAsSavedUser } from '../support/accounts.ts';
import { createUser } from '../support/api.ts';
import { skipTutorial, zoomInUntilShown } from '../support/app.ts';

/**
 * Keys are the exact placeholders of the inputs and values are what gets typed. The same keys
 * serve to check that the form is empty again, so a changed placeholder in the app must be changed
 * here too.
 */
const FORM = {
  'Name of Place': 'Riverside Sketch Club',
  'Address (street, city, zip)': '200 W Mountain Ave, Fort Collins, CO 80521',
  'Describe the Free Thing To Do': 'Bring a pencil and draw the river with us.',
  'When is It? (day, date, time, frequency)': 'Sundays at 2pm',
  Phone: '(970) 555-0199',
};

const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true });
// The native button inside the Ionic one says whether it can be pressed.
const submit = (page: Page) => page.getByTestId('share-submit').locator('button');
const shareTab = (page: Page) => page.locator('ion-tab-button[tab="share"]');

/** A picture drawn in the browser, larger than the app sends, as PNG bytes. */
async function drawnPicture(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where a canvas exists; its return value must be
  // serialisable, hence a data URL instead of the canvas itself.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1500;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#8ecae6';
    context.fillRect(0, 0, 2000, 1500);
    context.fillStyle = '#219ebc';
    context.fillRect(0, 900, 2000, 600);
    return canvas.toDataURL('image/png');
  });
  // A data URL has a header, a comma and then the Base64 data, so the part after the comma holds
  // the picture.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

test.beforeEach(({ page }) => skipTutorial(page));

test('a visitor is asked to sign up on the share tab, without a form', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await shareTab(page).click();
  const panel = page.getByTestId('share-guest');
  await expect(panel.getByText('Share your experiences')).toBeVisible();
  await expect(panel).toContainText('Sign up so you can interact with theBrimble community.');
  await expect(panel.getByText('Already have an account?')).toBeVisible();
  await expect(page.getByTestId('share-form')).toHaveCount(0);
  // Waits on the absence of the button as well as the form, so a submit button left outside the
  // form would fail the test.
  await expect(submit(page)).toHaveCount(0);
  await panel.getByRole('button', { name: 'Sign In' }).click();
  // The entry screen below the tabs opens the login screen, where the app has one.
  await expect(page).toHaveURL(/\/(login|tabs\/share)$/);
});

test('a new user shares a freebie with a photo that appears on the feed and the map once approved', async ({
  page,
  request,
}) => {
  const account = await createUser(request);
  await openAsSavedUser(page, account);
  await shareTab(page).click();
  await expect(page.getByText('Required Information')).toBeVisible();
  // With the form still empty the button must refuse a press; it is checked again once the fields
  // are filled and after the form is cleared.
  await expect(submit(page)).toBeDisabled();

  // What was typed before leaving the tab is gone on coming back.
  await field(page, 'Name of Place').fill('Half-typed place');
  await page.locator('ion-tab-button[tab="feed"]').click();
  // Waiting for a card makes sure the tab has really changed before the test goes back to the
  // form.
  await expect(page.getByTestId('freebie-card').first()).toBeVisible();
  await shareTab(page).click();
  await expect(field(page, 'Name of Place')).toHaveValue('');

  for (const [placeholder, value] of Object.entries(FORM)) {
    await field(page, placeholder).fill(value);
  }
  // The button is enabled before a photo is chosen, so the photo is optional.
  await expect(submit(page)).toBeEnabled();

  await page.getByTestId('share-photo').click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Load from Library' }).click();
  await (
    await chooser
  ).setFiles({ name: 'river.png', mimeType: 'image/png', buffer: await drawnPicture(page) });
  await expect(page.getByTestId('share-photo-preview')).toBeVisible();

  // Also started before its click, so that the request cannot slip past.
  const sent = page.waitForRequest((request) => request.url().includes('r=add_freebie'));
  await submit(page).click();
  const body = (await sent).postDataJSON();
  // A typed address is sent without coordinates; the freebie gets its position later, at approval.
  expect(body).toMatchObject({
    location_display: FORM['Name of Place'],
    latitude: '',
    longitude: '',
  });
  // The picture travels as bare Base64, scaled down to 1080 pixels.
  expect(body.photo).toMatch(/^\/9j\//);
  await expect(page.getByTestId('share-success')).toHaveText(
    'Thank you for contributing to the Brimble community! Share some more.',
  );
  await expect(page.getByTestId('share-review-note')).toHaveText(
    'It will appear on Brimble once it has been reviewed. Until then, your profile lists it as waiting for review.',
  );

  // Going back from the thank-you screen must show a cleared form, photo included, so the same
  // entry is not sent twice by accident.
  await page.locator('page-share-finalize ion-back-button').click();
  await expect(page.getByText('Required Information')).toBeVisible();
  for (const placeholder of Object.keys(FORM))
    await expect(field(page, placeholder)).toHaveValue('');
  await expect(page.getByTestId('share-photo-preview')).toHaveCount(0);
  await expect(submit(page)).toBeDisabled();

  // Until it is decided the user's own profile lists it as waiting, from the account screen.
  const waiting = page.getByTestId('pending-submissions');
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByTestId('profile-name').click();
  await page.getByTestId('account-header').click();
  await expect(waiting.getByRole('heading', { name: 'Waiting for review' })).toBeVisible();
  // The account was created for this test and has sent one freebie, so one row is expected.
  await expect(waiting.locator('ion-item')).toHaveCount(1);
  await expect(waiting.locator('ion-item')).toContainText(FORM['Name of Place']);

  // An operator approves it, placing it where the app's test position is.
  const freebieId = approveAtTestPosition(FORM['Name of Place'], account.username);

  // Registered before the navigation that triggers it; the answer is then read from this one
  // response.
  const feedLoaded = page.waitForResponse((response) =>
    response.url().includes('r=get_freebie_list'),
  );
  // A fresh start on the feed's address: signed in again, the feed loads anew.
  await page.goto('/tabs/feed');
  const feed: FeedAnswer = (await (await feedLoaded).json()).data;
  // The picture was uploaded as river.png but is stored under a name of 32 hexadecimal digits with
  // a .jpg ending.
  expect(feed.freebies[freebieId]).toMatchObject({
    display: FORM['Name of Place'],
    submitted_by: account.username,
    image: expect.stringMatching(/^\/images\/uploads\/[0-9a-f]{32}\.jpg$/),
  });
  const card = page.locator(`[data-testid="freebie-card"][data-freebie-id="${freebieId}"]`);
  await expect(card).toBeVisible();
  const picture = card.getByTestId('freebie-picture');
  await expect(picture).toHaveAttribute('src', feed.freebies[freebieId]!.image);
  // An image's natural width is 0 until it has loaded, so it is polled. The drawn picture was 2000
  // pixels wide and arrives as 1080.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(1080);

  await page.getByTestId('feed-map-button').click();
  await expect(page.getByTestId('map-marker').first()).toBeVisible();
  // Its pin stands at the map's centre, where it may join a neighbour's in a group at first.
  const pin = page.locator(`[data-testid="map-marker"][title="${FORM['Name of Place']}"]`);
  // A pin inside a group has no marker of its own to find by title, so the map is zoomed before
  // the count and the click.
  await zoomInUntilShown(page, pin);
  await expect(pin).toHaveCount(1);
  // Dispatches the event on the pin itself, without the pointer position and overlap checks of an
  // ordinary click.
  await pin.dispatchEvent('click');
  const preview = page.locator(
    `[data-testid="map-preview-freebie"][data-freebie-id="${freebieId}"]`,
  );
  await expect(preview).toBeVisible();
  await expect(preview.getByTestId('freebie-image')).toHaveAttribute(
    'style',
    /\/images\/uploads\//,
  );

  // Published, it no longer waits.
  await page.goto(`/tabs/profile/connections/${account.username}`);
  // Seeing the name first proves the profile has loaded; on a blank page the zero count below
  // would pass at once.
  await expect(page.getByTestId('connections-head')).toContainText(account.username);
  await expect(waiting).toHaveCount(0);
});
