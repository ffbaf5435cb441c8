/**
 * Correctly rounded elementary functions on doubles.
 *
 * Each function evaluates its result as a double-double (an unevaluated sum
 * hi + lo of two doubles, about 106 bits) and rounds that once to the nearest
 * double, so results agree bit for bit with a correctly rounded C math library. The
 * error-free transformations (twoSum, Veltkamp/Dekker twoProduct) need no
 * fused multiply-add. Double-double results land in the one module-level
 * register `dd` instead of fresh objects, so a call allocates nothing.
 *
 * Rounding hi + lo to the nearest double can go wrong only when the exact value
 * lies within the double-double's error (about 2^-100 relative) of a midpoint
 * between two doubles. Apart from trivial arguments (exp 0, log 1, sin 0, ...)
 * these functions never take an exactly representable or midpoint value at a
 * double argument, and one that comes that close to a midpoint is rare (about
 * one argument in 2^45): none shows up in millions of random checks. pow
 * does hit midpoints exactly (x^2 with 54 significant bits); near one it
 * decides with exact integer arithmetic. Ties in the other functions are thus
 * not handled specially.
 */

// Every double-double operation writes its result here. Fields of an object
// are updated in place, where module-level number variables would box each write.
const dd = { hi: 0, lo: 0 };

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
const LN2_MID = 2.3190468138462996e-17;
const LN2_LO = 5.707708438416212e-34;
const INV_LN2 = 1 / LN2_HI;
const PIO2_HI = Math.PI / 2; // the double nearest pi/2; PIO2_LO holds the rest
const PIO2_LO = 6.123233995736766e-17;
// Cody-Waite parts of pi/2: the first two have 33 bits, so k * part is exact for k < 2^20.
const PIO2_CW1 = 1.5707963267341256;
const PIO2_CW2 = 6.077100506303966e-11;
const PIO2_CW3 = 2.0222662487959506e-21;
const PIO2_CW4 = 1.0085854035872483e-37;
const TWO_OVER_PI = 2 / Math.PI;
const CODY_WAITE_LIMIT = 2 ** 20;
// Below this the reduced argument may have lost too many bits to cancellation.
const CODY_WAITE_MIN_REMAINDER = 2 ** -40;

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

function ddDiv(ah: number, al: number, bh: number, bl: number): void {
  // Three quotient digits, each from the remainder left by the previous ones.
  const q1 = ah / bh;
  ddMul(q1, 0, bh, bl);
  ddAdd(ah, al, -dd.hi, -dd.lo);
  const rh = dd.hi;
  const rl = dd.lo;
  const q2 = rh / bh;
  ddMul(q2, 0, bh, bl);
  ddAdd(rh, rl, -dd.hi, -dd.lo);
  const q3 = dd.hi / bh;
  fastTwoSum(q1, q2);
  ddAdd(dd.hi, dd.lo, q3, 0);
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

const FACTORIAL_COUNT = 31;
// 1/n! as double-doubles (interleaved), by successive division so no factorial need be exact.
const INVERSE_FACTORIAL = ((): Float64Array => {
  const table = new Float64Array(2 * FACTORIAL_COUNT);
  table[0] = 1;
  for (let n = 1; n < FACTORIAL_COUNT; n++) {
    ddDiv(table[2 * n - 2] as number, table[2 * n - 1] as number, n, 0);
    table[2 * n] = dd.hi;
    table[2 * n + 1] = dd.lo;
  }
  return table;
})();

/** Sets dd to sign / n!. */
function _inverseFactorial(n: number, sign: number): void {
  dd.hi = sign * (INVERSE_FACTORIAL[2 * n] as number);
  dd.lo = sign * (INVERSE_FACTORIAL[2 * n + 1] as number);
}

/**
 * A truncated power series sum c_i z^i with double-double coefficients. Terms from
 * `exactCount` on are summed in plain doubles: their total lies below 2^-56 of the
 * sum, so their rounding errors stay below the double-double's own.
 */
class PowerSeries {
  readonly high: Float64Array;
  readonly low: Float64Array;

  /** `coefficient(i)` sets dd to c_i. */
  constructor(
    count: number,
    readonly exactCount: number,
    coefficient: (i: number) => void,
  ) {
    this.high = new Float64Array(count);
    this.low = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      coefficient(i);
      this.high[i] = dd.hi;
      this.low[i] = dd.lo;
    }
  }

  /** Sets dd to the sum at the double-double z, by Horner's rule. */
  evaluate(zh: number, zl: number): void {
    const { high, low, exactCount } = this;
    let tail = 0;
    for (let i = high.length - 1; i >= exactCount; i--) tail = tail * zh + (high[i] as number);
    let sh = tail;
    let sl = 0;
    for (let i = exactCount - 1; i >= 0; i--) {
      ddMul(sh, sl, zh, zl);
      ddAddNear(high[i] as number, low[i] as number, dd.hi, dd.lo);
      sh = dd.hi;
      sl = dd.lo;
    }
  }
}

const alternating = (i: number): number => (i % 2 === 0 ? 1 : -1);
// expm1(r) / r for |r| < 0.011
const EXPM1_SERIES = new PowerSeries(13, 8, (i) => _inverseFactorial(i + 1, 1));
// atanh(s) / s in z = s^2, for |s| < 0.175
const ATANH_SERIES = new PowerSeries(23, 12, (i) => ddDiv(1, 0, 2 * i + 1, 0));
// the same for |s| < 2^-7.5
const LOG_NEAR_SERIES = new PowerSeries(8, 4, (i) => ddDiv(1, 0, 2 * i + 1, 0));
// sin(r) / r and cos(r) in z = r^2, for |r| < 0.79
const SIN_SERIES = new PowerSeries(14, 10, (i) => _inverseFactorial(2 * i + 1, alternating(i)));
const COS_SERIES = new PowerSeries(15, 10, (i) => _inverseFactorial(2 * i, alternating(i)));
// atan(u) / u in z = u^2, for |u| < 0.1
const ATAN_SERIES = new PowerSeries(17, 9, (i) => ddDiv(alternating(i), 0, 2 * i + 1, 0));
// the same for |u| <= 1/64
const ATAN_NEAR_SERIES = new PowerSeries(10, 5, (i) => ddDiv(alternating(i), 0, 2 * i + 1, 0));

// ---- exp ----

const EXP_TABLE_SIZE = 32;
const EXP_TABLE_PRECISION = 110n;

/** Integer square root by Newton's method. */
function _isqrt(n: bigint): bigint {
  if (n < 2n) return n;
  let x = 1n << BigInt(Math.ceil(n.toString(2).length / 2));
  for (;;) {
    const y = (x + n / x) >> 1n;
    if (y >= x) return x;
    x = y;
  }
}

// 2^(j/32) as double-doubles (interleaved), from nested integer square roots:
// floor(2^(j/32) * 2^110) = isqrt applied five times to 2^(j + 32 * 110).
const EXP_TABLE = ((): Float64Array => {
  const table = new Float64Array(2 * EXP_TABLE_SIZE);
  for (let j = 0; j < EXP_TABLE_SIZE; j++) {
    let root = 1n << (BigInt(j) + BigInt(EXP_TABLE_SIZE) * EXP_TABLE_PRECISION);
    for (let i = 0; i < 5; i++) root = _isqrt(root);
    const high = Number(root);
    table[2 * j] = high * 2 ** -Number(EXP_TABLE_PRECISION);
    table[2 * j + 1] = Number(root - BigInt(high)) * 2 ** -Number(EXP_TABLE_PRECISION);
  }
  return table;
})();

/** 2^k for -1022 <= k <= 1023, built from its bits (faster than 2 ** k). */
function _powerOfTwo(k: number): number {
  bitsWords[HIGH_WORD] = (k + 1023) << 20;
  bitsWords[1 - HIGH_WORD] = 0;
  return bitsFloat[0] as number;
}

/**
 * Sets dd to exp(x) * 2^-k for the double-double x and returns k; dd lies in [0.98, 1.98].
 * With x = (32k + j) ln2/32 + r, exp(x) = 2^k * 2^(j/32) * exp(r) and |r| <= ln2/64.
 */
function _expReduced(xh: number, xl: number): number {
  const n = Math.round(xh * (EXP_TABLE_SIZE * INV_LN2));
  const j = n & (EXP_TABLE_SIZE - 1);
  twoProduct(n, LN2_HI / EXP_TABLE_SIZE);
  ddAdd(xh, xl, -dd.hi, -dd.lo);
  const rh = dd.hi;
  const rl = dd.lo;
  twoProduct(n, LN2_MID / EXP_TABLE_SIZE);
  ddAdd(rh, rl, -dd.hi, -(dd.lo + n * (LN2_LO / EXP_TABLE_SIZE)));
  const sh = dd.hi;
  const sl = dd.lo;
  EXPM1_SERIES.evaluate(sh, sl);
  ddMul(dd.hi, dd.lo, sh, sl);
  ddAddNear(1, 0, dd.hi, dd.lo);
  ddMul(dd.hi, dd.lo, EXP_TABLE[2 * j] as number, EXP_TABLE[2 * j + 1] as number);
  return (n - j) / EXP_TABLE_SIZE;
}

/** The double nearest to (h + l) * 2^k, for h + l in [0.5, 2), subnormal results included. */
function _scaleRound(h: number, l: number, k: number): number {
  if (k > -1022) {
    const v = h + l;
    return k <= 1023 ? v * _powerOfTwo(k) : v * _powerOfTwo(k - 1) * 2;
  }
  if (k < -1080) return 0;
  // Work in units of the smallest subnormal, where the result is an integer.
  const scale = 2 ** (k + 1074);
  const units = h * scale;
  if (units >= TWO_POW_52) return (h + l) * 2 ** k;
  const rest = l * scale;
  let n = units + TWO_POW_52 - TWO_POW_52; // nearest integer, ties to even
  const excess = units - n;
  if (excess === 0.5 && rest > 0) n += 1;
  else if (excess === -0.5 && rest < 0) n -= 1;
  return n * TWO_POW_MINUS_1074;
}

export function exp(x: number): number {
  if (Number.isNaN(x)) return x;
  if (x > EXP_OVERFLOW) return Number.POSITIVE_INFINITY;
  if (x < EXP_UNDERFLOW) return 0;
  if (Math.abs(x) < 2 ** -54) return 1; // 1 + x rounds to 1
  const k = _expReduced(x, 0);
  return _scaleRound(dd.hi, dd.lo, k);
}

// ---- log ----

const LOG_TABLE_STEP = 64;
const LOG_TABLE_FIRST = -19; // c = 1 + j/64 covers [sqrt(1/2), sqrt(2)] for j = -19..27
const LOG_TABLE_LAST = 27;

/** Sets dd to log(m / c) = 2 atanh(s), s = (m - c) / (m + c), for m, c within a factor 2. */
function _logRatio(m: number, c: number, series: PowerSeries): void {
  const f = m - c; // exact
  twoSum(m, c);
  ddDiv(f, 0, dd.hi, dd.lo);
  const sh = dd.hi;
  const sl = dd.lo;
  ddMul(sh, sl, sh, sl);
  series.evaluate(dd.hi, dd.lo);
  ddMul(dd.hi, dd.lo, 2 * sh, 2 * sl);
}

// log(1 + j/64) for j = -19..27 as double-doubles (interleaved).
const LOG_TABLE = ((): Float64Array => {
  const table = new Float64Array(2 * (LOG_TABLE_LAST - LOG_TABLE_FIRST + 1));
  for (let j = LOG_TABLE_FIRST; j <= LOG_TABLE_LAST; j++) {
    _logRatio(1 + j / LOG_TABLE_STEP, 1, ATANH_SERIES);
    table[2 * (j - LOG_TABLE_FIRST)] = dd.hi;
    table[2 * (j - LOG_TABLE_FIRST) + 1] = dd.lo;
  }
  return table;
})();

/**
 * Sets dd to log(x) for a positive finite x. With x = 2^k m, m in [sqrt(1/2), sqrt(2)],
 * and c = 1 + j/64 nearest to m: log x = k ln2 + log c + log(m / c).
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
  _logRatio(m, 1 + j / LOG_TABLE_STEP, LOG_NEAR_SERIES);
  const index = 2 * (j - LOG_TABLE_FIRST);
  if (j !== 0) ddAdd(LOG_TABLE[index] as number, LOG_TABLE[index + 1] as number, dd.hi, dd.lo);
  if (k === 0) return;
  const mh = dd.hi;
  const ml = dd.lo;
  twoProduct(k, LN2_HI);
  const ph = dd.hi;
  const pl = dd.lo;
  twoProduct(k, LN2_MID);
  ddAdd(ph, pl, dd.hi, dd.lo + k * LN2_LO);
  ddAdd(dd.hi, dd.lo, mh, ml);
}

export function log(x: number): number {
  if (Number.isNaN(x) || x < 0) return Number.NaN;
  if (x === 0) return Number.NEGATIVE_INFINITY;
  if (x === Number.POSITIVE_INFINITY) return x;
  _logDD(x);
  return dd.hi + dd.lo;
}

// ---- sin, cos, tan ----

const TWO_OVER_PI_BITS = 1400; // 2/pi as a fixed-point BigInt with this many fraction bits
let twoOverPiFixed: bigint | undefined;

/** 2/pi * 2^TWO_OVER_PI_BITS, from Machin's formula in integer arithmetic (computed on first use). */
function _twoOverPi(): bigint {
  if (twoOverPiFixed === undefined) {
    const guard = 64n;
    const one = 1n << (BigInt(TWO_OVER_PI_BITS) + guard);
    const arctanInverse = (n: bigint): bigint => {
      let power = one / n;
      let sum = power;
      const nSquared = n * n;
      for (let k = 1n; power !== 0n; k++) {
        power /= nSquared;
        sum += (k % 2n === 1n ? -power : power) / (2n * k + 1n);
      }
      return sum;
    };
    const piFixed = 16n * arctanInverse(5n) - 4n * arctanInverse(239n);
    twoOverPiFixed = ((2n * one * one) / piFixed) >> guard;
  }
  return twoOverPiFixed;
}

/**
 * Exact reduction for any finite x: sets dd to x - k*pi/2 with |r| <= pi/4
 * and returns k mod 4. Slow (BigInt), so used only where Cody-Waite is not enough.
 */
function _reduceExactly(x: number): number {
  const [mantissa, exponent] = _decompose(x);
  // |x| * 2/pi = product / 2^shift, with shift >= 1400 - 971
  const product = mantissa * _twoOverPi();
  const shift = BigInt(TWO_OVER_PI_BITS - exponent);
  let quadrant = product >> shift;
  let fraction = product - (quadrant << shift);
  if (fraction >= 1n << (shift - 1n)) {
    fraction -= 1n << shift;
    quadrant += 1n;
  }
  // Keep 200 bits of the fraction: enough for the closest approach of a double to k*pi/2.
  const top = fraction >> (shift - 200n);
  const topHi = Number(top);
  const topLo = Number(top - BigInt(topHi));
  ddMul(topHi * 2 ** -200, topLo * 2 ** -200, PIO2_HI, PIO2_LO);
  const k = Number(quadrant & 3n);
  if (x < 0) {
    dd.hi = -dd.hi;
    dd.lo = -dd.lo;
    return (4 - k) & 3;
  }
  return k;
}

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
    twoProduct(k, PIO2_CW3);
    ddAdd(sh, sl, -dd.hi, -dd.lo);
    ddAdd(dd.hi, dd.lo, -k * PIO2_CW4, 0);
    if (Math.abs(dd.hi) >= CODY_WAITE_MIN_REMAINDER) return k & 3;
  }
  return _reduceExactly(x);
}

/** Sets dd to sin r for |r| <= ~pi/4. */
function _sinKernel(rh: number, rl: number): void {
  ddMul(rh, rl, rh, rl);
  SIN_SERIES.evaluate(dd.hi, dd.lo);
  ddMul(dd.hi, dd.lo, rh, rl);
}

/** Sets dd to cos r for |r| <= ~pi/4. */
function _cosKernel(rh: number, rl: number): void {
  ddMul(rh, rl, rh, rl);
  COS_SERIES.evaluate(dd.hi, dd.lo);
}

export function sin(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  if (Math.abs(x) < TINY_ARGUMENT) return x;
  const k = _reduce(x);
  const rh = dd.hi;
  const rl = dd.lo;
  if (k % 2 === 0) _sinKernel(rh, rl);
  else _cosKernel(rh, rl);
  const v = dd.hi + dd.lo;
  return k >= 2 ? -v : v;
}

export function cos(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  if (Math.abs(x) < TINY_ARGUMENT) return 1;
  const k = _reduce(x);
  const rh = dd.hi;
  const rl = dd.lo;
  if (k % 2 === 0) _cosKernel(rh, rl);
  else _sinKernel(rh, rl);
  const v = dd.hi + dd.lo;
  return k === 1 || k === 2 ? -v : v;
}

export function tan(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  if (Math.abs(x) < TINY_ARGUMENT) return x;
  const k = _reduce(x);
  const rh = dd.hi;
  const rl = dd.lo;
  _sinKernel(rh, rl);
  const sh = dd.hi;
  const sl = dd.lo;
  _cosKernel(rh, rl);
  // tan(r + pi/2) = -cos r / sin r
  if (k % 2 === 0) ddDiv(sh, sl, dd.hi, dd.lo);
  else ddDiv(-dd.hi, -dd.lo, sh, sl);
  return dd.hi + dd.lo;
}

// ---- atan, asin, acos ----

const HALVINGS = 2;
const ATAN_TABLE_SIZE = 32;
const ATAN_DIRECT_LIMIT = 2 ** -60; // below this ratio atan(n/d) = pi/2 - d/n to 2^-120

/** Sets dd to atan t for a double-double t in [0, 1], by halving the angle (slow; builds the table). */
function _atanByHalving(th: number, tl: number): void {
  dd.hi = th;
  dd.lo = tl;
  // atan t = 2 atan(t / (1 + sqrt(1 + t^2))): two halvings bring t below 0.1.
  for (let i = 0; i < HALVINGS; i++) {
    const h = dd.hi;
    const l = dd.lo;
    ddMul(h, l, h, l);
    ddAddNear(1, 0, dd.hi, dd.lo);
    ddSqrt(dd.hi, dd.lo);
    ddAddNear(1, 0, dd.hi, dd.lo);
    ddDiv(h, l, dd.hi, dd.lo);
  }
  const uh = dd.hi;
  const ul = dd.lo;
  ddMul(uh, ul, uh, ul);
  ATAN_SERIES.evaluate(dd.hi, dd.lo);
  ddMul(dd.hi, dd.lo, uh * 2 ** HALVINGS, ul * 2 ** HALVINGS);
}

// atan(j/32) for j = 0..32 as double-doubles (interleaved).
const ATAN_TABLE = ((): Float64Array => {
  const table = new Float64Array(2 * (ATAN_TABLE_SIZE + 1));
  for (let j = 0; j <= ATAN_TABLE_SIZE; j++) {
    _atanByHalving(j / ATAN_TABLE_SIZE, 0);
    table[2 * j] = dd.hi;
    table[2 * j + 1] = dd.lo;
  }
  return table;
})();

/**
 * Sets dd to atan(n / d) in [0, pi/2] for non-negative double-doubles n, d (not both 0).
 * For t = n/d <= 1 and c = j/32 nearest to t, atan t = atan c + atan u with
 * u = (t - c) / (1 + t c) = (n - c d) / (d + c n), |u| <= 1/64; for t > 1, pi/2 - atan(d/n).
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
  ddMul(qh, ql, c, 0);
  ddAdd(ph, pl, -dd.hi, -dd.lo);
  const uh = dd.hi;
  const ul = dd.lo;
  ddMul(ph, pl, c, 0);
  ddAddNear(qh, ql, dd.hi, dd.lo);
  ddDiv(uh, ul, dd.hi, dd.lo);
  const th = dd.hi;
  const tl = dd.lo;
  ddMul(th, tl, th, tl);
  ATAN_NEAR_SERIES.evaluate(dd.hi, dd.lo);
  ddMul(dd.hi, dd.lo, th, tl);
  ddAdd(ATAN_TABLE[2 * j] as number, ATAN_TABLE[2 * j + 1] as number, dd.hi, dd.lo);
  if (swap) ddAdd(PIO2_HI, PIO2_LO, -dd.hi, -dd.lo);
}

export function atan(x: number): number {
  if (Number.isNaN(x) || Math.abs(x) < TINY_ARGUMENT) return x;
  if (!Number.isFinite(x)) return x > 0 ? PIO2_HI : -PIO2_HI;
  _atan2DD(Math.abs(x), 0, 1, 0);
  const v = dd.hi + dd.lo;
  return x < 0 ? -v : v;
}

export function asin(x: number): number {
  if (Number.isNaN(x) || Math.abs(x) < TINY_ARGUMENT) return x;
  const a = Math.abs(x);
  if (a > 1) return Number.NaN;
  // asin a = atan(a / sqrt(1 - a^2)), with 1 - a^2 formed exactly
  twoProduct(a, a);
  ddAdd(1, 0, -dd.hi, -dd.lo);
  ddSqrt(dd.hi, dd.lo);
  _atan2DD(a, 0, dd.hi, dd.lo);
  const v = dd.hi + dd.lo;
  return x < 0 ? -v : v;
}

export function acos(x: number): number {
  if (Number.isNaN(x) || Math.abs(x) > 1) return Number.NaN;
  if (x === -1) return Math.PI;
  // acos x = 2 atan(sqrt((1 - x) / (1 + x))); both 1 - x and 1 + x exact as double-doubles
  twoSum(1, -x);
  ddSqrt(dd.hi, dd.lo);
  const nh = dd.hi;
  const nl = dd.lo;
  twoSum(1, x);
  ddSqrt(dd.hi, dd.lo);
  _atan2DD(nh, nl, dd.hi, dd.lo);
  return 2 * (dd.hi + dd.lo);
}

// ---- pow ----

const HUGE_EXPONENT = 2 ** 64; // beyond this |x|^y overflows or underflows unless |x| = 1
const MIDPOINT_WINDOW = 2 ** -40; // relative closeness to a midpoint that calls for an exact check
const MAX_EXACT_NUMERATOR = 64; // keeps the integers of an exact check small
const MAX_EXACT_HALVINGS = 6;

function _isEven(v: number): boolean {
  bitsFloat[0] = v;
  return ((bitsWords[1 - HIGH_WORD] as number) & 1) === 0;
}

/** Sign of a * 2^aExponent - b * 2^bExponent for non-negative integers a, b. */
function _compareScaled(a: bigint, aExponent: number, b: bigint, bExponent: number): number {
  let left = a;
  let right = b;
  if (aExponent > bExponent) left <<= BigInt(aExponent - bExponent);
  else right <<= BigInt(bExponent - aExponent);
  return left > right ? 1 : left < right ? -1 : 0;
}

/**
 * Sign of x^y - units * 2^exponent, decided in integers for y = p / 2^q by comparing
 * x^p with (units * 2^exponent)^(2^q); NaN where that is not attempted. With
 * x = a * 2^e, a odd, the integers stay small when a = 1 or |p| is small.
 */
function _comparePower(ax: number, y: number, units: bigint, exponent: number): number {
  let p = y;
  let q = 0;
  while (!Number.isInteger(p) && q < MAX_EXACT_HALVINGS) {
    p *= 2;
    q++;
  }
  if (!Number.isInteger(p)) return Number.NaN;
  let [odd, oddExponent] = _decompose(ax);
  while ((odd & 1n) === 0n) {
    odd >>= 1n;
    oddExponent++;
  }
  const magnitude = Math.abs(p);
  if (odd !== 1n && magnitude > MAX_EXACT_NUMERATOR) return Number.NaN;
  const power = odd === 1n ? 1n : odd ** BigInt(magnitude); // |x|^|p| = power * 2^powerExponent
  const powerExponent = oddExponent * magnitude;
  const candidate = units ** (1n << BigInt(q));
  const candidateExponent = exponent * 2 ** q;
  if (p > 0) return _compareScaled(power, powerExponent, candidate, candidateExponent);
  // x^p = 1 / power: compare 1 with power * candidate instead
  return _compareScaled(1n, 0, power * candidate, powerExponent + candidateExponent);
}

/**
 * Rounds m = mh + ml, the mantissa of x^y = m * 2^k (m in [0.98, 1.98]), to a double.
 * An exact power can fall on a midpoint between doubles (x^2 with 54 significant
 * bits, a^3 for x = a^2 and y = 1.5), where the double-double cannot decide.
 */
function _roundPowMantissa(mh: number, ml: number, ax: number, y: number, k: number): number {
  const up = ml > 0;
  const gap = up ? (mh >= 1 ? 2 ** -52 : 2 ** -53) : mh > 1 ? 2 ** -52 : 2 ** -53;
  const half = gap / 2;
  if (Math.abs(Math.abs(ml) - half) > half * MIDPOINT_WINDOW) return mh + ml;
  // midpoint = units * 2^(k - 54): mh and half are whole multiples of 2^-54
  const units = BigInt(mh * 2 ** 54) + (up ? 1n : -1n) * BigInt(half * 2 ** 54);
  const side = _comparePower(ax, y, units, k - 54);
  if (Number.isNaN(side)) return mh + ml;
  const neighbour = up ? mh + gap : mh - gap;
  if (side === 0) return _isEven(mh) ? mh : neighbour;
  return side > 0 === up ? neighbour : mh;
}

/** x^y = (mh + ml) * 2^k rounded to a subnormal (k <= -1022), midpoints settled exactly. */
function _roundPowSubnormal(mh: number, ml: number, ax: number, y: number, k: number): number {
  if (k < -1080) return 0;
  const scale = 2 ** (k + 1074);
  const units = mh * scale;
  const n = units + TWO_POW_52 - TWO_POW_52;
  const excess = units - n + ml * scale;
  if (Math.abs(Math.abs(excess) - 0.5) > MIDPOINT_WINDOW) return _scaleRound(mh, ml, k);
  const step = excess > 0 ? 1 : -1;
  const side = _comparePower(ax, y, BigInt(2 * n + step), -1075);
  if (Number.isNaN(side)) return _scaleRound(mh, ml, k);
  let rounded = n;
  if (side === 0) rounded = n % 2 === 0 ? n : n + step;
  else if (side > 0 === step > 0) rounded = n + step;
  return rounded * TWO_POW_MINUS_1074;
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
  let v: number;
  if (dd.hi > EXP_OVERFLOW) v = Number.POSITIVE_INFINITY;
  else if (dd.hi < EXP_UNDERFLOW) v = 0;
  else {
    const k = _expReduced(dd.hi, dd.lo);
    const normal = k > -1022 || (k === -1022 && dd.hi >= 1);
    v = normal
      ? _scaleRound(_roundPowMantissa(dd.hi, dd.lo, ax, y, k), 0, k)
      : _roundPowSubnormal(dd.hi, dd.lo, ax, y, k);
  }
  return negative ? -v : v;
}
