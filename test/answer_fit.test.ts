import { ContextModel, EvaluationType, formatNumber, Parser } from '@pocket-calc/engine';
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { ANSWER_FONT_SIZE, answerFontSize, MIN_ANSWER_FONT_SIZE } from '../src/answer_fit.ts';

/**
 * Advance widths of DejaVu Sans Bold (2048 units to the em), read from its font file: the
 * font Chromium draws the answer in where Roboto is missing, and wider than Roboto, so a
 * text that fits in it fits on a phone too.
 */
const ADVANCES: Readonly<Record<string, number>> = {
  ...Object.fromEntries([...'0123456789'].map((digit) => [digit, 1425])),
  '.': 778,
  '-': 850,
  '+': 1716,
  e: 1389,
  I: 762,
  N: 1714,
  a: 1382,
  f: 891,
  i: 702,
  n: 1458,
  t: 979,
  y: 1335,
};

function advance(character: string): number {
  const units = ADVANCES[character];
  if (units === undefined) throw new Error(`No advance for ${JSON.stringify(character)}`);
  return units / 2048;
}

/** The text's width at a size, glyph positions unrounded, as Chromium draws it here. */
const drawn = (text: string) => (fontSize: number) =>
  [...text].reduce((width, character) => width + advance(character) * fontSize, 0);

/** The same with every glyph rounded up to whole pixels, as a hinting rasteriser may. */
const hinted = (text: string) => (fontSize: number) =>
  [...text].reduce((width, character) => width + Math.ceil(advance(character) * fontSize), 0);

/** What "=" shows for the input, worked out by the engine; `m` is bound where given. */
function answer(input: string, m?: number): string {
  const context = new ContextModel(m === undefined ? undefined : { m });
  const value = new Parser()
    .parse(input.replaceAll('x', '*'))
    .evaluate(EvaluationType.REAL, context);
  return formatNumber(value as number);
}

/** The room each phone's answer line leaves its text: the width less 15px padding each side. */
const ROOM = { 360: 330, 390: 360, 412: 382, 844: 814 } as const;

const PRODUCT = '123456789012345678901234567890x987654321098765432109876543210';

describe('the answer font size', () => {
  test.each([
    ['1/3', '0.3333333333333333', [27, 29, 31, 40]],
    ['0.1+0.2', '0.30000000000000004', [25.5, 27.5, 29.5, 40]],
    ['99999999999x99999999999', '9.9999999998e+21', [30, 32.5, 34.5, 40]],
    [PRODUCT, '1.2193263113702178e+59', [21.5, 23.5, 25, 40]],
    // The keys cannot type it: the engine works it out with m bound.
    ['0-m', '-2.2250738585072014e-308', [20.5, 22.5, 24, 40], 2.2250738585072014e-308],
  ])('%s shows %s at %j px on phones 360, 390, 412 and 844px wide', (input, text, sizes, m?) => {
    expect(answer(input, m)).toBe(text);
    const rooms = Object.values(ROOM);
    expect(rooms.map((room) => answerFontSize(drawn(text), room))).toEqual(sizes);
    for (const [index, room] of rooms.entries()) {
      const size = sizes[index] as number;
      expect(drawn(text)(size), `${text} in ${room}px`).toBeLessThanOrEqual(room);
      // The largest half pixel that fits: the next one up is too wide.
      if (size < ANSWER_FONT_SIZE) expect(drawn(text)(size + 0.5)).toBeGreaterThan(room);
    }
  });

  test.each([
    ['56.0', 330],
    ['', 330],
    ['Infinity', 330],
    ['-Infinity', 330],
    ['NaN', 150],
  ])('%j keeps 40px where it fits in %ipx', (text, room) => {
    expect(answerFontSize(drawn(text), room)).toBe(40);
  });

  test('a text that would fit exactly at 40px keeps 40px', () => {
    expect(answerFontSize(drawn('0.5'), drawn('0.5')(40))).toBe(40);
  });

  test('below 19px the text stays at 19px, wider than its room, and scrolls', () => {
    // A 360px phone at 200% zoom leaves 150px.
    const text = '0.30000000000000004';
    expect(answerFontSize(drawn(text), 150)).toBe(MIN_ANSWER_FONT_SIZE);
    expect(drawn(text)(MIN_ANSWER_FONT_SIZE)).toBeGreaterThan(150);
  });

  test('where widths are not in proportion to the size, it steps down until the text fits', () => {
    const text = '-2.2250738585072014e-308';
    const size = answerFontSize(hinted(text), ROOM[390]);
    expect(size).toBeLessThan(answerFontSize(drawn(text), ROOM[390]));
    expect(hinted(text)(size)).toBeLessThanOrEqual(ROOM[390]);
    expect(hinted(text)(size + 0.5)).toBeGreaterThan(ROOM[390]);
  });

  test('the sizes go in half pixels from 40 to 19', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...'0123456789.-+e') }),
        fc.nat(900),
        (text, room) => {
          const size = answerFontSize(drawn(text), room);
          expect(size).toBeGreaterThanOrEqual(MIN_ANSWER_FONT_SIZE);
          expect(size).toBeLessThanOrEqual(ANSWER_FONT_SIZE);
          expect(Number.isInteger(size * 2)).toBe(true);
        },
      ),
    );
  });

  /** The widest double texts: 24 characters with "+", and 25 with six zeros after "-0.". */
  const WIDEST = [-1.7976931348623157e308, -0.0000012345678901234567];

  test('every double fits, at 19px or more, on a screen 360px wide', () => {
    expect(WIDEST.map(formatNumber)).toEqual([
      '-1.7976931348623157e+308',
      '-0.0000012345678901234567',
    ]);
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...WIDEST), fc.double()), (value) => {
        const text = formatNumber(value);
        expect(text.length).toBeLessThanOrEqual(25);
        const size = answerFontSize(drawn(text), ROOM[360]);
        expect(drawn(text)(size), text).toBeLessThanOrEqual(ROOM[360]);
      }),
      { numRuns: 2000 },
    );
  });
});
