/*
 * Drives `_HomeScreenState` directly, by key labels or hardware key names, and checks the two text
 * lines, the rebuild count and the error log. The first groups use an engine that is already
 * there, so "=" answers within the same call. Later ones put a `ModuleEngineLoader` over an import
 * that the test settles by hand, which exposes how keys queue behind a waiting "=". The loader is
 * then tested alone, for sharing one import and for retrying after a failure. Each test builds its
 * own state or loader, so no lines, counts or log entries carry over.
 */
import { FormatError } from '@pocket-calc/engine';
import { describe, expect, test } from 'vitest';
import { type EngineLoader, ModuleEngineLoader } from '../src/engine_loader.ts';
import { _HomeScreenState } from '../src/home_screen.tsx';
import { KEY_ROWS } from '../src/keypad.ts';
import { arrivedEngine, fakePlatform, heldEngineImport } from './fakes.ts';

/**
 * Tests name keys by label, so the labels they use must match `KEY_ROWS` exactly.
 */
const KEYS = new Map(KEY_ROWS.flat().map((key) => [key.label, key]));

/** A fresh screen whose rebuild requests are counted. */
function screen(engineLoader: EngineLoader = arrivedEngine()) {
  const platform = fakePlatform();
  const state = new _HomeScreenState(platform, engineLoader);
  const counter = { rebuilds: 0 };
  // Nothing is rendered here: the callback only counts, so a test can tell a needed rebuild from a
  // superfluous one.
  state.onRebuild(() => counter.rebuilds++);
  const press = (...labels: string[]) => {
    for (const label of labels) {
      const key = KEYS.get(label);
      // A mistyped label fails the test at once; skipping it would leave a shorter input and a
      // misleading mismatch.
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

  // Typing does no syntax check: `5++` and `..+` are kept as they are, and only "=" can reject
  // them.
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
    // No row presses "=", so the answer line can only be empty, or 0 once AC has set it.
    expect(state.answerText).toBe(labels.includes('AC') ? '0' : '');
  });

  test('each key that changes a line requests one rebuild', () => {
    const { counter, press } = screen();
    // The input goes 7, 7x, 7x8, 7x, then empty. AC changes both lines yet counts once, which
    // makes five.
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
    // The 56.0 belongs to `7x8`; adding `+1` does not recalculate it until "=" is pressed again.
    press('7', 'x', '8', '=', '+', '1');
    expect([state.inputText, state.answerText]).toEqual(['7x8+1', '56.0']);
  });
});

describe('=', () => {
  // Whole results keep a trailing `.0`, and small ones switch to exponent form between 0.000001
  // and 1e-7.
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
    // Spreading the string presses one key per character, so inputs here must use single-character
    // labels, "x" rather than "*".
    press(...input);
    const rebuildsBefore = counter.rebuilds;
    press('=');
    expect([state.inputText, state.answerText]).toEqual([input, answer]);
    expect(counter.rebuilds).toBe(rebuildsBefore + 1);
  });

  test('pressing = twice shows the same answer', () => {
    const { state, press } = screen();
    // The second "=" evaluates the input line `10/4` again, not the answer 2.5.
    press('1', '0', '/', '4', '=', '=');
    expect(state.answerText).toBe('2.5');
  });

  // The second column is the answer that must survive the failure. In the third row "=" first
  // gives 1.0, then the input grows to `15+`, which fails and leaves 1.0 standing.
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
    // The failed "=" leaves `5+` in place, so the 2 completes it to `5+2`.
    press('5', '+', '=', '2', '=');
    expect(state.answerText).toBe('7.0');
  });
});

describe('= before the engine has arrived', () => {
  /** A screen whose engine arrives when the test says so. */
  function waitingScreen() {
    const engineImport = heldEngineImport();
    return { ...screen(new ModuleEngineLoader(engineImport.importEngine)), engineImport };
  }

  test('waits for the engine, then shows the answer with one rebuild', async () => {
    const { state, counter, press, platform, engineImport } = waitingScreen();
    press('7', 'x', '8');
    // Typing alone does not start the import; the first "=" does, in the same call.
    expect(engineImport.started).toBe(0);
    press('=');
    expect(engineImport.started).toBe(1);
    // The three rebuilds come from the three typed characters. The waiting "=" adds none until its
    // answer is there.
    expect([state.inputText, state.answerText, counter.rebuilds]).toEqual(['7x8', '', 3]);
    await engineImport.arrive();
    expect([state.inputText, state.answerText, counter.rebuilds]).toEqual(['7x8', '56.0', 4]);
    expect(platform.log.entries).toEqual([]);
  });

  // The columns are the keys, the input while waiting, then the final input and answer. In the
  // third row `12` is evaluated first, DEL then leaves `1`, and the second "=" gives 1.0.
  test.each([
    [['7', 'x', '8', '=', '+', '1', '='], '7x8', '7x8+1', '57.0'],
    [['5', '=', 'AC'], '5', '', '0'],
    [['1', '2', '=', 'DEL', '='], '12', '1', '1.0'],
    [['=', '3', '='], '', '3', '3.0'],
  ])(
    '%j: the keys after = wait behind it and run in order',
    async (labels, waiting, input, answer) => {
      const { state, press, engineImport } = waitingScreen();
      press(...labels);
      expect([state.inputText, state.answerText]).toEqual([waiting, '']);
      await engineImport.arrive();
      expect([state.inputText, state.answerText]).toEqual([input, answer]);
      expect(engineImport.started).toBe(1);
    },
  );

  test('a waiting = that fails logs its error and the keys after it still run', async () => {
    const { state, press, platform, engineImport } = waitingScreen();
    press('5', '+', '=', '2', '=');
    await engineImport.arrive();
    expect([state.inputText, state.answerText]).toEqual(['5+2', '7.0']);
    expect(platform.log.entries).toHaveLength(1);
    expect((platform.log.entries[0] as Error).message).toBe('Missing operand for (PLUS: +)');
  });

  test('an engine that cannot load fails its =; the next = loads it again', async () => {
    const { state, press, platform, engineImport } = waitingScreen();
    const offline = new TypeError('Failed to fetch dynamically imported module');
    // The failed import drops only the first "=". The 2 then runs and makes `12`, and the second
    // "=" starts another import, with the 3 still queued behind it. Once that import arrives, `12`
    // is evaluated before the 3 is added, hence input `123` with answer 12.0.
    press('1', '=', '2', '=', '3');
    await engineImport.fail(offline);
    expect(platform.log.entries).toEqual([offline]);
    expect([state.inputText, state.answerText]).toEqual(['12', '']);
    expect(engineImport.started).toBe(2);
    await engineImport.arrive();
    expect([state.inputText, state.answerText]).toEqual(['123', '12.0']);
    expect(platform.log.entries).toEqual([offline]);
  });

  test('Enter on a hardware keyboard waits like the = key', async () => {
    const { state, engineImport } = waitingScreen();
    // Escape queues behind Enter, so it clears both lines after the evaluation and its 0 is what
    // remains.
    for (const key of ['6', '/', '4', 'Enter', 'Escape']) state.keyTyped(key);
    expect([state.inputText, state.answerText]).toEqual(['6/4', '']);
    await engineImport.arrive();
    expect([state.inputText, state.answerText]).toEqual(['', '0']);
  });
});

describe('engine loader', () => {
  test('imports once for every load while one is on its way, and keeps the engine', async () => {
    const engineImport = heldEngineImport();
    const loader = new ModuleEngineLoader(engineImport.importEngine);
    // Both calls are made before the import settles, so the second has to join the first instead
    // of importing again.
    const loads = [loader.load(), loader.load()];
    expect([engineImport.started, loader.engine]).toEqual([1, undefined]);
    await engineImport.arrive();
    const [first, second] = await Promise.all(loads);
    expect(first).toBe(second);
    expect(loader.engine).toBe(first);
    expect(await loader.load()).toBe(first);
    expect(engineImport.started).toBe(1);
  });

  test('after a failed import the next load imports again', async () => {
    const engineImport = heldEngineImport();
    const loader = new ModuleEngineLoader(engineImport.importEngine);
    const failed = loader.load();
    const error = new Error('offline');
    // Not awaited, so that the next line attaches its handler to `failed` before the rejection
    // arrives; otherwise it could be reported as unhandled.
    void engineImport.fail(error);
    await expect(failed).rejects.toBe(error);
    expect(loader.engine).toBeUndefined();
    const retried = loader.load();
    // The count is read before any await, so the retry must begin its import within the `load()`
    // call itself.
    expect(engineImport.started).toBe(2);
    await engineImport.arrive();
    expect(loader.engine).toBe(await retried);
  });
});

describe('hardware keyboard', () => {
  test('types the characters of the keys, "*" and "X" as "x"', () => {
    const { state } = screen();
    // `keyTyped` answers true for a key it has taken; the run `*xX` ends up as `xxx`.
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
    // The one rebuild is from typing 7. Had the focused Enter been evaluated here as well, the
    // count would be 2.
    expect(counter.rebuilds).toBe(1);
    expect(state.keyTyped('=', true)).toBe(true);
    expect([state.inputText, state.answerText]).toEqual(['7', '7.0']);
  });

  // Names such as `Tab` and `F5` are refused whole, so the 5 in `F5` must not reach the input.
  test.each([['a'], ['Tab'], [' '], ['F5'], ['(']])('ignores %j', (key) => {
    const { state, counter } = screen();
    expect(state.keyTyped(key)).toBe(false);
    expect(counter.rebuilds).toBe(0);
  });
});
