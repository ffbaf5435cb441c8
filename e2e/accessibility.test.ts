// axe-core's checks on the main screen and on the open dialog, on a phone and at 200% zoom.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  afterStartUp,
  describeInBrowser,
  dialog,
  launchChromium,
  openPhone,
  tapKeys,
} from './browser.ts';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** A violation: its rule, and the element it found: by its text, or else by its tag name. */
type Finding = [rule: string, element: string];

/**
 * Runs axe on the page. It goes in through the browser's protocol, as the page's own policy
 * allows no script but its own.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const { violations } = await axe.run();
    return violations.flatMap(({ id, nodes }) =>
      nodes.map(({ target }): [string, string] => {
        const element = document.querySelector(target.join(' ')) as Element;
        const text = element.children.length === 0 ? element.textContent?.trim() : '';
        return [id, text || element.tagName.toLowerCase()];
      }),
    );
  });
}

/**
 * The only violations accepted: those of the colours and the title the design fixes. White
 * labels on the grey keys ("AC" and "DEL"; axe leaves one-character labels to a person), the
 * dialog link's blue on white, and the page's empty title.
 */
const MAIN_SCREEN: Finding[] = [
  ['color-contrast', 'AC'],
  ['color-contrast', 'DEL'],
  ['document-title', 'html'],
];
const OPEN_DIALOG: Finding[] = [['color-contrast', '《隐私政策》']];

describeInBrowser('axe on the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each([
    ['a 390x844 phone', 1],
    ['200% zoom', 2],
  ])('on %s', (_, zoom) => {
    const viewport = { width: 390, height: 844 };

    test('the main screen, with a long answer shown, has only the accepted violations', async () => {
      const { page, context } = await openPhone(browser, {
        storedFirstRun: 'false',
        viewport,
        zoom,
      });
      await afterStartUp(page);
      await tapKeys(page, '0.1+0.2=');
      expect(await axeFindings(page)).toEqual(MAIN_SCREEN);
      await context.close();
    });

    test('the open dialog has only the accepted violations', async () => {
      const { page, context } = await openPhone(browser, { viewport, zoom });
      await dialog(page).waitFor({ state: 'visible' });
      expect(await axeFindings(page)).toEqual(OPEN_DIALOG);
      await context.close();
    });
  });
});
