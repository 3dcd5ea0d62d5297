/*
 * Follows one submission from the API to the public feed. An ordinary user sends it, the console
 * refuses a visitor and that same user, and a newly appointed operator corrects and approves it.
 * The admin command supplies the submission's id and grants the operator role, which must happen
 * before the operator signs in. That id then identifies the submission throughout, because its
 * title changes on the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { TEST_POSITION } from '@brimble/common/constants';
import { admin } from '../support/admin.ts';
import { callRouteUnchecked, createUser, loginThroughApi } from '../support/api.ts';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

test.use({ viewport: { width: 1280, height: 800 } });

/** A JPEG drawn by the browser, as Base64. */
async function drawnPhoto(page: Page): Promise<string> {
  await page.goto('/admin/');
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // The width is checked again in the console, where the loaded photo must measure 800 pixels
    // across.
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a9d8f';
    context.fillRect(0, 0, 800, 600);
    return canvas.toDataURL('image/jpeg');
  });
  // A data URL has a prefix, a comma and then the Base64 text; the API is sent only the part after
  // the comma.
  return dataUrl.split(',')[1]!;
}

async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/admin/');
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('an operator signs in, sees the photo, corrects and approves a submission that then shows in the feed', async ({
  page,
  request,
}) => {
  const sender = await createUser(request);
  const { user_key } = (await loginThroughApi(request, sender)).data;
  // The time in base 36 makes the title differ from run to run, so the search in the feed at the
  // end finds this submission.
  const title = `Console picnic ${Date.now().toString(36)}`;
  // Coordinates of its own, which the app never sends.
  const shared = await callRouteUnchecked(request, 'add_freebie', {
    user_key,
    location_display: 'Consle picnc',
    address: '200 Mathews St, Fort Collins, CO 80524',
    description: 'A free picnic <b>in the park</b>.',
    schedule: 'Sundays at noon',
    latitude: 0,
    longitude: 0,
    photo: await drawnPhoto(page),
  });
  expect(shared.success).toBe('1');
  // Reads the id from the command's text output, where two spaces stand on either side of the
  // title. A line such as "#12  Consle picnc  (by " gives 12.
  const id = /#(\d+) {2}Consle picnc {2}\(by /.exec(admin('submissions'))![1]!;

  // A visitor and a signed-in non-operator get nothing.
  await page.goto('/admin/');
  await expect(page.getByRole('heading', { name: 'Moderation' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  // This request shares the page's cookies, so it is answered as the page itself would be: nobody
  // has signed in yet, hence 401.
  expect((await page.request.get('/admin/api/submissions')).status()).toBe(401);
  await signIn(page, sender);
  await expect(page.getByRole('alert')).toHaveText('This account cannot moderate.');
  await expect(page.getByTestId('submission')).toHaveCount(0);

  const operator = await createUser(request);
  expect(admin('grant', operator.email)).toContain('is an operator');
  await signIn(page, operator);
  // The comma ends the number, so #12 does not also match #123.
  const card = page.getByTestId('submission').filter({ hasText: `#${id},` });
  await expect(card).toBeVisible();
  await expect(card.getByTestId('submitter')).toContainText(`@${sender.username}`);
  await expect(card.getByTestId('submitter')).toContainText('0 approved, 0 rejected');
  await expect(card.locator('textarea[name=description]')).toHaveValue(
    'A free picnic <b>in the park</b>.',
  );
  const photo = card.getByRole('img', { name: 'Photo of Consle picnc' });
  // An image that has not loaded yet reports a width of 0, so the value is polled rather than read
  // once.
  await expect
    .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(800);

  // A page of another site, open in the operator's browser, cannot act for them.
  const other = await page.context().newPage();
  // The page is answered by the test itself, without any network. It opens in the operator's
  // browser context and so shares its cookie store.
  await other.route('http://elsewhere.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Win a prize</h1>' }),
  );
  await other.goto('http://elsewhere.example/');
  // Starts listening before the form is submitted, so the request cannot slip by unseen.
  const sent = other.waitForRequest((sentRequest) => sentRequest.url().includes('/reject'));
  await other.evaluate(
    (target) => {
      const form = Object.assign(document.createElement('form'), {
        method: 'POST',
        action: target,
      });
      // A plain-text form post is a request that browsers send to another origin without asking
      // the server beforehand.
      form.enctype = 'text/plain';
      document.body.append(form);
      form.submit();
    },
    `${new URL(page.url()).origin}/admin/api/submissions/${id}/reject`,
  );
  await sent;
  await other.close();
  await page.reload();
  // The submission is still waiting after the reload, so the post from the other page did not
  // reject it.
  await expect(card).toBeVisible();

  await card.locator('input[name=location_display]').fill(title);
  await card.locator('input[name=latitude]').fill(String(TEST_POSITION.latitude));
  await card.locator('input[name=longitude]').fill(String(TEST_POSITION.longitude));
  const box = (await card.getByTestId('position-box').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Screen coordinates grow downwards, so 8 pixels less means up, and the latitude must rise,
  // though by less than 0.005.
  await page.mouse.move(box.x + box.width / 2 + 12, box.y + box.height / 2 - 8, { steps: 4 });
  await page.mouse.up();
  const latitude = Number(await card.locator('input[name=latitude]').inputValue());
  expect(latitude).toBeGreaterThan(TEST_POSITION.latitude);
  expect(latitude).toBeLessThan(TEST_POSITION.latitude + 0.005);
  await card.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText(`${title}: approved.`)).toBeVisible();

  await page.getByRole('button', { name: 'Audit log' }).click();
  await expect(page.getByRole('cell', { name: `approve submission ${id}` })).toBeVisible();
  await expect(page.getByRole('cell', { name: operator.email })).toBeVisible();

  // A page opened directly from the browser gets a context of its own, without the operator's
  // cookies, so the feed is seen as a visitor sees it.
  const app = await page.context().browser()!.newPage();
  await skipTutorial(app);
  await openFeedAsVisitor(app);
  await expect(app.getByTestId('freebie-card').filter({ hasText: title })).toBeVisible();
  await app.close();
});
