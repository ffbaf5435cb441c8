// The consent dialog on every screen, at 100% and 200% zoom: its buttons in view, and a fade
// wherever its text runs on out of sight.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { describeInBrowser, dialog, launchChromium, openPhone, screenshot } from './browser.ts';

/**
 * Width and height in px, each portrait size followed by the same size on its side. Every pair
 * runs at both zoom levels, so a new entry adds two tests.
 */
const SCREENS: [number, number][] = [
  [360, 640],
  [640, 360],
  [390, 844],
  [844, 390],
  [412, 915],
  [915, 412],
  [800, 1280],
  [1280, 800],
];

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * One snapshot of the dialog, taken in a single pass so that its numbers belong to the same scroll
 * position.
 */
interface DialogMeasure {
  /** The part of the dialog on the screen. */
  readonly shown: Rect;
  readonly buttons: Rect[];
  readonly dialogScrolls: boolean;
  /** How far the text scrolls, in px. */
  readonly overflow: number;
  readonly fade: { top: number; bottom: number };
}

/**
 * Waits two frames before reading: the inner callback runs only after the frame of the outer one
 * is done, so styles set in that frame are already in place.
 */
async function measureDialog(page: Page): Promise<DialogMeasure> {
  // The fades follow the scroll position from the next frame on.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return dialog(page).evaluate((element) => {
    // Keeps just the four edges as plain numbers, so two snapshots can be compared by value.
    const rect = ({ left, top, right, bottom }: DOMRect) => ({ left, top, right, bottom });
    const box = element.getBoundingClientRect();
    const content = element.querySelector('.consent-content') as HTMLElement;
    const style = getComputedStyle(content);
    // The box is clipped to the viewport. A dialog reaching down to 700 on a screen 640 high
    // counts as ending at 640, so a button below that edge fails the check.
    return {
      shown: {
        left: Math.max(box.left, 0),
        top: Math.max(box.top, 0),
        right: Math.min(box.right, innerWidth),
        bottom: Math.min(box.bottom, innerHeight),
      },
      buttons: [...element.querySelectorAll('button')].map((button) =>
        rect(button.getBoundingClientRect()),
      ),
      dialogScrolls: element.scrollHeight > element.clientHeight,
      overflow: content.scrollHeight - content.clientHeight,
      fade: {
        top: Number.parseFloat(style.getPropertyValue('--content-fade-top')),
        bottom: Number.parseFloat(style.getPropertyValue('--content-fade-bottom')),
      },
    };
  });
}

/**
 * The 0.01px of slack absorbs fractions left by layout at a zoom; a real overhang is larger.
 */
function expectWithin(inner: Rect, outer: Rect, what: string) {
  expect(inner.left, what).toBeGreaterThanOrEqual(outer.left - 0.01);
  expect(inner.top, what).toBeGreaterThanOrEqual(outer.top - 0.01);
  expect(inner.right, what).toBeLessThanOrEqual(outer.right + 0.01);
  expect(inner.bottom, what).toBeLessThanOrEqual(outer.bottom + 0.01);
}

describeInBrowser('the consent dialog on every screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    // If the launch failed, the variable is still undefined, and the optional call keeps this hook
    // from adding a second error.
    await browser?.close();
  });

  describe.each([
    ['100%', 1],
    ['200%', 2],
  ])('at %s zoom', (_, zoom) => {
    test.each(SCREENS)(
      'on a %ix%i screen its buttons are in view, and a text that scrolls fades',
      async (width, height) => {
        const { page, context } = await openPhone(browser, { viewport: { width, height }, zoom });
        await dialog(page).waitFor({ state: 'visible' });
        const opened = await measureDialog(page);
        // Only the text may scroll. If the dialog itself did, its buttons could move out of view.
        expect(opened.dialogScrolls).toBe(false);
        // The count comes first, since the loop below would pass on an empty list.
        expect(opened.buttons).toHaveLength(2);
        for (const button of opened.buttons) expectWithin(button, opened.shown, 'button');
        // A text that fits has no fade and nothing to scroll, so the test ends here and has to
        // close its context before returning.
        if (opened.overflow === 0) {
          expect(opened.fade).toEqual({ top: 0, bottom: 0 });
          await context.close();
          return;
        }
        // At the top only the foot fades, by up to 24px as there is more to see; at the end
        // only the top; the buttons stay put.
        expect(opened.fade).toEqual({ top: 0, bottom: Math.min(24, opened.overflow) });
        if (zoom === 2 && width > height)
          await screenshot(page, `consent-fade-zoom-200-${width}x${height}`);
        await dialog(page)
          .locator('.consent-content')
          .evaluate((content) => content.scrollTo({ top: content.scrollHeight }));
        const scrolled = await measureDialog(page);
        // An overflow of 10px gives a fade of 10, one of 300px a fade of 24.
        expect(scrolled.fade.top).toBe(Math.min(24, opened.overflow));
        // The scroll can stop a fraction of a pixel short of the end, which leaves a trace of
        // fade.
        expect(scrolled.fade.bottom).toBeLessThanOrEqual(1);
        expect(scrolled.buttons).toEqual(opened.buttons);
        await context.close();
      },
    );
  });
});
