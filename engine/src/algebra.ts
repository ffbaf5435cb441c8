// Engine numbers (a double is `number`, a 64-bit integer is `bigint`), the
// double text form, the C-library functions the engine relies on, intervals
// and small vectors. This module owns every operation that mixes the two
// number kinds.

import * as cmath from './cmath.ts';
import { describeValue } from './describe.ts';
import { ArgumentError, EngineTypeError, UnsupportedOperationError } from './errors.ts';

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

/**
 * A closed range of two engine numbers; immutable. Ends are neither ordered nor checked
 * against each other. There is one shared empty interval, `Interval.empty`.
 *
 * @example
 * new Interval(1, 2).plus(new Interval(0.5, 1)).toString(); // '[1.5,3.0]'
 */
export class Interval {
  /** The lower end. */
  declare readonly min: EngineNumber;
  /** The upper end. */
  declare readonly max: EngineNumber;

  /**
   * @param min - the lower end: a double or a 64-bit integer
   * @param max - the upper end: a double or a 64-bit integer
   * @throws EngineTypeError for an end that is no engine number
   */
  constructor(min: EngineNumber, max: EngineNumber) {
    if (!isEngineNumber(min) || !isEngineNumber(max)) {
      const bad = isEngineNumber(min) ? max : min;
      throw new EngineTypeError(
        `An interval end must be a number or a 64-bit integer, got ${describeValue(bad)}`,
      );
    }
    this.min = min;
    this.max = max;
  }

  /** The one interval without values; both its ends are NaN. */
  static get empty(): Interval {
    return _emptyInterval;
  }

  /** True only on the shared empty interval. */
  get isEmpty(): boolean {
    return this === _emptyInterval;
  }

  /**
   * The sum: [a+c, b+d]; empty if either is.
   *
   * @throws EngineTypeError when `other` is no interval
   */
  plus(other: Interval): Interval {
    _checkInterval(other);
    if (this === _emptyInterval || other === _emptyInterval) return _emptyInterval;
    return new Interval(add(this.min, other.min), add(this.max, other.max));
  }

  /**
   * The difference: [a-d, b-c]; empty if either is.
   *
   * @throws EngineTypeError when `other` is no interval
   */
  minus(other: Interval): Interval {
    _checkInterval(other);
    if (this === _emptyInterval || other === _emptyInterval) return _emptyInterval;
    return new Interval(subtract(this.min, other.max), subtract(this.max, other.min));
  }

  /** The negation: [-b, -a]; the empty interval stays empty. */
  negate(): Interval {
    if (this === _emptyInterval) return _emptyInterval;
    return new Interval(negate(this.max), negate(this.min));
  }

  /**
   * The product: the smallest and largest of the four products of the ends; empty if either is.
   *
   * @throws EngineTypeError when `other` is no interval
   */
  times(other: Interval): Interval {
    _checkInterval(other);
    return _product(this, other);
  }

  /**
   * The quotient. A divisor without zero multiplies by its reciprocal; a divisor with a zero
   * end gives a half-line, one that crosses zero the whole line, and [0, 0] the empty interval.
   *
   * @throws EngineTypeError when `other` is no interval
   * @throws ArgumentError "Can not divide by 0" where no rule gives a result
   */
  divide(other: Interval): Interval {
    _checkInterval(other);
    if (this === _emptyInterval || other === _emptyInterval) return _emptyInterval;
    const { min: a, max: b } = this;
    const { min: c, max: d } = other;
    if (!other.containsZero()) return _product(this, new Interval(divide(1, d), divide(1, c)));
    // The order matters: a dividend with a negative lower end takes these
    // answers even when it reaches above zero; only a divisor that crosses
    // zero sends it on to the whole line.
    if (!this.isPositive()) {
      if (_isZero(c) && _isZero(d)) return _emptyInterval;
      if (lessThan(c, d) && _isZero(d)) return new Interval(divide(b, c), Infinity);
      if (lessThan(c, d) && _isZero(c)) return new Interval(-Infinity, divide(b, d));
    }
    if (this.containsZero()) return new Interval(-Infinity, Infinity);
    if (greaterThan(b, 0)) {
      if (_isZero(c) && _isZero(d)) return _emptyInterval;
      if (lessThan(c, d) && _isZero(d)) return new Interval(-Infinity, divide(a, c));
      if (lessThan(c, d) && _isZero(c)) return new Interval(divide(a, d), Infinity);
    }
    throw new ArgumentError('Can not divide by 0');
  }

  /** Whether zero lies within the ends; an interval with a NaN end, the empty one included, does not contain it. */
  containsZero(): boolean {
    return this.min <= 0 && 0 <= this.max;
  }

  /** Whether the lower end is at least zero (the upper end is not looked at, so [0, 5] is positive). */
  isPositive(): boolean {
    return this.min >= 0;
  }

  /**
   * Whether both ends lie below the other's.
   *
   * @throws EngineTypeError when `other` is no interval
   */
  lessThan(other: Interval): boolean {
    _checkInterval(other);
    return this.min < other.min && this.max < other.max;
  }

  /**
   * Whether both ends lie above the other's.
   *
   * @throws EngineTypeError when `other` is no interval
   */
  greaterThan(other: Interval): boolean {
    _checkInterval(other);
    return this.min > other.min && this.max > other.max;
  }

  /**
   * -1 when this interval is `lessThan` the other, 1 when `greaterThan`, and 0 for overlapping
   * and nested intervals.
   *
   * @throws EngineTypeError when `other` is no interval
   */
  compareTo(other: Interval): number {
    if (this.lessThan(other)) return -1;
    return this.greaterThan(other) ? 1 : 0;
  }

  /** Whether `other` is an interval with numerically equal ends; the empty interval equals nothing, itself included. */
  equals(other: unknown): boolean {
    return (
      other instanceof Interval &&
      numericEquals(this.min, other.min) &&
      numericEquals(this.max, other.max)
    );
  }

  /** A 64-bit hash consistent with `equals`. */
  hashCode(): bigint {
    return BigInt.asIntN(64, 23273n + 37n * hashNumber(this.min) + hashNumber(this.max));
  }

  /** The ends in their text form, as [1.0,2.0]. */
  toString(): string {
    return `[${formatNumber(this.min)},${formatNumber(this.max)}]`;
  }
}

const _emptyInterval = new Interval(Number.NaN, Number.NaN);

function _checkInterval(value: unknown): asserts value is Interval {
  if (!(value instanceof Interval)) {
    throw new EngineTypeError(`Expected an interval, got ${describeValue(value)}`);
  }
}

function _product(x: Interval, y: Interval): Interval {
  if (x === _emptyInterval || y === _emptyInterval) return _emptyInterval;
  const p1 = multiply(x.min, y.min);
  const p2 = multiply(x.min, y.max);
  const p3 = multiply(x.max, y.min);
  const p4 = multiply(x.max, y.max);
  return new Interval(
    _smaller(_smaller(p1, p2), _smaller(p3, p4)),
    _larger(_larger(p1, p2), _larger(p3, p4)),
  );
}

// A NaN product poisons the end it takes part in, and of two equal zeros the
// lower end takes the negative one, the upper end the positive one (an integer
// 0 counts as positive).
function _smaller(x: EngineNumber, y: EngineNumber): EngineNumber {
  if (x < y) return x;
  if (y < x) return y;
  if (_isNaN(x) || _isNaN(y)) return Number.NaN;
  return Object.is(y, -0) ? y : x;
}

function _larger(x: EngineNumber, y: EngineNumber): EngineNumber {
  if (x > y) return x;
  if (y > x) return y;
  if (_isNaN(x) || _isNaN(y)) return Number.NaN;
  return Object.is(x, -0) ? y : x;
}

function _isNaN(x: EngineNumber): boolean {
  return typeof x === 'number' && Number.isNaN(x);
}

function _isZero(x: EngineNumber): boolean {
  return x === 0 || x === 0n;
}

/**
 * The shared part of the vector kinds: a fixed number of double components. The arithmetic
 * makes new vectors; only the in-place products change a vector.
 */
abstract class _Vector<V extends _Vector<V>> {
  // Mutable on purpose: the in-place products change the components.
  readonly #components: Float64Array;

  /**
   * @param components - the components, each a double
   * @throws EngineTypeError for a component that is not a number
   */
  protected constructor(components: readonly number[]) {
    for (const component of components) {
      if (typeof component !== 'number') {
        throw new EngineTypeError(
          `A vector component must be a number, got ${describeValue(component)}`,
        );
      }
    }
    this.#components = Float64Array.from(components);
  }

  /** @internal A new vector of this kind, all components zero. */
  protected abstract _blank(): V;

  /** @internal The component at `index`. */
  protected _component(index: number): number {
    return this.#components[index] as number;
  }

  /** The first component. */
  get x(): number {
    return this._component(0);
  }

  /** The second component. */
  get y(): number {
    return this._component(1);
  }

  /** The components, in order, as a new array. */
  toArray(): number[] {
    return Array.from(this.#components);
  }

  /**
   * The sum, component by component.
   *
   * @throws EngineTypeError when `other` is not a vector of the same kind
   */
  plus(other: V): V {
    const b = this.#sameKind(other);
    return this.#map((a, i) => a + (b[i] as number));
  }

  /**
   * The difference, component by component.
   *
   * @throws EngineTypeError when `other` is not a vector of the same kind
   */
  minus(other: V): V {
    const b = this.#sameKind(other);
    return this.#map((a, i) => a - (b[i] as number));
  }

  /**
   * Every component times `scalar`.
   *
   * @throws EngineTypeError when `scalar` is not a number
   */
  times(scalar: number): V {
    _checkScalar(scalar);
    return this.#map((a) => a * scalar);
  }

  /**
   * Every component divided by `scalar`. Scales by the reciprocal, so the last bit can
   * differ from dividing each component.
   *
   * @throws EngineTypeError when `scalar` is not a number
   */
  divide(scalar: number): V {
    _checkScalar(scalar);
    const factor = 1.0 / scalar;
    return this.#map((a) => a * factor);
  }

  /** Every component negated. */
  negate(): V {
    return this.#map((a) => -a);
  }

  /** A new vector with the same components. */
  clone(): V {
    return this.#map((a) => a);
  }

  /**
   * Multiplies this vector's components by the other's, changing this vector.
   *
   * @throws EngineTypeError when `other` is not a vector of the same kind
   */
  multiplyInPlace(other: V): void {
    const b = this.#sameKind(other);
    const a = this.#components;
    for (let i = 0; i < a.length; i++) a[i] = (a[i] as number) * (b[i] as number);
  }

  /**
   * Divides this vector's components by the other's, changing this vector.
   *
   * @throws EngineTypeError when `other` is not a vector of the same kind
   */
  divideInPlace(other: V): void {
    const b = this.#sameKind(other);
    const a = this.#components;
    for (let i = 0; i < a.length; i++) a[i] = (a[i] as number) / (b[i] as number);
  }

  /** The kind and the components in their text form, as Vector2(1.0, 2.0). */
  toString(): string {
    return `${this.#kind}(${this.toArray().map(formatNumber).join(', ')})`;
  }

  // Spelled out rather than read from the class, whose name a bundler may change.
  get #kind(): string {
    return `Vector${this.#components.length}`;
  }

  #sameKind(other: unknown): Float64Array {
    if (!(other instanceof _Vector) || other.constructor !== this.constructor) {
      throw new EngineTypeError(`Expected a ${this.#kind}, got ${describeValue(other)}`);
    }
    return other.#components;
  }

  #map(f: (component: number, index: number) => number): V {
    const result = this._blank();
    const source = this.#components;
    const target = result.#components;
    for (let i = 0; i < source.length; i++) target[i] = f(source[i] as number, i);
    return result;
  }
}

function _checkScalar(value: unknown): asserts value is number {
  if (typeof value !== 'number')
    throw new EngineTypeError(`Expected a number, got ${describeValue(value)}`);
}

/**
 * A vector of two doubles.
 *
 * @example
 * new Vector2(1, 2).plus(new Vector2(3, 4)).toString(); // 'Vector2(4.0, 6.0)'
 */
export class Vector2 extends _Vector<Vector2> {
  /** @throws EngineTypeError for a component that is not a number */
  constructor(x: number, y: number) {
    super([x, y]);
  }

  /** @internal */
  protected _blank(): Vector2 {
    return new Vector2(0, 0);
  }
}

/**
 * A vector of three doubles.
 *
 * @example
 * new Vector3(1, 2, 3).times(2).toArray(); // [2, 4, 6]
 */
export class Vector3 extends _Vector<Vector3> {
  /** @throws EngineTypeError for a component that is not a number */
  constructor(x: number, y: number, z: number) {
    super([x, y, z]);
  }

  /** The third component. */
  get z(): number {
    return this._component(2);
  }

  /** @internal */
  protected _blank(): Vector3 {
    return new Vector3(0, 0, 0);
  }
}

/** A vector of four doubles. */
export class Vector4 extends _Vector<Vector4> {
  /** @throws EngineTypeError for a component that is not a number */
  constructor(x: number, y: number, z: number, w: number) {
    super([x, y, z, w]);
  }

  /** The third component. */
  get z(): number {
    return this._component(2);
  }

  /** The fourth component. */
  get w(): number {
    return this._component(3);
  }

  /** @internal */
  protected _blank(): Vector4 {
    return new Vector4(0, 0, 0, 0);
  }
}

/** A vector of any of the three kinds: the values of vector mode. */
export type Vector = Vector2 | Vector3 | Vector4;

/** @internal Whether a value is a vector of one of the three kinds. */
export function isVector(value: unknown): value is Vector {
  return value instanceof _Vector;
}
