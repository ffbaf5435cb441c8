// Fingers on the keys, sent as the touch screen sends them: several at once, sliding, held.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  afterStartUp,
  describeInBrowser,
  displayLines,
  launchChromium,
  openPhone,
  tapKeys,
} from './browser.ts';

/**
 * A position in the viewport; the id marks the same finger from one event to the next.
 */
interface Point {
  readonly x: number;
  readonly y: number;
  readonly id: number;
}

/**
 * The touch screen, through the browser's input protocol: a start or a move carries every
 * finger that is down; an end carries the fingers that lift.
 */
async function touchScreen(page: Page) {
  // One session serves all events of a test, so the browser sees them as coming from one screen.
  const session: CDPSession = await page.context().newCDPSession(page);
  // The fingers now on the screen, shared by the three methods below. Each call must be awaited
  // before the next, or the events and this list could get out of step.
  let down: Point[] = [];
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    // Adds the finger before sending, as the event has to include the new one.
    async land(point: Point) {
      down = [...down, point];
      await send('touchStart', down);
    },
    // Only the finger with the same id changes place; the others are sent again where they were.
    async move(point: Point) {
      down = down.map((finger) => (finger.id === point.id ? point : finger));
      await send('touchMove', down);
    },
    // Sends before removing, as the event needs the finger's last position. With 1 and 2 down,
    // lifting 1 sends finger 1 and leaves 2 in the list.
    async lift(id: number) {
      await send(
        'touchEnd',
        down.filter((finger) => finger.id === id),
      );
      down = down.filter((finger) => finger.id !== id);
    },
  };
}

/**
 * Finds the key by its accessible name, which can differ from what is drawn on it: the multiply
 * key is found as 乘. The match is exact, so a longer name containing the label doesn't count.
 */
async function centreOf(page: Page, label: string, id: number): Promise<Point> {
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  if (box === null) throw new Error(`The key ${label} has no box.`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, id };
}

/** Whether the key looks pressed: marked so, and drawn lighter. */
function pressedLook(page: Page, label: string) {
  // Waits for a frame so that a change just made by a touch has reached the page. Mark and filter
  // are read together, so a key that is marked but not drawn lighter fails too.
  return page.getByRole('button', { name: label, exact: true }).evaluate(async (key) => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const circle = key.querySelector('.key-circle') as Element;
    return { marked: key.hasAttribute('data-pressed'), filter: getComputedStyle(circle).filter };
  });
}

/**
 * The filter is compared as the text the browser computes, so a change of brightness in the styles
 * has to be made here as well.
 */
const PRESSED = { marked: true, filter: 'brightness(1.3)' };
const RELEASED = { marked: false, filter: 'none' };

describeInBrowser('fingers on the keys', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Opens a phone that has finished starting and presses DEL, so the tests begin from an empty
  // input with 0 below it.
  const agreedPhone = async () => {
    const phone = await openPhone(browser, { storedFirstRun: 'false' });
    await afterStartUp(phone.page);
    await tapKeys(phone.page, ['DEL']);
    return phone;
  };

  test.each([
    ['the first finger lifts first', [1, 2], '12'],
    ['the second finger lifts first', [2, 1], '21'],
  ])('two overlapping fingers both tap, in the order they lift: %s', async (_, order, typed) => {
    const { page, context } = await agreedPhone();
    const screen = await touchScreen(page);
    // Both cases land finger 1 first; only the order of lifting differs. So "21" can come only
    // from the lifts.
    const fingers = [await centreOf(page, '1', 1), await centreOf(page, '2', 2)];
    for (const finger of fingers) await screen.land(finger);
    // Landing alone types nothing.
    expect(await displayLines(page)).toEqual(['', '0']);
    const [first, second] = order as [number, number];
    await screen.lift(first);
    // One character after the first lift shows that the finger still down hasn't typed yet.
    expect(await displayLines(page)).toEqual([typed[0], '0']);
    await screen.lift(second);
    expect(await displayLines(page)).toEqual([typed, '0']);
    await context.close();
  });

  test('three fingers, a third landing while two are down, each tap once', async () => {
    const { page, context } = await agreedPhone();
    const screen = await touchScreen(page);
    await screen.land(await centreOf(page, '7', 1));
    // This finger stays down while 7 and 8 are tapped, and its "x" comes last because it lifts
    // last: 78x.
    await screen.land(await centreOf(page, '乘', 2));
    await screen.lift(1);
    await screen.land(await centreOf(page, '8', 3));
    await screen.lift(3);
    await screen.lift(2);
    expect(await displayLines(page)).toEqual(['78x', '0']);
    await context.close();
  });

  test('two fingers on one key are two taps', async () => {
    const { page, context } = await agreedPhone();
    const screen = await touchScreen(page);
    const five = await centreOf(page, '5', 1);
    await screen.land(five);
    // A little off the centre but still on the key, with an id of its own, so it counts as a
    // second finger.
    await screen.land({ x: five.x + 10, y: five.y + 5, id: 2 });
    await screen.lift(2);
    await screen.lift(1);
    expect(await displayLines(page)).toEqual(['55', '0']);
    await context.close();
  });

  test('a finger that slides off its key taps nothing, not even when it comes back', async () => {
    const { page, context } = await agreedPhone();
    const screen = await touchScreen(page);
    const nine = await centreOf(page, '9', 1);
    // The same id as for the 9, since this is one finger in two places.
    const six = await centreOf(page, '6', 1);
    await screen.land(nine);
    expect(await pressedLook(page, '9')).toEqual(PRESSED);
    await screen.move(six);
    expect(await pressedLook(page, '9')).toEqual(RELEASED);
    // The key slid onto must not light up either: a finger belongs to the key it landed on.
    expect(await pressedLook(page, '6')).toEqual(RELEASED);
    await screen.move(nine);
    await screen.lift(1);
    // Coming back doesn't revive the tap, which was lost when the finger left the key.
    expect(await displayLines(page)).toEqual(['', '0']);
    // A slide within the key is still a tap.
    await screen.land(nine);
    // 20px from the centre is still inside the key, so this move doesn't cancel the tap.
    await screen.move({ ...nine, x: nine.x + 20 });
    await screen.lift(1);
    expect(await displayLines(page)).toEqual(['9', '0']);
    await context.close();
  });

  test('the pressed look shows as the finger lands and stays until it lifts', async () => {
    const { page, context } = await agreedPhone();
    const screen = await touchScreen(page);
    expect(await pressedLook(page, '4')).toEqual(RELEASED);
    await screen.land(await centreOf(page, '4', 1));
    expect(await pressedLook(page, '4')).toEqual(PRESSED);
    // Holds the finger well past a quick tap, to show that time alone neither ends the press nor
    // types anything.
    await page.waitForTimeout(400);
    expect(await pressedLook(page, '4')).toEqual(PRESSED);
    expect(await displayLines(page)).toEqual(['', '0']);
    await screen.lift(1);
    expect(await pressedLook(page, '4')).toEqual(RELEASED);
    expect(await displayLines(page)).toEqual(['4', '0']);
    await context.close();
  });

  test('a mouse click, Space on a focused key and a click with no pointer each tap once', async () => {
    const { page, context } = await agreedPhone();
    // A mouse click sends pointer events and then a click; the single 3 shows that the two aren't
    // both counted.
    await page.getByRole('button', { name: '3', exact: true }).click();
    expect(await displayLines(page)).toEqual(['3', '0']);
    await page.getByRole('button', { name: '6', exact: true }).focus();
    // The keyboard reaches the key through its focus, with no position on the screen.
    await page.keyboard.press(' ');
    expect(await displayLines(page)).toEqual(['36', '0']);
    // A screen reader's activation is a click with no pointer behind it.
    await page.getByRole('button', { name: '9', exact: true }).evaluate((key) => {
      // Calling click() on the element fires the click event alone, without any pointer events
      // before it.
      (key as HTMLElement).click();
    });
    expect(await displayLines(page)).toEqual(['369', '0']);
    // "+/-" takes the tap and changes nothing, as before.
    await tapKeys(page, ['+/-']);
    expect(await displayLines(page)).toEqual(['369', '0']);
    await context.close();
  });
});
