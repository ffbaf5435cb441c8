// Engine numbers (a double is `number`, a 64-bit integer is `bigint`) and their arithmetic.
// This module owns every operation that mixes the two number kinds.

import { describeValue } from '../describe.ts';
import { EngineTypeError, UnsupportedOperationError } from '../errors.ts';
import { numberText } from './text.ts';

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
 * @throws EngineTypeError for a value that is no number
 * @example
 * formatNumber(56); // '56.0'
 * formatNumber(2n ** 63n - 1n); // '9223372036854775807'
 */
export function formatNumber(value: EngineNumber): string {
  return numberText(expectNumber(value));
}

/** @internal A value that must be an engine number, or the type error that says what it is. */
export function expectNumber(value: unknown): EngineNumber {
  if (typeof value === 'number' || typeof value === 'bigint') return value;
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

/** @internal The number as a double (an integer rounds to the nearest double). */
export function toDouble(a: EngineNumber): number {
  return typeof a === 'number' ? a : Number(a);
}

/** @internal round of the C library: half-way cases away from zero; -0.4 gives -0.0. */
export function cRound(x: number): number {
  // Math.round is exact but takes halves toward +Infinity, so mirror negatives.
  return x < 0 ? -Math.round(-x) : Math.round(x);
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

// Of two equal zeros the smaller is the negative one and the larger the positive one (an
// integer 0 counts as positive), and NaN wins both: the ends of interval products and powers.

/** @internal The smaller of two numbers; NaN if either is, -0.0 before +0.0. */
export function smaller(x: EngineNumber, y: EngineNumber): EngineNumber {
  if (x < y) return x;
  if (y < x) return y;
  if (_isNaN(x) || _isNaN(y)) return Number.NaN;
  return Object.is(y, -0) ? y : x;
}

/** @internal The larger of two numbers; NaN if either is, +0.0 before -0.0. */
export function larger(x: EngineNumber, y: EngineNumber): EngineNumber {
  if (x > y) return x;
  if (y > x) return y;
  if (_isNaN(x) || _isNaN(y)) return Number.NaN;
  return Object.is(x, -0) ? y : x;
}

function _isNaN(x: EngineNumber): boolean {
  return typeof x === 'number' && Number.isNaN(x);
}
