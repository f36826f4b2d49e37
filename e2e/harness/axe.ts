import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Fails on every serious or critical accessibility fault of what the page shows now, naming each
 * rule and where it was found. `screen` names the screen in the failure.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A window takes its dialog role one render after it appears, and colours measured mid-fade
  // are not the ones anyone sees: judge the screen once it has settled.
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-modal]:not([role])') === null &&
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  const faults = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(', ')}`,
    );
  expect(faults, `accessibility faults on ${screen}`).toEqual([]);
}
