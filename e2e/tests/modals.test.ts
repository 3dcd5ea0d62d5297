/*
 * Checks how the app's modals open and close, and what each way of closing does to the browser
 * history. The tutorial must give way to nothing but its own button, while a legal page also
 * closes on the back button. Both groups open from the profile tab and compare the page's address
 * before and after going back.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

const tutorial = (page: Page) => page.getByTestId('tutorial-slides');

/**
 * Moves the slider through the Swiper instance on the element instead of swiping. Slides count
 * from 0, so 5 is the sixth; the wait makes sure it has arrived before the caller looks for the
 * button.
 */
async function toLastSlide(page: Page): Promise<void> {
  await tutorial(page).evaluate((element) =>
    (element as HTMLElement & { swiper: { slideTo(index: number): void } }).swiper.slideTo(5),
  );
  await expect(page.getByText("Don't Miss Out On Free!")).toBeInViewport();
}

test.describe('the tutorial from the profile tab', () => {
  test.beforeEach(async ({ page }) => {
    await skipTutorial(page);
    await openFeedAsVisitor(page);
    await page.locator('ion-tab-button').nth(3).click();
  });

  test('opens with "Close" every time it is asked for', async ({ page }) => {
    // The second round shows that closing leaves nothing behind that would stop or change the next
    // opening.
    for (let time = 0; time < 2; time++) {
      await page.getByText('Show Tutorial', { exact: true }).click();
      await expect(tutorial(page)).toBeVisible();
      await expect(page.getByText('Create Account', { exact: true }).last()).toBeVisible();
      await toLastSlide(page);
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });

  test('closes only through its button: not by Escape, a click beside it or the back button', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const address = page.url();
    await page.getByText('Show Tutorial', { exact: true }).click();
    await expect(tutorial(page)).toBeVisible();
    // Waits until the modal is really presented; keys or clicks sent earlier could miss it and
    // prove nothing.
    await expect(page.locator('ion-modal')).toHaveAttribute('class', /show-modal/);

    await page.keyboard.press('Escape');
    await page.mouse.click(20, 400);
    await page.goBack();
    await expect(page).toHaveURL(address);
    await expect(tutorial(page)).toBeVisible();

    await toLastSlide(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByText('Show Tutorial', { exact: true })).toBeVisible();
  });
});

test.describe('a legal page', () => {
  test.beforeEach(({ page }) => skipTutorial(page));

  test('closes on the browser back button, which stays on the screen beneath', async ({ page }) => {
    await openFeedAsVisitor(page);
    await page.locator('ion-tab-button').nth(3).click();
    // Serves twice: back with the modal open must keep this address, back after closing by the
    // button must leave it.
    const address = page.url();
    await page.getByText('Terms of Use', { exact: true }).click();
    await expect(page.locator('ion-modal .legal-text')).not.toBeEmpty();

    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(address);
    await expect(page.getByText('Show Tutorial', { exact: true })).toBeVisible();

    // Closed by its own button, it leaves the history as it was: back then leaves the profile tab.
    await page.getByText('Terms of Use', { exact: true }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.goBack();
    await expect(page).not.toHaveURL(address);
  });
});
