// Closed intervals of engine numbers and their arithmetic. A NaN product poisons the end it
// takes part in.

import { _describe, type _Form, describeValue } from '../describe.ts';
import { ArgumentError, EngineTypeError } from '../errors.ts';
import { _compareIntervals, _equalIntervals, _hashInterval } from '../kept.ts';
import {
  add,
  divide,
  type EngineNumber,
  greaterThan,
  isEngineNumber,
  larger,
  lessThan,
  multiply,
  negate,
  smaller,
  subtract,
} from './numbers.ts';
import { numberText } from './text.ts';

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
    expectInterval(other);
    if (this === _emptyInterval || other === _emptyInterval) return _emptyInterval;
    return new Interval(add(this.min, other.min), add(this.max, other.max));
  }

  /**
   * The difference: [a-d, b-c]; empty if either is.
   *
   * @throws EngineTypeError when `other` is no interval
   */
  minus(other: Interval): Interval {
    expectInterval(other);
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
    expectInterval(other);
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
    expectInterval(other);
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
    expectInterval(other);
    return this.min < other.min && this.max < other.max;
  }

  /**
   * Whether both ends lie above the other's.
   *
   * @throws EngineTypeError when `other` is no interval
   */
  greaterThan(other: Interval): boolean {
    expectInterval(other);
    return this.min > other.min && this.max > other.max;
  }

  /**
   * -1 when this interval is `lessThan` the other, 1 when `greaterThan`, and 0 for overlapping
   * and nested intervals.
   *
   * @throws EngineTypeError when `other` is no interval
   */
  compareTo(other: Interval): number {
    return _compareIntervals(this, other);
  }

  /** Whether `other` is an interval with numerically equal ends; the empty interval equals nothing, itself included. */
  equals(other: unknown): boolean {
    return other instanceof Interval && _equalIntervals(this, other);
  }

  /** A 64-bit hash consistent with `equals`. */
  hashCode(): bigint {
    return _hashInterval(this);
  }

  /** The ends in their text form, as [1.0,2.0]. */
  toString(): string {
    return `[${numberText(this.min)},${numberText(this.max)}]`;
  }

  /**
   * The ends, for `JSON.stringify`: `{"min":1,"max":2}`. A 64-bit integer end is written as
   * its decimal text, as JSON numbers are doubles; a NaN or infinite end becomes null, as
   * `JSON.stringify` writes every such double.
   */
  toJSON(): { min: number | string; max: number | string } {
    return { min: _jsonEnd(this.min), max: _jsonEnd(this.max) };
  }

  /** @internal */
  [_describe](form: _Form): string {
    if (form === 'prose') return `the interval ${this}`;
    return `Interval I[${numberText(this.min)}, ${numberText(this.max)}]`;
  }
}

const _emptyInterval = new Interval(Number.NaN, Number.NaN);

/** @internal A value that must be an interval, or the type error that says what it is. */
export function expectInterval(value: unknown): Interval {
  if (value instanceof Interval) return value;
  throw new EngineTypeError(`Expected an interval, got ${describeValue(value)}`);
}

function _product(x: Interval, y: Interval): Interval {
  if (x === _emptyInterval || y === _emptyInterval) return _emptyInterval;
  const p1 = multiply(x.min, y.min);
  const p2 = multiply(x.min, y.max);
  const p3 = multiply(x.max, y.min);
  const p4 = multiply(x.max, y.max);
  return new Interval(
    smaller(smaller(p1, p2), smaller(p3, p4)),
    larger(larger(p1, p2), larger(p3, p4)),
  );
}

function _isZero(x: EngineNumber): boolean {
  return x === 0 || x === 0n;
}

function _jsonEnd(end: EngineNumber): number | string {
  return typeof end === 'bigint' ? String(end) : end;
}
