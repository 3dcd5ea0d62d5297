/*
 * Measures text contrast in the rendered app and checks that its controls are named and not
 * nested. The contrast test runs once per colour scheme: a function evaluated in the page pairs
 * each matched element's text with its ratio, and an assertion helper holds every ratio to 4.5.
 * The last test reads the accessibility tree of the feed and the tab bar, then counts buttons
 * inside buttons.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFeedAsVisitor, skipTutorial } from '../support/app.ts';

/** Contrast of each visible text in the elements chosen, against what lies under it. */
async function contrasts(page: Page, selector: string): Promise<Array<[string, number]>> {
  // This callback runs in the browser, where the module's scope is out of reach, so its helpers
  // have to be declared inside it.
  return page.locator(selector).evaluateAll((elements) => {
    type Rgba = [number, number, number, number];
    const parse = (color: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, color.startsWith('rgba') ? a : 1];
    };
    // Blends one colour over an opaque one: black at alpha 0.5 over white gives 127.5 in each
    // channel.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const [r, g, b, a] = top;
      return [
        r * a + under[0] * (1 - a),
        g * a + under[1] * (1 - a),
        b * a + under[2] * (1 - a),
        1,
      ];
    };
    // At the top of a shadow tree the walk goes on from its host; at the document there is no
    // host, so it ends with null.
    const parentOf = (node: Element): Element | null =>
      node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    /** Backgrounds from the page down to the element; a gradient counts as its first colour. */
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = parentOf(node)) {
        // A toolbar paints its colour on an element of its own, beside its content.
        const style = getComputedStyle(
          node.shadowRoot?.querySelector('.toolbar-background') ?? node,
        );
        const gradient = style.backgroundImage.match(/rgba?\([^)]*\)/);
        // Layers are collected front to back, and a background image paints over the background
        // colour of the same element, so the gradient goes in first.
        if (gradient) layers.push(parse(gradient[0]));
        layers.push(parse(style.backgroundColor));
      }
      // Blending starts at the outermost layer over opaque white, so a stack of fully transparent
      // layers comes out white.
      return layers.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    return elements.map((host) => {
      const element = host.shadowRoot?.querySelector('.button-native') ?? host;
      // A translucent text colour is blended with its background first, as the eye sees the
      // mixture.
      const text = over(parse(getComputedStyle(element).color), backgroundOf(element));
      const [light, dark] = [luminance(text), luminance(backgroundOf(element))].sort(
        (a, b) => b - a,
      );
      // With the lighter luminance on top the ratio is at least 1; black on white gives 1.05 /
      // 0.05 = 21.
      return [host.textContent?.trim() ?? '', (light! + 0.05) / (dark! + 0.05)] as [string, number];
    });
  });
}

function expectReadable(measured: Array<[string, number]>): void {
  // Without this, a selector that matches nothing would pass, as the loop would check nothing.
  expect(measured.length).toBeGreaterThan(0);
  for (const [text, ratio] of measured) expect(ratio, text).toBeGreaterThanOrEqual(4.5);
}

test.beforeEach(({ page }) => skipTutorial(page));

for (const scheme of ['light', 'dark'] as const) {
  test(`the entry screen and the feed read at 4.5:1 or better, ${scheme}`, async ({ browser }) => {
    // The scheme is set on a context of its own, so the tutorial has to be skipped again for its
    // page.
    const context = await browser.newContext({ colorScheme: scheme });
    const page = await context.newPage();
    await skipTutorial(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    expectReadable(
      await contrasts(page, 'page-home ion-button, page-home h1 span, page-home .legal a'),
    );
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByTestId('freebie-card').first()).toBeVisible();
    expectReadable(
      await contrasts(
        page,
        'page-feed ion-toolbar text-logo, page-feed freebie-summary h3, page-feed [data-testid="freebie-distance"]',
      ),
    );
    await context.close();
  });
}

test('every button has a name, and none lies inside another', async ({ page }) => {
  await openFeedAsVisitor(page);
  for (const screen of ['page-feed', 'ion-tab-bar']) {
    // The screen joins the accessibility tree once its entrance has ended.
    await expect(async () => {
      const tree = await page.locator(screen).first().ariaSnapshot();
      // At least one named control must show, or an empty snapshot would satisfy the check below.
      expect(tree).toMatch(/- (button|tab) "/);
      // A control without a name shows as its role alone.
      expect(tree).not.toMatch(/^\s*- (button|tab|link)( \[|:|$)/m);
    }).toPass();
  }
  const nested = await page
    .locator(
      'button button, button [role="button"], [role="button"] button, [role="button"] [role="button"]',
    )
    .count();
  expect(nested).toBe(0);
});
