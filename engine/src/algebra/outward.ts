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
// functions' ends come from cmath's directed twins (see _enclose).

import { ArgumentError } from '../errors.ts';
import * as cmath from './cmath.ts';
import { nextDown, nextUp } from './cmath.ts';
import { expectInterval, Interval } from './interval.ts';
import type { EngineNumber } from './numbers.ts';

export { nextDown, nextUp } from './cmath.ts';

const _bits = new Float64Array(1);
const _words = new Uint32Array(_bits.buffer);
const _LOW = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 0 : 1;
const _HIGH = 1 - _LOW;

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

/** The error of the product: a * b = p + error exactly, p being a * b rounded. NaN if a split overflows. */
function _productError(a: number, b: number, p: number): number {
  let t = _SPLITTER * a;
  const ah = t - (t - a);
  const al = a - ah;
  t = _SPLITTER * b;
  const bh = t - (t - b);
  const bl = b - bh;
  return ah * bh - p + ah * bl + al * bh + al * bl;
}

/** @internal a + b rounded down. */
export function addDown(a: EngineNumber, b: EngineNumber): number {
  return _addDirected(a, b, _DOWN);
}

/** @internal a + b rounded up. */
export function addUp(a: EngineNumber, b: EngineNumber): number {
  return _addDirected(a, b, _UP);
}

/** The next double from x in the direction, -1 or 1. */
function _step(x: number, direction: number): number {
  return direction === _UP ? nextUp(x) : nextDown(x);
}

function _addDirected(a: EngineNumber, b: EngineNumber, direction: number): number {
  if (typeof a === 'number' && typeof b === 'number') {
    const s = a + b;
    if (s <= _SAFE_HIGH && s >= -_SAFE_HIGH) {
      const bv = s - a;
      // The error of the sum (twoSum), on the side of the direction: the exact sum lies beyond s.
      return (a - (s - bv) + (b - bv)) * direction > 0 ? _step(s, direction) : s;
    }
  }
  return _exactly(_ADD, a, b, direction);
}

/** @internal a * b rounded down; a zero times an infinity is 0. */
export function mulDown(a: EngineNumber, b: EngineNumber): number {
  return _mulDirected(a, b, _DOWN);
}

/** @internal a * b rounded up; a zero times an infinity is 0. */
export function mulUp(a: EngineNumber, b: EngineNumber): number {
  return _mulDirected(a, b, _UP);
}

// The product is written out in full rather than through _productError: a call that returns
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
  return _exactly(_MUL, a, b, direction);
}

// The remainder a - q * b of a correctly rounded quotient q is a double, and (a - p) - e
// computes it exactly (p + e being q * b); its sign, times b's, is that of a / b - q.

/** @internal a / b rounded down, for a nonzero b; a finite a over an infinite b is 0. */
export function divDown(a: EngineNumber, b: EngineNumber): number {
  return _divDirected(a, b, _DOWN);
}

/** @internal a / b rounded up, for a nonzero b; a finite a over an infinite b is 0. */
export function divUp(a: EngineNumber, b: EngineNumber): number {
  return _divDirected(a, b, _UP);
}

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
      const remainder = a - p - _productError(q, b, p);
      if (!Number.isNaN(remainder)) {
        const above = remainder > 0 === b > 0; // the exact quotient lies above q
        return remainder !== 0 && above === (direction === _UP) ? _step(q, direction) : q;
      }
    }
  }
  return _exactly(_DIV, a, b, direction);
}

// sqrt(x) rounded, with the remainder x - s^2 (a double, computed exactly as for the
// quotient) telling the side of the exact root. Scaling by an even power of two keeps the
// products clear of underflow and overflow without changing the rounding.

/** @internal sqrt(x) rounded down, for x >= 0. */
export function sqrtDown(x: number): number {
  return _sqrtDirected(x, _DOWN);
}

/** @internal sqrt(x) rounded up, for x >= 0. */
export function sqrtUp(x: number): number {
  return _sqrtDirected(x, _UP);
}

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
  const remainder = scaled - p - _productError(s, s, p);
  return (remainder * direction > 0 ? _step(s, direction) : s) * scale;
}

// ---- exact ends, in BigInt ----

/** The end of an operation of two engine numbers, exactly rounded: the path for what the fast paths leave. */
function _exactly(operation: number, a: EngineNumber, b: EngineNumber, direction: number): number {
  const x = Number(a);
  const y = Number(b);
  // Zeros and infinities give the limits the reals give them.
  if (operation === _MUL && (x === 0 || y === 0)) return 0;
  if (operation === _DIV && x === 0) return 0;
  if (!Number.isFinite(x) || !Number.isFinite(y)) {
    const value = operation === _ADD ? x + y : operation === _MUL ? x * y : x / y;
    return value === 0 ? 0 : value;
  }
  const [m1, e1] = _dyadic(a);
  const [m2, e2] = _dyadic(b);
  if (operation === _MUL) return _roundDyadic(m1 * m2, e1 + e2, direction);
  if (operation === _DIV) return _roundQuotient(m1, m2, e1 - e2, direction);
  const e = Math.min(e1, e2);
  return _roundDyadic((m1 << BigInt(e1 - e)) + (m2 << BigInt(e2 - e)), e, direction);
}

/** A finite engine number as [m, e] with the value m * 2^e. */
function _dyadic(a: EngineNumber): [bigint, number] {
  if (typeof a === 'bigint') return [a, 0];
  _bits[0] = a;
  const high = _words[_HIGH] as number;
  const biased = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0x000fffff) << 32n) | BigInt(_words[_LOW] as number);
  if (biased !== 0) mantissa |= 1n << 52n;
  return [a < 0 ? -mantissa : mantissa, (biased === 0 ? 1 : biased) - 1075];
}

function _bitLength(n: bigint): number {
  return n === 0n ? 0 : n.toString(2).length;
}

/** m * 2^e rounded to a double in the direction, subnormals and overflow included. */
function _roundDyadic(m: bigint, e: number, direction: number): number {
  if (m === 0n) return 0;
  const negative = m < 0n;
  const magnitude = negative ? -m : m;
  const away = negative ? direction === _DOWN : direction === _UP;
  const length = _bitLength(magnitude);
  let value: number;
  if (length + e > 1024) value = away ? Number.POSITIVE_INFINITY : Number.MAX_VALUE;
  else {
    // Keep 53 bits, or fewer where the result is subnormal.
    const shift = Math.max(length - 53, -1074 - e);
    let kept: bigint;
    if (shift > 0) {
      kept = magnitude >> BigInt(shift);
      if (away && kept << BigInt(shift) !== magnitude) kept += 1n;
    } else kept = magnitude << BigInt(-shift);
    value = Number(kept) * 2 ** (e + shift);
  }
  return negative ? -value : value;
}

/** n / d * 2^k rounded in the direction: a quotient of at least 55 bits and a sticky bit. */
function _roundQuotient(n: bigint, d: bigint, k: number, direction: number): number {
  if (n === 0n) return 0;
  const negative = n < 0n !== d < 0n;
  const num = n < 0n ? -n : n;
  const den = d < 0n ? -d : d;
  let shift = Math.max(0, 55 - (_bitLength(num) - _bitLength(den)));
  let q = (num << BigInt(shift)) / den;
  if ((num << BigInt(shift)) % den !== 0n) {
    q = q * 2n + 1n;
    shift += 1;
  }
  return _roundDyadic(negative ? -q : q, k - shift, direction);
}

// ---- the functions' ends ----

const _EXP = 0;
const _LOG = 1;
const _SIN = 2;
const _COS = 3;
const _TAN = 4;
const _ASIN = 5;
const _ACOS = 6;
const _ATAN = 7;
const _POW = 8; // of a base >= 0

/** What `_enclose` leaves: f(x) to nearest, and the doubles at and around the exact value. */
const _enclosure = { nearest: 0, down: 0, up: 0 };

/**
 * Encloses f(x) (pow: x^y for x >= 0), for the ends of the functions: the largest double at
 * or below the exact value, and the smallest at or above it, from cmath's directed variants;
 * `nearest`, for its sign, lies between them.
 */
function _enclose(kind: number, x: number, y = 0): void {
  const b = cmath.bounds;
  switch (kind) {
    case _EXP:
      cmath.expBounds(x);
      break;
    case _LOG:
      cmath.logBounds(x);
      break;
    case _SIN:
      cmath.sinBounds(x);
      break;
    case _COS:
      cmath.cosBounds(x);
      break;
    case _TAN:
      cmath.tanBounds(x);
      break;
    case _ASIN:
      cmath.asinBounds(x);
      break;
    case _ACOS:
      cmath.acosBounds(x);
      break;
    case _ATAN:
      cmath.atanBounds(x);
      break;
    default:
      cmath.powBounds(x, y);
  }
  const e = _enclosure;
  e.down = b.down;
  e.up = b.up;
  e.nearest = b.down === b.up ? b.down : b.down / 2 + b.up / 2;
}

// ---- reading and making intervals ----

/** The lower end as a double at or below it. */
function _lower(x: Interval): number {
  const a = x.min;
  return typeof a === 'number' ? a : _roundDyadic(a, 0, _DOWN);
}

/** The upper end as a double at or above it. */
function _upper(x: Interval): number {
  const b = x.max;
  return typeof b === 'number' ? b : _roundDyadic(b, 0, _UP);
}

/** Whether the interval holds no real number. */
function _holdsNone(x: Interval): boolean {
  const a = x.min;
  const b = x.max;
  return !(a <= b) || a === Number.POSITIVE_INFINITY || b === Number.NEGATIVE_INFINITY;
}

function _make(lo: number, hi: number): Interval {
  return new Interval(lo === 0 ? 0 : lo, hi === 0 ? 0 : hi);
}

function _hull(x: Interval | undefined, y: Interval | undefined): Interval {
  if (x === undefined) return y as Interval;
  if (y === undefined) return x;
  return _make(Math.min(_lower(x), _lower(y)), Math.max(_upper(x), _upper(y)));
}

function _notDefined(name: string, x: Interval): ArgumentError {
  return new ArgumentError(`${name} is not defined on all of ${x}`, name, x);
}

function _divisionByZero(): ArgumentError {
  return new ArgumentError('Can not divide by 0');
}

const _ONE = new Interval(1, 1);
const _ZERO = new Interval(0, 0);
const _WHOLE = new Interval(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
const _SIGN_RANGE = new Interval(-1, 1);

// ---- arithmetic ----

/** @internal The sum, rounded outward. */
export function add(x: Interval, y: Interval): Interval {
  if (_holdsNone(x) || _holdsNone(y)) return Interval.empty;
  return _make(addDown(x.min, y.min), addUp(x.max, y.max));
}

/** @internal The difference, rounded outward. */
export function subtract(x: Interval, y: Interval): Interval {
  if (_holdsNone(x) || _holdsNone(y)) return Interval.empty;
  return _make(addDown(x.min, _negated(y.max)), addUp(x.max, _negated(y.min)));
}

/** @internal The negation [-b, -a]: exact. */
export function negate(x: Interval): Interval {
  if (_holdsNone(x)) return Interval.empty;
  return _make(-_upper(x), -_lower(x));
}

function _negated(a: EngineNumber): EngineNumber {
  return typeof a === 'number' ? -a : -a;
}

/**
 * @internal The product, rounded outward; by the signs of the operands, two products or four.
 * The ends to multiply are chosen first, so that each product is one call.
 */
export function multiply(x: Interval, y: Interval): Interval {
  if (_holdsNone(x) || _holdsNone(y)) return Interval.empty;
  const { min: a, max: b } = x;
  const { min: c, max: d } = y;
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
    return _make(Math.min(mulDown(a, d), mulDown(b, c)), Math.max(mulUp(a, c), mulUp(b, d)));
  }
  return _make(mulDown(p, q), mulUp(r, s));
}

/**
 * @internal The quotient, rounded outward.
 *
 * @throws ArgumentError "Can not divide by 0" for a divisor that holds 0
 */
export function divide(x: Interval, y: Interval): Interval {
  if (_holdsNone(x) || _holdsNone(y)) return Interval.empty;
  const { min: a, max: b } = x;
  const { min: c, max: d } = y;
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
  return _make(divDown(p, q), divUp(r, s));
}

// ---- powers ----

/**
 * @internal The exponent of a power as REAL mode reads it: its value, or the two shapes that
 * change how a negative base is raised: a quotient p / q ((b^p)^(1/q)) and a negation -e
 * (1 / b^e). The dividend and the operand are exponents in turn; the divisor is a value.
 */
export type Exponent = Interval | _Quotient | _Negation;

class _Quotient {
  declare readonly dividend: Exponent;
  declare readonly divisor: Interval;

  constructor(dividend: Exponent, divisor: Interval) {
    this.dividend = dividend;
    this.divisor = divisor;
  }
}

class _Negation {
  declare readonly negated: Exponent;

  constructor(negated: Exponent) {
    this.negated = negated;
  }
}

/** @internal The exponent p / q. */
export function quotient(dividend: Exponent, divisor: Interval): Exponent {
  return new _Quotient(dividend, divisor);
}

/** @internal The exponent -e. */
export function negation(negated: Exponent): Exponent {
  return new _Negation(negated);
}

/**
 * @internal A value as an exponent: itself, if it is one.
 *
 * @throws EngineTypeError for a value that is neither an interval nor an exponent's shape
 */
export function exponent(value: unknown): Exponent {
  return value instanceof _Quotient || value instanceof _Negation ? value : expectInterval(value);
}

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
  if (_holdsNone(base)) return Interval.empty;
  if (exponent instanceof Interval) {
    // The square, the most common power, at once.
    return exponent.min === 2 && exponent.max === 2 ? _square(base) : _powerByValue(base, exponent);
  }
  // The chain's steps, outermost first, then a walk from the innermost exponent out (a loop,
  // as the chain may be as long as the tree is deep). Each exponent of the chain raises the
  // base's negative part by the steps inside it; an inner one meets 0 as well where that
  // part reaches 0, since there the sign of the zero picks the branch.
  const steps: (_Quotient | _Negation)[] = [];
  let inner: Exponent = exponent;
  while (!(inner instanceof Interval)) {
    steps.push(inner);
    inner = inner instanceof _Negation ? inner.negated : inner.dividend;
  }
  // biome-ignore lint/complexity/useMathMinMax: the ends may be integers, which Math.min refuses
  const part = base.min < 0 ? new Interval(base.min, base.max < 0 ? base.max : 0) : undefined;
  let negative = part === undefined ? undefined : _powerByValue(part, inner);
  let value = inner;
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i] as _Quotient | _Negation;
    if (negative !== undefined) {
      negative =
        step instanceof _Negation
          ? divide(_ONE, negative)
          : _powerByValue(negative, divide(_ONE, step.divisor));
    }
    value = step instanceof _Negation ? negate(value) : divide(value, step.divisor);
    if (negative !== undefined && i > 0 && (part as Interval).max >= 0) {
      negative = _hull(negative, _powerByValue(_ZERO, value));
    }
  }
  if (base.max < 0) return negative as Interval;
  const nonNegative = _powerByValue(part === undefined ? base : new Interval(0, base.max), value);
  return _hull(negative, nonNegative);
}

/** REAL mode's power of two numbers, over every point of the base and the exponent. */
function _powerByValue(x: Interval, y: Interval): Interval {
  if (_holdsNone(x) || _holdsNone(y)) return Interval.empty;
  const ylo = _lower(y);
  const yhi = _upper(y);
  if (ylo === yhi) {
    // REAL mode multiplies for the exponents 1, 2 and 3.
    if (ylo === 0) return _ONE;
    if (ylo === 1) return _make(_lower(x), _upper(x));
    if (ylo === 2) return _square(x);
    if (ylo === 3) return _cube(x);
    if (Number.isInteger(ylo)) return _wholePower(x, ylo);
  }
  if (x.min < 0) throw new ArgumentError(`Power is not defined on all of ${x}^${y}`, 'Power', x);
  const xlo = _lower(x);
  const xhi = _upper(x);
  if (xlo === 0 && ylo < 0) throw _divisionByZero();
  // pow is monotonic in each argument on this quadrant, so its extremes lie at the corners.
  const e = _enclosure;
  _enclose(_POW, xlo, ylo);
  let lo = e.down;
  let hi = e.up;
  if (xhi !== xlo) {
    _enclose(_POW, xhi, ylo);
    lo = Math.min(lo, e.down);
    hi = Math.max(hi, e.up);
  }
  if (yhi !== ylo) {
    _enclose(_POW, xlo, yhi);
    lo = Math.min(lo, e.down);
    hi = Math.max(hi, e.up);
    if (xhi !== xlo) {
      _enclose(_POW, xhi, yhi);
      lo = Math.min(lo, e.down);
      hi = Math.max(hi, e.up);
    }
  }
  const result = _make(lo, hi);
  // At the exponent 3 REAL mode's x*x*x can differ from pow.
  return ylo <= 3 && yhi >= 3 ? _hull(result, _cube(x)) : result;
}

/** x^2 as REAL mode's x*x: one product, so tight. */
function _square(x: Interval): Interval {
  const { min: a, max: b } = x;
  if (a >= 0) return _make(mulDown(a, a), mulUp(b, b));
  if (b <= 0) return _make(mulDown(b, b), mulUp(a, a));
  const m = _negated(a) > b ? a : b;
  return _make(0, mulUp(m, m));
}

/**
 * x^3 as REAL mode's x*x*x, each product rounded away from the other's value in the
 * direction of the end. That value and the exact cube both grow with x, so the ends come
 * from the ends.
 */
function _cube(x: Interval): Interval {
  const { min: a, max: b } = x;
  const lo = a >= 0 ? mulDown(mulDown(a, a), a) : mulDown(mulUp(a, a), a);
  const hi = b >= 0 ? mulUp(mulUp(b, b), b) : mulUp(mulDown(b, b), b);
  return _make(lo, hi);
}

/** x^n for a whole n other than 0 to 3: pow, odd or even in x. */
function _wholePower(x: Interval, n: number): Interval {
  const lo = _lower(x);
  const hi = _upper(x);
  const even = n % 2 === 0;
  if (n < 0 && lo <= 0 && hi >= 0) throw _divisionByZero();
  const e = _enclosure;
  if (even) {
    // |x|^n: the magnitudes nearest to and farthest from 0
    const near = lo >= 0 ? lo : hi <= 0 ? -hi : 0;
    const far = Math.max(-lo, hi);
    const small = n > 0 ? near : far;
    const large = n > 0 ? far : near;
    _enclose(_POW, small, n);
    const down = e.down;
    _enclose(_POW, large, n);
    return _make(down, e.up);
  }
  // Odd: increasing for n > 0, decreasing on each side of 0 for n < 0.
  const first = n > 0 ? lo : hi;
  const last = n > 0 ? hi : lo;
  _enclose(_POW, Math.abs(first), n);
  const down = first < 0 ? -e.up : e.down;
  _enclose(_POW, Math.abs(last), n);
  return _make(down, last < 0 ? -e.down : e.up);
}

// ---- functions ----

/**
 * @internal The square root, tight.
 *
 * @throws ArgumentError "sqrt is not defined on all of ..." for an interval below 0
 */
export function sqrt(x: Interval): Interval {
  if (_holdsNone(x)) return Interval.empty;
  if (x.min < 0) throw _notDefined('sqrt', x);
  return _make(sqrtDown(_lower(x)), sqrtUp(_upper(x)));
}

/** @internal The exponential e(x). */
export function exp(x: Interval): Interval {
  if (_holdsNone(x)) return Interval.empty;
  const e = _enclosure;
  _enclose(_EXP, _lower(x));
  const lo = e.down;
  _enclose(_EXP, _upper(x));
  return _make(lo, e.up);
}

/**
 * @internal The natural logarithm; a lower end of 0 gives -Infinity.
 *
 * @throws ArgumentError "ln is not defined on all of ..." for an interval that reaches below 0
 *   or holds no positive number
 */
export function ln(x: Interval): Interval {
  return _ln(x, 'ln');
}

function _ln(x: Interval, name: string): Interval {
  if (_holdsNone(x)) return Interval.empty;
  // A lower end of 0 is ln's limit -Infinity; an interval with no positive number has no value.
  if (x.min < 0 || x.max <= 0) throw _notDefined(name, x);
  const e = _enclosure;
  _enclose(_LOG, _lower(x));
  const lo = e.down;
  _enclose(_LOG, _upper(x));
  return _make(lo, e.up);
}

/**
 * @internal log(base, x) as REAL mode computes it: ln(x) / ln(base).
 *
 * @throws ArgumentError "log is not defined on all of ..." for an argument or base below 0
 * @throws ArgumentError "Can not divide by 0" for a base interval that holds 1
 */
export function log(base: Interval, x: Interval): Interval {
  const numerator = _ln(x, 'log');
  return divide(numerator, _ln(base, 'log'));
}

/** @internal The sine, its extremes inside the interval included. */
export function sin(x: Interval): Interval {
  return _sinCos(x, false);
}

/** @internal The cosine, its extremes inside the interval included. */
export function cos(x: Interval): Interval {
  return _sinCos(x, true);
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

/** The quarter mod 4 from the signs of the sine and the cosine. */
function _quarterBySigns(s: number, c: number): number {
  if (c > 0) return s >= 0 ? 0 : 3;
  return s > 0 ? 1 : 2;
}

const _HALF_PI = Math.PI / 2;
const _ONE_OVER_PI = 1 / Math.PI;

function _sinCos(x: Interval, isCos: boolean): Interval {
  if (_holdsNone(x)) return Interval.empty;
  const lo = _lower(x);
  const hi = _upper(x);
  if (lo === Number.NEGATIVE_INFINITY || hi === Number.POSITIVE_INFINITY) return _SIGN_RANGE;
  const e = _enclosure;
  const kind = isCos ? _COS : _SIN;
  _enclose(kind, lo);
  let down = e.down;
  let up = e.up;
  if (hi !== lo) {
    let from: number;
    let to: number;
    if (-_QUARTER_LIMIT < lo && hi < _QUARTER_LIMIT) {
      from = _quarterOf(lo);
      to = _quarterOf(hi);
      _enclose(kind, hi);
    } else {
      const width = hi - lo;
      if (width > 7) return _SIGN_RANGE; // a whole period
      if (width > 4.5) {
        const middle = lo / 2 + hi / 2;
        return _hull(_sinCos(_make(lo, middle), isCos), _sinCos(_make(middle, hi), isCos));
      }
      const first = e.nearest;
      _enclose(isCos ? _SIN : _COS, lo);
      from = isCos ? _quarterBySigns(e.nearest, first) : _quarterBySigns(first, e.nearest);
      _enclose(isCos ? _SIN : _COS, hi);
      const other = e.nearest;
      _enclose(kind, hi);
      const q = isCos ? _quarterBySigns(other, e.nearest) : _quarterBySigns(e.nearest, other);
      to = from + ((q - from) & 3);
    }
    down = Math.min(down, e.down);
    up = Math.max(up, e.up);
    if (to - from >= 4) return _SIGN_RANGE;
    for (let q = from + 1; q <= to; q++) {
      const r = q & 3;
      if (r === (isCos ? 2 : 3)) down = -1;
      if (r === (isCos ? 0 : 1)) up = 1;
    }
  }
  // REAL mode's sin and cos are exactly 0 at whole multiples of pi (cos: of x - pi/2).
  const zero = isCos ? _nearMultipleOfPi(lo - _HALF_PI, hi - _HALF_PI) : _nearMultipleOfPi(lo, hi);
  return zero ? _make(Math.min(down, 0), Math.max(up, 0)) : _make(down, up);
}

/**
 * @internal The tangent; an interval that reaches a pole gives the whole line.
 */
export function tan(x: Interval): Interval {
  if (_holdsNone(x)) return Interval.empty;
  const lo = _lower(x);
  const hi = _upper(x);
  if (lo === Number.NEGATIVE_INFINITY || hi === Number.POSITIVE_INFINITY) return _WHOLE;
  if (hi !== lo && _reachesPole(lo, hi)) return _WHOLE;
  const e = _enclosure;
  _enclose(_TAN, lo);
  let down = e.down;
  if (hi !== lo) _enclose(_TAN, hi);
  let up = e.up;
  if (_nearMultipleOfPi(lo, hi)) {
    down = Math.min(down, 0);
    up = Math.max(up, 0);
  }
  return _make(down, up);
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

/**
 * @internal The arc sine.
 *
 * @throws ArgumentError "arcsin is not defined on all of ..." for an interval beyond [-1, 1]
 */
export function asin(x: Interval): Interval {
  if (_holdsNone(x)) return Interval.empty;
  if (x.min < -1 || x.max > 1) throw _notDefined('arcsin', x);
  const e = _enclosure;
  _enclose(_ASIN, _lower(x));
  const lo = e.down;
  _enclose(_ASIN, _upper(x));
  return _make(lo, e.up);
}

/**
 * @internal The arc cosine, decreasing.
 *
 * @throws ArgumentError "arccos is not defined on all of ..." for an interval beyond [-1, 1]
 */
export function acos(x: Interval): Interval {
  if (_holdsNone(x)) return Interval.empty;
  if (x.min < -1 || x.max > 1) throw _notDefined('arccos', x);
  const e = _enclosure;
  _enclose(_ACOS, _upper(x));
  const lo = e.down;
  _enclose(_ACOS, _lower(x));
  return _make(lo, e.up);
}

/** @internal The arc tangent. */
export function atan(x: Interval): Interval {
  if (_holdsNone(x)) return Interval.empty;
  const e = _enclosure;
  _enclose(_ATAN, _lower(x));
  const lo = e.down;
  _enclose(_ATAN, _upper(x));
  return _make(lo, e.up);
}

/** @internal The absolute value: exact. */
export function abs(x: Interval): Interval {
  if (_holdsNone(x)) return Interval.empty;
  const lo = _lower(x);
  const hi = _upper(x);
  if (lo >= 0) return _make(lo, hi);
  if (hi <= 0) return _make(-hi, -lo);
  return _make(0, Math.max(-lo, hi));
}

/** @internal The smallest integers not below the ends: exact. */
export function ceil(x: Interval): Interval {
  if (_holdsNone(x)) return Interval.empty;
  return _make(Math.ceil(_lower(x)), Math.ceil(_upper(x)));
}

/** @internal The largest integers not above the ends: exact. */
export function floor(x: Interval): Interval {
  if (_holdsNone(x)) return Interval.empty;
  return _make(Math.floor(_lower(x)), Math.floor(_upper(x)));
}

/** @internal The signs of the ends, -1, 0 or 1: exact. */
export function sgn(x: Interval): Interval {
  if (_holdsNone(x)) return Interval.empty;
  return _make(Math.sign(_lower(x)), Math.sign(_upper(x)));
}
