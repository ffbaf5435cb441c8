/*
 * Measures the calculator screen in a real browser and compares sizes, positions, colours and
 * fades with fixed numbers. The measuring helpers run inside the page and return plain objects,
 * which the tests and the shared expect helpers then judge. Each test opens its own page in one
 * shared browser and closes the context at its end, so no input carries over from one test to the
 * next. The display lines are read only after waiting for frames, because their fades lag behind
 * the scroll position. Sizes hold for the default phone unless a test passes its own viewport or
 * zoom.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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

/**
 * Position and size in px, measured from the top left corner of the viewport.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A key has two boxes: the whole element, and the circle drawn inside it, which can be narrower.
 */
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

/**
 * All keys are measured in one call, in document order, which the row checks rely on.
 */
function measureKeys(page: Page): Promise<KeyMeasure[]> {
  return page.locator('.key').evaluateAll((keys) =>
    keys.map((key) => {
      const circle = key.querySelector('.key-circle') as HTMLElement;
      const rect = (element: Element) => {
        const { left, top, width, height } = element.getBoundingClientRect();
        return { left, top, width, height };
      };
      const style = getComputedStyle(circle);
      // A range around the contents gives the width of the label's own text; the circle's box
      // would give the same width for every label.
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

/**
 * Computed styles report colours in this rgb() form, so the constants are written that way to be
 * compared as strings.
 */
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
  // This comes first because it also fixes the number of keys at 20, which the slices below take
  // for granted.
  expect(keys.map((key) => key.label)).toEqual(LAYOUT.flat());
  for (const [row, labels] of LAYOUT.entries()) {
    // Row 2, for example, takes keys 8 to 11. One distinct top among the four means that they line
    // up exactly.
    const rowKeys = keys.slice(row * 4, row * 4 + 4);
    expect(new Set(rowKeys.map((key) => key.box.top)).size, `row ${labels}`).toBe(1);
  }
  for (const { label, box, circle } of keys) {
    // The circle fills the shorter side of its box: a box 100 wide and 80 high holds a circle of
    // 80. The comparisons allow a difference of less than 0.05px.
    const diameter = Math.min(box.width, box.height);
    expect(circle.width, label).toBeCloseTo(diameter, 1);
    expect(circle.height, label).toBeCloseTo(diameter, 1);
    expect(circle.left + circle.width / 2, label).toBeCloseTo(box.left + box.width / 2, 1);
    expect(circle.top + circle.height / 2, label).toBeCloseTo(box.top + box.height / 2, 1);
  }
}

/**
 * The right and bottom edges get half a pixel of slack for fractional sizes; the left and top
 * edges get none.
 */
function expectInside(box: Box, viewport: { width: number; height: number }) {
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.top).toBeGreaterThanOrEqual(0);
  expect(box.left + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(box.top + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
}

/** The phones the layout must hold on, portrait and landscape. */
const PHONES: [number, number][] = [
  [360, 640],
  [390, 844],
  [412, 915],
  [844, 390],
  [800, 1280],
];

/** Inputs whose answers are long: wider than any phone at 40px but the widest. */
const LONG_ANSWERS = [
  ['1/3', '0.3333333333333333'],
  ['0.1+0.2', '0.30000000000000004'],
  ['99999999999x99999999999', '9.9999999998e+21'],
  ['123456789012345678901234567890x987654321098765432109876543210', '1.2193263113702178e+59'],
];

/**
 * The boxes alone, without colours or labels, so that measurements before and after an input can
 * be compared as a whole.
 */
function keyBoxes(page: Page): Promise<Box[]> {
  return page.locator('.key').evaluateAll((keys) =>
    keys.map((key) => {
      const { left, top, width, height } = key.getBoundingClientRect();
      return { left, top, width, height };
    }),
  );
}

/**
 * The text may be wider than its line. Its left edge then lies left of the line's, or its right
 * edge beyond the line's right, and that side is cut.
 */
interface LineMeasure {
  readonly line: { left: number; right: number; height: number };
  readonly text: { left: number; right: number; height: number };
  readonly size: number;
  /** How wide the fade is at each edge of the line, in px. */
  readonly fade: { left: number; right: number };
}

async function measureLine(page: Page, selector: string): Promise<LineMeasure> {
  // The fades follow the scroll position from the next frame on.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // The line is the part that scrolls and carries the fade properties, while the font size is read
  // from the text element inside it.
  return page.locator(selector).evaluate((line) => {
    const box = (element: Element) => {
      const { left, right, height } = element.getBoundingClientRect();
      return { left, right, height };
    };
    const text = line.querySelector('.display-text') as Element;
    const style = getComputedStyle(line);
    // The properties name the start and end of the line in its writing direction. In a
    // right-to-left line the start is at the right, so a start of 0 and an end of 32 come back as
    // left 32 and right 0.
    const start = Number.parseFloat(style.getPropertyValue('--fade-start'));
    const end = Number.parseFloat(style.getPropertyValue('--fade-end'));
    return {
      line: box(line),
      text: box(text),
      size: Number.parseFloat(getComputedStyle(text).fontSize),
      fade: style.direction === 'rtl' ? { left: end, right: start } : { left: start, right: end },
    };
  });
}

/**
 * Two finger swipes across most of the line's width, toward the right for a positive
 * direction (which brings the line's left part into view), toward the left for a negative.
 */
async function swipeAcross(page: Page, selector: string, direction: 1 | -1): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  // An element that isn't visible has no box, and stopping here gives a clearer error than a
  // failed read of its position.
  if (box === null) throw new Error(`${selector} has no box.`);
  const session = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width * (direction > 0 ? 0.1 : 0.9);
  const to = box.x + box.width * (direction > 0 ? 0.9 : 0.1);
  // One swipe covers 80% of the width, which may not reach the far end of a long text.
  for (let swipe = 0; swipe < 2; swipe++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    // The finger travels in 20 equal steps, as a drag does, and the last step lands exactly on the
    // target.
    for (let step = 1; step <= 20; step++) {
      const x = from + ((to - from) * step) / 20;
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y }],
      });
    }
    // The empty list says that no finger is left on the screen; without this event the next swipe
    // would start with one still down.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await session.detach();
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
    // Key positions are checked from the keypad's own top, so this test doesn't depend on the
    // display's height.
    const keypadTop = await page.locator('.keypad').evaluate((e) => e.getBoundingClientRect().top);
    for (const [index, { label, box, circle, background, radius, labelColor, labelSize }] of [
      ...keys.entries(),
    ]) {
      expect(box.height, label).toBe(80);
      expect(box.width, label).toBeCloseTo(PHONE.width / 4, 1);
      // Rows are 100px apart with 10px above the first. Key 7 is in row 1, so its top is 110px
      // below the keypad's.
      expect(box.top, label).toBeCloseTo(keypadTop + 10 + Math.floor(index / 4) * 100, 1);
      expect(circle.width, label).toBe(80);
      // A radius of half the box gives a circle only because width and height are equal, as
      // checked by the helper above.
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
    // The names follow the order of the selectors above, so the two lists must change together.
    const [display, keypad, foot, link] = parts as [Box, Box, Box, Box];
    expect(display.top).toBe(0);
    expect(keypad.top).toBeCloseTo(display.top + display.height, 1);
    expect(foot.top).toBeCloseTo(keypad.top + keypad.height, 1);
    expect(foot.top + foot.height).toBeCloseTo(PHONE.height, 1);
    // A quarter to the display and three quarters to the keypad: of 800px left over, 200 and 600.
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
    // A finished calculation puts text in both lines, so each has something to measure.
    await tapKeys(page, '7x8=');
    const lines = await page.evaluate(() =>
      ['.input-line', '.answer-line'].map((selector) => {
        const line = document.querySelector(selector) as HTMLElement;
        const text = line.querySelector('.display-text') as HTMLElement;
        const style = getComputedStyle(line);
        const lineBox = line.getBoundingClientRect();
        const textBox = text.getBoundingClientRect();
        // The right gap must equal the line's padding, which shows the text ending right at the
        // padding's edge. A middle gap of 0 means it is centred from top to bottom.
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

  test('a long input shows its newest characters, fades where it is cut, and swipes back to its start', async () => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'false' });
    // 25 characters at 30px, too wide for the line on this phone.
    const typed = '1234567890+1234567890+987';
    await tapKeys(page, typed);
    const atEnd = await measureLine(page, '.input-line');
    // The newest character ends at the 20px of padding, while the start of the text lies out of
    // view at the left.
    expect(atEnd.text.right).toBeCloseTo(atEnd.line.right - 20, 1);
    expect(atEnd.text.left).toBeLessThan(atEnd.line.left);
    // The glyph cut at the left edge fades out; the right edge hides nothing.
    expect(atEnd.fade).toEqual({ left: 32, right: 0 });
    expect(atEnd.line.height).toBe(76);

    // A finger moving to the right pulls the hidden start into view.
    await swipeAcross(page, '.input-line', 1);
    const atStart = await measureLine(page, '.input-line');
    // Scroll offsets are whole pixels: the start may sit up to a pixel into its padding.
    expect(atStart.text.left - atStart.line.left).toBeGreaterThan(19);
    expect(atStart.text.left - atStart.line.left).toBeLessThanOrEqual(20.5);
    // The same odd pixel of scroll can leave up to 1px of fade at this edge.
    expect(atStart.fade.left).toBeLessThanOrEqual(1);
    expect(atStart.fade.right).toBe(32);
    // Scrolling must not type or delete anything, although the swipe runs across the display.
    expect((await displayLines(page))[0]).toBe(typed);

    // The next key brings the newest characters back.
    await tapKeys(page, '4');
    const typedOn = await measureLine(page, '.input-line');
    expect(typedOn.text.right).toBeCloseTo(typedOn.line.right - 20, 1);
    expect(typedOn.fade).toEqual({ left: 32, right: 0 });
    await context.close();
  });

  test('an answer too long even at 19px stays on one line, shows its first digits and swipes on to the rest', async () => {
    // A 360px phone at 200% zoom: 180px wide.
    const { page, context } = await openPhone(browser, {
      storedFirstRun: 'false',
      viewport: { width: 360, height: 640 },
      zoom: 2,
    });
    // Both steps round in binary, which is why the answer ends in 37 and is 20 characters long.
    await tapKeys(page, '2/3-1=');
    expect((await displayLines(page))[1]).toBe('-0.33333333333333337');
    const atStart = await measureLine(page, '.answer-line');
    expect(atStart.size).toBe(19);
    expect(atStart.text.height).toBeLessThanOrEqual(48);
    expect(atStart.line.height).toBe(52);
    // A cut answer starts at its first digits, since those tell its size, while a cut input shows
    // its end.
    expect(atStart.text.left).toBeCloseTo(atStart.line.left + 15, 1);
    expect(atStart.text.right).toBeGreaterThan(atStart.line.right);
    expect(atStart.fade).toEqual({ left: 0, right: 32 });
    await screenshot(page, 'long-answer');

    // The swipe goes left here, because what is hidden lies to the right.
    await swipeAcross(page, '.answer-line', -1);
    const atEnd = await measureLine(page, '.answer-line');
    // The padding is 15px, and the scroll offset may be off by a fraction of a pixel either way.
    expect(atEnd.line.right - atEnd.text.right).toBeGreaterThan(14);
    expect(atEnd.line.right - atEnd.text.right).toBeLessThanOrEqual(15.5);
    expect(atEnd.fade.left).toBe(32);
    expect(atEnd.fade.right).toBeLessThanOrEqual(1);
    // Only the text inside may move; the line keeps its place and height.
    expect(atEnd.line).toEqual(atStart.line);
    await context.close();
  });

  test('a short answer sits at the right edge with no fade', async () => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'false' });
    await tapKeys(page, '7x8=');
    for (const selector of ['.input-line', '.answer-line']) {
      const { fade } = await measureLine(page, selector);
      // With nothing hidden on either side, a fade would only dim characters that are in full
      // view.
      expect(fade, selector).toEqual({ left: 0, right: 0 });
    }
    await context.close();
  });

  describe.each(PHONES)('at %ix%i', (width, height) => {
    test('no answer moves or resizes a key', async () => {
      const viewport = { width, height };
      const { page, context } = await openPhone(browser, { storedFirstRun: 'false', viewport });
      // The reference is taken before start-up has finished, so a key that moves during start-up
      // fails the checks below as well. All four inputs are compared with this one measurement.
      const first = await keyBoxes(page);
      expect(first).toHaveLength(20);
      await afterStartUp(page);
      for (const [input, answer] of LONG_ANSWERS) {
        // Clears the input before, so that each case starts afresh on the same page.
        await tapKeys(page, ['AC']);
        // Typed on the keyboard for speed; the taps are tested elsewhere, "=" is tapped.
        await page.keyboard.type(input);
        // A slash can't stand in a file name, so 1/3 becomes 1over3. The product has 61 characters
        // and gets a short name instead.
        const name = `${width}x${height}-${input.length > 30 ? 'product' : input.replaceAll('/', 'over')}`;
        if (width === 360) await screenshot(page, `before-equals-${name}`);
        // Measured once with the long input and once with its answer, as either line could push
        // the keys.
        expect(await keyBoxes(page), `${input} typed`).toEqual(first);
        await tapKeys(page, ['=']);
        // Reading the answer first makes sure that the second measurement is of the long result
        // and not of the screen before it.
        expect(await displayLines(page)).toEqual([input, answer]);
        expect(await keyBoxes(page), `${input} =`).toEqual(first);
        if (width === 360) await screenshot(page, `after-equals-${name}`);
      }
      await context.close();
    });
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
      // The circle is checked, not the whole key, as the circle is what has to be seen.
      expectInside(circle, viewport);
      expect(circle.width, label).toBeGreaterThanOrEqual(30);
      // A label as wide as its circle would touch or cross the round edge.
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
    // A short calculation shows that the keys also respond to taps at this size.
    await tapKeys(page, '6x7=');
    expect(await displayLines(page)).toEqual(['6x7', '42.0']);
    await screenshot(page, name.replaceAll(' ', '-'));
    await context.close();
  });
});
