/*
 * Holds the nine math functions to correctly rounded results where rounding is hardest, and checks
 * the two paths behind them separately. Rows of the JSON fixture, read once at load, are decoded
 * from hex and put to the public functions, to the slow path through exactly, and to the fast path
 * through approximation, whose error is measured against errorBounds. The counter slowPath.calls
 * is shared between tests, so it is read just before a call and compared right after.
 */
import { readFileSync } from 'node:fs';
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  acos,
  approximation,
  errorBounds,
  exactly,
  exp,
  log,
  pow,
  slowPath,
} from '../src/algebra/cmath.ts';
import { argumentsAndResult, doubles, FUNCTIONS, fromHex, toHex } from './cmath_fixtures.ts';

// Hard cases and 160-bit references, written by fixtures/generate_cmath_hard.py.
interface HardFixture {
  readonly hard: Readonly<Record<string, readonly string[]>>;
  readonly reference: Readonly<Record<string, readonly string[]>>;
}

const fixture: HardFixture = JSON.parse(
  readFileSync(new URL('./fixtures/cmath-hard.json', import.meta.url), 'utf8'),
);

const NAMES = Object.keys(FUNCTIONS);
const arityOf = (name: string): number => (name === 'pow' ? 2 : 1);

function hardCases(name: string): { args: number[]; expected: number }[] {
  return (fixture.hard[name] ?? []).map(argumentsAndResult);
}

/** Reference rows: the arguments, then the exact value as three doubles hi + mid + lo. */
function references(name: string): { args: number[]; exact: [number, number, number] }[] {
  return (fixture.reference[name] ?? []).map((row) => {
    const values = doubles(row);
    // The arity says where the arguments end: a pow row holds 2 + 3 doubles in 80 hex digits, a
    // row of another function 1 + 3 in 64.
    const n = arityOf(name);
    return {
      args: values.slice(0, n),
      exact: [values[n] as number, values[n + 1] as number, values[n + 2] as number],
    };
  });
}

const call = (name: string, args: number[]): number =>
  (FUNCTIONS[name] as (...args: number[]) => number)(...args);

describe('results nearest to halfway points', () => {
  test.each(NAMES)('%s rounds every hard case correctly', (name) => {
    const cases = hardCases(name);
    expect(cases.length).toBeGreaterThanOrEqual(100);
    const wrong = cases
      .filter(({ args, expected }) => !Object.is(call(name, args), expected))
      .map(({ args, expected }) => ({ args, expected, actual: call(name, args) }));
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  // exp(2^-53) is 1 + 2^-53 + 2^-107 + ..., just above the midpoint of 1 and 1 + 2^-52, so it
  // rounds up. (2^27 - 1)^2 is 18014398241046529, an odd integer where doubles lie 2 apart, so the
  // tie goes to the neighbour ending in 528, whose significand is even.
  test.each([
    ['exp(2^-53)', () => exp(2 ** -53), 1.0000000000000002],
    ['exp(-2^-54)', () => exp(-(2 ** -54)), 1],
    [
      'acos of a tiny argument',
      () => acos(fromHex('3ca8d313199d89e7')),
      fromHex('3ff921fb54442d17'),
    ],
    [
      'acos(-tiny) = pi/2 + tiny',
      () => acos(-fromHex('3ca8d313199d89e7')),
      fromHex('3ff921fb54442d19'),
    ],
    [
      'log(1 - 2^-52), 2^-53.6 units from a halfway point',
      () => log(1 - 2 ** -52),
      -2.2204460492503136e-16,
    ],
    ['pow(2, -1075), halfway to the smallest subnormal', () => pow(2, -1075), 0],
    ['pow(2, -1074.5), just above halfway', () => pow(2, -1074.5), 5e-324],
    ['pow(9, 0.5), exact', () => pow(9, 0.5), 3],
    ['pow(2^512, 3/512), exact', () => pow(2 ** 512, 3 / 512), 8],
    ['pow(2^27 - 1, 2), halfway, to even', () => pow(134217727, 2), 18014398241046528],
  ])('%s', (_, compute, expected) => {
    expect(toHex(compute())).toBe(toHex(expected));
  });
});

describe('the slow path alone', () => {
  test.each(NAMES)('%s rounds hard cases and references correctly', (name) => {
    const rows = [
      ...hardCases(name),
      ...references(name).map(({ args, exact }) => ({ args, expected: exact[0] })),
    ];
    const wrong = rows
      .filter(
        ({ args, expected }) => !Object.is(exactly(name, args[0] as number, args[1]), expected),
      )
      .map(({ args, expected }) => ({ args, expected }));
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  test.each(NAMES)('%s: the fast path with its rounding test agrees with it', (name) => {
    const argument =
      name === 'log' ? fc.double({ min: 0, noNaN: true }) : fc.double({ noNaN: true });
    const exponent = fc.double({ min: -4, max: 4, noNaN: true });
    const inputs =
      name === 'pow'
        ? fc.tuple(fc.double({ min: 0, max: 1e4, noNaN: true }), exponent)
        : fc.tuple(argument, fc.constant(0));
    fc.assert(
      fc.property(inputs, ([x, y]) => {
        const fast = name === 'pow' ? pow(x, y) : call(name, [x]);
        // the slow path serves only where the fast path has no shortcut
        const shortcut = name === 'pow' ? y === 0 || x === 1 : Math.abs(x) < 2 ** -27;
        // Returning true passes the sample: NaN comes from arguments outside the domain, such as
        // asin(5), and infinite or zero results and the shortcuts are not put to exactly.
        if (!Number.isFinite(fast) || fast === 0 || shortcut) return true;
        return Object.is(fast, exactly(name, x, y));
      }),
      { numRuns: 500 },
    );
  });

  // Each argument and its two neighbours, where a fast path changes its reduction or branch:
  // sin, cos, tan at 2^14 (the cheap reduction's end), near multiples of pi/2 and of the
  // table step pi/512; atan at 1 and 2^60; asin, acos at 0.75 (the series' end) and near 1.
  const nextUp = (x: number): number => fromHex((BigInt(`0x${toHex(x)}`) + 1n).toString(16));
  // Stepping the bit pattern by one moves a positive double to its neighbour: 1 is
  // 3ff0000000000000, and one less is 3fefffffffffffff = 1 - 2^-53. On a negative double the same
  // step goes the other way, so signs are applied after stepping.
  const nextDown = (x: number): number => fromHex((BigInt(`0x${toHex(x)}`) - 1n).toString(16));
  const edges: Record<string, number[]> = {
    sin: [2 ** 14, Math.PI, Math.PI / 2, 3 * Math.PI, 1.5 * (Math.PI / 512), Math.PI / 512],
    atan: [1, 2 ** 60, 0.5 / 256, 256 / 0.5],
    asin: [0.75, 1 - 2 ** -30, 0.5 / 256, 0.5],
  };
  // These entries have to be in place before Object.keys(edges) below, or cos, tan and acos would
  // get no test.
  edges.cos = edges.sin as number[];
  edges.tan = edges.sin as number[];
  edges.acos = edges.asin as number[];
  test.each(Object.keys(edges))('%s agrees with it at the edges of its fast path', (name) => {
    const wrong = (edges[name] as number[])
      .flatMap((x) => [x, nextUp(x), nextDown(x)])
      .flatMap((x) => [x, -x])
      .filter((x) => !Object.is(call(name, [x]), exactly(name, x)));
    expect(wrong).toEqual([]);
  });

  test('is what decides a halfway-near case', () => {
    const before = slowPath.calls;
    expect(exp(2 ** -53)).toBe(1.0000000000000002);
    expect(slowPath.calls).toBe(before + 1);
  });
});

describe('error of the fast paths before rounding', () => {
  /** |(hi + lo) 2^k - exact| / |exact|, with the difference taken exactly where it matters. */
  function relativeError(
    [hi, lo, k]: [number, number, number],
    exact: [number, number, number],
  ): number {
    // The fast path leaves its result as hi + lo times 2^k, so the reference is brought to that
    // scale; a power of two changes only the exponent while the values stay in the normal range.
    const scale = 2 ** -k;
    const [h, m, l] = exact.map((v) => v * scale) as [number, number, number];
    // hi and h nearly cancel and are subtracted first. Adding lo to hi beforehand would round to
    // 53 bits and lose the small error being measured.
    return Math.abs(hi - h + (lo - m) - l) / Math.abs(h);
  }

  test.each(NAMES)('%s stays below the bound its rounding test assumes', (name) => {
    const rows = references(name);
    expect(rows.length).toBeGreaterThan(50);
    const over = rows
      .map(({ args, exact }) => {
        const [x, y = 0] = args as [number, number?];
        let bound = errorBounds[name as keyof typeof errorBounds];
        if (name === 'pow')
          bound = errorBounds.pow + errorBounds.powLog * Math.abs(y * Math.log(x));
        if (name === 'log' && Math.abs(x - 1) < 2 ** -30) bound = errorBounds.logOne;
        // atan and asin take |x| on the fast path and give the sign afterwards
        const odd = (name === 'atan' || name === 'asin') && x < 0;
        const magnitude = odd ? (exact.map((v) => -v) as [number, number, number]) : exact;
        const error = relativeError(approximation(name, odd ? -x : x, y), magnitude);
        return { args, error: Math.log2(error), bound: Math.log2(bound) };
      })
      .filter(({ error, bound }) => error > bound);
    expect(over).toEqual([]);
  });
});

describe('the rounding tests of the fast paths', () => {
  // The fast paths write their bounds as literals; this holds the literals to errorBounds:
  // the slow path must serve exactly the calls whose approximation the bound leaves open.
  let seed = 20270102;
  // A 32-bit xorshift with a fixed start, so a run repeats its draws. The bit operators give
  // signed integers; >>> 0 makes the state unsigned before the division, and the result lies below
  // 1. The state runs on from one function's test to the next.
  const random = (): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 2 ** 32;
  };
  const draws: Record<string, () => [number, number, number]> = {
    exp: () => [20 * random() - 10, 0, errorBounds.exp],
    sin: () => [20 * random() - 10, 0, errorBounds.sin],
    cos: () => [20 * random() - 10, 0, errorBounds.cos],
    tan: () => [20 * random() - 10, 0, errorBounds.tan],
    atan: () => [20 * random() - 10, 0, errorBounds.atan],
    asin: () => [2 * random() - 1, 0, errorBounds.asin],
    acos: () => [2 * random() - 1, 0, errorBounds.acos],
    log: () => [2 ** (40 * random() - 20), 0, errorBounds.log],
    pow: () => {
      // half with |y log x| up to 700, where powLog weighs as much as pow
      const x = 0.1 + 9.9 * random();
      // Dividing t by log x makes y log x equal t: for x = 10 and t = 700, y is about 304 and x^y
      // about 1e304, still finite.
      const y = random() < 0.5 ? 10 * random() - 5 : (1400 * random() - 700) / Math.log(x);
      return [x, y, errorBounds.pow + errorBounds.powLog * Math.abs(y * Math.log(x))];
    },
  };

  test.each(Object.keys(draws))('%s takes the slow path exactly where its bound says', (name) => {
    const draw = draws[name] as () => [number, number, number];
    // Rounding is monotone, so if both ends of the error interval round to one double, the exact
    // value does too. With hi = 1, lo = 2^-53 and error = 2^-60 the ends round to 1 and 1 + 2^-52,
    // and the case is open.
    const opens = (hi: number, lo: number, error: number): boolean =>
      hi + (lo - error) !== hi + (lo + error);
    let borderline = 0;
    const wrong: number[][] = [];
    for (let i = 0; i < 2 ** 19; i++) {
      const [x, y, bound] = draw();
      const [hi, lo] = approximation(name, x, y);
      // The bound is relative, so it is multiplied by hi and the factor 2^k can be left out; a
      // negative hi merely swaps the two ends.
      const undecided = opens(hi, lo, bound * hi);
      // a call that half or twice the bound would decide otherwise
      if (opens(hi, lo, 2 * bound * hi) && !opens(hi, lo, (bound / 2) * hi)) borderline++;
      const before = slowPath.calls;
      call(name, [x, y]);
      // The comparison > binds tighter than !==, so this records a call whose use of the slow path
      // differs from the prediction in either direction.
      if (undecided !== slowPath.calls > before) wrong.push([x, y]);
    }
    expect(borderline).toBeGreaterThan(10); // enough to tell a bound off by a factor of 2
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});
