/*
 * Makes two long walks through the app, one as a visitor and one as a newly registered user, with
 * record called at each stop to run the axe check. Findings go into the walk's found array and do
 * not throw, so only the comparison at the very end fails on them; an element that does not appear
 * still stops the walk at once. Every step starts from the screen the step before it left, so
 * overlays have to be closed, and seen to be gone, before the next click.
 */
import { expect, test, type Page } from '@playwright/test';
import { openProfileTab, registerFirstStep } from '../support/accounts.ts';
import { newAccount } from '../support/api.ts';
import { seriousViolations } from '../support/axe.ts';
import { skipTutorial } from '../support/app.ts';

// Every screen and overlay the other end-to-end tests reach, checked by axe-core for critical and
// serious violations at a phone's size and a desktop's: each screen is checked at both sizes where
// it stands, so the walk is made once. Each walk collects every finding first, so one run names
// them all.

const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
};

/** Ionic's entrances and fades have ended: a half-faded text would read as poor contrast. */
async function settled(page: Page): Promise<void> {
  // Polls inside the page until no animation with an end is running. Endless ones, such as a
  // spinner's, are let through, since waiting for them would only run into the timeout. With no
  // animations at all, every is true for the empty list and the wait ends at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  // Layout after a resize, and the accessibility tree after it.
  await page.waitForTimeout(150);
}

/** Records what axe finds on the screen or overlay shown, at each size, ending at a phone's. */
async function record(page: Page, found: string[], screen: string): Promise<void> {
  // Reversed, the sizes run desktop first and phone last, so the walk continues in the layout it
  // began with and no caller has to restore the viewport.
  for (const [size, viewport] of [...Object.entries(SIZES)].reverse()) {
    await page.setViewportSize(viewport);
    await settled(page);
    // The prefix tells where a finding belongs, for example "login (desktop): " followed by the
    // line from axe.
    for (const line of await seriousViolations(page)) found.push(`${screen} (${size}): ${line}`);
  }
}

/**
 * Takes the first match because a click on a locator with several matches fails in Playwright.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first();

/**
 * Acts on the last modal, the one opened latest, but then waits until none is left, so it suits
 * only a single open modal.
 */
async function closeModal(page: Page, name = 'Close'): Promise<void> {
  await page.locator('ion-modal').last().getByRole('button', { name }).first().click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Calls the overlay's own dismiss method, so sheets, popovers and modals close the same way
 * without a button to look for. The cast is needed because the element's general type does not
 * know that method, and evaluate waits for the promise it returns. The selector may name several
 * kinds of overlay, separated by commas.
 */
async function dismissOverlay(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).last()).toBeVisible();
  await page
    .locator(selector)
    .last()
    .evaluate((overlay) => (overlay as unknown as { dismiss(): Promise<boolean> }).dismiss());
  await expect(page.locator(selector)).toHaveCount(0);
}

test.describe('at phone and desktop size', () => {
  // The same size record ends on, so steps before the first check and after it meet the same
  // layout.
  test.use({ viewport: SIZES.phone });
  // Each walk checks some twenty screens twice.
  test.setTimeout(150_000);

  test('the visitor screens have no critical or serious accessibility violation', async ({
    page,
  }) => {
    const found: string[] = [];
    // The first start shows the tutorial.
    await page.goto('/');
    // This walk does not call skipTutorial, since the tutorial is itself one of the screens to be
    // checked.
    await expect(page.locator('page-tutorial')).toBeVisible();
    await record(page, found, 'tutorial');
    await page
      .locator('page-tutorial')
      .getByRole('button', { name: /Skip|Close|Start/ })
      .first()
      .click();
    // The tutorial sits in a modal, which must be gone before the entry screen is examined.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await record(page, found, 'entry');

    for (const legal of ['Privacy Policy', 'Terms of Service', 'Community Guidelines']) {
      await page.locator('page-home').getByText(legal, { exact: true }).click();
      // The modal can show before its text does; waiting for the text keeps axe from passing an
      // empty sheet.
      await expect(page.locator('ion-modal .legal-text')).not.toBeEmpty();
      await record(page, found, legal);
      await closeModal(page);
    }

    await button(page, 'Sign in').click();
    await expect(page.locator('page-auth-login')).toBeVisible();
    await record(page, found, 'login');
    await page.getByText('Forgot your password?').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    // The alert is examined before it is filled in, because submitting it replaces it with the
    // reset form.
    await record(page, found, 'reset request');
    await page.locator('ion-alert input').fill('nobody@example.com');
    await page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Check your email for a password reset code')).toBeVisible();
    await record(page, found, 'password reset');

    // Loading the start address again leads back to the entry screen, a shorter way than closing
    // the forms one by one.
    await page.goto('/');
    await button(page, 'Sign up with email').click();
    await expect(page.locator('page-auth-register-step-one')).toBeVisible();
    await record(page, found, 'registration');

    await page.goto('/');
    await button(page, 'Skip').click();
    await expect(page.getByTestId('freebie-card').first()).toBeVisible();
    await record(page, found, 'feed');
    await page.getByTestId('feed-map-button').click();
    await expect(page.getByTestId('map-marker').first()).toBeVisible();
    await record(page, found, 'map');
    // Picks a marker that stands for three freebies, so that the preview has a list to show; the
    // next line expects exactly those three. dispatchEvent sends the click straight to the element
    // and skips Playwright's checks, so a marker partly covered by another still opens.
    await page
      .locator('[data-testid="map-marker"][data-freebie-count="3"]')
      .first()
      .dispatchEvent('click');
    await expect(page.getByTestId('map-preview-freebie')).toHaveCount(3);
    await record(page, found, 'map preview');
    await page.getByTestId('map-preview-freebie').first().locator('freebie-summary').click();
    await expect(page.getByTestId('freebie-detail-title')).toBeVisible();
    await record(page, found, 'detail');
    await page.getByTestId('freebie-more').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await record(page, found, 'more sheet');
    // For a visitor "Hide" leads to a prompt to sign in. Cancelling it leaves the detail screen as
    // it was, and the walk goes on from there.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Hide' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await record(page, found, 'sign-in prompt');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The tab's name and the element of its screen are listed in pairs because they do not follow
    // one pattern: share opens page-share-step-one. With as const each pair keeps its two fixed
    // types.
    for (const [tab, screen] of [
      ['share', 'page-share-step-one'],
      ['favorites', 'page-favorites'],
      ['profile', 'page-profile'],
    ] as const) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect(page.locator(screen)).toBeVisible();
      await record(page, found, `${tab} tab`);
    }
    await page.getByText('App Feedback', { exact: true }).click();
    await expect(page.locator('page-feedback')).toBeVisible();
    await record(page, found, 'feedback');
    // Back returns to the profile hub, where the "Follow Us" entry is.
    await page.goBack();
    await page.getByText('Follow Us', { exact: true }).click();
    await expect(page.locator('page-follow')).toBeVisible();
    await record(page, found, 'follow');
    // Comparing with an empty array prints the whole list of findings when there are some.
    expect(found).toEqual([]);
  });

  test('the account holder screens have no critical or serious accessibility violation', async ({
    page,
  }) => {
    // Has to come before the first page.goto, as the tutorial shows on the first start.
    await skipTutorial(page);
    const found: string[] = [];
    const account = newAccount();
    await page.goto('/');
    // The account is made through the forms and not through the API, because step two and the
    // closing screen are stops of this walk.
    await registerFirstStep(page, account);
    await record(page, found, 'registration step two');
    await page.locator('ion-select').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await record(page, found, 'state choice');
    await page.locator('ion-popover').getByText('Colorado', { exact: true }).click();
    await page.getByTestId('city-row').click();
    const picker = page.locator('ion-modal');
    await expect(picker.locator('ion-item').first()).toBeVisible();
    await record(page, found, 'city picker');
    await picker.getByRole('searchbox', { name: 'City name' }).fill('Fort Col');
    await picker
      .locator('ion-item')
      .filter({ hasText: /^Fort Collins$/ })
      .click();
    await expect(picker).toHaveCount(0);
    // Only the state and the city are chosen here; the ZIP code stays empty and the step still
    // completes.
    await button(page, 'Submit').click();
    await expect(page.getByText('Congratulations! You are the newest member')).toBeVisible();
    await record(page, found, 'registration finished');
    await page.getByText('Take me to the free stuff').click();
    await expect(page.getByTestId('freebie-card').first()).toBeVisible();
    // The heart does not finish the job itself: it opens the list picker, which has to be
    // confirmed and gone before the card can be opened.
    await page.getByTestId('freebie-card').first().getByTestId('favorite-heart').click();
    await expect(page.locator('ion-modal').getByText('Select Lists')).toBeVisible();
    await record(page, found, 'favourites picker');
    await page.getByTestId('favorites-add-done').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.getByTestId('freebie-card').first().locator('freebie-summary').click();
    await expect(page.getByTestId('freebie-detail-title')).toBeVisible();
    await record(page, found, 'detail with footer');
    await page.getByTestId('write-review').click();
    await expect(page.getByTestId('review-form')).toBeVisible();
    await record(page, found, 'review');
    // Dismissing closes the form without sending it. The detail screen beneath is needed for the
    // next two overlays, here and after the report.
    await dismissOverlay(page, 'ion-modal');
    await button(page, 'Suggest Edits').click();
    await expect(page.getByTestId('report-form')).toBeVisible();
    await record(page, found, 'report');
    await dismissOverlay(page, 'ion-modal');
    await page.getByTestId('freebie-more').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await record(page, found, 'more sheet');
    await dismissOverlay(page, 'ion-action-sheet');

    await page.locator('ion-tab-button[tab="favorites"]').click();
    await expect(page.getByTestId('favorites-lists')).toBeVisible();
    await record(page, found, 'favourites');
    await page.getByTestId('favorites-row').first().click();
    await expect(page.getByTestId('favorites-list-title')).toBeVisible();
    await record(page, found, 'favourites list');
    await page.getByTestId('favorites-list-options').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await record(page, found, 'list options');
    await dismissOverlay(page, 'ion-popover');

    await page.locator('ion-tab-button[tab="share"]').click();
    await expect(page.getByText('Required Information')).toBeVisible();
    await record(page, found, 'share');
    await page.getByTestId('share-photo').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await record(page, found, 'photo sheet');
    await dismissOverlay(page, 'ion-action-sheet');

    await openProfileTab(page);
    await record(page, found, 'profile');
    await page.getByTestId('profile-name').click();
    await expect(page.locator('password-change')).toBeVisible();
    await record(page, found, 'account');
    await page.getByTestId('account-header').click();
    await expect(page.getByTestId('connections-head')).toBeVisible();
    await record(page, found, 'own public profile');
    await page.getByTestId('profile-more').click();
    // Either kind of overlay is accepted, and dismissOverlay below gets the same selector, so both
    // lines have to change together.
    await expect(page.locator('ion-action-sheet, ion-popover')).toBeVisible();
    await record(page, found, 'profile options');
    await dismissOverlay(page, 'ion-action-sheet, ion-popover');

    // Leaves the public profile for the hub, where the "Location" entry is.
    await openProfileTab(page);
    await page.getByText('Location', { exact: true }).click();
    await expect(page.getByTestId('city-row')).toBeVisible();
    await record(page, found, 'location');
    // Limited to the location page, so that a select on another page still in the document cannot
    // match.
    await page.locator('page-location ion-select').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await record(page, found, 'home state choice');
    await dismissOverlay(page, 'ion-popover');
    expect(found).toEqual([]);
  });
});
