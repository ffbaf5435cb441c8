/*
 * Tables of fixed rows, joined by two random-property tests, pin down the engine's number
 * arithmetic, in which a value is either a bigint within signed 64 bits or a double. Most rows sit
 * on edges: the ends of the 64-bit range, 2^53 where doubles stop holding each integer, signed
 * zeros, NaN and the infinities. Results are mostly checked with `toBe`, which compares as
 * `Object.is` does, so 2 and 2n differ, 0 and -0 differ, and NaN matches itself. A change that
 * only swaps the kind of a result or the sign of a zero therefore fails here.
 */
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  add,
  cRound,
  divide,
  type EngineNumber,
  formatNumber,
  greaterThan,
  isEngineNumber,
  lessThan,
  multiply,
  negate,
  numericEquals,
  subtract,
  toDouble,
  truncateToInt64,
} from '../src/algebra/numbers.ts';
import { EngineTypeError, UnsupportedOperationError } from '../src/errors.ts';
import { hashNumber } from '../src/kept.ts';
import { cPow, euclideanRemainder, power } from '../src/rules.ts';
import { thrown } from './helpers.ts';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

describe('formatNumber', () => {
  // The text keeps the two kinds apart: 0n prints as "0" and 0 as "0.0". The ".0" goes only on a
  // double whose digits have neither a point nor an exponent, so 1e20 gets it and 1e21 does not.
  test.each<[EngineNumber, string]>([
    [56, '56.0'],
    [2.5, '2.5'],
    [1234.5, '1234.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-6, '0.0000015'],
    [9.9e-7, '9.9e-7'],
    [1.5e-7, '1.5e-7'],
    [-1e-7, '-1e-7'],
    [0.000123, '0.000123'],
    [1e20, '100000000000000000000.0'],
    [123e18, '123000000000000000000.0'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [99999999999 * 99999999999, '9.9999999998e+21'],
    [-3.5, '-3.5'],
    [2 ** 53, '9007199254740992.0'],
    [5e-324, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [0, '0.0'],
    [-0, '-0.0'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
    [0n, '0'],
    [-12n, '-12'],
    [INT64_MIN, '-9223372036854775808'],
  ])('%s prints as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  test('every finite double reads back as itself', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // `Object.is` rather than `===`, so that -0 must read back as -0; `===` would let a lost
        // sign pass.
        expect(Object.is(Number(formatNumber(x)), x)).toBe(true);
      }),
    );
  });

  test('a value that is no number is a type error', () => {
    thrown(() => formatNumber('1' as never), EngineTypeError, 'Expected a number, got "1"');
  });
});

describe('mixed arithmetic', () => {
  const operations = { add, subtract, multiply, divide };

  // Two bigints wrap at 64 bits (2^32 * 2^32 = 2^64 gives 0n), while a bigint beside a double
  // becomes a double first. `divide` gives a double even for two bigints: 6n by 3n is 2, not 2n.
  // In 2 ** 53 + 1n the exact sum lies halfway between two doubles and rounds back to 2 ** 53.
  test.each<[keyof typeof operations, EngineNumber, EngineNumber, EngineNumber]>([
    ['add', 1n, 2n, 3n],
    ['add', INT64_MAX, 1n, INT64_MIN],
    ['add', 1n, 0.5, 1.5],
    ['add', 2, 3n, 5],
    ['add', 2 ** 53, 1n, 2 ** 53],
    ['subtract', INT64_MIN, 1n, INT64_MAX],
    ['subtract', 5n, 7n, -2n],
    ['subtract', 0n, 0.25, -0.25],
    ['multiply', 2n ** 32n, 2n ** 32n, 0n],
    ['multiply', 3n, 0.5, 1.5],
    ['multiply', -1n, 0, -0],
    ['multiply', 0, -1, -0],
    ['divide', 1n, 2n, 0.5],
    ['divide', 6n, 3n, 2],
    ['divide', 1n, 0n, Number.POSITIVE_INFINITY],
    ['divide', -1n, 0n, Number.NEGATIVE_INFINITY],
    ['divide', 0n, 0n, Number.NaN],
    ['divide', 5, -0, Number.NEGATIVE_INFINITY],
    ['divide', 7n, 2, 3.5],
  ])('%s(%s, %s) is %s', (name, a, b, expected) => {
    expect(operations[name](a, b)).toBe(expected);
  });

  // The range has one more negative value than positive ones, so negating INT64_MIN gives 2^63,
  // which wraps to INT64_MIN again.
  test.each<[EngineNumber, EngineNumber]>([
    [0, -0],
    [-0, 0],
    [2.5, -2.5],
    [0n, 0n],
    [5n, -5n],
    [INT64_MIN, INT64_MIN],
  ])('negate(%s) is %s', (value, expected) => {
    expect(negate(value)).toBe(expected);
  });

  test.each<[EngineNumber, number]>([
    [5n, 5],
    [2n ** 53n + 1n, 2 ** 53],
    [-0, -0],
  ])('toDouble(%s) is %s', (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });
});

describe('comparisons', () => {
  // A bigint and a double compare by exact value. Converting the bigint first would round 2^53 + 1
  // down to 2^53 and INT64_MAX up to 2^63, and both pairs would wrongly come out equal. With NaN
  // on either side all three answers are false, so "not less and not greater" does not imply
  // equal.
  test.each<[EngineNumber, EngineNumber, boolean, boolean, boolean]>([
    // a, b, equal, less, greater
    [1n, 1, true, false, false],
    [0, -0, true, false, false],
    [0n, -0, true, false, false],
    [1n, 1.5, false, true, false],
    [Number.NaN, Number.NaN, false, false, false],
    [Number.NaN, 1n, false, false, false],
    [1n, Number.NaN, false, false, false],
    [2n ** 53n + 1n, 2 ** 53, false, false, true],
    [2 ** 53, 2n ** 53n + 1n, false, true, false],
    [INT64_MAX, 2 ** 63, false, true, false],
    [INT64_MIN, -(2 ** 63), true, false, false],
    [Number.POSITIVE_INFINITY, INT64_MAX, false, false, true],
    [Number.NEGATIVE_INFINITY, INT64_MIN, false, true, false],
  ])('%s against %s', (a, b, equal, less, greater) => {
    expect([numericEquals(a, b), lessThan(a, b), greaterThan(a, b)]).toEqual([
      equal,
      less,
      greater,
    ]);
  });

  test.each<[unknown, boolean]>([
    [1.5, true],
    [Number.NaN, true],
    [INT64_MIN, true],
    [INT64_MAX, true],
    [2n ** 63n, false],
    ['1', false],
    [null, false],
  ])('isEngineNumber(%s) is %s', (value, expected) => {
    expect(isEngineNumber(value)).toBe(expected);
  });
});

describe('hashNumber', () => {
  // Each pair is equal under `numericEquals`, so the hashes must agree across kinds and across the
  // two zeros.
  test.each<[EngineNumber, EngineNumber]>([
    [1n, 1],
    [0n, -0],
    [0, -0],
    [2n ** 60n, 2 ** 60],
    [INT64_MIN, -(2 ** 63)],
  ])('%s and %s hash alike', (a, b) => {
    expect(hashNumber(a)).toBe(hashNumber(b));
  });

  // INT64_MAX is the telling row: as a double it rounds to 2^63, so a hash taken after that
  // conversion would make the pair collide.
  test.each<[EngineNumber, EngineNumber]>([
    [1, 2],
    [0.5, 0.25],
    [2 ** 63, INT64_MAX],
    [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY],
  ])('%s and %s hash apart', (a, b) => {
    expect(hashNumber(a)).not.toBe(hashNumber(b));
  });

  test('hashes are 64-bit values', () => {
    for (const value of [-1.5, Number.NaN, Number.NEGATIVE_INFINITY, 1e300, INT64_MIN]) {
      const hash = hashNumber(value);
      // `asIntN` leaves a bigint unchanged only within the signed 64-bit range, and throws if the
      // hash is a plain number.
      expect(BigInt.asIntN(64, hash)).toBe(hash);
    }
  });
});

describe('power', () => {
  // A bigint base with a bigint exponent of zero or more stays an integer and wraps: 2^64 gives
  // 0n. A negative exponent gives a double, as in 2n to the -1n = 0.5. 64 to the 1 / 3 falls just
  // short of 4 because the double 1 / 3 is slightly below a third.
  test.each<[EngineNumber, EngineNumber, EngineNumber]>([
    [2n, 10n, 1024n],
    [0n, 0n, 1n],
    [-3n, 3n, -27n],
    [2n, 64n, 0n],
    [-2n, 63n, INT64_MIN],
    [2n, -1n, 0.5],
    [2n, 3, 8],
    [2n, 0.5, Math.SQRT2],
    [Number.NaN, 0, 1],
    [Number.NaN, -0, 1],
    [-0, 1, -0],
    [0.1, 2, 0.010000000000000002],
    // Two rounded multiplications, not pow: pow gives 1.0303010000000001.
    [1.01, 3, 1.030301],
    [1.01, 3n, 1.030301],
    [1, Number.NaN, 1],
    [64, 1 / 3, 3.9999999999999996],
    [-8, 1 / 3, Number.NaN],
    [-2, 0.5, Number.NaN],
  ])('power(%s, %s) is %s', (x, y, expected) => {
    expect(power(x, y)).toBe(expected);
  });

  test('the integer branch is the exact power wrapped to 64 bits', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
        fc.bigInt({ min: 0n, max: 200n }),
        (x, y) => {
          expect(power(x, y)).toBe(BigInt.asIntN(64, x ** y));
        },
      ),
    );
  });
});

describe('cPow', () => {
  // JavaScript's own `**` gives NaN for 1 to the NaN and for 1 or -1 to an infinity, where `cPow`
  // must give 1. The rows with exponent 0.5 rule out `Math.sqrt` as a shortcut: it gives NaN for
  // -Infinity and -0 for -0.
  test.each<[number, number, number]>([
    [1, Number.NaN, 1],
    [1, Number.POSITIVE_INFINITY, 1],
    [1, Number.NEGATIVE_INFINITY, 1],
    [-1, Number.POSITIVE_INFINITY, 1],
    [-1, Number.NEGATIVE_INFINITY, 1],
    [-1, Number.NaN, Number.NaN],
    [Number.NaN, 0, 1],
    [Number.NEGATIVE_INFINITY, 0.5, Number.POSITIVE_INFINITY],
    [-0, 0.5, 0],
    [-0, -1, Number.NEGATIVE_INFINITY],
    [-0, 3, -0],
    [0.5, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY],
    [-8, 1 / 3, Number.NaN],
  ])('cPow(%s, %s) is %s', (x, y, expected) => {
    expect(cPow(x, y)).toBe(expected);
  });
});

describe('cRound', () => {
  // Halves go away from zero, unlike `Math.round`, which takes -2.5 to -2. Flooring x + 0.5 would
  // fail for 0.49999999999999994, since that sum already rounds to 1. A negative input that rounds
  // to zero keeps its sign.
  test.each<[number, number]>([
    [0.5, 1],
    [-0.5, -1],
    [1.5, 2],
    [-1.5, -2],
    [2.5, 3],
    [-2.5, -3],
    [0.4, 0],
    [-0.4, -0],
    [-0, -0],
    [0.49999999999999994, 0],
    [-0.49999999999999994, -0],
    [4503599627370495.5, 4503599627370496],
    [-4503599627370495.5, -4503599627370496],
    [2 ** 53 + 2, 2 ** 53 + 2],
    [Number.NaN, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
  ])('cRound(%s) is %s', (x, expected) => {
    expect(cRound(x)).toBe(expected);
  });
});

describe('euclideanRemainder', () => {
  // The result takes no sign from either operand: `%` gives -1 for -7 and 3, and adding the
  // divisor's size gives 2. By the same step -3 with an infinite divisor gives Infinity. A zero
  // result is 0 even for -0.
  test.each<[number, number, number]>([
    [7, 3, 1],
    [-7, 3, 2],
    [7, -3, 1],
    [-7, -3, 2],
    [5.5, 2, 1.5],
    [0.3, 0.1, 0.09999999999999998],
    [-0, 5, 0],
    [-6, 3, 0],
    [5, 0, Number.NaN],
    [0, 0, Number.NaN],
    [Number.POSITIVE_INFINITY, 5, Number.NaN],
    [Number.NaN, 1, Number.NaN],
    [3, Number.POSITIVE_INFINITY, 3],
    [-0, Number.POSITIVE_INFINITY, 0],
    [-3, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    [-3, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])('%s mod %s is %s', (l, r, expected) => {
    expect(euclideanRemainder(l, r)).toBe(expected);
  });
});

describe('truncateToInt64', () => {
  // The fraction is dropped toward zero, and a finite value beyond the range stops at its nearer
  // end instead of wrapping as `add` does.
  test.each<[number, bigint]>([
    [2.7, 2n],
    [-2.5, -2n],
    [-0.7, 0n],
    [-0, 0n],
    [2 ** 53 + 2, 9007199254740994n],
    // The largest double below 2^63 still converts exactly.
    [2 ** 63 - 1024, 2n ** 63n - 1024n],
    [2 ** 63, INT64_MAX],
    [1e300, INT64_MAX],
    [-(2 ** 63), INT64_MIN],
    [-1e300, INT64_MIN],
  ])('truncateToInt64(%s) is %s', (x, expected) => {
    expect(truncateToInt64(x)).toBe(expected);
  });

  // Clamping covers finite values only: 1e300 becomes INT64_MAX, but Infinity is an error.
  test.each<[number, string]>([
    [Number.NaN, 'NaN has no integer value'],
    [Number.POSITIVE_INFINITY, 'Infinity has no integer value'],
    [Number.NEGATIVE_INFINITY, '-Infinity has no integer value'],
  ])('%s fails', (x, message) => {
    thrown(() => truncateToInt64(x), UnsupportedOperationError, message);
  });
});
