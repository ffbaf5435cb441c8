/*
 * Tests the built app as an installed one: its offline start, its manifest, its content policy and
 * the script kept for native use. Some checks read the built files or fetch them from the server,
 * others ask the running page what it has cached or loaded. The offline test depends on its order,
 * since the service worker must control the page and hold the engine before the network is cut.
 * The tests share one browser, and each opens a context of its own.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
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

describeInBrowser('the installable web app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('after the first visit it starts and calculates offline', async () => {
    const { page, context, errors } = await openPhone(browser, { storedFirstRun: 'false' });
    // This resolves once a worker is active, which doesn't yet mean that it controls this page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // On a first visit the page loads before there is a worker, so the controller stays null until
    // the worker takes the page over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Collects the paths from every cache, so the test doesn't depend on what the caches are
    // called.
    const precached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const requests = await (await caches.open(name)).keys();
        paths.push(...requests.map((request) => new URL(request.url).pathname));
      }
      return paths;
    });
    // Without the engine in a cache, the app could start offline and still not answer an "=".
    expect(precached).toContain(await engineChunk(page));
    await context.setOffline(true);
    // With the network off, this load has to come from what the browser has kept.
    await page.reload();
    await page.locator('.key').first().waitFor();
    await afterStartUp(page);
    await tapKeys(page, '3x3=');
    expect(await displayLines(page)).toEqual(['3x3', '9.0']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the manifest names the app, its icons and a black standalone look', async () => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'false' });
    // The link may be relative, so it is resolved against the page's address before the request.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(new URL(href ?? '', page.url()).toString());
    const manifest = await response.json();
    // Compares only the fields listed; the manifest may hold more.
    expect(manifest).toMatchObject({
      name: 'Pocket Calc',
      display: 'standalone',
      theme_color: '#000000',
      background_color: '#000000',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Here the list must match in full and in order, so an added icon needs a line here too.
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const image = await page.request.get(new URL(icon.src, page.url()).toString());
      // The type is checked because a server may answer an unknown path with an HTML page.
      expect(image.headers()['content-type'], icon.src).toBe('image/png');
    }
    await context.close();
  });

  test('the page carries a strict policy and runs no inline script', async () => {
    const html = await readFile(join(distDir, 'index.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    // The quotes may be written as entities in the attribute, so they are turned back first.
    // Further directives may follow these two.
    expect(policy?.replaceAll('&#39;', "'")).toContain("default-src 'self'; script-src 'self'");
    // Rules out the 'unsafe-inline' and 'unsafe-eval' keywords in any directive.
    expect(policy).not.toContain('unsafe');
    // Each match holds the whole tag, its attributes and its body; the body ends at the first
    // closing tag.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // A page in which no script is found would otherwise pass the loop unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="/);
      expect(body?.trim()).toBe('');
    }
    const { page, context, errors } = await openPhone(browser, { storedFirstRun: 'false' });
    await tapKeys(page, '1+1=');
    expect(await displayLines(page)).toEqual(['1+1', '2.0']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the native services are built under a fixed name the web page never loads', async () => {
    const { page, context, errors } = await openPhone(browser, { storedFirstRun: 'false' });
    await afterStartUp(page);
    // Read before the import below, which would itself add the file to this list.
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    expect(loaded).not.toContain('/assets/native.js');
    // A string, since the test runner would rewrite an import() inside a function.
    const exported = await page.evaluate(
      "import('/assets/native.js').then((module) => Object.keys(module).sort())",
    );
    // The names are sorted in the page, so the order of the exports doesn't matter.
    expect(exported).toEqual(['CapacitorPreferences', 'CapacitorUrlLauncher', 'closeApp']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
