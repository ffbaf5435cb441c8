import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  afterStartUp,
  describeInBrowser,
  displayLines,
  launchChromium,
  openPhone,
  PHONE,
  screenshot,
  tapKeys,
} from './browser.ts';

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface KeyMeasure {
  readonly label: string;
  readonly box: Box;
  readonly circle: Box;
  readonly background: string;
  readonly radius: string;
  readonly labelColor: string;
  readonly labelSize: string;
  readonly labelWidth: number;
}

function measureKeys(page: Page): Promise<KeyMeasure[]> {
  return page.locator('.key').evaluateAll((keys) =>
    keys.map((key) => {
      const circle = key.querySelector('.key-circle') as HTMLElement;
      const rect = (element: Element) => {
        const { left, top, width, height } = element.getBoundingClientRect();
        return { left, top, width, height };
      };
      const style = getComputedStyle(circle);
      const labelRange = document.createRange();
      labelRange.selectNodeContents(circle);
      return {
        label: circle.textContent ?? '',
        box: rect(key),
        circle: rect(circle),
        background: style.backgroundColor,
        radius: style.borderRadius,
        labelColor: style.color,
        labelSize: style.fontSize,
        labelWidth: labelRange.getBoundingClientRect().width,
      };
    }),
  );
}

const GREY = 'rgb(165, 165, 165)';
const ORANGE = 'rgb(255, 160, 10)';
const LAYOUT = [
  ['AC', '+/-', '%', '/'],
  ['7', '8', '9', 'x'],
  ['4', '5', '6', '-'],
  ['1', '2', '3', '+'],
  ['0', '.', 'DEL', '='],
];
const ORANGE_KEYS = new Set(['/', 'x', '-', '+', '=']);

/** Keys in 5 rows of 4 in table order, each a round circle centred in its box. */
function expectRoundKeysInRows(keys: KeyMeasure[]) {
  expect(keys.map((key) => key.label)).toEqual(LAYOUT.flat());
  for (const [row, labels] of LAYOUT.entries()) {
    const rowKeys = keys.slice(row * 4, row * 4 + 4);
    expect(new Set(rowKeys.map((key) => key.box.top)).size, `row ${labels}`).toBe(1);
  }
  for (const { label, box, circle } of keys) {
    const diameter = Math.min(box.width, box.height);
    expect(circle.width, label).toBeCloseTo(diameter, 1);
    expect(circle.height, label).toBeCloseTo(diameter, 1);
    expect(circle.left + circle.width / 2, label).toBeCloseTo(box.left + box.width / 2, 1);
    expect(circle.top + circle.height / 2, label).toBeCloseTo(box.top + box.height / 2, 1);
  }
}

function expectInside(box: Box, viewport: { width: number; height: number }) {
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.top).toBeGreaterThanOrEqual(0);
  expect(box.left + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(box.top + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
}

describeInBrowser('the screen layout', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('a phone shows 20 round keys of 80px in rows of 100px, grey and orange', async () => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'false' });
    const keys = await measureKeys(page);
    expectRoundKeysInRows(keys);
    const keypadTop = await page.locator('.keypad').evaluate((e) => e.getBoundingClientRect().top);
    for (const [index, { label, box, circle, background, radius, labelColor, labelSize }] of [
      ...keys.entries(),
    ]) {
      expect(box.height, label).toBe(80);
      expect(box.width, label).toBeCloseTo(PHONE.width / 4, 1);
      expect(box.top, label).toBeCloseTo(keypadTop + 10 + Math.floor(index / 4) * 100, 1);
      expect(circle.width, label).toBe(80);
      expect(radius, label).toBe('50%');
      expect(background, label).toBe(ORANGE_KEYS.has(label) ? ORANGE : GREY);
      expect([labelColor, labelSize], label).toEqual(['rgb(255, 255, 255)', '20px']);
    }
    await context.close();
  });

  test('the display takes a quarter of the height left by the link, the keypad the rest', async () => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'false' });
    const parts = await page.evaluate(() =>
      ['.display', '.keypad', '.foot', '.privacy-link'].map((selector) => {
        const { left, top, width, height } = (
          document.querySelector(selector) as Element
        ).getBoundingClientRect();
        return { left, top, width, height };
      }),
    );
    const [display, keypad, foot, link] = parts as [Box, Box, Box, Box];
    expect(display.top).toBe(0);
    expect(keypad.top).toBeCloseTo(display.top + display.height, 1);
    expect(foot.top).toBeCloseTo(keypad.top + keypad.height, 1);
    expect(foot.top + foot.height).toBeCloseTo(PHONE.height, 1);
    expect(keypad.height).toBeCloseTo(3 * display.height, 1);
    expect(link.left + link.width / 2).toBeCloseTo(PHONE.width / 2, 1);
    const linkStyle = await page.locator('.privacy-link').evaluate((e) => {
      const style = getComputedStyle(e);
      return [e.textContent, style.color, style.fontSize, style.fontWeight];
    });
    expect(linkStyle).toEqual(['隐私协议', 'rgb(255, 255, 255)', '16px', '700']);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
    await context.close();
  });

  test('the display lines are white, right-aligned, 30 normal and 40 bold', async () => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'false' });
    await tapKeys(page, '7x8=');
    const lines = await page.evaluate(() =>
      ['.input-line', '.answer-line'].map((selector) => {
        const line = document.querySelector(selector) as HTMLElement;
        const text = line.querySelector('.display-text') as HTMLElement;
        const style = getComputedStyle(line);
        const lineBox = line.getBoundingClientRect();
        const textBox = text.getBoundingClientRect();
        return {
          font: [getComputedStyle(text).fontSize, style.fontWeight, style.color],
          padding: style.padding,
          rightGap: lineBox.right - textBox.right,
          middleGap: lineBox.top + lineBox.height / 2 - (textBox.top + textBox.height / 2),
        };
      }),
    );
    expect(lines).toEqual([
      { font: ['30px', '400', 'rgb(255, 255, 255)'], padding: '20px', rightGap: 20, middleGap: 0 },
      { font: ['40px', '700', 'rgb(255, 255, 255)'], padding: '15px', rightGap: 15, middleGap: 0 },
    ]);
    await screenshot(page, 'calculator');
    await context.close();
  });

  test('a long input keeps its newest characters in view', async () => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'false' });
    await tapKeys(page, '1234567890+1234567890+987');
    const [line, text] = await page.evaluate(() =>
      ['.input-line', '.input-line .display-text'].map((selector) => {
        const { left, right } = (
          document.querySelector(selector) as Element
        ).getBoundingClientRect();
        return { left, right };
      }),
    );
    expect(text?.right).toBeCloseTo((line?.right ?? 0) - 20, 1);
    expect(text?.left).toBeLessThan(line?.left ?? 0);
    expect((await displayLines(page))[0]).toBe('1234567890+1234567890+987');
    await context.close();
  });

  test('a long answer keeps its size and wraps inside its line, seen whole', async () => {
    const { page, context } = await openPhone(browser, {
      storedFirstRun: 'false',
      viewport: { width: 320, height: 640 },
    });
    await tapKeys(page, '2/3-1=');
    const fit = await page.evaluate(() => {
      const line = (document.querySelector('.answer-line') as Element).getBoundingClientRect();
      const element = document.querySelector('.answer-line .display-text') as Element;
      const text = element.getBoundingClientRect();
      return {
        text: element.textContent,
        inside: text.left >= line.left + 15 && text.right <= line.right - 15 + 0.5,
        size: Number.parseFloat(getComputedStyle(element).fontSize),
        height: text.height,
      };
    });
    expect(fit.text).toBe('-0.33333333333333337');
    expect(fit.inside).toBe(true);
    expect(fit.size).toBe(40);
    // Taller than one line of 40px text: it wrapped.
    expect(fit.height).toBeGreaterThan(1.5 * 40);
    await screenshot(page, 'long-answer');
    await context.close();
  });

  test.each([
    ['a landscape phone', { width: 844, height: 390 }],
    ['a small phone', { width: 320, height: 568 }],
    ['a short landscape phone', { width: 640, height: 320 }],
  ])('on %s every key stays visible, round and tappable', async (name, viewport) => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'false', viewport });
    const keys = await measureKeys(page);
    expectRoundKeysInRows(keys);
    for (const { label, circle, labelWidth } of keys) {
      expectInside(circle, viewport);
      expect(circle.width, label).toBeGreaterThanOrEqual(30);
      expect(labelWidth, label).toBeLessThan(circle.width);
    }
    const lines = await page.evaluate(() =>
      ['.input-line', '.answer-line'].map((selector) => {
        const { left, top, width, height } = (
          document.querySelector(selector) as Element
        ).getBoundingClientRect();
        return { left, top, width, height };
      }),
    );
    for (const line of lines) expectInside(line, viewport);
    await afterStartUp(page);
    await tapKeys(page, '6x7=');
    expect(await displayLines(page)).toEqual(['6x7', '42.0']);
    await screenshot(page, name.replaceAll(' ', '-'));
    await context.close();
  });
});
