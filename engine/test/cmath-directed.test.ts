// The directed twins of the math functions: each leaves the largest double at or below the
// exact value and the smallest at or above it.
import { readFileSync } from 'node:fs';
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  acosBounds,
  asinBounds,
  atanBounds,
  bounds,
  cosBounds,
  expBounds,
  logBounds,
  nextDown,
  nextUp,
  powBounds,
  sinBounds,
  slowPath,
  tanBounds,
} from '../src/algebra/cmath.ts';
import { argumentsAndResult, doubles, FUNCTIONS } from './cmath_fixtures.ts';

const DIRECTED: Readonly<Record<string, (...args: number[]) => void>> = {
  exp: expBounds,
  log: logBounds,
  sin: sinBounds,
  cos: cosBounds,
  tan: tanBounds,
  asin: asinBounds,
  acos: acosBounds,
  atan: atanBounds,
  pow: powBounds,
};
const NAMES = Object.keys(DIRECTED);

/** [down, up] of f at the arguments, a zero as +0. */
function around(name: string, args: readonly number[]): [number, number] {
  (DIRECTED[name] as (...args: number[]) => void)(...args);
  return [bounds.down + 0, bounds.up + 0];
}

// ---- exact comparison of a double with a sum of doubles ----

/** A finite double as m * 2^-1074 with an integer m. */
function scaled(x: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  let m = bits & ((1n << 52n) - 1n);
  if (biased !== 0) m |= 1n << 52n;
  m <<= BigInt(Math.max(biased - 1, 0));
  return bits >> 63n === 1n ? -m : m;
}

/** The sign of d - (a + b + c), exactly. */
const compare = (d: number, sum: readonly number[]): number => {
  const difference = scaled(d) - sum.reduce((total, v) => total + scaled(v), 0n);
  return difference > 0n ? 1 : difference < 0n ? -1 : 0;
};

// Hard cases and 160-bit references, written by fixtures/generate_cmath_hard.py; the C
// library's results, by fixtures/generate_cmath.py.
const hard: {
  readonly hard: Readonly<Record<string, readonly string[]>>;
  readonly reference: Readonly<Record<string, readonly string[]>>;
} = JSON.parse(readFileSync(new URL('./fixtures/cmath-hard.json', import.meta.url), 'utf8'));
const library: { readonly functions: Readonly<Record<string, readonly string[]>> } = JSON.parse(
  readFileSync(new URL('./fixtures/cmath.json', import.meta.url), 'utf8'),
);

describe('against exact values', () => {
  test.each(NAMES)("%s's doubles are the neighbours of 160-bit references", (name) => {
    const n = name === 'pow' ? 2 : 1;
    const wrong: string[] = [];
    const rows = hard.reference[name] ?? [];
    expect(rows.length).toBeGreaterThan(80);
    for (const row of rows) {
      const values = doubles(row);
      const args = values.slice(0, n);
      const exact = values.slice(n);
      const [down, up] = around(name, args);
      // A reference that is not a double lies strictly between two neighbours; one that is
      // (an exact value, or one the 160 bits cannot tell from the tiny argument) inside.
      const double = exact[1] === 0 && exact[2] === 0;
      const inside = double
        ? compare(down, exact) <= 0 && compare(up, exact) >= 0
        : compare(down, exact) < 0 && compare(up, exact) > 0;
      if (!inside || !(down === up || up === nextUp(down))) {
        wrong.push(`${name}(${args}): [${down}, ${up}] ${exact}`);
      }
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  test.each(NAMES)(
    "%s's doubles hold the correctly rounded result of every library and hard case",
    (name) => {
      const rows = [...(library.functions[name] ?? []), ...(hard.hard[name] ?? [])];
      const wrong = rows
        .map(argumentsAndResult)
        .filter(({ args, expected }) => {
          const [down, up] = around(name, args);
          if (Number.isNaN(expected)) return !(Number.isNaN(down) && Number.isNaN(up));
          const nearest = expected + 0;
          const neighbours = down === up || up === nextUp(down);
          return !neighbours || (nearest !== down && nearest !== up);
        })
        .map(({ args, expected }) => `${args} ${expected} ${around(name, args)}`);
      expect(wrong.slice(0, 5)).toEqual([]);
    },
  );
});

describe('values near a double and the exact cases', () => {
  const big = 2 ** 52;
  test.each([
    // exp(2^-50) is 1 + 2^-50 + 2^-101 + ...: 2^-101 above a double, beyond the fast path's test
    ['exp', [2 ** -50], [1 + 2 ** -50, 1 + 2 ** -50 + 2 ** -52]],
    ['exp', [-(2 ** -55)], [1 - 2 ** -53, 1]],
    ['exp', [2 ** -60], [1, 1 + 2 ** -52]],
    ['exp', [0], [1, 1]],
    ['exp', [-800], [0, 5e-324]],
    ['exp', [710], [Number.MAX_VALUE, Number.POSITIVE_INFINITY]],
    ['exp', [Number.NEGATIVE_INFINITY], [0, 0]],
    ['log', [1], [0, 0]],
    ['log', [0], [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY]],
    // u - u^2/2 is a double for u = 2^-45; u^3/3 lies above it
    ['log', [1 + 2 ** -45], [2 ** -45 - 2 ** -91, 2 ** -45 - 2 ** -91 + 2 ** -98]],
    ['sin', [2 ** -30], [2 ** -30 - 2 ** -83, 2 ** -30]],
    ['sin', [-(2 ** -30)], [-(2 ** -30), -(2 ** -30) + 2 ** -83]],
    ['sin', [5e-324], [0, 5e-324]],
    ['cos', [2 ** -28], [1 - 2 ** -53, 1]],
    ['tan', [2 ** -30], [2 ** -30, 2 ** -30 + 2 ** -82]],
    ['atan', [2 ** -30], [2 ** -30 - 2 ** -83, 2 ** -30]],
    ['atan', [Number.POSITIVE_INFINITY], [Math.PI / 2, nextUp(Math.PI / 2)]],
    ['asin', [-(2 ** -30)], [-(2 ** -30) - 2 ** -82, -(2 ** -30)]],
    ['asin', [1], [Math.PI / 2, nextUp(Math.PI / 2)]],
    ['acos', [-1], [Math.PI, nextUp(Math.PI)]],
    ['acos', [1], [0, 0]],
    ['pow', [4, 0.5], [2, 2]],
    ['pow', [-2, 3], [-8, -8]],
    ['pow', [9, 1.5], [27, 27]],
    // 3^40 has 64 bits: between two doubles 2048 apart
    [
      'pow',
      [3, 40],
      [Number(((3n ** 40n) >> 11n) << 11n), Number((((3n ** 40n) >> 11n) + 1n) << 11n)],
    ],
    ['pow', [2, -1074], [5e-324, 5e-324]],
    ['pow', [2, 1024], [Number.MAX_VALUE, Number.POSITIVE_INFINITY]],
    ['pow', [1 + 2 ** -52, big * 4096], [Number.MAX_VALUE, Number.POSITIVE_INFINITY]],
    ['pow', [0.5, Number.POSITIVE_INFINITY], [0, 0]],
  ])('%s(%o) lies in %o', (name, args, expected) => {
    expect(around(name, args)).toEqual(expected);
  });

  test('a value too close to a double for the fast path takes the slow path, both ways', () => {
    const before = slowPath.calls;
    expect(around('exp', [2 ** -50])).toEqual([1 + 2 ** -50, 1 + 2 ** -50 + 2 ** -52]);
    expect(slowPath.calls).toBe(before + 2);
  });

  test.each([NaN, -1])('log(%d) has no value: both NaN', (x) => {
    expect(around('log', [x]).map(Number.isNaN)).toEqual([true, true]);
  });
});

describe('on random arguments', () => {
  // The nearest function's result is one of the two, and nextUp moves one double.
  test.each(NAMES)('%s: neighbours around the correctly rounded result', (name) => {
    const nearest = FUNCTIONS[name] as (...args: number[]) => number;
    const argument =
      name === 'asin' || name === 'acos'
        ? fc.double({ min: -1, max: 1, noNaN: true })
        : name === 'log'
          ? fc.double({ min: 0, noNaN: true })
          : fc.double({ noNaN: true, noDefaultInfinity: true });
    fc.assert(
      fc.property(argument, fc.double({ min: -40, max: 40, noNaN: true }), (x, y) => {
        const args = name === 'pow' ? [Math.abs(x), y] : [x];
        const [down, up] = around(name, args);
        const value = nearest(...args) + 0;
        expect(down === up || up === nextUp(down)).toBe(true);
        expect(value === down || value === up).toBe(true);
        expect(nextDown(up) === down || down === up).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});
