// The screen at 200% zoom. Zoom is emulated as the browser applies it: half the screen's
// size as the page's viewport, twice the device pixels per CSS pixel (see `openPhone`).
// CSS `zoom` would not do: media queries and viewport units would still see the full width.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  afterStartUp,
  describeInBrowser,
  dialog,
  displayLines,
  launchChromium,
  openPhone,
  screenshot,
  tapKeys,
} from './browser.ts';

/** Each phone in portrait and landscape. */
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

/**
 * At this factor a 360x640 screen leaves the page 180x320 CSS pixels.
 */
const ZOOM = 2;

/**
 * The sides of a box in CSS pixels, measured from the viewport's top left corner, so they shift
 * when something scrolls.
 */
interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Each side may overshoot by 0.01 pixels, which absorbs fractional layout: with an outer right
 * side of 180, an inner one of 180.005 passes.
 */
function expectWithin(inner: Rect, outer: Rect, what: string) {
  expect(inner.left, what).toBeGreaterThanOrEqual(outer.left - 0.01);
  expect(inner.top, what).toBeGreaterThanOrEqual(outer.top - 0.01);
  expect(inner.right, what).toBeLessThanOrEqual(outer.right + 0.01);
  expect(inner.bottom, what).toBeLessThanOrEqual(outer.bottom + 0.01);
}

interface Target {
  readonly label: string;
  readonly box: Rect;
  readonly circle: Rect;
  readonly text: Rect;
}

/**
 * Measures the keys in document order, so two results can be compared as whole lists.
 */
function measureTargets(page: Page): Promise<Target[]> {
  return page.locator('.key').evaluateAll((keys) =>
    keys.map((key) => {
      const rect = ({ left, top, right, bottom }: DOMRect) => ({ left, top, right, bottom });
      const circle = key.querySelector('.key-circle') as Element;
      // The range gives the box of the label's text itself, which can be larger than the circle
      // that should hold it.
      const range = document.createRange();
      range.selectNodeContents(circle);
      return {
        label: circle.textContent ?? '',
        box: rect(key.getBoundingClientRect()),
        circle: rect(circle.getBoundingClientRect()),
        text: rect(range.getBoundingClientRect()),
      };
    }),
  );
}

/** The display's box, and its lines' boxes with the display scrolled to its start and end. */
function measureDisplay(page: Page) {
  return page.evaluate(() => {
    // Defined again inside each evaluated function, because such a function runs in the page and
    // cannot see this module's scope.
    const rect = ({ left, top, right, bottom }: DOMRect) => ({ left, top, right, bottom });
    const display = document.querySelector('.display') as HTMLElement;
    // A function, because the boxes have to be read afresh after each scroll.
    const lines = () =>
      ['.input-line', '.answer-line'].map((selector) =>
        rect((document.querySelector(selector) as Element).getBoundingClientRect()),
      );
    const scrolled = display.scrollTop;
    display.scrollTop = 0;
    const atTop = lines();
    // This is past the largest possible offset, and the browser clamps it to the end.
    display.scrollTop = display.scrollHeight;
    const atEnd = lines();
    const shown = rect(display.getBoundingClientRect());
    // Puts the scroll position back, so that measuring does not affect later checks.
    display.scrollTop = scrolled;
    return {
      display: shown,
      clipped: display.scrollHeight > display.clientHeight,
      overflow: getComputedStyle(display).overflowY,
      keypadTop: (document.querySelector('.keypad') as Element).getBoundingClientRect().top,
      atTop,
      atEnd,
    };
  });
}

/**
 * How much of a display line the display shows, as a share of what it could show: all of the
 * line, or all of the display where the line is taller.
 */
function shownPart(page: Page, selector: string): Promise<number> {
  return page.evaluate((selector) => {
    const display = (document.querySelector('.display') as Element).getBoundingClientRect();
    const line = (document.querySelector(selector) as Element).getBoundingClientRect();
    // The overlap of the two vertical spans, negative when the line is wholly out of sight. With
    // the display from 0 to 40 and a line from 10 to 70, 30 pixels show out of a possible 40,
    // which gives 0.75.
    const shown = Math.min(line.bottom, display.bottom) - Math.max(line.top, display.top);
    return shown / Math.min(line.height, display.height);
  }, selector);
}

/** How many characters each line of the element's text holds, top to bottom. */
function charactersPerLine(page: Page, selector: string): Promise<number[]> {
  // The page does not report its line breaks, so each character is measured alone and those with
  // the same top count as one line.
  return page.locator(selector).evaluate((element) => {
    const lines = new Map<number, number>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node as Text;
      for (let index = 0; index < text.length; index++) {
        if (text.data[index] === ' ') continue;
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        // Rounding joins characters whose tops differ by a fraction, such as 31.98 and 32.01.
        const top = Math.round(range.getBoundingClientRect().top);
        lines.set(top, (lines.get(top) ?? 0) + 1);
      }
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, count]) => count);
  });
}

describeInBrowser('at 200% zoom', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each(SCREENS)('on a %ix%i screen', (width, height) => {
    // No first-run value is set here, because the dialog test needs the consent dialog to open;
    // the key test adds its own.
    const options = { viewport: { width, height }, zoom: ZOOM };

    test('every key is at least 24px square with its label inside; the display gives way first', async () => {
      const { page, context } = await openPhone(browser, { ...options, storedFirstRun: 'false' });
      // The page's own size is the zoomed one, so it is used here in place of width and height.
      // Without a reported size, the zero fallback makes the key checks fail.
      const size = page.viewportSize() ?? { width: 0, height: 0 };
      const view = { left: 0, top: 0, right: size.width, bottom: size.height };
      const keys = await measureTargets(page);
      // Also guards the loop below, which would pass on an empty list.
      expect(keys).toHaveLength(20);
      for (const { label, box, circle, text } of keys) {
        expect(box.right - box.left, label).toBeGreaterThanOrEqual(24);
        expect(box.bottom - box.top, label).toBeGreaterThanOrEqual(24);
        expectWithin(box, view, label);
        expectWithin(text, circle, label);
      }

      const shown = await measureDisplay(page);
      // One decimal place means the gap or overlap must stay under 0.05 pixels.
      expect(shown.keypadTop).toBeCloseTo(shown.display.bottom, 1);
      if (shown.clipped) {
        // The lines scroll inside the display, from the input line's top to the answer line's
        // bottom.
        expect(shown.overflow).toBe('auto');
        expect(shown.atTop[0]?.top).toBeGreaterThanOrEqual(shown.display.top);
        expect(shown.atEnd[1]?.bottom).toBeLessThanOrEqual(shown.display.bottom + 0.01);
        // Together with the check above, this keeps the answer line from having scrolled out past
        // the display's top.
        expect(shown.atEnd[1]?.bottom).toBeGreaterThan(shown.display.top);
      } else {
        for (const line of shown.atTop) expectWithin(line, shown.display, 'line');
      }

      await afterStartUp(page);
      await tapKeys(page, '0.1+0.2');
      expect(await shownPart(page, '.input-line')).toBeGreaterThanOrEqual(0.99);
      // Taken before "=" and compared afterwards: the long answer must not move or resize any key.
      const typed = await measureTargets(page);
      await tapKeys(page, '=');
      expect(await displayLines(page)).toEqual(['0.1+0.2', '0.30000000000000004']);
      expect(await shownPart(page, '.answer-line')).toBeGreaterThanOrEqual(0.99);
      expect(await measureTargets(page)).toEqual(typed);
      if (width > height) await screenshot(page, `zoom-200-${width}x${height}`);
      await context.close();
    });

    test('the consent dialog keeps about 12 characters a line, its title in view and each button on one line', async () => {
      const { page, context } = await openPhone(browser, options);
      await dialog(page).waitFor({ state: 'visible' });
      const lines = await charactersPerLine(page, '.consent-text');
      // The last line holds whatever text is left over and may be short, so it is not judged.
      const full = lines.slice(0, -1);
      // A line may give one character to the next, where a line may not begin with it.
      expect(Math.min(...full)).toBeGreaterThanOrEqual(11);
      // The median, taken from a sorted copy: for 11, 12, 12, 13, 13 it is the third value, 12. An
      // even count takes the upper of the two middle values.
      expect([...full].sort((a, b) => a - b)[Math.floor(full.length / 2)]).toBeGreaterThanOrEqual(
        12,
      );

      const opened = await page.evaluate(() => {
        const rect = ({ left, top, right, bottom }: DOMRect) => ({ left, top, right, bottom });
        const element = document.querySelector('dialog') as HTMLElement;
        const title = document.querySelector('.consent-title') as HTMLElement;
        return {
          dialog: rect(element.getBoundingClientRect()),
          title: rect(title.getBoundingClientRect()),
          focused: document.activeElement === title,
          scrollTop: element.scrollTop,
        };
      });
      // Focusing something further down could scroll the dialog and take the title out of view, so
      // the focus and the scroll position are checked together.
      expect(opened.focused).toBe(true);
      expect(opened.scrollTop).toBe(0);
      expectWithin(opened.title, opened.dialog, 'title');
      // One entry of 9 means a single line of nine characters.
      expect(await charactersPerLine(page, '.consent-title')).toEqual([9]);

      for (const label of ['不同意', '同意']) {
        // The exact match matters, since the first label contains the second.
        const button = dialog(page).getByRole('button', { name: label, exact: true });
        expect(await charactersPerLine(page, `button:text-is("${label}")`), label).toEqual([
          label.length,
        ]);
        // Both boxes are read in one call, so they share the same scroll position.
        const [box, text] = await button.evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return [element.getBoundingClientRect(), range.getBoundingClientRect()].map(
            ({ left, top, right, bottom }) => ({ left, top, right, bottom }),
          );
        });
        expectWithin(text as Rect, box as Rect, label);
      }
      if (width === 390 || width === 844)
        await screenshot(page, `consent-dialog-zoom-200-${width}x${height}`);
      await context.close();
    });
  });
});
