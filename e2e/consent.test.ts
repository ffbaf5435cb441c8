/*
 * Checks when the first-run dialog appears, how it can be dismissed and what each way out leaves
 * in localStorage. A test opens a phone with an optional stored value, waits for the dialog to
 * show or for start-up to finish, acts, and then reads the stored value and the recorded calls to
 * open or close windows. Reloading within the same context keeps localStorage, which is how the
 * tests see whether an answer is remembered. The browser is shared, while each test has its own
 * context and so its own storage.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  afterStartUp,
  describeInBrowser,
  dialog,
  displayLines,
  isDialogOpen,
  launchChromium,
  openPhone,
  PRIVACY_POLICY_ADDRESS,
  recordedCalls,
  screenshot,
  tapKeys,
} from './browser.ts';

/**
 * The text of the link 《隐私政策》 is part of this string, because textContent joins the text of nested
 * elements with the text around them.
 */
const TEXT =
  '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，' +
  '我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。你可阅读《隐私政策》 了解详细信息。' +
  '如果你同意，请点击下面按钮开始接受我们的服务。';

/**
 * Returns the raw stored string, so a saved answer reads as 'false' and not as a boolean. A key
 * that was never written gives null.
 */
function storedFirstRun(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('prefs.first_run'));
}

async function waitForDialog(page: Page): Promise<void> {
  await dialog(page).waitFor({ state: 'visible' });
}

/**
 * The hidden state is also met when the element has left the DOM, so this holds whether the dialog
 * is closed or removed.
 */
async function waitForDialogClosed(page: Page): Promise<void> {
  await dialog(page).waitFor({ state: 'hidden' });
}

describeInBrowser('the first-run consent dialog', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('a fresh start opens the dialog over the calculator with its texts and buttons', async () => {
    const { page, context, errors } = await openPhone(browser);
    await waitForDialog(page);
    expect(await dialog(page).getByRole('heading').textContent()).toBe('服务协议和隐私政策');
    expect(await dialog(page).locator('.consent-text').textContent()).toBe(TEXT);
    expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['不同意', '同意']);
    const link = await dialog(page)
      .getByRole('link', { name: '《隐私政策》' })
      .evaluate((element) => {
        // Computed colours come back in rgb() form however the stylesheet writes them, hence the
        // expected rgb(33, 150, 243).
        const style = getComputedStyle(element);
        return [style.color, style.textDecorationLine, style.cursor];
      });
    expect(link).toEqual(['rgb(33, 150, 243)', 'underline', 'pointer']);
    const text = await dialog(page)
      .locator('.consent-text')
      .evaluate((element) => [getComputedStyle(element).color, getComputedStyle(element).fontSize]);
    expect(text).toEqual(['rgb(0, 0, 0)', '16px']);
    await screenshot(page, 'consent-dialog');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('opening puts focus on the title, not on the link, and shows no focus ring', async () => {
    const { page, context } = await openPhone(browser);
    await waitForDialog(page);
    // Focus, outline and scroll position are read in one call, so they describe the same moment.
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      return {
        text: element.textContent,
        role: element.tagName,
        outline: getComputedStyle(element).outlineStyle,
        scrollTop: (document.querySelector('dialog') as HTMLElement).scrollTop,
      };
    });
    // The scrollTop of 0 matters because focusing an element further down could scroll the dialog
    // and hide its beginning.
    expect(focused).toEqual({
      text: '服务协议和隐私政策',
      role: 'H2',
      outline: 'none',
      scrollTop: 0,
    });
    // The keyboard still reaches the link and the buttons, in order.
    const reached: string[] = [];
    for (let step = 0; step < 3; step++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(reached).toEqual(['《隐私政策》', '不同意', '同意']);
    await context.close();
  });

  test('the dialog is modal: a tap on a key beside it only closes the dialog', async () => {
    const { page, context } = await openPhone(browser);
    await waitForDialog(page);
    const zero = await page.getByRole('button', { name: '0', exact: true }).boundingBox();
    const body = await dialog(page).boundingBox();
    if (zero === null || body === null) throw new Error('The key or the dialog has no box.');
    // The key has to lie wholly below the dialog. Otherwise the tap would land on the dialog
    // itself and say nothing about the keys behind it.
    expect(zero.y).toBeGreaterThan(body.y + body.height);
    // Taps by coordinates because a locator's tap waits until its element can receive the touch,
    // which a key behind a modal dialog cannot.
    await page.touchscreen.tap(zero.x + zero.width / 2, zero.y + zero.height / 2);
    await waitForDialogClosed(page);
    // A tap that had gone through to the key would have left 0 on the input line.
    expect(await displayLines(page)).toEqual(['', '']);
    await context.close();
  });

  test('"同意" stores false and closes the dialog; a reload shows none', async () => {
    const { page, context } = await openPhone(browser);
    await waitForDialog(page);
    // The exact match is needed: "同意" is also part of "不同意", so a substring match would find both
    // buttons.
    await dialog(page).getByRole('button', { name: '同意', exact: true }).tap();
    await waitForDialogClosed(page);
    expect(await storedFirstRun(page)).toBe('false');
    await page.reload();
    await afterStartUp(page);
    expect(await isDialogOpen(page)).toBe(false);
    expect((await recordedCalls(page)).closes).toBe(0);
    await context.close();
  });

  test('"不同意" closes the dialog, closes the app and stores nothing', async () => {
    const { page, context } = await openPhone(browser);
    await waitForDialog(page);
    await dialog(page).getByRole('button', { name: '不同意', exact: true }).tap();
    await waitForDialogClosed(page);
    // Polls because the request to close the app may be recorded slightly after the dialog has
    // gone from view.
    await expect.poll(async () => (await recordedCalls(page)).closes).toBe(1);
    expect(await storedFirstRun(page)).toBeNull();
    // With no answer stored, the next start has to ask again.
    await page.reload();
    await waitForDialog(page);
    await context.close();
  });

  // Both ways out differ from "不同意" in that the app is not asked to close: the calculator stays
  // usable, first_run stays unset, and a reload brings the dialog back.
  test.each([
    ['a tap on the backdrop', (page: Page) => page.touchscreen.tap(8, 8)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('%s closes the dialog without an answer', async (_, dismiss) => {
    const { page, context } = await openPhone(browser);
    await waitForDialog(page);
    await dismiss(page);
    await waitForDialogClosed(page);
    expect(await displayLines(page)).toEqual(['', '']);
    await tapKeys(page, '4x5=');
    expect(await displayLines(page)).toEqual(['4x5', '20.0']);
    expect(await storedFirstRun(page)).toBeNull();
    expect((await recordedCalls(page)).closes).toBe(0);
    await page.reload();
    await waitForDialog(page);
    await context.close();
  });

  test('a stored true opens the dialog as if nothing were stored', async () => {
    const { page, context } = await openPhone(browser, { storedFirstRun: 'true' });
    await waitForDialog(page);
    await context.close();
  });

  test('a stored false shows no dialog and writes nothing', async () => {
    const { page, context, errors } = await openPhone(browser, { storedFirstRun: 'false' });
    await page.evaluate(() => {
      // Keeps the real setItem so the replacement can record the key and still store the value.
      // Patching the prototype catches writes through localStorage and sessionStorage alike, from
      // this point on.
      const setItem = Storage.prototype.setItem;
      // The list hangs on window because functions passed to separate evaluate calls cannot share
      // variables; the later call reads it from there.
      Object.assign(window, { __writes: [] as string[] });
      Storage.prototype.setItem = function (key: string, value: string) {
        (window as unknown as { __writes: string[] }).__writes.push(key);
        setItem.call(this, key, value);
      };
    });
    await afterStartUp(page);
    expect(await isDialogOpen(page)).toBe(false);
    expect(
      await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The first three values are valid JSON but not booleans, and the last is not JSON at all. A
  // stored null is the four-letter text, which differs from a missing key: a missing key opens the
  // dialog, this text logs an error.
  test.each([['"yes"'], ['1'], ['null'], ['not json']])(
    'a stored %s logs an error and shows no dialog; the keys work',
    async (stored) => {
      const { page, context, errors } = await openPhone(browser, { storedFirstRun: stored });
      // Waiting for the error first means the stored value has already been dealt with when the
      // dialog is checked.
      await expect.poll(() => errors.length).toBe(1);
      expect(errors[0]).toContain('"first_run"');
      expect(await isDialogOpen(page)).toBe(false);
      await tapKeys(page, '8/2=');
      expect(await displayLines(page)).toEqual(['8/2', '4.0']);
      await context.close();
    },
  );

  test('both links open the same address; the dialog stays open', async () => {
    const { page, context, errors } = await openPhone(browser);
    await waitForDialog(page);
    await dialog(page).getByRole('link', { name: '《隐私政策》' }).tap();
    await expect.poll(async () => (await recordedCalls(page)).opened.length).toBe(1);
    expect(await isDialogOpen(page)).toBe(true);
    // The dialog must go before the foot link can be tapped, since a modal dialog blocks the page
    // behind it.
    await dialog(page).getByRole('button', { name: '同意', exact: true }).tap();
    await waitForDialogClosed(page);
    await page.getByRole('link', { name: '隐私协议' }).tap();
    // The recorded list builds up over the page's life, so it holds the dialog link's call first
    // and the foot link's second.
    await expect
      .poll(async () => (await recordedCalls(page)).opened)
      .toEqual([
        [PRIVACY_POLICY_ADDRESS, '_blank'],
        [PRIVACY_POLICY_ADDRESS, '_blank'],
      ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a link in the dialog that opens nothing logs "Could not launch"; the dialog stays', async () => {
    const { page, context, errors } = await openPhone(browser, { windowOpens: false });
    await waitForDialog(page);
    await dialog(page).getByRole('link', { name: '《隐私政策》' }).tap();
    // Comparing the whole array also rules out a second error beside the expected one.
    await expect.poll(() => errors).toEqual([`Could not launch ${PRIVACY_POLICY_ADDRESS}`]);
    expect(await isDialogOpen(page)).toBe(true);
    await context.close();
  });
});
