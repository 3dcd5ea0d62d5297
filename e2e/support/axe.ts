import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The critical and serious findings of axe-core on the page as it stands, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Only the violations are read: axe then spends no time describing what passed.
  const results = await new AxeBuilder({ page })
    .exclude('.ion-page-hidden')
    .options({ resultTypes: ['violations'] })
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
    );
}

/** Fails with every critical or serious finding of axe-core on the screen now shown. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousViolations(page), screen).toEqual([]);
}
