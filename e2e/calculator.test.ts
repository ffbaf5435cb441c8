/*
 * Plays the calculator as a user would, by taps, hardware keys and the foot link, and checks the
 * input line, the answer line, the console errors and the recorded window.open calls. One browser
 * serves the whole suite, while each test opens its own context through agreedPhone and closes it
 * at the end, so stored items and display text don't pass from one test to the next. Reads of the
 * display follow the taps directly; effects that may arrive later, such as console messages and
 * opened windows, are polled.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  afterStartUp,
  describeInBrowser,
  displayLines,
  launchChromium,
  openPhone,
  PRIVACY_POLICY_ADDRESS,
  recordedCalls,
  tapKeys,
} from './browser.ts';

describeInBrowser('the calculator in a phone browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed, hence the optional call.
    await browser?.close();
  });

  /** A phone that has agreed before, so no dialog covers the keys. */
  const agreedPhone = (windowOpens = true) =>
    openPhone(browser, { storedFirstRun: 'false', windowOpens });

  test('starts with two empty lines; AC shows 0; DEL on empty changes nothing', async () => {
    const { page, context, errors } = await agreedPhone();
    expect(await displayLines(page)).toEqual(['', '']);
    // This helper taps AC, which is what puts the 0 on the answer line; the DEL after it then has
    // an empty input to act on.
    await afterStartUp(page);
    await tapKeys(page, ['DEL']);
    expect(await displayLines(page)).toEqual(['', '0']);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The answers are doubles as text: a whole result keeps one decimal (56.0), and small ones turn
  // to exponent form between 0.000001 and 1e-7. Division by zero is an answer here, Infinity or
  // NaN, and logs no error.
  test.each([
    ['7x8', '56.0'],
    ['10/4', '2.5'],
    ['1/3', '0.3333333333333333'],
    ['0.1+0.2', '0.30000000000000004'],
    ['5/0', 'Infinity'],
    ['0/0', 'NaN'],
    ['99999999999x99999999999', '9.9999999998e+21'],
    ['1/10000000', '1e-7'],
    ['1/1000000', '0.000001'],
    ['9%4', '1.0'],
  ])('typing %s then = shows %s and keeps the input', async (input, answer) => {
    const { page, context, errors } = await agreedPhone();
    // The string is tapped one character at a time, so it can hold only keys with one-character
    // labels; AC, DEL and +/- need the array form.
    await tapKeys(page, `${input}=`);
    expect(await displayLines(page)).toEqual([input, answer]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('DEL, +/-, AC and typing after = act on the lines', async () => {
    const { page, context } = await agreedPhone();
    // DEL cuts 12 to 1 and +/- adds nothing, which leaves 1x3.
    await tapKeys(page, ['1', '2', 'DEL', '+/-', 'x', '3', '=']);
    expect(await displayLines(page)).toEqual(['1x3', '3.0']);
    // Typing after = extends the kept input, and the old answer stays until the next =.
    await tapKeys(page, ['+', '1']);
    expect(await displayLines(page)).toEqual(['1x3+1', '3.0']);
    await tapKeys(page, ['AC']);
    expect(await displayLines(page)).toEqual(['', '0']);
    await context.close();
  });

  test.each([
    ['', 'The given input string was empty.'],
    ['5+', 'Missing operand for (PLUS: +)'],
    ['x3', 'Missing operand for (TIMES: *)'],
    ['..+', 'Invalid double'],
  ])('= on %j logs the error to the console and leaves the lines', async (input, message) => {
    const { page, context, errors } = await agreedPhone();
    // 2 and = first put 2.0 on the answer line, and DEL empties the input again. The failing =
    // must then leave that 2.0 in place, which an answer line empty from the start could not show.
    await tapKeys(page, ['2', '=', 'DEL', ...input, '=']);
    // The console message reaches the test by an event, so it may come after the tap has returned.
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toContain(message);
    expect(await displayLines(page)).toEqual([input, '2.0']);
    await context.close();
  });

  test('a hardware keyboard types through the same keys', async () => {
    const { page, context } = await agreedPhone();
    await page.keyboard.type('12*3');
    await page.keyboard.press('Enter');
    expect(await displayLines(page)).toEqual(['12x3', '36.0']);
    await page.keyboard.press('Backspace');
    await page.keyboard.type('/4=');
    // The * typed earlier shows as x. Backspace takes off the 3, /4 follows the x left at the end,
    // and = on 12x/4 leaves the earlier 36.0 standing.
    expect(await displayLines(page)).toEqual(['12x/4', '36.0']);
    await page.keyboard.press('Escape');
    expect(await displayLines(page)).toEqual(['', '0']);
    await context.close();
  });

  test('Enter and Space press the key in focus; after a tap, Enter is "=" again', async () => {
    const { page, context } = await agreedPhone();
    // With no element in focus the browser reports the body as active, which is told apart here
    // from a focused key and its text.
    const focused = () =>
      page.evaluate(() =>
        document.activeElement === document.body
          ? 'nothing'
          : (document.activeElement?.textContent ?? ''),
      );
    const tabs: string[] = [];
    for (let step = 0; step < 5; step++) {
      await page.keyboard.press('Tab');
      tabs.push(await focused());
    }
    expect(tabs).toEqual(['AC', '+/-', '%', '/', '7']);
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    // The fifth Tab stopped on 7, so Enter and Space type one 7 each. The empty answer line shows
    // that Enter did not also act as =.
    expect(await displayLines(page)).toEqual(['77', '']);
    // "=" on the keyboard still evaluates with a key in focus.
    await page.keyboard.type('+1=');
    expect(await displayLines(page)).toEqual(['77+1', '78.0']);
    // A tap takes the focus off the key, so Enter means "=" and not 7.
    await tapKeys(page, 'x2');
    expect(await focused()).toBe('nothing');
    await page.keyboard.press('Enter');
    // Multiplication binds first: 77+1x2 is 77+2, so 79.0 and not 156.0.
    expect(await displayLines(page)).toEqual(['77+1x2', '79.0']);
    await context.close();
  });

  test('Enter on the focused foot link opens the page and types nothing', async () => {
    const { page, context } = await agreedPhone();
    await page.getByRole('link', { name: '隐私协议' }).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await recordedCalls(page)).opened)
      .toEqual([[PRIVACY_POLICY_ADDRESS, '_blank']]);
    expect(await displayLines(page)).toEqual(['', '']);
    await context.close();
  });

  test('a screen reader hears Chinese names, a heading and the answer as a polite live region', async () => {
    const { page, context } = await agreedPhone();
    await tapKeys(page, '7x8=');
    // The whole tree is compared as text, so the order of the keys, their names and the
    // indentation all count. A digit has no text after its name because its label is its name.
    expect(await page.locator('main').ariaSnapshot()).toBe(
      [
        '- main:',
        '  - heading "计算器" [level=1]',
        '  - region "显示屏": 7x8 56.0',
        '  - region "键盘":',
        '    - button "AC 全部清除": AC',
        '    - button "切换正负号，暂无作用": +/-',
        '    - button "取余": "%"',
        '    - button "除": /',
        ...['7', '8', '9'].map((digit) => `    - button "${digit}"`),
        '    - button "乘": x',
        ...['4', '5', '6'].map((digit) => `    - button "${digit}"`),
        '    - button "减": "-"',
        ...['1', '2', '3'].map((digit) => `    - button "${digit}"`),
        '    - button "加": +',
        '    - button "0"',
        '    - button "小数点": .',
        '    - button "DEL 删除": DEL',
        '    - button "等于": =',
        '  - link "隐私协议":',
        `    - /url: ${PRIVACY_POLICY_ADDRESS}`,
      ].join('\n'),
    );
    expect(await page.locator('.answer-line').getAttribute('aria-live')).toBe('polite');
    const languages = await page
      .locator('[lang]')
      .evaluateAll((all) => all.map((element) => element.getAttribute('lang')));
    // A single element carries a lang attribute, so no part of the page switches to another
    // language.
    expect(languages).toEqual(['zh-CN']);
    // Drawn nowhere: the screen has no title bar.
    const heading = await page.getByRole('heading', { level: 1 }).boundingBox();
    expect(heading?.width).toBeLessThanOrEqual(1);
    await context.close();
  });

  test('the foot link opens the privacy page and leaves the screen as it was', async () => {
    const { page, context, errors } = await agreedPhone();
    await tapKeys(page, '12');
    await page.getByRole('link', { name: '隐私协议' }).tap();
    await expect
      .poll(async () => (await recordedCalls(page)).opened)
      .toEqual([[PRIVACY_POLICY_ADDRESS, '_blank']]);
    // The page is still at its root address, so the link went through window.open and did not
    // navigate the app away.
    expect(page.url()).toBe(`${new URL(page.url()).origin}/`);
    expect(await displayLines(page)).toEqual(['12', '']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a launch that opens nothing logs "Could not launch" with the address', async () => {
    // With false the stubbed window.open returns null, as a browser does when it blocks the
    // window.
    const { page, context, errors } = await agreedPhone(false);
    await page.getByRole('link', { name: '隐私协议' }).tap();
    // Comparing the whole list also proves that nothing else was logged; the sum after it shows
    // that the keys still work.
    await expect.poll(() => errors).toEqual([`Could not launch ${PRIVACY_POLICY_ADDRESS}`]);
    await tapKeys(page, '2x3=');
    expect(await displayLines(page)).toEqual(['2x3', '6.0']);
    await context.close();
  });
});
