/*
 * Compares the public math functions bit for bit with results stored in a JSON fixture, then with
 * fixed special values and with IEEE operations that are correctly rounded themselves. Tables name
 * the functions and FUNCTIONS supplies them. The fixture also lists calls where the C library is
 * not correctly rounded, and there the exact result is required.
 */
import { readFileSync } from 'node:fs';
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { cos, log, pow, sin } from '../src/algebra/cmath.ts';
import { argumentsAndResult, FUNCTIONS, fromHex } from './cmath_fixtures.ts';

// Arguments and results of the C library, written by fixtures/generate_cmath.py.
interface Fixture {
  readonly functions: Readonly<Record<string, readonly string[]>>;
  /**
   * args, c and exact hold the hex bits of doubles, one string for each argument.
   */
  readonly deviations: readonly { function: string; args: string[]; c: string; exact: string }[];
}

const fixture: Fixture = JSON.parse(
  readFileSync(new URL('./fixtures/cmath.json', import.meta.url), 'utf8'),
);

describe('agreement with the C library', () => {
  test.each(Object.keys(FUNCTIONS))('%s matches every fixture result bit for bit', (name) => {
    const fn = FUNCTIONS[name] as (...args: number[]) => number;
    const rows = fixture.functions[name] ?? [];
    // Without a minimum, a name missing from the fixture would give no rows and pass.
    expect(rows.length).toBeGreaterThan(1000);
    const mismatches = rows
      .map(argumentsAndResult)
      .filter(({ args, expected }) => !Object.is(fn(...args), expected))
      .map(({ args, expected }) => ({ args, expected, actual: fn(...args) }));
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  test.each(
    fixture.deviations.map(
      (d) => [d.function, d.args.map(fromHex), fromHex(d.exact), fromHex(d.c)] as const,
    ),
  )('%s%j is the correctly rounded %d where the C library gives %d', (name, args, exact, c) => {
    const fn = FUNCTIONS[name] as (...args: number[]) => number;
    expect(fn(...args)).toBe(exact);
    // An entry whose two results agree is no deviation, so a fixture listing one fails here.
    expect(exact).not.toBe(c);
  });
});

describe('results where Math is one unit off', () => {
  test.each([
    ['log(3)', () => log(3), 1.0986122886681098],
    ['log(9) / log(3)', () => log(9) / log(3), 2],
    ['10^-4', () => pow(10, -4), 0.0001],
    ['sin(2.5)', () => sin(2.5), 0.5984721441039565],
    ['cos(0.1)', () => cos(0.1), 0.9950041652780258],
    ['2^1.5', () => pow(2, 1.5), 2.8284271247461903],
  ])('%s', (_, compute, expected) => {
    expect(compute()).toBe(expected);
  });
});

describe('special values', () => {
  const NAN = Number.NaN;
  const INF = Number.POSITIVE_INFINITY;
  test.each([
    ['exp', [NAN, INF, -INF, 0, -0], [NAN, INF, 0, 1, 1]],
    ['log', [NAN, INF, -INF, 0, -0, -1, 1], [NAN, INF, NAN, -INF, -INF, NAN, 0]],
    ['sin', [NAN, INF, -INF, 0, -0], [NAN, NAN, NAN, 0, -0]],
    ['cos', [NAN, INF, -INF, 0, -0], [NAN, NAN, NAN, 1, 1]],
    ['tan', [NAN, INF, -INF, 0, -0], [NAN, NAN, NAN, 0, -0]],
    ['asin', [NAN, 2, -2, 0, -0, 1, -1], [NAN, NAN, NAN, 0, -0, Math.PI / 2, -Math.PI / 2]],
    ['acos', [NAN, 2, -2, 1, -1, 0], [NAN, NAN, NAN, 0, Math.PI, Math.PI / 2]],
    ['atan', [NAN, INF, -INF, 0, -0], [NAN, Math.PI / 2, -Math.PI / 2, 0, -0]],
  ] as const)('%s', (name, args, expected) => {
    const fn = FUNCTIONS[name] as (x: number) => number;
    expect(args.map((x) => fn(x))).toEqual(expected); // toEqual tells -0 from 0
  });

  // An exponent of 0 and a base of 1 give 1 even beside NaN, and a negative zero or infinity
  // passes its sign on only for odd integer exponents. 1e300 is an even integer, as are all finite
  // doubles above 2^53, so pow(-2, 1e300) is +Infinity.
  test.each([
    [NAN, 0, 1],
    [NAN, -0, 1],
    [1, NAN, 1],
    [1, INF, 1],
    [-1, INF, 1],
    [-1, -INF, 1],
    [NAN, 1, NAN],
    [2, NAN, NAN],
    [0, -3, INF],
    [-0, -3, -INF],
    [-0, -2, INF],
    [-0, -0.5, INF],
    [-0, -INF, INF],
    [-0, 3, -0],
    [-0, 2, 0],
    [0, 0.5, 0],
    [0.5, -INF, INF],
    [2, -INF, 0],
    [0.5, INF, 0],
    [-2, INF, INF],
    [-INF, -3, -0],
    [-INF, -2, 0],
    [-INF, 3, -INF],
    [-INF, 2.5, INF],
    [INF, -0.5, 0],
    [INF, 0.5, INF],
    [-8, 1 / 3, NAN],
    [-2, 3, -8],
    [-2, 1e300, INF],
    [-0.5, 1e300, 0],
    [2, 1024, INF],
    [2, -1074, 5e-324],
    [2, -1075, 0],
    [3, -679, 0],
  ])('pow(%d, %d) = %d', (x, y, expected) => {
    expect(Object.is(pow(x, y), expected)).toBe(true);
  });
});

describe('pow against correctly rounded IEEE operations', () => {
  const RUNS = { numRuns: 20_000 };
  const anyDouble = fc.double({ noNaN: true });
  test('pow(x, 2) is the rounded product x * x, midpoints and subnormals included', () => {
    fc.assert(
      fc.property(anyDouble, (x) => Object.is(pow(x, 2), x * x)),
      RUNS,
    );
    // The square is an odd integer between 2^53 and 2^54, where doubles lie 2 apart, so it is a
    // midpoint.
    expect(pow(112967351, 2)).toBe(112967351 * 112967351);
  });

  test('pow(x, -1) is the rounded quotient 1 / x', () => {
    fc.assert(
      fc.property(anyDouble, (x) => Object.is(pow(x, -1), 1 / x)),
      RUNS,
    );
    // The argument is 2^53 - 5, and its reciprocal is 2^-53 (1 + 5 * 2^-53 + 25 * 2^-106 + ...): a
    // hair above 2.5 units past 2^-53, so it must round up to 3.
    expect(pow(9007199254740987, -1)).toBe(1 / 9007199254740987);
  });

  test('pow(x, 0.5) is the square root', () => {
    const nonNegative = fc.double({ min: 0, noNaN: true }).filter((x) => !Object.is(x, -0));
    fc.assert(
      fc.property(nonNegative, (x) => pow(x, 0.5) === Math.sqrt(x)),
      RUNS,
    );
  });

  test('pow(a^2, 1.5) rounds the exact cube a^3 to even at a midpoint', () => {
    // 53604751729 = 231527^2 and 231527^3 = 12410947353560183 lies halfway between two doubles
    expect(pow(53604751729, 1.5)).toBe(12410947353560184);
    // 44813926249 = 211693^2, and 211693^3 = 9486794489429557 is halfway too. Here the even
    // neighbour is the lower one, while the case above rounds up.
    expect(pow(44813926249, 1.5)).toBe(9486794489429556);
  });
});
