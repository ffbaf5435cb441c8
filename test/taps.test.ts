/*
 * Sends made-up pointer events to a button and checks when followTaps reports a tap and when the
 * button carries data-pressed. Each pointer is followed by its id, so overlapping fingers count
 * separately while sharing one pressed look. key() gives each test a new button with a fixed box.
 */
import { describe, expect, test } from 'vitest';
import { followTaps } from '../src/taps.ts';

/** Pointer events as a finger or mouse sends them to a key; the page has no layout here. */
function key() {
  const element = document.createElement('button');
  document.body.append(element);
  // 80x80 at the top left: the only box the taps are measured against.
  element.getBoundingClientRect = () => new DOMRect(0, 0, 80, 80);
  const taps: string[] = [];
  const stop = followTaps(element, () => taps.push('tap'));
  // Defaults to the centre of the box and button 0, the main one, so tests pass only what differs.
  const send = (type: string, pointerId: number, x = 40, y = 40, button = 0) =>
    element.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: y, button }));
  const pressed = () => element.hasAttribute('data-pressed');
  return { element, taps, stop, send, pressed };
}

describe('followTaps', () => {
  test('a finger taps when it lifts, and the key looks pressed only while it is down', () => {
    const { taps, send, pressed, element } = key();
    send('pointerdown', 1);
    // Landing alone does not tap, but it captures the pointer, so later events still reach the
    // key.
    expect([taps.length, pressed(), element.hasPointerCapture(1)]).toEqual([0, true, true]);
    send('pointermove', 1, 70, 10);
    send('pointerup', 1, 70, 10);
    expect([taps.length, pressed()]).toEqual([1, false]);
  });

  test.each([
    ['first down, first up', [1, 2]],
    ['first down, last up', [2, 1]],
  ])('two overlapping fingers tap once each (%s)', (_, liftOrder) => {
    const { taps, send, pressed } = key();
    send('pointerdown', 1);
    send('pointerdown', 2, 20, 20);
    const [first, second] = liftOrder as [number, number];
    send('pointerup', first);
    // The first lift taps at once, and the other finger keeps the key pressed.
    expect([taps.length, pressed()]).toEqual([1, true]);
    send('pointerup', second);
    expect([taps.length, pressed()]).toEqual([2, false]);
  });

  // Leaving the box ends a tap for good, even if the finger returns before lifting. At y = 81 it
  // is just below the 80-pixel box; a cancelled pointer is dropped in the same way.
  test.each([
    ['slides off and back', ['pointermove', 90, 40], ['pointermove', 40, 40]],
    ['slides off and lifts outside', ['pointermove', 40, 81], ['pointerup', 40, 81]],
    ['is taken back by the browser', ['pointercancel', 40, 40], ['pointermove', 40, 40]],
  ] as const)('a finger that %s taps nothing', (_, away, back) => {
    const { taps, send, pressed } = key();
    send('pointerdown', 1);
    send(away[0], 1, away[1], away[2]);
    expect(pressed()).toBe(false);
    send(back[0], 1, back[1], back[2]);
    send('pointerup', 1);
    expect(taps).toEqual([]);
  });

  test('a finger that slides off leaves the other finger on the key pressed', () => {
    const { taps, send, pressed } = key();
    send('pointerdown', 1);
    send('pointerdown', 2);
    send('pointermove', 1, 200, 40);
    // Finger 2 still holds the key, so only its lift taps.
    expect(pressed()).toBe(true);
    send('pointerup', 1, 200, 40);
    send('pointerup', 2);
    expect(taps).toEqual(['tap']);
  });

  test('a lift with no landing before it, or a right click, taps nothing', () => {
    const { taps, send, pressed } = key();
    send('pointerup', 7);
    // Button 2 is the right button, so neither this press nor its lift counts.
    send('pointerdown', 1, 40, 40, 2);
    expect(pressed()).toBe(false);
    send('pointerup', 1, 40, 40, 2);
    expect(taps).toEqual([]);
  });

  test('after stopping, pointers tap nothing', () => {
    const { taps, send, pressed, stop } = key();
    // Stopping before any pointer lands must leave neither taps nor the pressed look.
    stop();
    send('pointerdown', 1);
    send('pointerup', 1);
    expect([taps.length, pressed()]).toEqual([0, false]);
  });
});
