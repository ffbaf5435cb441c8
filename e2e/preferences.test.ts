import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  afterStartUp,
  baseUrl,
  describeInBrowser,
  dialog,
  isDialogOpen,
  launchChromium,
  PHONE,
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

  /** The app started with the given Web Storage items, and every error it reports. */
  async function startWith(items: Record<string, string>, huge?: string) {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    await context.route('**/*', (route) =>
      route.request().url().startsWith(`${baseUrl}/`) ? route.continue() : route.abort(),
    );
    await context.addInitScript(
      ({ items, huge, size }) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
        if (huge !== undefined) localStorage.setItem(huge, `{${'x'.repeat(size)}`);
      },
      { items, huge, size: HUGE },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${baseUrl}/`);
    await page.locator('.key').first().waitFor();
    return { context, page, errors };
  }

  test('broken and huge values under other keys leave the consent dialog to open', async () => {
    const { context, page, errors } = await startWith({ 'prefs.other': '{' }, 'prefs.huge');
    expect(await page.evaluate(() => localStorage.getItem('prefs.huge')?.length)).toBe(HUGE + 1);
    await dialog(page).waitFor({ state: 'visible' });
    expect(await isDialogOpen(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a huge broken first_run shows no dialog and is logged by its first 200 characters', async () => {
    const { context, page, errors } = await startWith({}, 'prefs.first_run');
    await afterStartUp(page);
    expect(await isDialogOpen(page)).toBe(false);
    const prefix = 'The stored preference "first_run" is not JSON text: ';
    expect(errors.find((error) => error.includes(prefix))).toBeDefined();
    for (const error of errors) expect(error.length).toBeLessThan(prefix.length + 300);
    await context.close();
  });
});
