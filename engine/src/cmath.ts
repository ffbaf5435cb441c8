/**
 * Correctly rounded elementary functions on doubles.
 *
 * Each function evaluates its result as a double-double (an unevaluated sum
 * hi + lo carrying about 106 bits) and rounds that once to the nearest double,
 * so results agree bit for bit with a correctly rounded C math library. The
 * error-free transformations (twoSum, Veltkamp/Dekker twoProduct) need no
 * fused multiply-add. Double-double results land in the module registers
 * `hi` and `lo` instead of fresh objects, so a call allocates nothing.
 *
 * Rounding hi + lo to the nearest double is wrong only when the exact value
 * lies within about 2^-100 relative of a midpoint between two doubles. For
 * exp, log and the trigonometric functions no double argument other than the
 * trivial ones gives an exactly representable (or midpoint) result, and none
 * is known to come that close; pow can hit a midpoint exactly, so it settles
 * near-midpoints with exact integer arithmetic.
 */

// Double-double registers: every dd operation writes its result here.
let hi = 0;
let lo = 0;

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
  hi = s;
  lo = a - (s - bv) + (b - bv);
}

/** twoSum for |a| >= |b|. */
function fastTwoSum(a: number, b: number): void {
  const s = a + b;
  hi = s;
  lo = b - (s - a);
}

function twoProduct(a: number, b: number): void {
  const p = a * b;
  let t = SPLITTER * a;
  const ah = t - (t - a);
  const al = a - ah;
  t = SPLITTER * b;
  const bh = t - (t - b);
  const bl = b - bh;
  hi = p;
  lo = ah * bh - p + ah * bl + al * bh + al * bl;
}

/** Accurate double-double sum: relative error ~2^-105 even under cancellation. */
function ddAdd(ah: number, al: number, bh: number, bl: number): void {
  twoSum(ah, bh);
  const s = hi;
  let e = lo;
  twoSum(al, bl);
  const t = hi;
  const f = lo;
  e += t;
  fastTwoSum(s, e);
  const s2 = hi;
  const e2 = lo + f;
  fastTwoSum(s2, e2);
}

function ddMul(ah: number, al: number, bh: number, bl: number): void {
  twoProduct(ah, bh);
  const p = hi;
  const e = lo + (ah * bl + al * bh);
  fastTwoSum(p, e);
}

function ddDiv(ah: number, al: number, bh: number, bl: number): void {
  // Three quotient digits, each from the remainder left by the previous ones.
  const q1 = ah / bh;
  ddMul(q1, 0, bh, bl);
  ddAdd(ah, al, -hi, -lo);
  const rh = hi;
  const rl = lo;
  const q2 = rh / bh;
  ddMul(q2, 0, bh, bl);
  ddAdd(rh, rl, -hi, -lo);
  const q3 = hi / bh;
  fastTwoSum(q1, q2);
  ddAdd(hi, lo, q3, 0);
}

function ddSqrt(ah: number, al: number): void {
  if (ah <= 0) {
    hi = 0;
    lo = 0;
    return;
  }
  const s = Math.sqrt(ah);
  twoProduct(s, s);
  const r = (ah - hi - lo + al) / (2 * s);
  fastTwoSum(s, r);
}

/** 1 / term(n) for n < count as double-doubles, interleaved hi, lo: series coefficients. */
function _reciprocalTable(count: number, term: (n: number) => number): Float64Array {
  const table = new Float64Array(2 * count);
  for (let n = 0; n < count; n++) {
    ddDiv(1, 0, term(n), 0);
    table[2 * n] = hi;
    table[2 * n + 1] = lo;
  }
  return table;
}

const FACTORIAL_COUNT = 31;
// 1/n!, built by successive division so that no factorial beyond 2^53 is needed.
const INVERSE_FACTORIAL = ((): Float64Array => {
  const table = new Float64Array(2 * FACTORIAL_COUNT);
  table[0] = 1;
  for (let n = 1; n < FACTORIAL_COUNT; n++) {
    ddDiv(table[2 * n - 2] as number, table[2 * n - 1] as number, n, 0);
    table[2 * n] = hi;
    table[2 * n + 1] = lo;
  }
  return table;
})();
const ATANH_TERMS = 23;
const INVERSE_ODD = _reciprocalTable(ATANH_TERMS, (n) => 2 * n + 1);

/**
 * Horner evaluation of sum c[first + step*i] * sign^i * z^i for i = 0..count-1,
 * with z a double-double and c a double-double table.
 */
function _series(
  table: Float64Array,
  first: number,
  step: number,
  count: number,
  alternate: boolean,
  zh: number,
  zl: number,
): void {
  const last = first + step * (count - 1);
  const lastSign = alternate && (count - 1) % 2 === 1 ? -1 : 1;
  let sh = lastSign * (table[2 * last] as number);
  let sl = lastSign * (table[2 * last + 1] as number);
  for (let i = count - 2; i >= 0; i--) {
    const index = first + step * i;
    const sign = alternate && i % 2 === 1 ? -1 : 1;
    ddMul(sh, sl, zh, zl);
    ddAdd(hi, lo, sign * (table[2 * index] as number), sign * (table[2 * index + 1] as number));
    sh = hi;
    sl = lo;
  }
  hi = sh;
  lo = sl;
}

// ---- exp ----

/**
 * Sets (hi, lo) to exp(x) * 2^-k for the double-double x and returns k; the
 * double-double lies in [0.7, 1.42].
 */
function _expReduced(xh: number, xl: number): number {
  const k = Math.round(xh * INV_LN2);
  twoProduct(k, LN2_HI);
  const ph = hi;
  const pl = lo;
  ddAdd(xh, xl, -ph, -pl);
  const rh = hi;
  const rl = lo;
  twoProduct(k, LN2_MID);
  ddAdd(rh, rl, -hi, -(lo + k * LN2_LO));
  // exp(r) = (1 + expm1(r / 16))^16; the squarings in expm1 form keep the relative error.
  const sh = hi / 16;
  const sl = lo / 16;
  _series(INVERSE_FACTORIAL, 1, 1, 14, false, sh, sl);
  ddMul(hi, lo, sh, sl);
  for (let i = 0; i < 4; i++) {
    const eh = hi;
    const el = lo;
    ddAdd(eh, el, 2, 0);
    ddMul(hi, lo, eh, el);
  }
  ddAdd(1, 0, hi, lo);
  return k;
}

/** The double nearest to (h + l) * 2^k, for h + l in [0.5, 2), subnormal results included. */
function _scaleRound(h: number, l: number, k: number): number {
  if (k > -1022) {
    const v = h + l;
    return k <= 1023 ? v * 2 ** k : v * 2 ** (k - 1) * 2;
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
  if (Math.abs(x) < 2 ** -54) return 1;
  const k = _expReduced(x, 0);
  return _scaleRound(hi, lo, k);
}

// ---- log ----

const bitsBuffer = new ArrayBuffer(8);
const bitsFloat = new Float64Array(bitsBuffer);
const bitsWords = new Uint32Array(bitsBuffer);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const HIGH_WORD = LITTLE_ENDIAN ? 1 : 0;

/** Sets (hi, lo) to log(x) for a positive finite x. */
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
  // log m = 2 atanh(s) with s = (m - 1) / (m + 1); m - 1 is exact.
  const f = m - 1;
  twoSum(2, f);
  ddDiv(f, 0, hi, lo);
  const sh = hi;
  const sl = lo;
  ddMul(sh, sl, sh, sl);
  _series(INVERSE_ODD, 0, 1, ATANH_TERMS, false, hi, lo);
  ddMul(hi, lo, 2 * sh, 2 * sl);
  if (k === 0) return;
  const mh = hi;
  const ml = lo;
  twoProduct(k, LN2_HI);
  const ph = hi;
  const pl = lo;
  twoProduct(k, LN2_MID);
  ddAdd(ph, pl, hi, lo + k * LN2_LO);
  ddAdd(hi, lo, mh, ml);
}

export function log(x: number): number {
  if (Number.isNaN(x) || x < 0) return Number.NaN;
  if (x === 0) return Number.NEGATIVE_INFINITY;
  if (x === Number.POSITIVE_INFINITY) return x;
  _logDD(x);
  return hi + lo;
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
 * Exact reduction for any finite x: sets (hi, lo) to x - k*pi/2 with |r| <= pi/4
 * and returns k mod 4. Slow (BigInt), so used only where Cody-Waite is not enough.
 */
function _reduceExactly(x: number): number {
  bitsFloat[0] = Math.abs(x);
  const high = bitsWords[HIGH_WORD] as number;
  const low = bitsWords[1 - HIGH_WORD] as number;
  const biased = high >>> 20;
  let mantissa = (BigInt(high & 0x000fffff) << 32n) | BigInt(low);
  if (biased !== 0) mantissa |= 1n << 52n;
  const exponent = (biased === 0 ? 1 : biased) - 1075; // |x| = mantissa * 2^exponent
  // x * 2/pi = product / 2^fractionBits
  const product = mantissa * _twoOverPi();
  const fractionBits = BigInt(TWO_OVER_PI_BITS - exponent);
  const scaled = fractionBits >= 0n ? product : product << -fractionBits;
  const shift = fractionBits >= 0n ? fractionBits : 0n;
  let quadrant = scaled >> shift;
  let fraction = scaled - (quadrant << shift);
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
    hi = -hi;
    lo = -lo;
    return (4 - k) & 3;
  }
  return k;
}

/** Sets (hi, lo) to x - k*pi/2 with |r| <= ~pi/4 and returns k mod 4. */
function _reduce(x: number): number {
  if (Math.abs(x) <= Math.PI / 4) {
    hi = x;
    lo = 0;
    return 0;
  }
  if (Math.abs(x) < CODY_WAITE_LIMIT) {
    const k = Math.round(x * TWO_OVER_PI);
    const w = x - k * PIO2_CW1; // exact: k * PIO2_CW1 has at most 53 bits and is close to x
    twoSum(w, -k * PIO2_CW2);
    const sh = hi;
    const sl = lo;
    twoProduct(k, PIO2_CW3);
    ddAdd(sh, sl, -hi, -lo);
    ddAdd(hi, lo, -k * PIO2_CW4, 0);
    if (Math.abs(hi) >= CODY_WAITE_MIN_REMAINDER) return k & 3;
  }
  return _reduceExactly(x);
}

/** Sets (hi, lo) to sin r for |r| <= ~pi/4. */
function _sinKernel(rh: number, rl: number): void {
  ddMul(rh, rl, rh, rl);
  _series(INVERSE_FACTORIAL, 1, 2, 14, true, hi, lo);
  ddMul(hi, lo, rh, rl);
}

/** Sets (hi, lo) to cos r for |r| <= ~pi/4. */
function _cosKernel(rh: number, rl: number): void {
  ddMul(rh, rl, rh, rl);
  _series(INVERSE_FACTORIAL, 0, 2, 15, true, hi, lo);
}

export function sin(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  if (Math.abs(x) < TINY_ARGUMENT) return x;
  const k = _reduce(x);
  const rh = hi;
  const rl = lo;
  if (k % 2 === 0) _sinKernel(rh, rl);
  else _cosKernel(rh, rl);
  const v = hi + lo;
  return k >= 2 ? -v : v;
}

export function cos(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  if (Math.abs(x) < TINY_ARGUMENT) return 1;
  const k = _reduce(x);
  const rh = hi;
  const rl = lo;
  if (k % 2 === 0) _cosKernel(rh, rl);
  else _sinKernel(rh, rl);
  const v = hi + lo;
  return k === 1 || k === 2 ? -v : v;
}

export function tan(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  if (Math.abs(x) < TINY_ARGUMENT) return x;
  const k = _reduce(x);
  const rh = hi;
  const rl = lo;
  _sinKernel(rh, rl);
  const sh = hi;
  const sl = lo;
  _cosKernel(rh, rl);
  // tan(r + pi/2) = -cos r / sin r
  if (k % 2 === 0) ddDiv(sh, sl, hi, lo);
  else ddDiv(-hi, -lo, sh, sl);
  return hi + lo;
}

// ---- atan, asin, acos ----

const ATAN_TERMS = 17;
const HALVINGS = 2;
const ATAN_DIRECT_LIMIT = 2 ** -60; // below this ratio atan(n/d) = pi/2 - d/n to 2^-120

/** Sets (hi, lo) to atan(n / d) in [0, pi/2] for non-negative double-doubles n, d (not both 0). */
function _atan2DD(nh: number, nl: number, dh: number, dl: number): void {
  const swap = nh > dh;
  if (swap && dh / nh < ATAN_DIRECT_LIMIT) {
    ddAdd(PIO2_HI, PIO2_LO, -dh / nh, 0);
    return;
  }
  if (swap) ddDiv(dh, dl, nh, nl);
  else ddDiv(nh, nl, dh, dl);
  // atan t = 2 atan(t / (1 + sqrt(1 + t^2))): two halvings bring t below 0.1.
  for (let i = 0; i < HALVINGS; i++) {
    const th = hi;
    const tl = lo;
    ddMul(th, tl, th, tl);
    ddAdd(hi, lo, 1, 0);
    ddSqrt(hi, lo);
    ddAdd(hi, lo, 1, 0);
    ddDiv(th, tl, hi, lo);
  }
  const uh = hi;
  const ul = lo;
  ddMul(uh, ul, uh, ul);
  _series(INVERSE_ODD, 0, 1, ATAN_TERMS, true, hi, lo);
  ddMul(hi, lo, uh * 2 ** HALVINGS, ul * 2 ** HALVINGS);
  if (swap) ddAdd(PIO2_HI, PIO2_LO, -hi, -lo);
}

export function atan(x: number): number {
  if (Number.isNaN(x) || Math.abs(x) < TINY_ARGUMENT) return x;
  if (!Number.isFinite(x)) return x > 0 ? PIO2_HI : -PIO2_HI;
  _atan2DD(Math.abs(x), 0, 1, 0);
  const v = hi + lo;
  return x < 0 ? -v : v;
}

export function asin(x: number): number {
  if (Number.isNaN(x) || Math.abs(x) < TINY_ARGUMENT) return x;
  const a = Math.abs(x);
  if (a > 1) return Number.NaN;
  // asin a = atan(a / sqrt(1 - a^2)), with 1 - a^2 formed exactly
  twoProduct(a, a);
  ddAdd(1, 0, -hi, -lo);
  ddSqrt(hi, lo);
  _atan2DD(a, 0, hi, lo);
  const v = hi + lo;
  return x < 0 ? -v : v;
}

export function acos(x: number): number {
  if (Number.isNaN(x) || Math.abs(x) > 1) return Number.NaN;
  if (x === -1) return Math.PI;
  // acos x = 2 atan(sqrt((1 - x) / (1 + x))); both 1 - x and 1 + x exact as double-doubles
  twoSum(1, -x);
  ddSqrt(hi, lo);
  const nh = hi;
  const nl = lo;
  twoSum(1, x);
  ddSqrt(hi, lo);
  _atan2DD(nh, nl, hi, lo);
  return 2 * (hi + lo);
}

// ---- pow ----

const HUGE_EXPONENT = 2 ** 64; // beyond this |x|^y overflows or underflows unless |x| = 1
const MIDPOINT_WINDOW = 2 ** -40; // relative closeness to a midpoint that calls for an exact check
const MAX_EXACT_NUMERATOR = 64; // keeps the integers of an exact check small
const MAX_EXACT_HALVINGS = 6;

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
 * Rounds m = mh + ml, the mantissa of x^y = m * 2^k (m in [0.7, 1.42]), to a double.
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
  if (k < -1080 || mh * 2 ** (k + 1074) >= TWO_POW_52) return _scaleRound(mh, ml, k);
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
  ddMul(y, 0, hi, lo);
  let v: number;
  if (hi > EXP_OVERFLOW) v = Number.POSITIVE_INFINITY;
  else if (hi < EXP_UNDERFLOW) v = 0;
  else {
    const k = _expReduced(hi, lo);
    v =
      k > -1022
        ? _scaleRound(_roundPowMantissa(hi, lo, ax, y, k), 0, k)
        : _roundPowSubnormal(hi, lo, ax, y, k);
  }
  return negative ? -v : v;
}
