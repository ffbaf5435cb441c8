// A long answer shrinks until the whole of it is in view, and nothing else on the screen moves.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  afterStartUp,
  describeInBrowser,
  displayLines,
  launchChromium,
  openPhone,
  SCREENSHOTS,
  tapKeys,
} from './browser.ts';

/** Screenshots of record, kept in the repository: what a user sees of each long answer. */
const ANSWER_SCREENSHOTS = `${SCREENSHOTS}answers/`;

const PHONES: [number, number][] = [
  [360, 640],
  [390, 844],
  [412, 915],
  [844, 390],
];

const LONG_ANSWERS: [string, string, string][] = [
  ['one-third', '1/3', '0.3333333333333333'],
  ['point-one-plus-point-two', '0.1+0.2', '0.30000000000000004'],
  ['eleven-nines-squared', '99999999999x99999999999', '9.9999999998e+21'],
  [
    'sixty-digit-product',
    '123456789012345678901234567890x987654321098765432109876543210',
    '1.2193263113702178e+59',
  ],
];

interface AnswerMeasure {
  readonly size: number;
  /** The line's box, and its room for text: inside its padding. */
  readonly line: { top: number; height: number; left: number; right: number };
  readonly room: { left: number; right: number };
  readonly text: { left: number; right: number };
  readonly scrolls: boolean;
}

function measureAnswer(page: Page): Promise<AnswerMeasure> {
  return page.locator('.answer-line').evaluate((line) => {
    const text = line.querySelector('.display-text') as HTMLElement;
    const style = getComputedStyle(line);
    const box = line.getBoundingClientRect();
    const textBox = text.getBoundingClientRect();
    return {
      size: Number.parseFloat(getComputedStyle(text).fontSize),
      line: { top: box.top, height: box.height, left: box.left, right: box.right },
      room: {
        left: box.left + Number.parseFloat(style.paddingLeft),
        right: box.right - Number.parseFloat(style.paddingRight),
      },
      text: { left: textBox.left, right: textBox.right },
      scrolls: line.scrollWidth > line.clientWidth,
    };
  });
}

function keyBoxes(page: Page) {
  return page.locator('.key').evaluateAll((keys) =>
    keys.map((key) => {
      const { left, top, width, height } = key.getBoundingClientRect();
      return { left, top, width, height };
    }),
  );
}

/** Types the input on the keyboard (for speed; taps are tested elsewhere) and taps "=". */
async function showAnswer(page: Page, input: string, answer: string) {
  await tapKeys(page, ['AC']);
  await page.keyboard.type(input);
  const typed = { keys: await keyBoxes(page), line: (await measureAnswer(page)).line };
  await tapKeys(page, ['=']);
  expect(await displayLines(page)).toEqual([input, answer]);
  return typed;
}

async function answerScreenshot(page: Page, name: string) {
  mkdirSync(ANSWER_SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${ANSWER_SCREENSHOTS}${name}.png` });
}

describeInBrowser('the answer fit', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each(PHONES)('at %ix%i', (width, height) => {
    test('each long answer shows whole, below 40px, and no key moves', async () => {
      const viewport = { width, height };
      const { page, context } = await openPhone(browser, { storedFirstRun: 'false', viewport });
      await afterStartUp(page);
      for (const [name, input, answer] of LONG_ANSWERS) {
        const typed = await showAnswer(page, input, answer);
        const shown = await measureAnswer(page);
        expect(shown.scrolls, answer).toBe(false);
        expect(shown.text.left, answer).toBeGreaterThanOrEqual(shown.room.left - 0.01);
        expect(shown.text.right, answer).toBeLessThanOrEqual(shown.room.right + 0.01);
        expect(shown.size, answer).toBeGreaterThanOrEqual(19);
        expect(shown.size, answer).toBeLessThanOrEqual(40);
        // Every answer here is wider at 40px than a portrait phone.
        if (width < height) expect(shown.size, answer).toBeLessThan(40);
        expect(shown.line, answer).toEqual(typed.line);
        expect(await keyBoxes(page), answer).toEqual(typed.keys);
        if (width === 360) await answerScreenshot(page, `${width}x${height}-${name}`);
      }
      // A short answer is back at 40px.
      await showAnswer(page, '7x8', '56.0');
      expect((await measureAnswer(page)).size).toBe(40);
      await context.close();
    });
  });

  test('a turn of the phone fits the answer to the new width', async () => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'false' });
    await afterStartUp(page);
    await showAnswer(page, '0.1+0.2', '0.30000000000000004');
    const portrait = await measureAnswer(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await measureAnswer(page)).size).toBe(40);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await measureAnswer(page)).size).toBe(portrait.size);
    expect((await measureAnswer(page)).scrolls).toBe(false);
    await context.close();
  });

  // A 360x640 phone at 200% zoom is 180px wide: the answers that are too wide even at 19px
  // show their first digits, fade at the right edge and scroll; shorter ones shrink to fit.
  test('at 200% zoom an answer shrinks to fit, or shows its start at 19px and scrolls', async () => {
    const { page, context } = await openPhone(browser, {
      storedFirstRun: 'false',
      viewport: { width: 360, height: 640 },
      zoom: 2,
    });
    await afterStartUp(page);
    const typed = await showAnswer(page, '123456789+1', '123456790.0');
    let shown = await measureAnswer(page);
    expect(shown.scrolls).toBe(false);
    expect(shown.size).toBeLessThan(40);
    expect(shown.text.left).toBeGreaterThanOrEqual(shown.room.left - 0.01);
    await answerScreenshot(page, 'zoom-200-360x640-nine-digits');
    for (const [name, input, answer] of LONG_ANSWERS) {
      await showAnswer(page, input, answer);
      shown = await measureAnswer(page);
      expect(shown.size, answer).toBe(19);
      expect(shown.scrolls, answer).toBe(true);
      expect(shown.text.left, answer).toBeCloseTo(shown.room.left, 1);
      expect(await keyBoxes(page), answer).toEqual(typed.keys);
      expect(shown.line, answer).toEqual(typed.line);
      await answerScreenshot(page, `zoom-200-360x640-${name}`);
    }
    // The line that scrolls is a tab stop, so that its arrow keys can scroll it.
    expect(await page.locator('.answer-line').getAttribute('tabindex')).toBe('0');
    await showAnswer(page, '7x8', '56.0');
    expect(await page.locator('.answer-line').getAttribute('tabindex')).toBeNull();
    await context.close();
  });
});
