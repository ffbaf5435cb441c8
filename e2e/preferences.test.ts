/*
 * Checks how start-up copes with stored values that are broken or about five million characters
 * long. Each test seeds storage through openPhone, then looks at the consent dialog and the
 * collected errors.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  afterStartUp,
  describeInBrowser,
  dialog,
  isDialogOpen,
  launchChromium,
  openPhone,
} from './browser.ts';

// Five million characters: near the most Chromium keeps for one origin's Web Storage.
const HUGE = 5_000_000;

describeInBrowser('stored preferences', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('broken and huge values under other keys leave the consent dialog to open', async () => {
    const { context, page, errors } = await openPhone(browser, {
      storedItems: { 'prefs.other': '{' },
      hugeStoredItem: { key: 'prefs.huge', size: HUGE + 1 },
    });
    // Reading the length back proves that the browser kept the value; had it been refused, the
    // rest would pass without testing anything huge.
    expect(await page.evaluate(() => localStorage.getItem('prefs.huge')?.length)).toBe(HUGE + 1);
    await dialog(page).waitFor({ state: 'visible' });
    expect(await isDialogOpen(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a huge broken first_run shows no dialog and is logged by its first 200 characters', async () => {
    const { context, page, errors } = await openPhone(browser, {
      hugeStoredItem: { key: 'prefs.first_run', size: HUGE + 1 },
    });
    await afterStartUp(page);
    expect(await isDialogOpen(page)).toBe(false);
    const prefix = 'The stored preference "first_run" is not JSON text: ';
    expect(errors.find((error) => error.includes(prefix))).toBeDefined();
    // The bound leaves 100 characters beyond the 200 quoted ones for surrounding text, so an error
    // carrying the whole value fails.
    for (const error of errors) expect(error.length).toBeLessThan(prefix.length + 300);
    await context.close();
  });
});
