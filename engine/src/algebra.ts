// Engine numbers (a double is `number`, a 64-bit integer is `bigint`), the
// double text form, the C-library functions the engine relies on, intervals
// and small vectors. This module owns every operation that mixes the two
// number kinds.
//
// CONTRACT STUB: signatures are fixed; bodies are filled in by the algebra work.

export type EngineNumber = number | bigint;

const _todo = (): never => {
  throw new Error('not implemented');
};

/** The one text form of an engine number: 56 prints 56.0, 1e21 prints 1e+21, -0 prints -0.0. Integers print in plain decimal. */
export function formatNumber(value: EngineNumber): string {
  return _todo();
}

export function isEngineNumber(value: unknown): value is EngineNumber {
  return _todo();
}

/** Integers stay integers (wrapping to 64 bits); any double makes a double. */
export function add(a: EngineNumber, b: EngineNumber): EngineNumber {
  return _todo();
}
export function subtract(a: EngineNumber, b: EngineNumber): EngineNumber {
  return _todo();
}
export function multiply(a: EngineNumber, b: EngineNumber): EngineNumber {
  return _todo();
}
/** Always a double. */
export function divide(a: EngineNumber, b: EngineNumber): number {
  return _todo();
}
/** Keeps the kind; an integer wraps (the negation of the smallest int64 is itself). */
export function negate(a: EngineNumber): EngineNumber {
  return _todo();
}
/** Exact numeric comparisons; false whenever NaN takes part. 0 equals -0.0 and 1n equals 1.0. */
export function numericEquals(a: EngineNumber, b: EngineNumber): boolean {
  return _todo();
}
export function lessThan(a: EngineNumber, b: EngineNumber): boolean {
  return _todo();
}
export function greaterThan(a: EngineNumber, b: EngineNumber): boolean {
  return _todo();
}
/** A 64-bit hash; numbers that are numericEquals hash alike. */
export function hashNumber(a: EngineNumber): bigint {
  return _todo();
}
export function toDouble(a: EngineNumber): number {
  return _todo();
}

/**
 * The power rule: two integers with y >= 0 give the wrapping integer power by
 * squaring; otherwise as doubles y = 0 gives 1.0, 1 gives x, 2 gives x*x,
 * 3 gives x*x*x, anything else cPow(x, y).
 */
export function power(x: EngineNumber, y: EngineNumber): EngineNumber {
  return _todo();
}

/** pow of the C library: like Math.pow, but pow(1, y) is 1 for every y and pow(-1, ±Infinity) is 1. */
export function cPow(x: number, y: number): number {
  return _todo();
}
/** round of the C library: half-way cases away from zero. */
export function cRound(x: number): number {
  return _todo();
}
/** fmod, then: a zero gives +0.0, a negative m gives m + |r|. Never negative. */
export function euclideanRemainder(l: number, r: number): number {
  return _todo();
}
/**
 * A double truncated toward zero to a 64-bit integer. NaN and the infinities
 * have no integer value: UnsupportedOperationError. Finite values beyond the
 * int64 range saturate to its smallest or largest value.
 */
export function truncateToInt64(x: number): bigint {
  return _todo();
}
