// The engine comes in a chunk of its own: the page preloads it beside the first screen's
// script, runs it after the first paint, and an "=" pressed before it is there waits for it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  afterStartUp,
  describeInBrowser,
  displayLines,
  distDir,
  engineChunk,
  launchChromium,
  openPhone,
  tapKeys,
} from './browser.ts';

/**
 * In bytes, so the limit of 12 KB below is 12288.
 */
const KB = 1024;

/**
 * Reads the browser's own record of what the page fetched. Only the path of each address is kept,
 * so the result can be compared with the engine's path and joined to the build folder.
 */
function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
}

/**
 * Compresses the built files one by one and adds up the sizes, so the result doesn't depend on how
 * the test server sends them.
 */
async function gzipBytes(paths: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(await readFile(join(distDir, path))).length;
  return bytes;
}

describeInBrowser("the engine's own chunk", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('the first screen loads at most 12 KB of gzipped script, the engine at most 25 KB', async () => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'false' });
    await afterStartUp(page);
    // The answer needs the engine, so once 2.0 shows, its script must be among the loaded ones.
    await tapKeys(page, '1+1=');
    await page.locator('.answer-line .display-text', { hasText: '2.0' }).waitFor();
    const engine = await engineChunk(page);
    // Everything else the app has loaded by now counts as the first screen.
    const scripts = await loadedScripts(page);
    expect(scripts).toContain(engine);
    const firstScreen = scripts.filter((path) => path !== engine);
    // An empty list would add up to 0 bytes and pass the limit without testing anything.
    expect(firstScreen.length).toBeGreaterThan(0);
    expect(await gzipBytes(firstScreen)).toBeLessThanOrEqual(12 * KB);
    expect(await gzipBytes([engine])).toBeLessThanOrEqual(25 * KB);
    await context.close();
  });

  test('the engine is requested before the first paint', async () => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'false' });
    await afterStartUp(page);
    const engine = await engineChunk(page);
    // Both times count in milliseconds from the start of the same navigation, so they can be
    // compared directly. The engine's path goes in as an argument because the function runs in the
    // page and can't see the test's variables.
    const { requested, painted } = await page.evaluate(
      (path) => ({
        requested: performance
          .getEntriesByType('resource')
          .find((entry) => new URL(entry.name).pathname === path)?.startTime,
        painted: performance.getEntriesByName('first-paint')[0]?.startTime,
      }),
      engine,
    );
    // A missing entry gives undefined; these two checks report that before the comparison.
    expect(requested).toBeTypeOf('number');
    expect(painted).toBeTypeOf('number');
    expect(requested).toBeLessThan(painted as number);
    await context.close();
  });

  test('an = before the engine has arrived is answered when it comes, then the keys after it', async () => {
    // The empty function only gives the variable a value. The promise below runs its callback at
    // once, so the real resolver is in place before the page opens.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page, context, errors } = await openPhone(browser, {
      storedFirstRun: 'false',
      prepare: async (context) => {
        // Every matching request waits on the same promise, so one release lets them all through.
        await context.route('**/assets/engine-*.js', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await afterStartUp(page);
    await tapKeys(page, '1+2=x3');
    // The "=" is waiting, and so are the "x" and "3" behind it: the input still ends at the 2.
    expect(await displayLines(page)).toEqual(['1+2', '0']);
    release();
    await page.locator('.answer-line .display-text', { hasText: '3.0' }).waitFor();
    // The waiting "=" answers 1+2 with 3.0, then the held keys extend the input. The next "="
    // works out 1+2x3, with the product first, as 7.0.
    expect(await displayLines(page)).toEqual(['1+2x3', '3.0']);
    await tapKeys(page, '=');
    expect(await displayLines(page)).toEqual(['1+2x3', '7.0']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
