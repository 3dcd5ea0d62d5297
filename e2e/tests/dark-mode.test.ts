import { expect, test, type Locator } from '@playwright/test';
import { openAsSavedUser } from '../support/accounts.ts';
import { createUser } from '../support/api.ts';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

/** The relative luminance of a colour an element computes, 0 black to 1 white. */
async function luminance(
  locator: Locator,
  property: 'color' | 'background-color' | '--background',
) {
  return locator.evaluate((element, name) => {
    // A probe turns any colour syntax (a hex custom property among them) into rgb().
    const probe = document.createElement('div');
    probe.style.color = getComputedStyle(element).getPropertyValue(name);
    document.body.append(probe);
    const rgb = getComputedStyle(probe).color;
    probe.remove();
    const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((value) => {
      const c = Number(value) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  }, property);
}

test.beforeEach(({ page }) => skipTutorial(page));

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`with the system set to ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test(`the feed's page, cards and text are ${scheme}`, async ({ page }) => {
      await openFeedAsVisitor(page);
      const card = page.getByTestId('freebie-card').first();
      const title = page.locator('page-feed freebie-summary h3').first();
      const surfaces = [
        // The page paints its background inside its shadow root, from this property.
        await luminance(page.locator('page-feed ion-content'), '--background'),
        await luminance(card, 'background-color'),
      ];
      const text = await luminance(title, 'color');
      for (const surface of surfaces) {
        if (scheme === 'dark') expect(surface).toBeLessThan(0.05);
        else expect(surface).toBeGreaterThan(0.8);
      }
      if (scheme === 'dark') expect(text).toBeGreaterThan(0.8);
      else expect(text).toBeLessThan(0.05);
    });

    test(`a review's text and its field are ${scheme}`, async ({ page, request }) => {
      await openAsSavedUser(page, await createUser(request));
      await page.getByTestId('freebie-card').first().getByTestId('freebie-title').click();
      await page.getByTestId('write-review').click();
      const comment = page.locator('ion-modal').getByTestId('review-comment');
      await comment.fill('Bring a thermos.');
      // Dark text on a light field or light on a dark one, never the same on both.
      const [field, text] = [
        await luminance(comment, 'background-color'),
        await luminance(comment, 'color'),
      ];
      const [dark, light] = scheme === 'dark' ? [field, text] : [text, field];
      expect(dark).toBeLessThan(0.05);
      expect(light).toBeGreaterThan(0.8);
    });
  });
}
