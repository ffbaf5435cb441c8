/**
 * Correctly rounded elementary functions on doubles.
 *
 * Every function first takes a fast path: a double-double result hi + lo (an
 * unevaluated sum of two doubles) whose error lies below a bound, set 3 to 4
 * bits above the largest error measured against 160-bit references
 * (engine/test/cmath-hard.test.ts checks each bound). Ziv's rounding test then
 * rounds hi + lo - bound and hi + lo + bound: when both give the same double, so
 * does the exact value. Otherwise (one call in 10^4 to 10^5 on random arguments)
 * the slow path recomputes the value in BigInt fixed point with a rigorous error
 * bound, doubling the precision until the same test decides.
 * None of these values is a rounding boundary except the exact cases (exp 0,
 * log 1, ..., and pow with a result of few bits), which are settled exactly, so
 * the loop ends; in practice its first step, with 160 bits, decides.
 *
 * The error-free transformations (twoSum, Veltkamp/Dekker twoProduct) need no
 * fused multiply-add. Double-double results land in the one module-level
 * register `dd` instead of fresh objects, so a fast call allocates nothing.
 */

// Every double-double operation writes its result here. Fields of an object
// are updated in place, where module-level number variables would box each write.
const dd = { hi: 0, lo: 0 };
// A second register, for the one operation that yields two double-doubles.
const pair = { hi: 0, lo: 0 };

// Scratch for reading and writing the bits of a double.
const bitsBuffer = new ArrayBuffer(8);
const bitsFloat = new Float64Array(bitsBuffer);
const bitsWords = new Uint32Array(bitsBuffer);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const HIGH_WORD = LITTLE_ENDIAN ? 1 : 0;

/** |x| = mantissa * 2^exponent with an integer mantissa, for finite x. */
function _decompose(x: number): [bigint, number] {
  bitsFloat[0] = Math.abs(x);
  const high = bitsWords[HIGH_WORD] as number;
  const low = bitsWords[1 - HIGH_WORD] as number;
  const biased = high >>> 20;
  let mantissa = (BigInt(high & 0x000fffff) << 32n) | BigInt(low);
  if (biased !== 0) mantissa |= 1n << 52n;
  return [mantissa, (biased === 0 ? 1 : biased) - 1075];
}

const SPLITTER = 134217729; // 2^27 + 1, splits a double into two 26-bit halves
const TWO_POW_52 = 2 ** 52;
const TWO_POW_MINUS_1074 = 2 ** -1074;
const TINY_ARGUMENT = 2 ** -27; // below this sin x, tan x, asin x, atan x round to x

// ln 2 and pi/2 split into doubles whose sum carries ~150 bits or more.
const LN2_HI = Math.LN2;
const INV_LN2 = 1 / LN2_HI;
const PIO2_HI = Math.PI / 2; // the double nearest pi/2; PIO2_LO holds the rest
const PIO2_LO = 6.123233995736766e-17;
const PI_HI = Math.PI;
const PI_LO = 2 * PIO2_LO;
// Cody-Waite parts of pi/2: the first two have 33 bits, so k * part is exact for k < 2^20.
const PIO2_CW1 = 1.5707963267341256;
const PIO2_CW2 = 6.077100506303966e-11;
const PIO2_CW3 = 2.0222662487959506e-21;
const PIO2_CW4 = 1.0085854035872483e-37;
const TWO_OVER_PI = 2 / Math.PI;
const CODY_WAITE_LIMIT = 2 ** 20;
// Below this the reduced argument's absolute error (2^-156) may exceed 2^-76 of it.
const CODY_WAITE_MIN_REMAINDER = 2 ** -80;

// Beyond these, exp of a double-double overflows or underflows whatever its low part.
const EXP_OVERFLOW = 709.8;
const EXP_UNDERFLOW = -745.2;

// ---- error-free transformations and double-double arithmetic ----

function twoSum(a: number, b: number): void {
  const s = a + b;
  const bv = s - a;
  dd.hi = s;
  dd.lo = a - (s - bv) + (b - bv);
}

/** twoSum for |a| >= |b|. */
function fastTwoSum(a: number, b: number): void {
  const s = a + b;
  dd.hi = s;
  dd.lo = b - (s - a);
}

function twoProduct(a: number, b: number): void {
  const p = a * b;
  let t = SPLITTER * a;
  const ah = t - (t - a);
  const al = a - ah;
  t = SPLITTER * b;
  const bh = t - (t - b);
  const bl = b - bh;
  dd.hi = p;
  dd.lo = ah * bh - p + ah * bl + al * bh + al * bl;
}

/**
 * Accurate double-double sum: relative error ~2^-105 even under cancellation.
 * The twoSum steps are written out because this and ddMul run in every loop.
 */
function ddAdd(ah: number, al: number, bh: number, bl: number): void {
  const s = ah + bh;
  const sv = s - ah;
  let e = ah - (s - sv) + (bh - sv);
  const t = al + bl;
  const tv = t - al;
  const f = al - (t - tv) + (bl - tv);
  e += t;
  const h = s + e;
  e = e - (h - s) + f;
  const sum = h + e;
  dd.hi = sum;
  dd.lo = e - (sum - h);
}

/**
 * Double-double sum for operands that cannot cancel (same sign, or |b| far below |a|),
 * as in the Horner steps of the series: about half the work of ddAdd.
 */
function ddAddNear(ah: number, al: number, bh: number, bl: number): void {
  const s = ah + bh;
  const sv = s - ah;
  const e = ah - (s - sv) + (bh - sv) + (al + bl);
  const sum = s + e;
  dd.hi = sum;
  dd.lo = e - (sum - s);
}

function ddMul(ah: number, al: number, bh: number, bl: number): void {
  const p = ah * bh;
  let t = SPLITTER * ah;
  const ahh = t - (t - ah);
  const ahl = ah - ahh;
  t = SPLITTER * bh;
  const bhh = t - (t - bh);
  const bhl = bh - bhh;
  const e = ahh * bhh - p + ahh * bhl + ahl * bhh + ahl * bhl + (ah * bl + al * bh);
  const product = p + e;
  dd.hi = product;
  dd.lo = e - (product - p);
}

/** Double-double quotient to about 2^-104: two quotient digits. */
function ddDiv(ah: number, al: number, bh: number, bl: number): void {
  const q1 = ah / bh;
  twoProduct(q1, bh);
  const q2 = (ah - dd.hi - dd.lo + al - q1 * bl) / bh;
  fastTwoSum(q1, q2);
}

function ddSqrt(ah: number, al: number): void {
  if (ah <= 0) {
    dd.hi = 0;
    dd.lo = 0;
    return;
  }
  const s = Math.sqrt(ah);
  twoProduct(s, s);
  const r = (ah - dd.hi - dd.lo + al) / (2 * s);
  fastTwoSum(s, r);
}

/** Sets dd to sign / n!, from 128-bit fixed point. */
function _inverseFactorial(n: number, sign: number): void {
  let factorial = 1n;
  for (let k = 2n; k <= n; k++) factorial *= k;
  _toDouble(BigInt(sign) * ((1n << 128n) / factorial), 128);
}

/**
 * A truncated power series sum c_i z^i with double-double coefficients. Terms from
 * `exactCount` on are summed in plain doubles: their total lies below 2^-56 of the
 * sum, so their rounding errors stay below the double-double's own.
 */
class PowerSeries {
  readonly high: Float64Array;
  readonly low: Float64Array;
  readonly exactCount: number;

  /** `coefficient(i)` sets dd to c_i. */
  constructor(count: number, exactCount: number, coefficient: (i: number) => void) {
    this.exactCount = exactCount;
    this.high = new Float64Array(count);
    this.low = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      coefficient(i);
      this.high[i] = dd.hi;
      this.low[i] = dd.lo;
    }
  }

  /**
   * Sets dd to the sum at the double-double z held in dd, by Horner's rule (ddMul and
   * ddAddNear inlined). Taking z from dd spares boxing two doubles where the call is not inlined.
   */
  evaluate(): void {
    const zh = dd.hi;
    const zl = dd.lo;
    const { high, low, exactCount } = this;
    let tail = 0;
    for (let i = high.length - 1; i >= exactCount; i--) tail = tail * zh + (high[i] as number);
    let sh = tail;
    let sl = 0;
    let t = SPLITTER * zh;
    const zhh = t - (t - zh);
    const zhl = zh - zhh;
    for (let i = exactCount - 1; i >= 0; i--) {
      const p = sh * zh;
      t = SPLITTER * sh;
      const shh = t - (t - sh);
      const shl = sh - shh;
      const e = shh * zhh - p + shh * zhl + shl * zhh + shl * zhl + (sh * zl + sl * zh);
      const c = high[i] as number;
      const s = c + p;
      const sv = s - c;
      const f = c - (s - sv) + (p - sv) + ((low[i] as number) + e);
      sh = s + f;
      sl = f - (sh - s);
    }
    dd.hi = sh;
    dd.lo = sl;
  }

  /**
   * Evaluates this series and `other` (of the same exactCount) at the z in dd in one
   * pass: this one's sum to dd, the other's to pair. Sharing the loop makes tan 25% faster.
   */
  evaluateWith(other: PowerSeries): void {
    const zh = dd.hi;
    const zl = dd.lo;
    const a = this.high;
    const b = other.high;
    let ah = 0;
    let bh = 0;
    for (let i = a.length - 1; i >= this.exactCount; i--) ah = ah * zh + (a[i] as number);
    for (let i = b.length - 1; i >= this.exactCount; i--) bh = bh * zh + (b[i] as number);
    let al = 0;
    let bl = 0;
    let t = SPLITTER * zh;
    const zhh = t - (t - zh);
    const zhl = zh - zhh;
    for (let i = this.exactCount - 1; i >= 0; i--) {
      let p = ah * zh;
      t = SPLITTER * ah;
      let hh = t - (t - ah);
      let hl = ah - hh;
      let e = hh * zhh - p + hh * zhl + hl * zhh + hl * zhl + (ah * zl + al * zh);
      let c = a[i] as number;
      let s = c + p;
      let sv = s - c;
      let f = c - (s - sv) + (p - sv) + ((this.low[i] as number) + e);
      ah = s + f;
      al = f - (ah - s);
      p = bh * zh;
      t = SPLITTER * bh;
      hh = t - (t - bh);
      hl = bh - hh;
      e = hh * zhh - p + hh * zhl + hl * zhh + hl * zhl + (bh * zl + bl * zh);
      c = b[i] as number;
      s = c + p;
      sv = s - c;
      f = c - (s - sv) + (p - sv) + ((other.low[i] as number) + e);
      bh = s + f;
      bl = f - (bh - s);
    }
    dd.hi = ah;
    dd.lo = al;
    pair.hi = bh;
    pair.lo = bl;
  }
}

// ---- slow path: BigInt fixed point ----
// A fixed-point value v at precision p is the bigint floor-ish of v * 2^p. Each
// kernel below stays within 16p units of the exact value: its truncations cost
// at most 2 units per series term and there are fewer than p/3 terms.

/**
 * Calls that needed the slow path, for the benchmark's count. Touched only on
 * the slow path, so the fast path pays nothing for it.
 * @internal
 */
export const slowPath = { calls: 0 };

const FIRST_PRECISION = 160;
const LAST_PRECISION = 10240; // far beyond the closest approach of any double's result to a boundary
const CONSTANT_GUARD = 32n;

function _shift(n: bigint, by: number): bigint {
  return by >= 0 ? n << BigInt(by) : n >> BigInt(-by);
}

function _bitLength(n: bigint): number {
  const hex = n.toString(16);
  return hex.length * 4 - Math.clz32(Number.parseInt(hex[0] as string, 16)) + 28;
}

/** x * 2^p for a finite double x, truncated. */
function _fixed(x: number, p: number): bigint {
  const [mantissa, exponent] = _decompose(x);
  const v = _shift(mantissa, exponent + p);
  return x < 0 ? -v : v;
}

/** floor(sqrt(n)) for n >= 0: Newton's method from a double estimate taken from above. */
function _isqrt(n: bigint): bigint {
  if (n < 2n) return n;
  const half = Math.max(0, (_bitLength(n) - 100) >> 1);
  const estimate = Math.sqrt(Number(n >> BigInt(2 * half))) * (1 + 2 ** -40);
  let x = (BigInt(Math.ceil(estimate)) + 2n) << BigInt(half);
  for (;;) {
    const y = (x + n / x) >> 1n;
    if (y >= x) return x;
    x = y;
  }
}

let constantBits = 0;
let piFixed = 0n;
let ln2Fixed = 0n;

/** Sum of sign^k / ((2k + 1) n^(2k + 1)) for k >= 0, at the fixed point `one`. */
function _inverseSeries(n: bigint, one: bigint, sign: bigint): bigint {
  let power = one / n;
  let sum = power;
  const square = n * n;
  for (let k = 3n; power !== 0n; k += 2n) {
    power = (power * sign) / square;
    sum += power / k;
  }
  return sum;
}

/** Makes pi and ln 2 available to at least p bits (Machin's formula; ln 2 = 2 atanh(1/3)). */
function _constants(p: number): void {
  if (p <= constantBits) return;
  constantBits = Math.max(p, 2 * constantBits);
  const one = 1n << (BigInt(constantBits) + CONSTANT_GUARD);
  piFixed =
    (16n * _inverseSeries(5n, one, -1n) - 4n * _inverseSeries(239n, one, -1n)) >> CONSTANT_GUARD;
  ln2Fixed = (2n * _inverseSeries(3n, one, 1n)) >> CONSTANT_GUARD;
}

function _pi(p: number): bigint {
  _constants(p);
  return piFixed >> BigInt(constantBits - p);
}

function _ln2(p: number): bigint {
  _constants(p);
  return ln2Fixed >> BigInt(constantBits - p);
}

/** The double nearest m * 2^e for a bigint m >= 0, ties to even, subnormals and overflow included. */
function _roundScaled(m: bigint, e: number): number {
  if (m === 0n) return 0;
  const length = _bitLength(m);
  if (length + e > 1024) return Number.POSITIVE_INFINITY;
  const last = Math.max(length + e - 53, -1074); // exponent of the result's last bit
  let q = m;
  if (last > e) {
    const drop = BigInt(last - e);
    q = m >> drop;
    const rest = m - (q << drop);
    const half = 1n << (drop - 1n);
    if (rest > half || (rest === half && (q & 1n) === 1n)) q += 1n;
  }
  return Number(q) * 2 ** Math.max(last, e);
}

function _roundSigned(m: bigint, e: number): number {
  return m < 0n ? -_roundScaled(-m, e) : _roundScaled(m, e);
}

/**
 * The slow path's rounding: 0 to nearest, -1 down, 1 up. The directed variants (below)
 * set it around their slow calls; the nearest functions never do.
 */
let _toward = 0;

/** m * 2^e rounded as the slow path rounds now. */
function _roundIn(m: bigint, e: number): number {
  return _toward === 0 ? _roundSigned(m, e) : _roundToward(m, e, _toward);
}

/** m * 2^e rounded down (direction -1) or up (1), subnormals and overflow included. */
function _roundToward(m: bigint, e: number, direction: number): number {
  if (m < 0n) return -_roundToward(-m, e, -direction);
  if (m === 0n) return 0;
  const length = _bitLength(m);
  if (length + e > 1024) return direction > 0 ? Number.POSITIVE_INFINITY : Number.MAX_VALUE;
  const last = Math.max(length + e - 53, -1074); // exponent of the result's last bit
  let q = m;
  if (last > e) {
    const drop = BigInt(last - e);
    q = m >> drop;
    if (direction > 0 && q << drop !== m) q += 1n;
  }
  return Number(q) * 2 ** Math.max(last, e);
}

/**
 * Ziv's loop on the slow path. `approximate(p)` gives [a, e, error]: the value
 * lies within error of a, in units of 2^e, when computed at precision p.
 */
function _ziv(approximate: (p: number) => [bigint, number, bigint]): number {
  slowPath.calls++;
  for (let p = FIRST_PRECISION; ; p *= 2) {
    const [a, e, error] = approximate(p);
    const low = _roundIn(a - error, e);
    if (low === _roundIn(a + error, e) || p >= LAST_PRECISION) return low;
  }
}

const _bound = (p: number): bigint => BigInt(16 * p);

/** exp(r) for |r| <= 0.36 at precision p. */
function _expSeries(r: bigint, p: number): bigint {
  const shift = BigInt(p);
  const one = 1n << shift;
  let term = r;
  let sum = one + r;
  for (let k = 2n; term !== 0n; k++) {
    term = ((term * r) >> shift) / k;
    sum += term;
  }
  return sum;
}

/** [m, k] with exp(z) = m * 2^(k - p) to within 16p units of m, for z at precision p, |z| < 746. */
function _expScaled(z: bigint, p: number): [bigint, number] {
  const k = Math.round(Number(z >> BigInt(p - 30)) / 2 ** 30 / LN2_HI);
  const r = z - ((BigInt(k) * _ln2(p + 12)) >> 12n);
  return [_expSeries(r, p), k];
}

/** log x at precision p for a positive finite double x. */
function _logFixed(x: number, p: number): bigint {
  const [mantissa, exponent] = _decompose(x);
  const shift = BigInt(p);
  const one = 1n << shift;
  const length = _bitLength(mantissa);
  let k = exponent + length - 1;
  let m = _shift(mantissa, p - length + 1); // in [1, 2)
  if (m * m > 2n * one * one) {
    m >>= 1n;
    k++;
  }
  // log m = 2 atanh(s), s = (m - 1) / (m + 1), |s| < 0.172; summed for |s| so terms reach 0
  const s = ((m > one ? m - one : one - m) << shift) / (m + one);
  const square = (s * s) >> shift;
  let term = s;
  let sum = s;
  for (let i = 3n; term !== 0n; i += 2n) {
    term = (term * square) >> shift;
    sum += term / i;
  }
  return (m > one ? 2n : -2n) * sum + ((BigInt(k) * _ln2(p + 12)) >> 12n);
}

let twoOverPiBits = 0;
let twoOverPiFixed = 0n;

/**
 * [r, q] with |x| = q pi/2 + r (q mod 4), |r| <= pi/4, r at precision p. |x| * 2/pi is
 * formed with enough bits of 2/pi (kept from the largest need so far) that its fraction
 * is exact to p + 9 bits.
 */
function _reduceFixed(x: number, p: number): [bigint, number] {
  const [mantissa, exponent] = _decompose(x);
  const bits = p + Math.max(exponent, 0) + 64;
  if (bits > twoOverPiBits) {
    twoOverPiBits = bits;
    twoOverPiFixed = (1n << BigInt(2 * bits + 1)) / _pi(bits);
  }
  // |x| * 2/pi * 2^drop; bits of 2/pi that only add multiples of 4 to it are left out
  const product = mantissa * BigInt.asUintN(twoOverPiBits - exponent + 2, twoOverPiFixed);
  const drop = BigInt(twoOverPiBits - exponent);
  const quadrant = (product + (1n << (drop - 1n))) >> drop;
  const fraction = (product - (quadrant << drop)) >> (drop - BigInt(p));
  return [(fraction * _pi(p)) >> BigInt(p + 1), Number(quadrant & 3n)];
}

/** [sin r, cos r, q] at precision p where |x| = q pi/2 + r (mod 2 pi), |r| <= pi/4. */
function _sinCosFixed(x: number, p: number): [bigint, bigint, number] {
  const shift = BigInt(p);
  const one = 1n << shift;
  const [r, q] = Math.abs(x) < 0.78 ? [_fixed(Math.abs(x), p), 0] : _reduceFixed(x, p);
  const square = (r * r) >> shift;
  let sine = r;
  let term = r;
  for (let k = 2n; term !== 0n; k += 2n) {
    term = -((term * square) >> shift) / (k * (k + 1n));
    sine += term;
  }
  let cosine = one;
  term = one;
  for (let k = 1n; term !== 0n; k += 2n) {
    term = -((term * square) >> shift) / (k * (k + 1n));
    cosine += term;
  }
  return [sine, cosine, q];
}

/** atan t for 0 <= t <= 1 at precision p: three halvings bring t below tan(pi/32) < 0.099. */
function _atanFixed(t: bigint, p: number): bigint {
  const shift = BigInt(p);
  const one = 1n << shift;
  let u = t;
  // atan u = 2 atan(u / (1 + sqrt(1 + u^2)))
  for (let i = 0; i < 3; i++) u = (u << shift) / (one + _isqrt(one * one + u * u));
  const square = (u * u) >> shift;
  let term = u;
  let sum = u;
  for (let i = 3n; term !== 0n; i += 2n) {
    term = -((term * square) >> shift);
    sum += term / i;
  }
  return sum << 3n;
}

/** atan(n / d) in [0, pi/2] at precision p for fixed-point n, d >= 0, not both 0. */
function _atan2Fixed(n: bigint, d: bigint, p: number): bigint {
  const shift = BigInt(p);
  if (n <= d) return _atanFixed((n << shift) / d, p);
  return (_pi(p) >> 1n) - _atanFixed((d << shift) / n, p);
}

/** sqrt(1 - x^2) at precision p for a double |x| <= 1, from the exact 1 - x^2. */
function _cosineOf(x: number, p: number): bigint {
  const [mantissa, exponent] = _decompose(x);
  return _isqrt(_shift((1n << BigInt(-2 * exponent)) - mantissa * mantissa, 2 * (exponent + p)));
}

/** Converts a fixed-point value to a double-double (for the fast paths' tables). */
function _toDouble(v: bigint, p: number): void {
  const high = Number(v);
  dd.hi = high * 2 ** -p;
  dd.lo = Number(v - BigInt(high)) * 2 ** -p;
}

/** A table of double-doubles (interleaved) of f(j) computed at 128 bits. */
function _table(count: number, f: (j: number) => bigint): Float64Array {
  const table = new Float64Array(2 * count);
  for (let j = 0; j < count; j++) {
    _toDouble(f(j), 128);
    table[2 * j] = dd.hi;
    table[2 * j + 1] = dd.lo;
  }
  return table;
}

/**
 * Rounds a fast result hi + lo whose error is below `error` (of the sign of hi or not):
 * the double if Ziv's test decides it, else NaN.
 */
function _decide(hi: number, lo: number, error: number): number {
  const low = hi + (lo - error);
  return low === hi + (lo + error) ? low : Number.NaN;
}

// atanh(s) / s in z = s^2 for |s| < 2^-7.5, to 2^-109 (pow needs log to more than 2^-80)
const LOG_NEAR_SERIES = new PowerSeries(7, 2, (i) => ddDiv(1, 0, 2 * i + 1, 0));
// sin(r) / r and cos(r) in z = r^2 for |r| < 0.79, to 2^-72
const alternating = (i: number): number => (i % 2 === 0 ? 1 : -1);
const SIN_SERIES = new PowerSeries(11, 4, (i) => _inverseFactorial(2 * i + 1, alternating(i)));
const COS_SERIES = new PowerSeries(12, 4, (i) => _inverseFactorial(2 * i, alternating(i)));
// atan(u) / u in z = u^2 for |u| <= 1/64, to 2^-113 (builds the fine table of atan)
const ATAN_SERIES = new PowerSeries(10, 5, (i) => ddDiv(alternating(i), 0, 2 * i + 1, 0));

// ---- exp ----

// Largest relative error of the fast exp before rounding: measured 2^-73.0.
const EXP_ERROR = 2 ** -69;
const EXP_TABLE_SIZE = 32;
// 2^(j/32) for j = 0..31
const EXP_TABLE = _table(EXP_TABLE_SIZE, (j) => _expSeries((BigInt(j) * _ln2(140)) >> 17n, 128));

/** 2^k for -1022 <= k <= 1023, built from its bits (faster than 2 ** k). */
function _powerOfTwo(k: number): number {
  bitsWords[HIGH_WORD] = (k + 1023) << 20;
  bitsWords[1 - HIGH_WORD] = 0;
  return bitsFloat[0] as number;
}

// ln2/32 in three parts; the first has 37 bits, so n * EXP_C1 is exact for |n| < 2^16.
const EXP_C1 = 0.021660849392446835;
const EXP_C2 = 5.145609244655338e-14;
const EXP_C3 = -3.1493591049703574e-30;

/**
 * Sets dd to exp(x) * 2^-k for the double-double x and returns k; dd lies in [0.98, 1.98].
 * With x = (32k + j) ln2/32 + r, exp(x) = 2^k * 2^(j/32) * exp(r) and |r| <= ln2/64;
 * exp(r) - 1 = r + r^2/2 + r^3 P(r), with the terms from r^3 on (below 2^-22) in doubles.
 */
function _expReduced(xh: number, xl: number): number {
  const n = Math.round(xh * (EXP_TABLE_SIZE * INV_LN2));
  const j = n & (EXP_TABLE_SIZE - 1);
  const a = xh - n * EXP_C1; // exact
  twoProduct(n, EXP_C2);
  const pl = dd.lo;
  twoSum(a, -dd.hi);
  fastTwoSum(dd.hi, dd.lo + (xl - pl - n * EXP_C3));
  const rh = dd.hi;
  const rl = dd.lo;
  twoProduct(rh, rh);
  const square = dd.hi;
  const tail =
    rh *
    square *
    (1 / 6 + rh * (1 / 24 + rh * (1 / 120 + rh * (1 / 720 + rh * (1 / 5040 + rh / 40320)))));
  const low = rl + dd.lo / 2 + rh * rl + tail;
  fastTwoSum(rh, square / 2);
  fastTwoSum(dd.hi, dd.lo + low);
  const sh = dd.hi;
  const sl = dd.lo;
  const th = EXP_TABLE[2 * j] as number;
  const tl = EXP_TABLE[2 * j + 1] as number;
  twoProduct(th, sh);
  const ph = dd.hi;
  const pLow = dd.lo;
  fastTwoSum(th, ph);
  fastTwoSum(dd.hi, dd.lo + (pLow + tl + th * sl + tl * sh));
  return (n - j) / EXP_TABLE_SIZE;
}

/**
 * Rounds (h + l) * 2^k, for h + l in [0.5, 2) within `error` of the exact mantissa,
 * subnormal results included: the double if Ziv's test decides it, else NaN.
 */
function _decideScaled(h: number, l: number, error: number, k: number): number {
  if (k > -1022 || (k === -1022 && h >= 1)) {
    const v = _decide(h, l, error);
    return k <= 1023 ? v * _powerOfTwo(k) : v * _powerOfTwo(k - 1) * 2;
  }
  if (k < -1080) return 0;
  // Work in units of the smallest subnormal, where the result is an integer.
  const scale = 2 ** (k + 1074);
  const units = h * scale;
  const n = units + TWO_POW_52 - TWO_POW_52; // nearest integer
  twoSum(units - n, l * scale);
  const e = error * scale;
  const above = dd.hi - 0.5 + dd.lo; // exact value - (n + 1/2), to within e
  const below = dd.hi + 0.5 + dd.lo;
  if (above > e) return (n + 1) * TWO_POW_MINUS_1074;
  if (below < -e) return (n - 1) * TWO_POW_MINUS_1074;
  return above < -e && below > e ? n * TWO_POW_MINUS_1074 : Number.NaN;
}

function _expSlow(x: number): number {
  return _ziv((p) => {
    const [m, k] = _expScaled(_fixed(x, p), p);
    return [m, k - p, _bound(p)];
  });
}

export function exp(x: number): number {
  if (Number.isNaN(x)) return x;
  if (x > EXP_OVERFLOW) return Number.POSITIVE_INFINITY;
  if (x < EXP_UNDERFLOW) return 0;
  if (Math.abs(x) < 2 ** -54) return 1; // 1 + x rounds to 1
  const k = _expReduced(x, 0);
  const v = _decideScaled(dd.hi, dd.lo, EXP_ERROR * dd.hi, k);
  return Number.isNaN(v) ? _expSlow(x) : v;
}

// ---- log ----

// Largest relative error of the fast log before rounding: measured 2^-87.2 (near 1, where
// the series' plain-double terms weigh most).
const LOG_ERROR = 2 ** -84;
// The same within 2^-40 of 1, where _logOne takes over: measured 2^-107.0.
const LOG_ONE_ERROR = 2 ** -104;
const LOG_ONE_LIMIT = 2 ** -40;
// ln 2 in two parts; the first has 42 bits, so k * LOG_LN2_1 is exact for |k| < 2^11.
const LOG_LN2_1 = 0.6931471805598903;
const LOG_LN2_2 = 5.497923018708371e-14;
const LOG_TABLE_STEP = 64;
const LOG_TABLE_FIRST = -19; // c = 1 + j/64 covers [sqrt(1/2), sqrt(2)] for j = -19..27
// log(1 + j/64) for j = -19..27
const LOG_TABLE = _table(47, (j) => _logFixed(1 + (j + LOG_TABLE_FIRST) / LOG_TABLE_STEP, 128));

/**
 * Sets dd to log(x) for a positive finite x. With x = 2^k m, m in [sqrt(1/2), sqrt(2)],
 * and c = 1 + j/64 nearest to m: log x = k ln2 + log c + 2 atanh((m - c) / (m + c)).
 */
function _logDD(x: number): void {
  let exponentBias = 1023;
  let v = x;
  if (v < 2 ** -1022) {
    v *= TWO_POW_52 * 4;
    exponentBias += 54;
  }
  bitsFloat[0] = v;
  const word = bitsWords[HIGH_WORD] as number;
  let k = (word >>> 20) - exponentBias;
  bitsWords[HIGH_WORD] = (word & 0x000fffff) | 0x3ff00000;
  let m = bitsFloat[0] as number;
  if (m > Math.SQRT2) {
    m /= 2;
    k += 1;
  }
  const j = Math.round((m - 1) * LOG_TABLE_STEP);
  const c = 1 + j / LOG_TABLE_STEP;
  // s = (m - c) / (m + c) with m - c exact (ddDiv written out: the call would box its arguments)
  twoSum(m, c);
  const bh = dd.hi;
  const bl = dd.lo;
  const f = m - c;
  const q = f / bh;
  twoProduct(q, bh);
  const sh = q;
  const sl = (f - dd.hi - dd.lo - q * bl) / bh;
  twoProduct(sh, sh);
  dd.lo += 2 * sh * sl;
  LOG_NEAR_SERIES.evaluate();
  ddMul(dd.hi, dd.lo, 2 * sh, 2 * sl);
  // log x = k LN2_1 + table + series + (k LN2_2 + lows); |log m| <= 0.35 < |k ln 2| / 2 for k != 0
  const index = 2 * (j - LOG_TABLE_FIRST);
  const series = dd.hi;
  const low = dd.lo + (LOG_TABLE[index + 1] as number) + k * LOG_LN2_2;
  twoSum(k * LOG_LN2_1, LOG_TABLE[index] as number);
  const b = dd.lo;
  twoSum(dd.hi, series);
  fastTwoSum(dd.hi, dd.lo + b + low);
}

/**
 * Sets dd to log(1 + u) = u - u^2/2 + u^3/3 - u^4/4 for |u| < 2^-40, to 2^-110. Results
 * there crowd near halfway points (u - u^2/2 is one for many u); this decides them.
 */
function _logOne(u: number): void {
  twoProduct(u, u);
  const square = dd.hi;
  const tail = (square * u) / 3 - dd.lo / 2 - (square * square) / 4;
  fastTwoSum(u, -square / 2);
  dd.lo += tail;
}

export function log(x: number): number {
  if (Number.isNaN(x) || x < 0) return Number.NaN;
  if (x === 0) return Number.NEGATIVE_INFINITY;
  if (x === Number.POSITIVE_INFINITY) return x;
  const u = x - 1; // exact near 1
  const near = Math.abs(u) < LOG_ONE_LIMIT;
  if (near) _logOne(u);
  else _logDD(x);
  const v = _decide(dd.hi, dd.lo, (near ? LOG_ONE_ERROR : LOG_ERROR) * dd.hi);
  return Number.isNaN(v) ? _logSlow(x) : v;
}

function _logSlow(x: number): number {
  return _ziv((p) => [_logFixed(x, p), -p, _bound(p)]);
}

// ---- sin, cos, tan ----

// Largest relative errors of the fast paths before rounding: measured 2^-71.3 (sin, cos)
// and 2^-71.1 (tan).
const SIN_COS_ERROR = 2 ** -67;
const TAN_ERROR = 2 ** -67;
/** Sets dd to x - k*pi/2 with |r| <= ~pi/4 and returns k mod 4. */
function _reduce(x: number): number {
  if (Math.abs(x) <= Math.PI / 4) {
    dd.hi = x;
    dd.lo = 0;
    return 0;
  }
  if (Math.abs(x) < CODY_WAITE_LIMIT) {
    const k = Math.round(x * TWO_OVER_PI);
    const w = x - k * PIO2_CW1; // exact: k * PIO2_CW1 has at most 53 bits and is close to x
    twoSum(w, -k * PIO2_CW2);
    const sh = dd.hi;
    const sl = dd.lo;
    // k * PIO2_CW3 rounded costs at most 2^-101 absolute: below 2^-76 of an r above 2^-25
    if (Math.abs(sh) >= 2 ** -25) {
      fastTwoSum(sh, sl - k * PIO2_CW3 - k * PIO2_CW4);
      return k & 3;
    }
    twoProduct(k, PIO2_CW3);
    ddAdd(sh, sl, -dd.hi, -dd.lo - k * PIO2_CW4);
    if (Math.abs(dd.hi) >= CODY_WAITE_MIN_REMAINDER) return k & 3;
  }
  return _reduceExactly(x);
}

/** _reduce in BigInt: 160 bits suffice for the closest approach of a double to k pi/2. */
function _reduceExactly(x: number): number {
  const [r, q] = _reduceFixed(x, 160);
  _toDouble(x < 0 ? -r : r, 160);
  return x < 0 ? (4 - q) & 3 : q;
}

/** Sets dd to sin r for |r| <= ~pi/4, given z = r^2. */
function _sinKernel(rh: number, rl: number, zh: number, zl: number): void {
  dd.hi = zh;
  dd.lo = zl;
  SIN_SERIES.evaluate();
  ddMul(dd.hi, dd.lo, rh, rl);
}

/** sin x (odd quadrant false) or cos x (true) by the slow path. */
function _sinSlow(x: number, cosine: boolean): number {
  return _ziv((p) => {
    const [s, c, q] = _sinCosFixed(x, p);
    const k = cosine ? q + 1 : q;
    let v = k % 2 === 0 ? s : c;
    if ((k & 2) !== 0) v = -v;
    return [x < 0 && !cosine ? -v : v, -p, _bound(p)];
  });
}

/** Sets dd to sin x (quadrant offset 0) or cos x (offset 1), before rounding. */
function _sinCos(x: number, offset: number): void {
  const k = _reduce(x) + offset;
  const rh = dd.hi;
  const rl = dd.lo;
  ddMul(rh, rl, rh, rl);
  if (k % 2 === 0) _sinKernel(rh, rl, dd.hi, dd.lo);
  else COS_SERIES.evaluate();
  if ((k & 2) !== 0) {
    dd.hi = -dd.hi;
    dd.lo = -dd.lo;
  }
}

export function sin(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  if (Math.abs(x) < TINY_ARGUMENT) return x;
  _sinCos(x, 0);
  const v = _decide(dd.hi, dd.lo, SIN_COS_ERROR * dd.hi);
  return Number.isNaN(v) ? _sinSlow(x, false) : v;
}

export function cos(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  if (Math.abs(x) < TINY_ARGUMENT) return 1;
  _sinCos(x, 1);
  const v = _decide(dd.hi, dd.lo, SIN_COS_ERROR * dd.hi);
  return Number.isNaN(v) ? _sinSlow(x, true) : v;
}

function _tanSlow(x: number): number {
  return _ziv((p) => {
    const [s, c, q] = _sinCosFixed(x, p);
    // tan(r + pi/2) = -cos r / sin r; the error of a quotient n/d is (en + |n/d| ed) / |d|
    const n = q % 2 === 0 ? s : -c;
    const d = q % 2 === 0 ? c : s;
    const t = (n << BigInt(p)) / d;
    const error = ((_bound(p) << BigInt(p)) + _bound(p) * (t < 0n ? -t : t)) / (d < 0n ? -d : d);
    return [x < 0 ? -t : t, -p, error + 2n];
  });
}

/** Sets dd to tan x, before rounding. */
function _tanDD(x: number): void {
  const k = _reduce(x);
  const rh = dd.hi;
  const rl = dd.lo;
  ddMul(rh, rl, rh, rl);
  SIN_SERIES.evaluateWith(COS_SERIES);
  ddMul(dd.hi, dd.lo, rh, rl);
  const sh = dd.hi;
  const sl = dd.lo;
  dd.hi = pair.hi;
  dd.lo = pair.lo;
  // tan(r + pi/2) = -cos r / sin r; ddDiv written out (the call would box its arguments)
  const even = k % 2 === 0;
  const nh = even ? sh : -dd.hi;
  const nl = even ? sl : -dd.lo;
  const bh = even ? dd.hi : sh;
  const bl = even ? dd.lo : sl;
  const q = nh / bh;
  twoProduct(q, bh);
  fastTwoSum(q, (nh - dd.hi - dd.lo + nl - q * bl) / bh);
}

export function tan(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  if (Math.abs(x) < TINY_ARGUMENT) return x;
  _tanDD(x);
  const v = _decide(dd.hi, dd.lo, TAN_ERROR * dd.hi);
  return Number.isNaN(v) ? _tanSlow(x) : v;
}

// ---- atan, asin, acos ----

// Largest relative errors of the fast paths before rounding: measured 2^-72.5 (atan),
// 2^-72.5 (asin), 2^-72.3 (acos).
const ATAN_ERROR = 2 ** -69;
const ATAN_TABLE_SIZE = 512;
const ATAN_DIRECT_LIMIT = 2 ** -60; // below this ratio atan(n/d) = pi/2 - d/n to 2^-120

/**
 * atan(j/512) for j = 0..512 to 2^-104: atan(k/32) from the slow path, and the rest by
 * atan t = atan c + atan((t - c) / (1 + t c)) for c = k/32 nearest, where the quotient is
 * at most 1/64 and t - c and 1 + t c are exact.
 */
const ATAN_TABLE = ((): Float64Array => {
  const coarse = _table(33, (k) => _atanFixed(BigInt(k) << 123n, 128));
  const table = new Float64Array(2 * (ATAN_TABLE_SIZE + 1));
  for (let j = 0; j <= ATAN_TABLE_SIZE; j++) {
    const t = j / ATAN_TABLE_SIZE;
    const k = Math.round(t * 32);
    ddDiv(t - k / 32, 0, 1 + (t * k) / 32, 0);
    const uh = dd.hi;
    const ul = dd.lo;
    ddMul(uh, ul, uh, ul);
    ATAN_SERIES.evaluate();
    ddMul(dd.hi, dd.lo, uh, ul);
    ddAdd(coarse[2 * k] as number, coarse[2 * k + 1] as number, dd.hi, dd.lo);
    table[2 * j] = dd.hi;
    table[2 * j + 1] = dd.lo;
  }
  return table;
})();

/**
 * Sets dd to atan(n / d) in [0, pi/2] for non-negative double-doubles n, d (not both 0).
 * For t = n/d <= 1 and c = j/512 nearest to t, atan t = atan c + atan u with
 * u = (t - c) / (1 + t c) = (n - c d) / (d + c n), |u| <= 1/1024, and atan u - u =
 * u^3 P(u^2) in plain doubles (below 2^-21 of the result); for t > 1, pi/2 - atan(d/n).
 */
function _atan2DD(nh: number, nl: number, dh: number, dl: number): void {
  const swap = nh > dh;
  if (swap && dh / nh < ATAN_DIRECT_LIMIT) {
    ddAdd(PIO2_HI, PIO2_LO, -dh / nh, 0);
    return;
  }
  const ph = swap ? dh : nh;
  const pl = swap ? dl : nl;
  const qh = swap ? nh : dh;
  const ql = swap ? nl : dl;
  const j = Math.round((ph / qh) * ATAN_TABLE_SIZE);
  const c = j / ATAN_TABLE_SIZE;
  twoProduct(qh, c);
  ddAdd(ph, pl, -dd.hi, -dd.lo - ql * c);
  const uh = dd.hi;
  const ul = dd.lo;
  twoProduct(ph, c);
  ddAddNear(qh, ql, dd.hi, dd.lo + pl * c);
  // u = num / den (ddDiv written out: the call would box its arguments)
  const bh = dd.hi;
  const bl = dd.lo;
  const th = uh / bh;
  twoProduct(th, bh);
  const tl = (uh - dd.hi - dd.lo + ul - th * bl) / bh;
  const z = th * th;
  const cube = th * z * (-1 / 3 + z * (1 / 5 + z * (-1 / 7 + z / 9)));
  fastTwoSum(ATAN_TABLE[2 * j] as number, th);
  fastTwoSum(dd.hi, dd.lo + (ATAN_TABLE[2 * j + 1] as number) + tl + cube);
  if (swap) ddAddNear(PIO2_HI, PIO2_LO, -dd.hi, -dd.lo);
}

/** Rounds the fast atan-type result in dd with the sign of x, or takes the slow path. */
function _finishAtan(x: number, slow: (x: number) => number): number {
  const v = _decide(dd.hi, dd.lo, ATAN_ERROR * dd.hi);
  if (Number.isNaN(v)) return slow(x);
  return x < 0 ? -v : v;
}

/** The slow path of atan, asin or acos: `angle(|x|, p)` in [0, pi/2] at precision p. */
function _angleSlow(x: number, angle: (a: number, p: number) => bigint, odd: boolean): number {
  return _ziv((p) => {
    const a = angle(Math.abs(x), p);
    if (x >= 0) return [a, -p, _bound(p)];
    return [odd ? -a : _pi(p) - a, -p, _bound(p)];
  });
}

const _atanSlow = (x: number): number =>
  _angleSlow(x, (a, p) => _atan2Fixed(_fixed(a, p), 1n << BigInt(p), p), true);
const _asinSlow = (x: number): number =>
  _angleSlow(x, (a, p) => _atan2Fixed(_fixed(a, p), _cosineOf(a, p), p), true);
const _acosSlow = (x: number): number =>
  _angleSlow(x, (a, p) => _atan2Fixed(_cosineOf(a, p), _fixed(a, p), p), false);

export function atan(x: number): number {
  if (Number.isNaN(x) || Math.abs(x) < TINY_ARGUMENT) return x;
  if (!Number.isFinite(x)) return x > 0 ? PIO2_HI : -PIO2_HI;
  const a = Math.abs(x);
  _atan2DD(a, 0, 1, 0);
  return _finishAtan(x, _atanSlow);
}

/** Sets dd to asin a for 0 <= a <= 1: atan(a / sqrt(1 - a^2)), with 1 - a^2 formed exactly. */
function _asinDD(a: number): void {
  twoProduct(a, a);
  ddAdd(1, 0, -dd.hi, -dd.lo);
  ddSqrt(dd.hi, dd.lo);
  _atan2DD(a, 0, dd.hi, dd.lo);
}

export function asin(x: number): number {
  if (Number.isNaN(x) || Math.abs(x) < TINY_ARGUMENT) return x;
  const a = Math.abs(x);
  if (a > 1) return Number.NaN;
  _asinDD(a);
  return _finishAtan(x, _asinSlow);
}

/** Sets dd to acos x for |x| <= 1: atan(sqrt(1 - x^2) / x), with 1 - x^2 formed exactly. */
function _acosDD(x: number): void {
  const a = Math.abs(x);
  twoProduct(a, a);
  ddAdd(1, 0, -dd.hi, -dd.lo);
  ddSqrt(dd.hi, dd.lo);
  _atan2DD(dd.hi, dd.lo, a, 0);
  if (x < 0) ddAddNear(PI_HI, PI_LO, -dd.hi, -dd.lo);
}

export function acos(x: number): number {
  if (Number.isNaN(x) || Math.abs(x) > 1) return Number.NaN;
  if (x === -1) return Math.PI;
  _acosDD(x);
  return _finishAtan(1, () => _acosSlow(x));
}

// ---- pow ----

// Largest relative error of the fast pow before rounding: that of exp (measured 2^-73.0)
// plus |y log x| times that of log (measured 2^-87.2) and of the product y log x (2^-104).
const POW_ERROR = 2 ** -69;
const POW_LOG_ERROR = 2 ** -83;
const HUGE_EXPONENT = 2 ** 64; // beyond this |x|^y overflows or underflows unless |x| = 1

/** |x| = odd * 2^exponent with an odd integer, for finite x != 0. */
function _oddPart(x: number): [bigint, number] {
  let [odd, exponent] = _decompose(x);
  while ((odd & 1n) === 0n) {
    odd >>= 1n;
    exponent++;
  }
  return [odd, exponent];
}

/**
 * ax^y rounded, for ax > 0, when it is a dyadic rational of at most 64 significant bits
 * (every exact or halfway result is one); undefined otherwise. With ax = a 2^e and
 * y = b / 2^q (a, b odd), ax^y is dyadic only when a is a 2^q-th power c^(2^q) and
 * 2^q divides e; it is then c^b 2^(e b / 2^q), and for b < 0 only when c = 1.
 */
function _powExact(ax: number, y: number): number | undefined {
  const [a, e] = _oddPart(ax);
  const [b, yExponent] = _oddPart(y);
  let c = Number(a);
  let f = e;
  for (let q = yExponent; q < 0; q++) {
    const root = Math.round(Math.sqrt(c));
    if (root * root !== c || f % 2 !== 0) return undefined;
    c = root;
    f /= 2;
  }
  // now ax^y = c^m 2^(f m) with the integer m = y 2^q
  const m = (y < 0 ? -Number(b) : Number(b)) * 2 ** Math.max(yExponent, 0);
  if (c === 1) return _roundIn(1n, Math.max(-2000, Math.min(2000, f * m)));
  if (m < 0 || Math.log2(c) * m > 64) return undefined;
  return _roundIn(BigInt(c) ** BigInt(m), f * m);
}

function _powSlow(ax: number, y: number): number {
  const exact = _powExact(ax, y);
  if (exact !== undefined) return exact;
  const [b, yExponent] = _decompose(y);
  const extra = 64 + Math.max(0, Math.ceil(Math.log2(Math.abs(y))));
  return _ziv((p) => {
    // y log x at precision p: log x carries enough extra bits for the product
    let z = _shift(b * _logFixed(ax, p + extra), yExponent - extra);
    if (y < 0) z = -z;
    const [m, k] = _expScaled(z, p);
    return [m, k - p, _bound(p)];
  });
}

export function pow(x: number, y: number): number {
  if (y === 0 || x === 1) return 1;
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.NaN;
  const ax = Math.abs(x);
  if (!Number.isFinite(y) || Math.abs(y) >= HUGE_EXPONENT) {
    if (ax === 1) return 1;
    return ax > 1 === y > 0 ? Number.POSITIVE_INFINITY : 0;
  }
  const yIsInteger = Number.isInteger(y);
  const yIsOdd = yIsInteger && Math.abs(y) < TWO_POW_52 * 2 && y % 2 !== 0;
  const negative = (x < 0 || Object.is(x, -0)) && yIsOdd;
  if (x === 0 || ax === Number.POSITIVE_INFINITY) {
    // 0^y and inf^y: zero or infinity by the sign of y, with x's sign for odd y
    const magnitude = (x === 0) === y < 0 ? Number.POSITIVE_INFINITY : 0;
    return negative ? -magnitude : magnitude;
  }
  if (x < 0 && !yIsInteger) return Number.NaN;
  _logDD(ax);
  ddMul(y, 0, dd.hi, dd.lo);
  const zh = dd.hi;
  let v: number;
  if (zh > EXP_OVERFLOW) v = Number.POSITIVE_INFINITY;
  else if (zh < EXP_UNDERFLOW) v = 0;
  else {
    const k = _expReduced(zh, dd.lo);
    v = _decideScaled(dd.hi, dd.lo, (POW_ERROR + POW_LOG_ERROR * Math.abs(zh)) * dd.hi, k);
    if (Number.isNaN(v)) v = _powSlow(ax, y);
  }
  return negative ? -v : v;
}

// ---- rounded down and up ----
//
// Each function has a directed twin, `expBounds(x)` and so on, that leaves in `bounds` the
// largest double at or below the exact value and the smallest at or above it: equal where
// the value is a double, else neighbours. It takes the same fast path; its rounding test
// asks whether hi + lo - bound and hi + lo + bound lie between the same two neighbours
// (the exact value, never a double outside the exact cases, lies strictly between them),
// and its slow path runs Ziv's loop rounding down, then up. The nearest functions above
// are left as they are.

/** @internal What a directed variant leaves: the doubles at or below and at or above f(x). */
export const bounds = { down: 0, up: 0 };

// Beyond 2^-969 adding |x| (2^-53 + 2^-105) rounds to the next double up: the addend lies
// strictly between half and one and a half times the gap from x to that double.
const _SUCCESSOR_MIN = 2 ** -969;
const _SUCCESSOR_FACTOR = 2 ** -53 + 2 ** -105;

/** @internal The smallest double above x; +Infinity and NaN stay as they are. */
export function nextUp(x: number): number {
  const size = Math.abs(x);
  if (size >= _SUCCESSOR_MIN && size <= Number.MAX_VALUE) return x + size * _SUCCESSOR_FACTOR;
  if (Number.isNaN(x) || x === Number.POSITIVE_INFINITY) return x;
  if (x === 0) return TWO_POW_MINUS_1074;
  // A tiny or infinite x: the bits, read as an integer, grow with the magnitude.
  bitsFloat[0] = x;
  const low = bitsWords[1 - HIGH_WORD] as number;
  const step = x > 0 ? 1 : -1;
  const next = low + step;
  bitsWords[1 - HIGH_WORD] = next >>> 0;
  if (next < 0 || next > 0xffffffff) bitsWords[HIGH_WORD] = (bitsWords[HIGH_WORD] as number) + step;
  return bitsFloat[0] as number;
}

/** @internal The largest double below x; -Infinity and NaN stay as they are. */
export function nextDown(x: number): number {
  return -nextUp(-x);
}

/** The double at or below h + l. */
function _floorSum(h: number, l: number): number {
  const s = h + l;
  const v = s - h;
  return h - (s - v) + (l - v) < 0 ? nextDown(s) : s;
}

function _exactly(v: number): void {
  bounds.down = v;
  bounds.up = v;
}

/** The exact value lies just above the double v, closer than its next double. */
function _justAbove(v: number): void {
  bounds.down = v;
  bounds.up = nextUp(v);
}

/** The exact value lies strictly between the double v and its neighbour above or below. */
function _near(v: number, above: boolean): void {
  if (above) _justAbove(v);
  else {
    bounds.down = nextDown(v);
    bounds.up = v;
  }
}

/** Sets bounds from a fast result hi + lo within `error` of the exact value; false if undecided. */
function _boundsOf(hi: number, lo: number, error: number): boolean {
  const down = _floorSum(hi, lo - error);
  if (down !== _floorSum(hi, lo + error)) return false;
  _justAbove(down);
  return true;
}

/** _boundsOf for (h + l) * 2^k, h + l in [0.5, 2), subnormal results included, as _decideScaled. */
function _boundsScaled(h: number, l: number, error: number, k: number): boolean {
  if (k > -1022 || (k === -1022 && h >= 1)) {
    if (!_boundsOf(h, l, error)) return false;
    // Exact, but for an overflow: 2^k itself may not be a double, so by halves there.
    const scale = _powerOfTwo(k <= 1023 ? k : k - 1);
    const twice = k <= 1023 ? 1 : 2;
    bounds.down = bounds.down * scale * twice;
    bounds.up = bounds.up * scale * twice;
    if (bounds.down === Number.POSITIVE_INFINITY) bounds.down = Number.MAX_VALUE;
    return true;
  }
  if (k < -1080) {
    _justAbove(0);
    return true;
  }
  // In units of the smallest subnormal the result's neighbours are integers.
  const scale = 2 ** (k + 1074);
  const units = h * scale;
  const n = units + TWO_POW_52 - TWO_POW_52; // nearest integer
  twoSum(units - n, l * scale);
  const e = Math.abs(error * scale);
  const above = dd.hi - e + dd.lo > 0;
  if (!above && !(dd.hi + e + dd.lo < 0)) return false;
  _near(n * TWO_POW_MINUS_1074, above);
  return true;
}

/** Sets bounds by a slow path: Ziv's loop rounding down, then up. */
function _slowBounds(slow: () => number): void {
  try {
    _toward = -1;
    const down = slow();
    _toward = 1;
    bounds.up = slow();
    bounds.down = down;
  } finally {
    _toward = 0;
  }
}

/** bounds for -f, given those of f. */
function _negateBounds(): void {
  const down = bounds.down;
  bounds.down = -bounds.up;
  bounds.up = -down;
}

/** @internal Sets bounds around exp(x). */
export function expBounds(x: number): void {
  if (Number.isNaN(x) || x === 0 || !Number.isFinite(x)) _exactly(exp(x));
  else if (x > EXP_OVERFLOW) _justAbove(Number.MAX_VALUE);
  else if (x < EXP_UNDERFLOW) _justAbove(0);
  else if (Math.abs(x) < 2 ** -54) _near(1, x > 0);
  else {
    const k = _expReduced(x, 0);
    if (!_boundsScaled(dd.hi, dd.lo, EXP_ERROR * dd.hi, k)) _slowBounds(() => _expSlow(x));
  }
}

/** @internal Sets bounds around log(x). */
export function logBounds(x: number): void {
  if (!(x > 0) || x === 1 || x === Number.POSITIVE_INFINITY) {
    _exactly(log(x));
    return;
  }
  const u = x - 1;
  const near = Math.abs(u) < LOG_ONE_LIMIT;
  if (near) _logOne(u);
  else _logDD(x);
  if (!_boundsOf(dd.hi, dd.lo, (near ? LOG_ONE_ERROR : LOG_ERROR) * dd.hi)) {
    _slowBounds(() => _logSlow(x));
  }
}

/** @internal Sets bounds around sin(x). */
export function sinBounds(x: number): void {
  if (x === 0 || !Number.isFinite(x)) _exactly(sin(x));
  // sin x lies between x - x^3/6 and x, nearer x than its next double.
  else if (Math.abs(x) < TINY_ARGUMENT) _near(x, x < 0);
  else {
    _sinCos(x, 0);
    if (!_boundsOf(dd.hi, dd.lo, SIN_COS_ERROR * dd.hi)) _slowBounds(() => _sinSlow(x, false));
  }
}

/** @internal Sets bounds around cos(x). */
export function cosBounds(x: number): void {
  if (x === 0 || !Number.isFinite(x)) _exactly(cos(x));
  else if (Math.abs(x) < TINY_ARGUMENT) _near(1, false);
  else {
    _sinCos(x, 1);
    if (!_boundsOf(dd.hi, dd.lo, SIN_COS_ERROR * dd.hi)) _slowBounds(() => _sinSlow(x, true));
  }
}

/** @internal Sets bounds around tan(x). */
export function tanBounds(x: number): void {
  if (x === 0 || !Number.isFinite(x)) _exactly(tan(x));
  else if (Math.abs(x) < TINY_ARGUMENT) _near(x, x > 0);
  else {
    _tanDD(x);
    if (!_boundsOf(dd.hi, dd.lo, TAN_ERROR * dd.hi)) _slowBounds(() => _tanSlow(x));
  }
}

/** Sets bounds from the fast atan-type result in dd for |x|, given the sign of x, or by the slow path. */
function _atanBounds(x: number, slow: () => number): void {
  if (!_boundsOf(dd.hi, dd.lo, ATAN_ERROR * dd.hi)) _slowBounds(slow);
  else if (x < 0) _negateBounds();
}

/** @internal Sets bounds around atan(x). */
export function atanBounds(x: number): void {
  if (x === 0 || Number.isNaN(x)) _exactly(x);
  else if (Math.abs(x) < TINY_ARGUMENT) _near(x, x < 0);
  else if (!Number.isFinite(x)) {
    // pi/2 lies above the double nearest it
    _near(PIO2_HI, true);
    if (x < 0) _negateBounds();
  } else {
    _atan2DD(Math.abs(x), 0, 1, 0);
    _atanBounds(x, () => _atanSlow(x));
  }
}

/** @internal Sets bounds around asin(x). */
export function asinBounds(x: number): void {
  if (x === 0 || !(Math.abs(x) <= 1)) _exactly(asin(x));
  else if (Math.abs(x) < TINY_ARGUMENT) _near(x, x > 0);
  else {
    _asinDD(Math.abs(x));
    _atanBounds(x, () => _asinSlow(x));
  }
}

/** @internal Sets bounds around acos(x). */
export function acosBounds(x: number): void {
  if (x === 1 || !(Math.abs(x) <= 1)) _exactly(acos(x));
  // pi lies above the double nearest it
  else if (x === -1) _near(Math.PI, true);
  else {
    _acosDD(x);
    _atanBounds(1, () => _acosSlow(x));
  }
}

/** @internal Sets bounds around pow(x, y), with pow's special cases. */
export function powBounds(x: number, y: number): void {
  const ax = Math.abs(x);
  if (y === 0 || x === 1 || Number.isNaN(x) || Number.isNaN(y) || !Number.isFinite(y)) {
    _exactly(pow(x, y));
  } else if (Math.abs(y) >= HUGE_EXPONENT) {
    // A finite exponent this large overflows or underflows unless |x| = 1.
    const v = pow(x, y);
    if (ax === 1) _exactly(v);
    else _justAbove(v === 0 ? 0 : Number.MAX_VALUE);
  } else if (x === 0 || ax === Number.POSITIVE_INFINITY || (x < 0 && !Number.isInteger(y))) {
    _exactly(pow(x, y));
  } else {
    _logDD(ax);
    ddMul(y, 0, dd.hi, dd.lo);
    const zh = dd.hi;
    if (zh > EXP_OVERFLOW) _justAbove(Number.MAX_VALUE);
    else if (zh < EXP_UNDERFLOW) _justAbove(0);
    else {
      const k = _expReduced(zh, dd.lo);
      const error = (POW_ERROR + POW_LOG_ERROR * Math.abs(zh)) * dd.hi;
      if (!_boundsScaled(dd.hi, dd.lo, error, k)) _slowBounds(() => _powSlow(ax, y));
    }
    if (x < 0 && Math.abs(y) < TWO_POW_52 * 2 && y % 2 !== 0) _negateBounds();
  }
}

// ---- for tests ----

/**
 * The error bounds the rounding tests use, relative to the result (pow: `pow` plus
 * `powLog` times |y log x|; log within 2^-40 of 1: `logOne`).
 * @internal
 */
export const errorBounds = {
  exp: EXP_ERROR,
  log: LOG_ERROR,
  logOne: LOG_ONE_ERROR,
  sin: SIN_COS_ERROR,
  cos: SIN_COS_ERROR,
  tan: TAN_ERROR,
  asin: ATAN_ERROR,
  acos: ATAN_ERROR,
  atan: ATAN_ERROR,
  pow: POW_ERROR,
  powLog: POW_LOG_ERROR,
};

/**
 * The fast path's value of a function before rounding, as [hi, lo, k] for
 * (hi + lo) * 2^k; tests measure its error against a high-precision reference.
 * @internal
 */
export function approximation(name: string, x: number, y = 0): [number, number, number] {
  let k = 0;
  if (name === 'exp') k = _expReduced(x, 0);
  else if (name === 'log') {
    if (Math.abs(x - 1) < LOG_ONE_LIMIT) _logOne(x - 1);
    else _logDD(x);
  } else if (name === 'sin' || name === 'cos') _sinCos(x, name === 'cos' ? 1 : 0);
  else if (name === 'tan') _tanDD(x);
  else if (name === 'atan') _atan2DD(x, 0, 1, 0);
  else if (name === 'asin') _asinDD(x);
  else if (name === 'acos') _acosDD(x);
  else {
    _logDD(x);
    ddMul(y, 0, dd.hi, dd.lo);
    k = _expReduced(dd.hi, dd.lo);
  }
  return [dd.hi, dd.lo, k];
}

/**
 * The slow path's correctly rounded value of a function, for tests: for finite
 * arguments and results other than those the function settles before its fast path.
 * @internal
 */
export function exactly(name: string, x: number, y = 0): number {
  if (name === 'exp') return _expSlow(x);
  if (name === 'log') return _logSlow(x);
  if (name === 'sin' || name === 'cos') return _sinSlow(x, name === 'cos');
  if (name === 'tan') return _tanSlow(x);
  if (name === 'atan') return _atanSlow(x);
  if (name === 'asin') return _asinSlow(x);
  if (name === 'acos') return _acosSlow(x);
  const v = _powSlow(Math.abs(x), y);
  return x < 0 && y % 2 !== 0 ? -v : v;
}
