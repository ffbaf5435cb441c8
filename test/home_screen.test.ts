import { FormatError } from '@pocket-calc/engine';
import { describe, expect, test } from 'vitest';
import { _HomeScreenState } from '../src/home_screen.tsx';
import { KEY_ROWS } from '../src/keypad.ts';
import { fakePlatform } from './fakes.ts';

const KEYS = new Map(KEY_ROWS.flat().map((key) => [key.label, key]));

/** A fresh screen whose rebuild requests are counted. */
function screen() {
  const platform = fakePlatform();
  const state = new _HomeScreenState(platform);
  const counter = { rebuilds: 0 };
  state.onRebuild(() => counter.rebuilds++);
  const press = (...labels: string[]) => {
    for (const label of labels) {
      const key = KEYS.get(label);
      if (key === undefined) throw new Error(`No key ${label}`);
      state.keyPressed(key);
    }
  };
  return { state, platform, counter, press };
}

describe('keys', () => {
  test('a new screen shows two empty lines', () => {
    const { state } = screen();
    expect([state.inputText, state.answerText]).toEqual(['', '']);
  });

  test.each([
    [['7', 'x', '8'], '7x8'],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'], '1234567890'],
    [['%', '/', 'x', '-', '+', '.'], '%/x-+.'],
    [['.', '.', '+'], '..+'],
    [['5', '+', '+'], '5++'],
    [['1', '2', 'DEL'], '1'],
    [['1', 'AC', '2'], '2'],
    [['DEL'], ''],
    [['9', '+/-'], '9'],
  ])('%j types %j', (labels, input) => {
    const { state, press } = screen();
    press(...labels);
    expect(state.inputText).toBe(input);
    expect(state.answerText).toBe(labels.includes('AC') ? '0' : '');
  });

  test('each key that changes a line requests one rebuild', () => {
    const { counter, press } = screen();
    press('7', 'x', '8', 'DEL', 'AC');
    expect(counter.rebuilds).toBe(5);
  });

  test.each([['+/-'], ['DEL']])('%s that changes nothing requests no rebuild', (label) => {
    const { state, counter, press } = screen();
    press(label);
    expect(counter.rebuilds).toBe(0);
    expect([state.inputText, state.answerText]).toEqual(['', '']);
  });

  test('DEL after AC leaves the input empty and the answer at 0', () => {
    const { state, press } = screen();
    press('5', 'AC', 'DEL');
    expect([state.inputText, state.answerText]).toEqual(['', '0']);
  });

  test('typing after = extends the same line and keeps the answer', () => {
    const { state, press } = screen();
    press('7', 'x', '8', '=', '+', '1');
    expect([state.inputText, state.answerText]).toEqual(['7x8+1', '56.0']);
  });
});

describe('=', () => {
  test.each([
    ['7x8', '56.0'],
    ['10/4', '2.5'],
    ['1/3', '0.3333333333333333'],
    ['0.1+0.2', '0.30000000000000004'],
    ['5/0', 'Infinity'],
    ['0/0', 'NaN'],
    ['-5/0', '-Infinity'],
    ['99999999999x99999999999', '9.9999999998e+21'],
    ['1/10000000', '1e-7'],
    ['1/1000000', '0.000001'],
    ['7%4', '3.0'],
    ['0-3.5', '-3.5'],
  ])('%s shows %s and keeps the input line', (input, answer) => {
    const { state, counter, press } = screen();
    press(...input);
    const rebuildsBefore = counter.rebuilds;
    press('=');
    expect([state.inputText, state.answerText]).toEqual([input, answer]);
    expect(counter.rebuilds).toBe(rebuildsBefore + 1);
  });

  test('pressing = twice shows the same answer', () => {
    const { state, press } = screen();
    press('1', '0', '/', '4', '=', '=');
    expect(state.answerText).toBe('2.5');
  });

  test.each([
    [[], '', FormatError, 'The given input string was empty.'],
    [['AC'], '0', FormatError, 'The given input string was empty.'],
    [['1', '=', '5', '+'], '1.0', RangeError, 'Missing operand for (PLUS: +)'],
    [['x', '3'], '', RangeError, 'Missing operand for (TIMES: *)'],
    [['.', '.', '+'], '', FormatError, 'Invalid double'],
  ])(
    'after %j, = fails: the log gets the error, the lines stay',
    (labels, answer, kind, message) => {
      const { state, platform, counter, press } = screen();
      press(...labels);
      const input = state.inputText;
      const rebuildsBefore = counter.rebuilds;
      press('=');
      expect([state.inputText, state.answerText]).toEqual([input, answer]);
      expect(counter.rebuilds).toBe(rebuildsBefore);
      expect(platform.log.entries).toHaveLength(1);
      const [error] = platform.log.entries;
      expect(error).toBeInstanceOf(kind);
      expect((error as Error).message).toBe(message);
    },
  );

  test('the key after a failure works as usual', () => {
    const { state, press } = screen();
    press('5', '+', '=', '2', '=');
    expect(state.answerText).toBe('7.0');
  });
});

describe('hardware keyboard', () => {
  test('types the characters of the keys, "*" and "X" as "x"', () => {
    const { state } = screen();
    for (const key of '12.5*xX/%+-0') expect(state.keyTyped(key)).toBe(true);
    expect(state.inputText).toBe('12.5xxx/%+-0');
  });

  test.each([
    [['7', '*', '8', 'Enter'], '7x8', '56.0'],
    [['7', '*', '8', '='], '7x8', '56.0'],
    [['7', '8', 'Backspace'], '7', ''],
    [['7', 'Escape'], '', '0'],
  ])('%j leaves %j and %j', (keys, input, answer) => {
    const { state } = screen();
    for (const key of keys) state.keyTyped(key);
    expect([state.inputText, state.answerText]).toEqual([input, answer]);
  });

  test('with a key focused, Enter and Space are the key\'s own and "=" still evaluates', () => {
    const { state, counter } = screen();
    state.keyTyped('7');
    expect(state.keyTyped('Enter', true)).toBe(false);
    expect(state.keyTyped(' ', true)).toBe(false);
    expect(counter.rebuilds).toBe(1);
    expect(state.keyTyped('=', true)).toBe(true);
    expect([state.inputText, state.answerText]).toEqual(['7', '7.0']);
  });

  test.each([['a'], ['Tab'], [' '], ['F5'], ['(']])('ignores %j', (key) => {
    const { state, counter } = screen();
    expect(state.keyTyped(key)).toBe(false);
    expect(counter.rebuilds).toBe(0);
  });
});
