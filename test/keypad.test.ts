/*
 * Pins the keypad's layout and spoken names to a hand-written table, and checks which key a
 * keyboard press selects, with and without a control focused.
 */
import { describe, expect, test } from 'vitest';
import { KEY_ROWS, keyForKeyboard } from '../src/keypad.ts';

/** Every key's label and the name a screen reader speaks, row by row. */
const SPOKEN = [
  [
    ['AC', 'AC 全部清除'],
    ['+/-', '切换正负号，暂无作用'],
    ['%', '取余'],
    ['/', '除'],
  ],
  [
    ['7', '7'],
    ['8', '8'],
    ['9', '9'],
    ['x', '乘'],
  ],
  [
    ['4', '4'],
    ['5', '5'],
    ['6', '6'],
    ['-', '减'],
  ],
  [
    ['1', '1'],
    ['2', '2'],
    ['3', '3'],
    ['+', '加'],
  ],
  [
    ['0', '0'],
    ['.', '小数点'],
    ['DEL', 'DEL 删除'],
    ['=', '等于'],
  ],
];

describe('spoken names', () => {
  // Order counts: moving a key fails this as surely as renaming it. A key with no accessibleName
  // falls back to its label, as a digit may.
  test('each key has its Chinese name, or its digit', () => {
    expect(
      KEY_ROWS.map((row) => row.map((key) => [key.label, key.accessibleName ?? key.label])),
    ).toEqual(SPOKEN);
  });

  test("a name holds its key's label where the label is a word", () => {
    const words = KEY_ROWS.flat().filter((key) => /^[A-Z]+$/.test(key.label));
    // Fixing the list first keeps the loop below from passing on an empty one; lowercase 'x'
    // doesn't match the pattern.
    expect(words.map((key) => key.label)).toEqual(['AC', 'DEL']);
    for (const key of words) expect(key.accessibleName).toContain(key.label);
  });
});

describe('keyboard keys', () => {
  // Focus changes the result for Enter alone: '=' without it, no key with it. Space selects
  // nothing either way.
  test.each([
    ['Enter', false, '='],
    ['Enter', true, undefined],
    [' ', false, undefined],
    [' ', true, undefined],
    ['=', true, '='],
    ['7', true, '7'],
    ['Backspace', true, 'DEL'],
  ])('%j, with a control focused %s, presses %j', (keyboardKey, onControl, label) => {
    // When no key matches, `?.` yields undefined, which those rows expect as their label.
    expect(keyForKeyboard(keyboardKey, onControl)?.label).toBe(label);
  });
});
