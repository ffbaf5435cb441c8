// Engine numbers (a double is `number`, a 64-bit integer is `bigint`), the double text
// form, and the C-library functions the engine relies on. This module owns every
// operation that mixes the two number kinds.

import { describeValue } from '../describe.ts';
import { EngineTypeError, UnsupportedOperationError } from '../errors.ts';
import * as cmath from './cmath.ts';

/** A double, or a signed 64-bit integer kept in range with `BigInt.asIntN(64, ...)`. */
export type EngineNumber = number | bigint;

const _INT64_MIN = -(2n ** 63n);
const _INT64_MAX = 2n ** 63n - 1n;
const _TWO_TO_63 = 2 ** 63;

/**
 * The one text form of an engine number. A double prints its shortest round-tripping
 * digits, in plain notation from 1e-7 exclusive to 1e21 exclusive with ".0" on integral
 * values, otherwise in exponential notation; an integer prints in plain decimal.
 *
 * @param value - a double or a 64-bit integer
 * @returns the text, such as "56.0", "0.30000000000000004", "1e-7", "1e+21", "-0.0", "NaN", "Infinity" or "12"
 * @example
 * formatNumber(56); // '56.0'
 * formatNumber(2n ** 63n - 1n); // '9223372036854775807'
 */
export function formatNumber(value: EngineNumber): string {
  if (typeof value === 'number') {
    // String() already gives the shortest round-trip digits and switches to
    // exponent notation outside 1e-6 <= |x| < 1e21; only integral plain values
    // and the zeros need their ".0".
    if (Number.isInteger(value) && Math.abs(value) < 1e21) {
      return Object.is(value, -0) ? '-0.0' : `${value}.0`;
    }
    return String(value);
  }
  if (typeof value === 'bigint') return String(value);
  throw new EngineTypeError(`Expected a number, got ${describeValue(value)}`);
}

/** @internal Whether a value is a double, or a bigint within the signed 64-bit range. */
export function isEngineNumber(value: unknown): value is EngineNumber {
  return (
    typeof value === 'number' || (typeof value === 'bigint' && BigInt.asIntN(64, value) === value)
  );
}

/** @internal The sum: integers stay integers (wrapping to 64 bits); any double makes a double. */
export function add(a: EngineNumber, b: EngineNumber): EngineNumber {
  if (typeof a === 'number' && typeof b === 'number') return a + b;
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a + b);
  return Number(a) + Number(b);
}
/** @internal The difference, by the rule of `add`. */
export function subtract(a: EngineNumber, b: EngineNumber): EngineNumber {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a - b);
  return Number(a) - Number(b);
}
/** @internal The product, by the rule of `add`. */
export function multiply(a: EngineNumber, b: EngineNumber): EngineNumber {
  if (typeof a === 'number' && typeof b === 'number') return a * b;
  if (typeof a === 'bigint' && typeof b === 'bigint') return BigInt.asIntN(64, a * b);
  return Number(a) * Number(b);
}
/** @internal The quotient, always a double, so an integer division by zero gives an infinity or NaN. */
export function divide(a: EngineNumber, b: EngineNumber): number {
  return Number(a) / Number(b);
}
/** @internal The negation; keeps the kind, and an integer wraps (the negation of the smallest int64 is itself). */
export function negate(a: EngineNumber): EngineNumber {
  return typeof a === 'number' ? -a : BigInt.asIntN(64, -a);
}

// JavaScript compares a bigint with a number by their exact mathematical
// values, so the comparisons below stay exact beyond 2^53, where converting
// either side would round: 2^53 + 1 (integer) is greater than 2^53 (double).

/** @internal Exact numeric equality; false whenever NaN takes part. 0 equals -0.0 and 1n equals 1.0. */
export function numericEquals(a: EngineNumber, b: EngineNumber): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  return a <= b && b <= a;
}
/** @internal Exact numeric order; false whenever NaN takes part. */
export function lessThan(a: EngineNumber, b: EngineNumber): boolean {
  return a < b;
}
/** @internal Exact numeric order; false whenever NaN takes part. */
export function greaterThan(a: EngineNumber, b: EngineNumber): boolean {
  return a > b;
}

const _hashScratch = new Float64Array(1);
const _hashBits = new BigInt64Array(_hashScratch.buffer);

/**
 * @internal A 64-bit hash; numbers that are numericEquals hash alike. An integral value
 * within the int64 range, of either kind, hashes to itself; any other double
 * to its IEEE 754 bit pattern.
 */
export function hashNumber(a: EngineNumber): bigint {
  if (typeof a === 'bigint') return a;
  if (Number.isInteger(a) && a >= -_TWO_TO_63 && a < _TWO_TO_63) return BigInt(a);
  _hashScratch[0] = a;
  return _hashBits[0] as bigint;
}
/** @internal The number as a double (an integer rounds to the nearest double). */
export function toDouble(a: EngineNumber): number {
  return typeof a === 'number' ? a : Number(a);
}

/**
 * @internal The power rule: two integers with y >= 0 give the wrapping integer power by
 * squaring; otherwise as doubles y = 0 gives 1.0, 1 gives x, 2 gives x*x,
 * 3 gives x*x*x, anything else cPow(x, y).
 */
export function power(x: EngineNumber, y: EngineNumber): EngineNumber {
  if (typeof x === 'bigint' && typeof y === 'bigint' && y >= 0n) return _integerPower(x, y);
  const base = toDouble(x);
  const exponent = toDouble(y);
  if (exponent === 0) return 1;
  if (exponent === 1) return base;
  if (exponent === 2) return base * base;
  if (exponent === 3) return base * base * base;
  return cPow(base, exponent);
}

function _integerPower(x: bigint, y: bigint): bigint {
  let result = 1n;
  let base = x;
  let exponent = y;
  while (exponent !== 0n) {
    if ((exponent & 1n) === 1n) result = BigInt.asIntN(64, result * base);
    exponent >>= 1n;
    if (exponent !== 0n) base = BigInt.asIntN(64, base * base);
  }
  return result;
}

/**
 * @internal pow of the C library: correctly rounded, with its special cases (pow(1, y) is 1 for
 * every y and pow(-1, ±Infinity) is 1, where `**` gives NaN).
 */
export function cPow(x: number, y: number): number {
  return cmath.pow(x, y);
}
/** @internal round of the C library: half-way cases away from zero; -0.4 gives -0.0. */
export function cRound(x: number): number {
  // Math.round is exact but takes halves toward +Infinity, so mirror negatives.
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
/**
 * @internal The remainder of `%`: fmod, then: a zero gives +0.0, a negative m gives m + |r|. Never negative.
 * A negative finite l by an infinite r gives +Infinity: the value that the
 * remainder tends to as |r| grows (-3 mod r is |r| - 3).
 */
export function euclideanRemainder(l: number, r: number): number {
  const m = l % r;
  if (m === 0) return 0;
  return m < 0 ? m + Math.abs(r) : m;
}
/**
 * @internal A double truncated toward zero to a 64-bit integer. NaN and the infinities
 * have no integer value: UnsupportedOperationError. Finite values beyond the
 * int64 range saturate to its smallest or largest value.
 */
export function truncateToInt64(x: number): bigint {
  if (!Number.isFinite(x)) throw new UnsupportedOperationError(`${x} has no integer value`);
  if (x >= _TWO_TO_63) return _INT64_MAX;
  if (x < -_TWO_TO_63) return _INT64_MIN;
  return BigInt(Math.trunc(x));
}
