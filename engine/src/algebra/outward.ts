// Interval operations whose ends are rounded outward: the lower end down, the upper end up.
// Each result holds, for every choice of points from its operands, the exact value of the
// operation there and the value REAL mode computes there. For one operation, or one function
// on an interval where it is monotonic, each end is the exact end rounded outward, so no
// tighter enclosure exists.
//
// An interval holds the real numbers between its ends; an infinite end leaves that side
// unbounded. One that holds no real number (the empty interval, a NaN end, ends reversed, a
// lower end of +Infinity) gives the empty interval. Integer ends are exact reals: the
// arithmetic reads them exactly, the functions through the doubles on either side of them.
// Results have double ends, never NaN, and a zero end is +0.0.
//
// How an end is rounded in the wanted direction: + - * / and sqrt round to nearest, then an
// error-free transformation (twoSum, Dekker's product: JavaScript has no fused multiply-add)
// gives the exact error's sign, and the end steps one double outward only when the exact
// value lies outside. Where those transformations can fail (results near the underflow or
// overflow thresholds, integers beyond 2^53), the end is computed exactly in BigInt. The
// functions' ends come from cmath's directed twins, which leave them in `bounds`.
//
// Each operation is written once, on ends: it takes its operands' ends and leaves the
// result's in `ENDS`, so that an evaluator can chain them without making an interval per
// step; `onIntervals` makes the rule on intervals from it.

import { ArgumentError } from '../errors.ts';
import * as cmath from './cmath.ts';
import { bounds, nextDown, nextUp, productError } from './cmath.ts';
import { expectInterval, Interval } from './interval.ts';
import type { EngineNumber } from './numbers.ts';

export { nextDown, nextUp } from './cmath.ts';

// Beyond 2^-969 adding |x| (2^-53 + 2^-105) gives the next double up (as cmath.nextUp): the
// products below use it in place of a call for their results, which lie beyond 2^-960.
const _SUCCESSOR_FACTOR = 2 ** -53 + 2 ** -105;

// ---- ends rounded in one direction ----

// Within these bounds twoSum and Dekker's product are exact: no intermediate overflows, and
// a product's error is not lost below the subnormal range.
const _SAFE_HIGH = 2 ** 1020;
const _SAFE_LOW = 2 ** -960;
const _SPLITTER = 134217729; // 2^27 + 1

const _DOWN = -1;
const _UP = 1;
const _ADD = 0;
const _MUL = 1;
const _DIV = 2;

/** The next double from x in the direction, -1 or 1. */
function _step(x: number, direction: number): number {
  return direction === _UP ? nextUp(x) : nextDown(x);
}

/** An integer within 2^53 as the double it is. */
function _double(a: EngineNumber): EngineNumber {
  return typeof a === 'bigint' && a <= _SAFE_INTEGER && a >= -_SAFE_INTEGER ? Number(a) : a;
}

/**
 * What the fast paths leave: integers within 2^53 go back to them as doubles, the rest to
 * the exact path. Kept apart, the fast paths stay small enough for V8 to inline.
 */
function _slow(operation: number, x: EngineNumber, y: EngineNumber, direction: number): number {
  const a = _double(x);
  const b = _double(y);
  if (typeof a === 'number' && typeof b === 'number' && (a !== x || b !== y)) {
    return operation === _ADD
      ? _addDirected(a, b, direction)
      : operation === _MUL
        ? _mulDirected(a, b, direction)
        : _divDirected(a, b, direction);
  }
  return _exactly(operation, a, b, direction);
}

const _SAFE_INTEGER = 2n ** 53n;

function _addDirected(a: EngineNumber, b: EngineNumber, direction: number): number {
  if (typeof a === 'number' && typeof b === 'number') {
    const s = a + b;
    if (s <= _SAFE_HIGH && s >= -_SAFE_HIGH) {
      const bv = s - a;
      // The error of the sum (twoSum), on the side of the direction: the exact sum lies beyond s.
      return (a - (s - bv) + (b - bv)) * direction > 0 ? _step(s, direction) : s;
    }
  }
  return _slow(_ADD, a, b, direction);
}

// The product is written out in full rather than through productError: a call that returns
// a double boxes it, and this runs once or twice per interval product.
function _mulDirected(a: EngineNumber, b: EngineNumber, direction: number): number {
  if (typeof a === 'number' && typeof b === 'number') {
    const p = a * b;
    const size = Math.abs(p);
    if (size >= _SAFE_LOW && size <= _SAFE_HIGH) {
      let t = _SPLITTER * a;
      const ah = t - (t - a);
      const al = a - ah;
      t = _SPLITTER * b;
      const bh = t - (t - b);
      const bl = b - bh;
      const error = ah * bh - p + ah * bl + al * bh + al * bl;
      // The next double in the direction, for a p of this size; a NaN error (a split
      // overflowed) goes on to the exact path.
      if (error * direction > 0) return p + direction * size * _SUCCESSOR_FACTOR;
      if (!Number.isNaN(error)) return p;
    }
  }
  return _slow(_MUL, a, b, direction);
}

// The remainder a - q * b of a correctly rounded quotient q is a double, and (a - p) - e
// computes it exactly (p + e being q * b, from productError); its sign, times b's, is that of
// a / b - q.

function _divDirected(a: EngineNumber, b: EngineNumber, direction: number): number {
  if (typeof a === 'number' && typeof b === 'number') {
    const q = a / b;
    const size = Math.abs(q);
    const dividend = Math.abs(a);
    if (
      size >= _SAFE_LOW &&
      size <= _SAFE_HIGH &&
      dividend >= _SAFE_LOW &&
      dividend <= _SAFE_HIGH
    ) {
      const p = q * b;
      const remainder = a - p - productError(q, b);
      if (!Number.isNaN(remainder)) {
        const above = remainder > 0 === b > 0; // the exact quotient lies above q
        return remainder !== 0 && above === (direction === _UP) ? _step(q, direction) : q;
      }
    }
  }
  return _slow(_DIV, a, b, direction);
}

// sqrt(x) rounded, with the remainder x - s^2 (a double, computed exactly as for the
// quotient) telling the side of the exact root. Scaling by an even power of two keeps the
// products clear of underflow and overflow without changing the rounding.

function _sqrtDirected(x: number, direction: number): number {
  if (x === 0 || x === Number.POSITIVE_INFINITY) return x === 0 ? 0 : x;
  let scaled = x;
  let scale = 1;
  if (x < _SAFE_LOW) {
    scaled = x * 2 ** 1000;
    scale = 2 ** -500;
  } else if (x > _SAFE_HIGH) {
    scaled = x * 2 ** -100;
    scale = 2 ** 50;
  }
  const s = Math.sqrt(scaled);
  const p = s * s;
  const remainder = scaled - p - productError(s, s);
  return (remainder * direction > 0 ? _step(s, direction) : s) * scale;
}

// ---- exact ends, in BigInt ----

/** The end of an operation of two engine numbers, exactly rounded: the path for what the fast paths leave. */
function _exactly(operation: number, a: EngineNumber, b: EngineNumber, direction: number): number {
  const x = Number(a);
  const y = Number(b);
  // Zeros and infinities give the limits the reals give them.
  if ((operation === _MUL && (x === 0 || y === 0)) || (operation === _DIV && x === 0)) return 0;
  if (!Number.isFinite(x) || !Number.isFinite(y)) {
    return (operation === _ADD ? x + y : operation === _MUL ? x * y : x / y) + 0;
  }
  const [m, e] = _dyadic(a);
  const [n, f] = _dyadic(b);
  if (operation === _DIV) return _round(m, n, e - f, direction);
  if (operation === _MUL) return _round(m * n, 1n, e + f, direction);
  const k = Math.min(e, f);
  return _round((m << BigInt(e - k)) + (n << BigInt(f - k)), 1n, k, direction);
}

/**
 * A finite engine number as [m, e] with the value m * 2^e: a double times a power of two
 * that makes it whole (scaling by a power of two is exact).
 */
function _dyadic(a: EngineNumber): [bigint, number] {
  if (typeof a === 'bigint') return [a, 0];
  const size = Math.abs(a);
  const e = size >= 2 ** 52 ? 0 : size >= 2 ** -50 ? -102 : -1074;
  const half = 2 ** (-e / 2);
  return [BigInt(a * half * half), e];
}

function _bitLength(n: bigint): number {
  return n === 0n ? 0 : n.toString(2).length;
}

/**
 * n / d * 2^k rounded to a double in the direction, subnormals and overflow included: from
 * a quotient of at least 55 bits, of which 53 are kept (fewer where the result is subnormal).
 */
function _round(n: bigint, d: bigint, k: number, direction: number): number {
  if (n === 0n) return 0;
  const negative = n < 0n !== d < 0n;
  const den = d < 0n ? -d : d;
  const scale = Math.max(0, 55 - (_bitLength(n < 0n ? -n : n) - _bitLength(den)));
  const num = (n < 0n ? -n : n) << BigInt(scale);
  const q = num / den;
  const e = k - scale; // the value is (q + a fraction) * 2^e
  const length = _bitLength(q);
  const away = negative ? direction === _DOWN : direction === _UP;
  let value: number;
  if (length + e > 1024) value = away ? Number.POSITIVE_INFINITY : Number.MAX_VALUE;
  else {
    const shift = Math.max(length - 53, -1074 - e);
    let kept = q >> BigInt(shift);
    if (away && (kept << BigInt(shift) !== q || q * den !== num)) kept += 1n;
    value = Number(kept) * 2 ** (e + shift);
  }
  return negative ? -value : value;
}

// ---- ends ----

/**
 * @internal An enclosure on ends: the operands' ends in text order (a unary one takes two),
 * the result's left in `ENDS`. It fails as its rule on intervals does.
 */
export type EndsRule = (
  a: EngineNumber,
  b: EngineNumber,
  c: EngineNumber,
  d: EngineNumber,
) => undefined;

/** @internal Where an enclosure on ends leaves the result: its lower end, then its upper; NaN for none. */
export const ENDS = new Float64Array(2);

/** Leaves [lo, hi] in ENDS, a zero end as +0. */
function _set(lo: number, hi: number): undefined {
  ENDS[0] = lo + 0;
  ENDS[1] = hi + 0;
}

function _empty(): undefined {
  _set(Number.NaN, Number.NaN);
}

/** Leaves in ENDS what `_widen` widens from: no number. */
function _reset(): undefined {
  _set(Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY);
}

/** Leaves the hull of ENDS and [lo, hi] in ENDS. */
function _widen(lo: number, hi: number): undefined {
  _set(Math.min(ENDS[0] as number, lo), Math.max(ENDS[1] as number, hi));
}

/** @internal The interval that ENDS holds: the empty one for NaN ends. */
export function endsInterval(): Interval {
  const lo = ENDS[0] as number;
  return Number.isNaN(lo) ? Interval.empty : new Interval(lo, ENDS[1] as number);
}

/** @internal The rule on intervals of an enclosure on ends of `arity` operands. */
export function onIntervals(f: EndsRule, arity: number): (x: unknown, y?: unknown) => Interval {
  return (x, y) => {
    const p = expectInterval(x);
    if (arity === 2) {
      const q = expectInterval(y);
      f(p.min, p.max, q.min, q.max);
    } else (f as (a: EngineNumber, b: EngineNumber) => undefined)(p.min, p.max);
    return endsInterval();
  };
}

/** The lower end as a double at or below it. */
function _lower(a: EngineNumber): number {
  const x = _double(a);
  return typeof x === 'number' ? x : _round(x, 1n, 0, _DOWN);
}

/** The upper end as a double at or above it. */
function _upper(b: EngineNumber): number {
  const x = _double(b);
  return typeof x === 'number' ? x : _round(x, 1n, 0, _UP);
}

/** Whether [a, b] holds no real number. */
function _none(a: EngineNumber, b: EngineNumber): boolean {
  return !(a <= b) || a === Number.POSITIVE_INFINITY || b === Number.NEGATIVE_INFINITY;
}

function _notDefined(name: string, a: EngineNumber, b: EngineNumber, after = ''): ArgumentError {
  const x = new Interval(a, b);
  return new ArgumentError(`${name} is not defined on all of ${x}${after}`, name, x);
}

function _divisionByZero(): ArgumentError {
  return new ArgumentError('Can not divide by 0');
}

function _negated(a: EngineNumber): EngineNumber {
  return typeof a === 'number' ? -a : -a;
}

// ---- arithmetic ----

/** @internal The sum, rounded outward. */
export function addEnds(
  a: EngineNumber,
  b: EngineNumber,
  c: EngineNumber,
  d: EngineNumber,
): undefined {
  if (_none(a, b) || _none(c, d)) return _empty();
  _set(_addDirected(a, c, _DOWN), _addDirected(b, d, _UP));
}

/** @internal The difference, rounded outward. */
export function subtractEnds(
  a: EngineNumber,
  b: EngineNumber,
  c: EngineNumber,
  d: EngineNumber,
): undefined {
  addEnds(a, b, _negated(d), _negated(c));
}

/** @internal The negation [-b, -a]: exact. */
export function negateEnds(a: EngineNumber, b: EngineNumber): undefined {
  if (_none(a, b)) return _empty();
  _set(-_upper(b), -_lower(a));
}

/**
 * @internal The product, rounded outward; by the signs of the operands, two products or four.
 * The ends to multiply are chosen first, so that each product is one call.
 */
export function multiplyEnds(
  a: EngineNumber,
  b: EngineNumber,
  c: EngineNumber,
  d: EngineNumber,
): undefined {
  if (_none(a, b) || _none(c, d)) return _empty();
  // The lower end is p * q, the upper r * s.
  let p = a;
  let q = c;
  let r = b;
  let s = d;
  if (a >= 0) {
    if (c < 0) {
      p = b;
      if (d <= 0) r = a;
    }
  } else if (b <= 0) {
    r = a;
    s = c;
    if (c >= 0) {
      q = d;
      r = b;
    } else if (d <= 0) {
      p = b;
      q = d;
    } else q = d;
  } else if (c >= 0) {
    q = d;
  } else if (d <= 0) {
    p = b;
    r = a;
    s = c;
  } else {
    return _set(
      Math.min(_mulDirected(a, d, _DOWN), _mulDirected(b, c, _DOWN)),
      Math.max(_mulDirected(a, c, _UP), _mulDirected(b, d, _UP)),
    );
  }
  _set(_mulDirected(p, q, _DOWN), _mulDirected(r, s, _UP));
}

/**
 * @internal The quotient, rounded outward.
 *
 * @throws ArgumentError "Can not divide by 0" for a divisor that holds 0
 */
export function divideEnds(
  a: EngineNumber,
  b: EngineNumber,
  c: EngineNumber,
  d: EngineNumber,
): undefined {
  if (_none(a, b) || _none(c, d)) return _empty();
  if (c <= 0 && d >= 0) throw _divisionByZero();
  // The lower end is p / q, the upper r / s.
  let p = a;
  let q = c;
  let r = b;
  let s = c;
  if (c > 0) {
    if (a >= 0) q = d;
    else if (b <= 0) s = d;
  } else {
    p = b;
    q = d;
    r = a;
    if (a >= 0) s = c;
    else if (b <= 0) {
      q = c;
      s = d;
    } else s = d;
  }
  _set(_divDirected(p, q, _DOWN), _divDirected(r, s, _UP));
}

// ---- powers ----

/**
 * @internal The exponent of a power as REAL mode reads it: its value, or the two shapes that
 * change how a negative base is raised: a quotient p / q ((b^p)^(1/q)) and a negation -e
 * (1 / b^e). The dividend and the operand are exponents in turn; the divisor is a value.
 */
export type Exponent = Interval | _Step;

/** A step of an exponent's chain: the quotient p / q of `inner` by `divisor`, or the negation -e. */
class _Step {
  declare readonly inner: Exponent;
  declare readonly divisor: Interval | undefined;

  constructor(inner: Exponent, divisor: Interval | undefined) {
    this.inner = inner;
    this.divisor = divisor;
  }
}

/** @internal The exponent p / q. */
export function quotient(dividend: Exponent, divisor: Interval): Exponent {
  return new _Step(dividend, divisor);
}

/** @internal The exponent -e. */
export function negation(negated: Exponent): Exponent {
  return new _Step(negated, undefined);
}

/**
 * @internal A value as an exponent: itself, if it is one.
 *
 * @throws EngineTypeError for a value that is neither an interval nor an exponent's shape
 */
export function exponent(value: unknown): Exponent {
  return value instanceof _Step ? value : expectInterval(value);
}

const _divide = onIntervals(divideEnds, 2);
const _ONE = new Interval(1, 1);
const _ZERO = new Interval(0, 0);

/**
 * @internal The power by REAL mode's rules: a base at or above zero is raised to the
 * exponent's value; a negative base with a quotient exponent p / q gives (b^p)^(1/q), with a
 * negated exponent -e gives 1 / b^e, and with any other exponent needs a whole one.
 *
 * @throws ArgumentError "Can not divide by 0" where a base that holds 0 meets a negative exponent
 * @throws ArgumentError "Power is not defined on all of ..." for a negative base whose
 *   exponent is not whole
 */
export function power(base: Interval, exponent: Exponent): Interval {
  if (_none(base.min, base.max)) return Interval.empty;
  if (exponent instanceof Interval) return _byValue(base, exponent);
  // The chain's steps, outermost first, then a walk from the innermost exponent out (a loop,
  // as the chain may be as long as the tree is deep). Each exponent of the chain raises the
  // base's negative part by the steps inside it; an inner one meets 0 as well where that
  // part reaches 0, since there the sign of the zero picks the branch.
  const steps: _Step[] = [];
  let inner: Exponent = exponent;
  while (inner instanceof _Step) {
    steps.push(inner);
    inner = inner.inner;
  }
  // biome-ignore lint/complexity/useMathMinMax: the ends may be integers, which Math.min refuses
  const part = base.min < 0 ? new Interval(base.min, base.max < 0 ? base.max : 0) : undefined;
  let negative = part === undefined ? undefined : _byValue(part, inner);
  let value = inner;
  for (let i = steps.length - 1; i >= 0; i--) {
    const { divisor } = steps[i] as _Step;
    if (negative !== undefined) {
      negative =
        divisor === undefined
          ? _divide(_ONE, negative)
          : _byValue(negative, _divide(_ONE, divisor));
    }
    if (divisor === undefined) {
      negateEnds(value.min, value.max);
      value = endsInterval();
    } else value = _divide(value, divisor);
    if (negative !== undefined && i > 0 && (part as Interval).max >= 0) {
      negative = _hull(negative, _byValue(_ZERO, value));
    }
  }
  if (base.max < 0) return negative as Interval;
  const nonNegative = _byValue(part === undefined ? base : new Interval(0, base.max), value);
  return negative === undefined ? nonNegative : _hull(negative, nonNegative);
}

function _byValue(x: Interval, y: Interval): Interval {
  powerEnds(x.min, x.max, y.min, y.max);
  return endsInterval();
}

function _hull(x: Interval, y: Interval): Interval {
  _set(_lower(x.min), _upper(x.max));
  _widen(_lower(y.min), _upper(y.max));
  return endsInterval();
}

/** @internal REAL mode's power of two numbers, over every point of the base and the exponent. */
export function powerEnds(
  a: EngineNumber,
  b: EngineNumber,
  c: EngineNumber,
  d: EngineNumber,
): undefined {
  // The square, the most common power, at once: kept small, this is inlined where it is called.
  return c === 2 && d === 2 && !_none(a, b) ? _square(a, b) : _power(a, b, c, d);
}

function _power(a: EngineNumber, b: EngineNumber, c: EngineNumber, d: EngineNumber): undefined {
  if (_none(a, b) || _none(c, d)) return _empty();
  const ylo = _lower(c);
  const yhi = _upper(d);
  if (ylo === yhi) {
    // REAL mode multiplies for the exponents 1, 2 and 3.
    if (ylo === 0) return _set(1, 1);
    if (ylo === 1) return _set(_lower(a), _upper(b));
    if (ylo === 2) return _square(a, b);
    if (ylo === 3) return _cube(a, b);
    if (Number.isInteger(ylo)) return _wholePower(_lower(a), _upper(b), ylo);
  }
  if (a < 0) throw _notDefined('Power', a, b, `^${new Interval(c, d)}`);
  const xlo = _lower(a);
  const xhi = _upper(b);
  if (xlo === 0 && ylo < 0) throw _divisionByZero();
  // pow is monotonic in each argument on this quadrant, so its extremes lie at the corners.
  _reset();
  _powerAt(xlo, ylo);
  if (xhi !== xlo) _powerAt(xhi, ylo);
  if (yhi !== ylo) {
    _powerAt(xlo, yhi);
    if (xhi !== xlo) _powerAt(xhi, yhi);
  }
  // At the exponent 3 REAL mode's x*x*x can differ from pow.
  if (ylo <= 3 && yhi >= 3) {
    const lo = ENDS[0] as number;
    const hi = ENDS[1] as number;
    _cube(a, b);
    _widen(lo, hi);
  }
}

/** Widens ENDS to hold x^y: exactly where that is exact, else by pow's bounds. */
function _powerAt(x: number, y: number): undefined {
  const p = _exactPower(x, y);
  if (Number.isNaN(p)) {
    cmath.powBounds(x, y);
    _widen(bounds.down, bounds.up);
  } else _widen(p, p);
}

/**
 * x^y for a whole x and a whole y > 0 whose power is an integer within 2^53, by products
 * that are exact; else NaN. Past 1 in magnitude, 54 products pass 2^53.
 */
function _exactPower(x: number, y: number): number {
  if (!(Number.isInteger(x) && Number.isInteger(y) && y > 0)) return Number.NaN;
  if (x === 0 || x === 1) return x;
  if (x === -1) return y % 2 === 0 ? 1 : -1;
  let p = 1;
  for (let i = 0; i < y && i < 54; i++) p *= x;
  return Math.abs(p) <= 2 ** 53 ? p : Number.NaN;
}

/** x^2 as REAL mode's x*x: one product, so tight. */
function _square(a: EngineNumber, b: EngineNumber): undefined {
  if (a >= 0) return _set(_mulDirected(a, a, _DOWN), _mulDirected(b, b, _UP));
  if (b <= 0) return _set(_mulDirected(b, b, _DOWN), _mulDirected(a, a, _UP));
  const m = _negated(a) > b ? a : b;
  _set(0, _mulDirected(m, m, _UP));
}

/**
 * x^3 as REAL mode's x*x*x, each product rounded away from the other's value in the
 * direction of the end. That value and the exact cube both grow with x, so the ends come
 * from the ends.
 */
function _cube(a: EngineNumber, b: EngineNumber): undefined {
  const lo = _mulDirected(_mulDirected(a, a, a >= 0 ? _DOWN : _UP), a, _DOWN);
  _set(lo, _mulDirected(_mulDirected(b, b, b >= 0 ? _UP : _DOWN), b, _UP));
}

/** x^n over [lo, hi] for a whole n other than 0 to 3: pow, odd or even in x. */
function _wholePower(lo: number, hi: number, n: number): undefined {
  if (n < 0 && lo <= 0 && hi >= 0) throw _divisionByZero();
  let first = n > 0 ? lo : hi; // where the lower end is taken
  let last = n > 0 ? hi : lo;
  if (n % 2 === 0) {
    // |x|^n: the magnitudes nearest to and farthest from 0
    const near = lo >= 0 ? lo : hi <= 0 ? -hi : 0;
    const far = Math.max(-lo, hi);
    first = n > 0 ? near : far;
    last = n > 0 ? far : near;
  }
  _reset();
  _powerAt(first, n);
  const down = ENDS[0] as number;
  _reset();
  _powerAt(last, n);
  _set(down, ENDS[1] as number);
}

// ---- functions ----

/**
 * @internal The square root, tight.
 *
 * @throws ArgumentError "sqrt is not defined on all of ..." for an interval below 0
 */
export function sqrtEnds(a: EngineNumber, b: EngineNumber): undefined {
  if (_none(a, b)) return _empty();
  if (a < 0) throw _notDefined('sqrt', a, b);
  _set(_sqrtDirected(_lower(a), _DOWN), _sqrtDirected(_upper(b), _UP));
}

/**
 * A monotonic function's enclosure from cmath's directed twin: the bounds at the ends (for a
 * decreasing one, swapped), on the domain [min, max]. ln's domain leaves out 0 alone.
 */
function _monotonic(
  twin: (x: number) => void,
  name: string,
  min: number,
  max: number,
  decreasing?: boolean,
): EndsRule {
  return (a, b) => {
    if (_none(a, b)) return _empty();
    if (a < min || b > max || (min === 0 && b <= 0)) throw _notDefined(name, a, b);
    const lo = _lower(a);
    const hi = _upper(b);
    twin(decreasing ? hi : lo);
    const down = bounds.down;
    twin(decreasing ? lo : hi);
    _set(down, bounds.up);
  };
}

const _ALL = Number.POSITIVE_INFINITY;

/** @internal The exponential e(x). */
export const expEnds = _monotonic(cmath.expBounds, '', -_ALL, _ALL);

/**
 * @internal The natural logarithm; a lower end of 0 gives -Infinity.
 *
 * @throws ArgumentError "ln is not defined on all of ..." for an interval that reaches below 0
 *   or holds no positive number
 */
export const lnEnds = _monotonic(cmath.logBounds, 'ln', 0, _ALL);

const _logEnds = _monotonic(cmath.logBounds, 'log', 0, _ALL);

/**
 * @internal log(base, x) as REAL mode computes it: ln(x) / ln(base).
 *
 * @throws ArgumentError "log is not defined on all of ..." for an argument or base below 0
 * @throws ArgumentError "Can not divide by 0" for a base interval that holds 1
 */
export function logEnds(
  a: EngineNumber,
  b: EngineNumber,
  c: EngineNumber,
  d: EngineNumber,
): undefined {
  _logEnds(c, d, 0, 0);
  const lo = ENDS[0] as number;
  const hi = ENDS[1] as number;
  _logEnds(a, b, 0, 0);
  divideEnds(lo, hi, ENDS[0] as number, ENDS[1] as number);
}

/**
 * @internal The arc sine.
 *
 * @throws ArgumentError "arcsin is not defined on all of ..." for an interval beyond [-1, 1]
 */
export const asinEnds = _monotonic(cmath.asinBounds, 'arcsin', -1, 1);

/**
 * @internal The arc cosine, decreasing.
 *
 * @throws ArgumentError "arccos is not defined on all of ..." for an interval beyond [-1, 1]
 */
export const acosEnds = _monotonic(cmath.acosBounds, 'arccos', -1, 1, true);

/** @internal The arc tangent. */
export const atanEnds = _monotonic(cmath.atanBounds, '', -_ALL, _ALL);

/** @internal The sine, its extremes inside the interval included. */
export function sinEnds(a: EngineNumber, b: EngineNumber): undefined {
  if (_none(a, b)) return _empty();
  _sinCos(_lower(a), _upper(b), false);
}

/** @internal The cosine, its extremes inside the interval included. */
export function cosEnds(a: EngineNumber, b: EngineNumber): undefined {
  if (_none(a, b)) return _empty();
  _sinCos(_lower(a), _upper(b), true);
}

// Quarters of the circle: quarter q runs from q pi/2 to (q + 1) pi/2. Entering a quarter
// q with q mod 4 = 1 passes the sine's maximum, 2 the cosine's minimum, 3 the sine's minimum,
// 0 the cosine's maximum; between them lie the zeros, where nothing is decided.
//
// Below 2^20 the quarter comes from a Cody-Waite reduction, x - k pi/2 to within 2^-48.
// Misplacing an end by that much at a zero changes nothing; at an extreme the function is
// flat: its value there is within 2^-96 of +-1, whose outward rounding is +-1 either way.
// Beyond, the quarter mod 4 is read from the signs of the correctly rounded sine and cosine
// (exact: at a double cos is never 0 and sin is 0 only at 0), which counts the quarters
// crossed only for intervals shorter than 3pi/2.

const _QUARTER_LIMIT = 2 ** 20;
const _TWO_OVER_PI = 2 / Math.PI;
// pi/2 in parts; the first has 33 bits, so k times it is exact for |k| < 2^20.
const _PIO2_1 = 1.5707963267341256;
const _PIO2_2 = 6.077100506303966e-11;

/** What `_quarterOf` leaves beside the quarter: x - k pi/2 for the nearest quarter point k. */
const _reduced = { remainder: 0 };

/** The quarter that x lies in, for |x| < 2^20. */
function _quarterOf(x: number): number {
  const k = Math.round(x * _TWO_OVER_PI);
  const r = x - k * _PIO2_1 - k * _PIO2_2;
  _reduced.remainder = r;
  return r < 0 ? k - 1 : k;
}

/** The quarter mod 4 from the signs of the sine and the cosine at x. */
function _quarterBySigns(x: number): number {
  const s = cmath.sin(x);
  if (cmath.cos(x) > 0) return s >= 0 ? 0 : 3;
  return s > 0 ? 1 : 2;
}

const _HALF_PI = Math.PI / 2;
const _ONE_OVER_PI = 1 / Math.PI;

function _sinCos(lo: number, hi: number, isCos: boolean): undefined {
  if (lo === Number.NEGATIVE_INFINITY || hi === Number.POSITIVE_INFINITY) return _set(-1, 1);
  let from = 0;
  let to = 0;
  // Whether an end may lie by a multiple of pi, where REAL mode's exact zero is to be taken
  // in. One inside the interval needs nothing: the range crosses 0 there.
  let nearZero = true;
  if (hi !== lo) {
    if (-_QUARTER_LIMIT < lo && hi < _QUARTER_LIMIT) {
      from = _quarterOf(lo);
      nearZero = Math.abs(_reduced.remainder) < 2 ** -28;
      to = _quarterOf(hi);
      nearZero ||= Math.abs(_reduced.remainder) < 2 ** -28;
    } else {
      const width = hi - lo;
      if (width > 4.5) return _wideSinCos(lo, hi, isCos);
      from = _quarterBySigns(lo);
      to = from + ((_quarterBySigns(hi) - from) & 3);
    }
    if (to - from >= 4) return _set(-1, 1);
  }
  // Each twin called from a place of its own, where V8 inlines it.
  if (isCos) cmath.cosBounds(lo);
  else cmath.sinBounds(lo);
  let down = bounds.down;
  let up = bounds.up;
  if (hi !== lo) {
    if (isCos) cmath.cosBounds(hi);
    else cmath.sinBounds(hi);
    down = Math.min(down, bounds.down);
    up = Math.max(up, bounds.up);
  }
  for (let q = from + 1; q <= to; q++) {
    const r = q & 3;
    if (r === (isCos ? 2 : 3)) down = -1;
    if (r === (isCos ? 0 : 1)) up = 1;
  }
  // REAL mode's sin and cos are exactly 0 at whole multiples of pi (cos: of x - pi/2).
  const shift = isCos ? _HALF_PI : 0;
  _set(down, up);
  if (nearZero && _nearMultipleOfPi(lo - shift, hi - shift)) _widen(0, 0);
}

/** sin or cos over a wide interval beyond 2^20: a whole period, or the hull of two halves. */
function _wideSinCos(lo: number, hi: number, isCos: boolean): undefined {
  if (hi - lo > 7) return _set(-1, 1);
  const middle = lo / 2 + hi / 2;
  _sinCos(lo, middle, isCos);
  const down = ENDS[0] as number;
  const up = ENDS[1] as number;
  _sinCos(middle, hi, isCos);
  _widen(down, up);
}

/** @internal The tangent; an interval that reaches a pole gives the whole line. */
export function tanEnds(a: EngineNumber, b: EngineNumber): undefined {
  if (_none(a, b)) return _empty();
  const lo = _lower(a);
  const hi = _upper(b);
  if (lo === -_ALL || hi === _ALL || (hi !== lo && _reachesPole(lo, hi))) return _set(-_ALL, _ALL);
  cmath.tanBounds(lo);
  const down = bounds.down;
  cmath.tanBounds(hi);
  _set(down, bounds.up);
  if (_nearMultipleOfPi(lo, hi)) _widen(0, 0);
}

/**
 * Whether a pole of the tangent, (k + 1/2) pi, lies in [lo, hi]: an odd quarter point
 * crossed. Near a pole the tangent is steep, so an end within 2^-40 of a quarter point, or
 * beyond 2^20, is decided by the sign of the correctly rounded cosine, which changes at a
 * pole: exact for an interval shorter than pi.
 */
function _reachesPole(lo: number, hi: number): boolean {
  if (-_QUARTER_LIMIT < lo && hi < _QUARTER_LIMIT) {
    const from = _quarterOf(lo);
    const clearOfLo = Math.abs(_reduced.remainder) > 2 ** -40;
    const to = _quarterOf(hi);
    if (clearOfLo && Math.abs(_reduced.remainder) > 2 ** -40) {
      return to - from >= 2 || (to - from === 1 && (to & 1) === 1);
    }
  }
  const width = hi - lo;
  if (width >= 3.2) return true; // longer than pi
  if (width > 3.1) {
    const middle = lo / 2 + hi / 2;
    return _reachesPole(lo, middle) || _reachesPole(middle, hi);
  }
  return cmath.cos(lo) > 0 !== cmath.cos(hi) > 0;
}

/**
 * Whether [lo, hi] may hold a double t whose quotient t / pi (rounded) is whole, where REAL
 * mode gives sin, tan and (for t = x - pi/2) cos as exactly 0. Such a t lies within
 * k pi 2^-52 of a multiple k pi; this takes twice that, and for a wider interval says no:
 * one longer than pi holds a multiple, so it has 0 in its exact range.
 */
function _nearMultipleOfPi(lo: number, hi: number): boolean {
  if (hi - lo >= 3.2) return false;
  return _nearMultipleOfPiAt(lo, lo, hi) || _nearMultipleOfPiAt(hi, lo, hi);
}

/** Whether the multiple of pi nearest t has such a t within [lo, hi]. */
function _nearMultipleOfPiAt(t: number, lo: number, hi: number): boolean {
  if (Math.abs(t) >= 2 ** 54) return true; // every such t is a whole multiple
  // t times 1/pi rounds differently from t / pi only near a half, far from any multiple.
  const m = Math.round(t * _ONE_OVER_PI) * Math.PI;
  // Near 0 the quotient underflows: t / pi is 0 for t = 5e-324 too.
  const margin = Math.max(Math.abs(m) * 2 ** -50, Number.MIN_VALUE);
  return lo <= m + margin && hi >= m - margin;
}

/** @internal The absolute value: exact. */
export function absEnds(a: EngineNumber, b: EngineNumber): undefined {
  if (_none(a, b)) return _empty();
  const lo = _lower(a);
  const hi = _upper(b);
  if (lo >= 0) return _set(lo, hi);
  if (hi <= 0) return _set(-hi, -lo);
  _set(0, Math.max(-lo, hi));
}

/** An exact rule that applies f to each end. */
function _endByEnd(f: (x: number) => number): EndsRule {
  return (a, b) => (_none(a, b) ? _empty() : _set(f(_lower(a)), f(_upper(b))));
}

/** @internal The smallest integers not below the ends: exact. */
export const ceilEnds = _endByEnd(Math.ceil);

/** @internal The largest integers not above the ends: exact. */
export const floorEnds = _endByEnd(Math.floor);

/** @internal The signs of the ends, -1, 0 or 1: exact. */
export const sgnEnds = _endByEnd(Math.sign);

// ---- the rules on intervals ----

/** @internal */
export const add = /* @__PURE__ */ onIntervals(addEnds, 2);
/** @internal */
export const subtract = /* @__PURE__ */ onIntervals(subtractEnds, 2);
/** @internal */
export const multiply = /* @__PURE__ */ onIntervals(multiplyEnds, 2);
/** @internal */
export const divide = _divide;
/** @internal */
export const sqrt = /* @__PURE__ */ onIntervals(sqrtEnds, 1);
/** @internal */
export const exp = /* @__PURE__ */ onIntervals(expEnds, 1);
/** @internal */
export const ln = /* @__PURE__ */ onIntervals(lnEnds, 1);
/** @internal */
export const sin = /* @__PURE__ */ onIntervals(sinEnds, 1);
/** @internal */
export const cos = /* @__PURE__ */ onIntervals(cosEnds, 1);
/** @internal */
export const tan = /* @__PURE__ */ onIntervals(tanEnds, 1);
/** @internal */
export const asin = /* @__PURE__ */ onIntervals(asinEnds, 1);
/** @internal */
export const acos = /* @__PURE__ */ onIntervals(acosEnds, 1);
/** @internal */
export const atan = /* @__PURE__ */ onIntervals(atanEnds, 1);
