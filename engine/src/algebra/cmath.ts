/**
 * Correctly rounded elementary functions on doubles.
 *
 * Every function first takes a fast path: a double-double result hi + lo (an
 * unevaluated sum of two doubles) whose error lies below a bound, set 2 to 4
 * bits above the largest error measured against 160-bit references, or for sin,
 * cos and tan proven beside their kernels (engine/test/cmath-hard.test.ts checks
 * each bound). Ziv's rounding test then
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

// ln 2 split into doubles whose sum carries ~150 bits or more.
const LN2_HI = Math.LN2;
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
 * @internal The error of the product: a * b = p + error exactly, p being a * b rounded; NaN
 * if a split overflows. Exporting `dd` or twoProduct themselves would slow every kernel's
 * access to them.
 */
export function productError(a: number, b: number): number {
  twoProduct(a, b);
  return dd.lo;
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

/**
 * Rounds a fast result hi + lo whose error is below `error` (of the sign of hi or not):
 * the double if Ziv's test decides it, else NaN.
 */
function _decide(hi: number, lo: number, error: number): number {
  const low = hi + (lo - error);
  return low === hi + (lo + error) ? low : Number.NaN;
}

// ---- exp ----
// The fast paths of exp, log and pow write their constants as literals: V8 does not fold
// module-level constants into optimized code, where each load costs a check. The error
// bounds among them are the named constants' values; a test holds them to it.

// Largest relative error of the fast exp before rounding (measured by the tests).
const EXP_ERROR = 2 ** -67;

/** 2^(i - 1023) for i = 0..2046, written as bits: scales results and mantissas. */
const EXP_TWO_POWERS = ((): Float64Array => {
  const table = new Float64Array(2047);
  const words = new Uint32Array(table.buffer);
  words[HIGH_WORD] = 1 << 19; // 2^-1023 is subnormal
  for (let i = 1; i < 2047; i++) words[2 * i + HIGH_WORD] = i << 20;
  return table;
})();

/**
 * 2^(j/256) for j = 0..255 as three doubles: a head of 26 bits, the rest, and the nearest
 * double. Each is the one before times 2^(1/256) in double-double arithmetic.
 */
const EXP_TABLE = ((): Float64Array => {
  const table = new Float64Array(3 * 256);
  _toDouble(_expSeries(_ln2(128) >> 8n, 128), 128);
  const stepHigh = dd.hi;
  const stepLow = dd.lo;
  let high = 1;
  let low = 0;
  for (let j = 0; j < 256; j++) {
    const head = Math.round(high * 2 ** 25) / 2 ** 25;
    table[3 * j] = head;
    table[3 * j + 1] = high - head + low;
    table[3 * j + 2] = high;
    ddMul(high, low, stepHigh, stepLow);
    high = dd.hi;
    low = dd.lo;
  }
  return table;
})();

/**
 * The fast exp of xh + xl, for |xh| < 1000 and |xl| <= ulp(xh): (hi + lo) 2^k with hi + lo in
 * [0.99, 2). Given a relative `error` bound and a normal result, returns the double Ziv's test
 * decides, or -1 when it cannot; without one, returns k and sets dd to hi + lo. (One body for
 * both; the first writes no memory, which spares the fast path the stores.)
 * With xh + xl = (256 k + j) ln2/256 + r, |r| <= ln2/512, exp = 2^k 2^(j/256) exp(r). r is
 * split as r1 + r2 with r1 of 27 bits, so that the table's 26-bit head times r1 is exact; the
 * rest, 2^(j/256) (r2 + r^2 P(r)), is below 2^-19 of the result and is summed in plain doubles.
 */
function _expKernel(xh: number, xl: number, error?: number): number {
  const n = Math.round(xh * 369.3299304675746); // 256/ln2
  // ln2/256 in two parts; the first has 34 bits, so n times it is exact for |n| < 2^19
  const a = xh - n * 0.002707606173999011;
  const r1 = a + 98304 - 98304; // a rounded to a multiple of 2^-36
  const r2 = a - r1 - n * 6.327543041662719e-14 + xl;
  const r = r1 + r2;
  const z = r * r;
  const q = r2 + z * (0.5 + r * (1 / 6) + z * (1 / 24 + r * (1 / 120) + z * (1 / 720)));
  const i = 3 * (n & 255);
  const table = EXP_TABLE; // one load of the module variable
  const head = table[i] as number;
  const b = head * r1; // exact
  const hi = head + b;
  const lo = b - (hi - head) + ((table[i + 1] as number) * (1 + r1) + (table[i + 2] as number) * q);
  if (error === undefined) {
    dd.hi = hi;
    dd.lo = lo;
    return n >> 8;
  }
  const e = error * hi;
  const v = hi + (lo - e);
  return v === hi + (lo + e) ? v * (EXP_TWO_POWERS[(n >> 8) + 1023] as number) : -1;
}

/**
 * Rounds (h + l) * 2^k, for h + l in [0.5, 2) within `error` of the exact mantissa,
 * subnormal results included: the double if Ziv's test decides it, else NaN.
 */
function _decideScaled(h: number, l: number, error: number, k: number): number {
  if (k > -1022 || (k === -1022 && h >= 1)) {
    const v = _decide(h, l, error);
    return k <= 1023
      ? v * (EXP_TWO_POWERS[k + 1023] as number)
      : v * (EXP_TWO_POWERS[k + 1022] as number) * 2;
  }
  if (k < -1080) return 0;
  // Work in units of the smallest subnormal, where the result is an integer, from h + l
  // normalized (the fast paths leave l far above the last place of h).
  const scale = 2 ** (k + 1074);
  fastTwoSum(h, l);
  const units = dd.hi * scale;
  const n = units + TWO_POW_52 - TWO_POW_52; // nearest integer
  twoSum(units - n, dd.lo * scale);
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

// The results of other paths pass through unary plus in exp, log and pow: typed as numbers,
// they let V8 keep the fast path's result an unboxed double once those paths have run.

export function exp(x: number): number {
  if (Math.abs(x) < 708) {
    // exp(x) is normal: the mantissa is rounded, then scaled exactly
    const v = _expKernel(x, 0, 2 ** -67); // EXP_ERROR
    return v >= 0 ? v : +_expSlow(x);
  }
  if (Number.isNaN(x)) return x;
  const v = _expOutside(x, 0, EXP_ERROR);
  return Number.isNaN(v) ? +_expSlow(x) : +v;
}

/**
 * exp(zh + zl) where the result may overflow or be subnormal (|zh| >= 708), rounded if
 * Ziv's test with the relative bound `error` decides it, else NaN.
 */
function _expOutside(zh: number, zl: number, error: number): number {
  if (zh > EXP_OVERFLOW) return Number.POSITIVE_INFINITY;
  if (zh < EXP_UNDERFLOW) return 0;
  const k = _expKernel(zh, zl);
  return _decideScaled(dd.hi, dd.lo, error * dd.hi, k);
}

// ---- log ----

// Largest relative error of the fast log before rounding (measured by the tests).
const LOG_ERROR = 2 ** -68;
// The same within 2^-30 of 1, where _logOne takes over.
const LOG_ONE_ERROR = 2 ** -104;
const LOG_ONE_LIMIT = 2 ** -30;
// Mantissas from 1 + 212/512 on (just below sqrt 2) are taken as m/2 with e + 1.
const LOG_UPPER = 212;

/**
 * For each interval j of mantissas m in [1 + j/512, 1 + (j + 1)/512): c = C/1024 near 1/m
 * (c = 1 for j = 0, 1/2 for the last, so that results near 1 come from log(1 + r) alone),
 * then -log d as a head that is a multiple of 2^-42 and the rest, where d = c, or 2c from
 * LOG_UPPER on. -log d is summed over the C met on the way from 1024 down, or from 512 up:
 * log(b/a) = 2 atanh(t), t = (b - a)/(b + a), |t| <= 2^-9, where t + t^3/3 is a quotient of
 * integers below 2^35 (one double-double division) and the other terms fit in a double.
 */
let logTable: Float64Array | undefined; // built on first use: start-up does not pay for it
function _logTable(): Float64Array {
  const table = new Float64Array(3 * 512);
  let high = 0; // log(1024/C), then log(C/512)
  let low = 0;
  let last = 1024;
  for (let n = 0; n < 512; n++) {
    const j = n < LOG_UPPER ? n : 511 + LOG_UPPER - n; // each way, away from the ends
    const c = j === 0 ? 1 : Math.round(524288 / (512.5 + j)) / 1024;
    const C = j < LOG_UPPER ? 1024 * c : 512 * (2 * c);
    if (n === LOG_UPPER) {
      high = 0;
      low = 0;
      last = 512;
    }
    if (C !== last) {
      const delta = Math.abs(C - last);
      const sum = C + last;
      ddDiv(delta * (3 * sum * sum + delta * delta), 0, 3 * sum * sum * sum, 0);
      const t = delta / sum;
      const z = t * t;
      ddAddNear(high, low, 2 * dd.hi, 2 * (dd.lo + t * z * z * (0.2 + z * (1 / 7 + z / 9))));
      high = dd.hi;
      low = dd.lo;
      last = C;
    }
    const value = j < LOG_UPPER ? high : -high;
    const head = Math.round(value * 2 ** 42) / 2 ** 42;
    table[3 * j] = c;
    table[3 * j + 1] = head;
    table[3 * j + 2] = value - head + (j < LOG_UPPER ? low : -low);
  }
  logTable = table;
  return table;
}

/**
 * Reduces a positive finite x for log: with x = 2^e m, m in [1, 2), and c, d from the table
 * for m's interval, log x = (e + [d = 2c]) ln2 - log d + log(1 + r) with r = m c - 1, which
 * is exact (m c is a multiple of 2^-62 within 2^-9 of 1). Returns r and sets dd to
 * (e + [d = 2c]) ln2 - log d as an exact head and the rest.
 */
function _logReduce(x: number): number {
  let v = x;
  let bias = 1023;
  if (v < 2.2250738585072014e-308) {
    v *= 18014398509481984; // 2^54
    bias += 54;
  }
  bitsFloat[0] = v;
  const word = bitsWords[HIGH_WORD] as number;
  const biased = word >>> 20;
  const j = (word >>> 11) & 511;
  const k = biased - bias + ((j + 300) >> 9); // + 1 from LOG_UPPER = 212 on
  const i = 3 * j;
  const table = logTable ?? _logTable(); // one load of the module variable
  const c = table[i] as number;
  const head = table[i + 1] as number;
  const tail = table[i + 2] as number;
  const m = v * (EXP_TWO_POWERS[2046 - biased] as number); // exact, in [1, 2)
  // ln 2 in two parts; the first is a multiple of 2^-42 of 42 bits, so k times it is
  // exact for |k| < 2^11, and so is its sum with the table's head
  dd.hi = k * 0.6931471805598903 + head;
  dd.lo = k * 5.497923018708371e-14 + tail;
  // m = mHigh + (m - mHigh), mHigh a multiple of 2^-41, so that both products by c are exact
  const mHigh = m + 3072 - 3072;
  return mHigh * c - 1 + (m - mHigh) * c;
}

/**
 * Sets dd to log x for a positive finite x: log(1 + r) = r - r^2/2 + r^3/3 + r^4 Q(r) after
 * _logReduce. With r = rh + rl, rh of 26 bits, r^2 = p + pe with p = rh^2 exact and pe
 * = rl (r + rh) tiny, so that r - r^2/2 is summed exactly in double-doubles; the other
 * terms (below 2^-27) in plain doubles or, for `precise` (pow needs log to some 2^-80),
 * r^3/3 in double-doubles too, in _logPrecise, and Q one term longer.
 */
function _logKernel(x: number, precise: boolean): void {
  const r = _logReduce(x);
  const a = dd.hi;
  const rh = r + 196608 - 196608; // r rounded to a multiple of 2^-35
  const rl = r - rh;
  const p = rh * rh;
  const pe = rl * (r + rh);
  const s1 = a + r;
  const half = -0.5 * p;
  const s2 = s1 + half;
  const z = r * r;
  const z2 = z * z;
  const q = -0.25 + r * 0.2 + z * (-1 / 6 + r * (1 / 7)) - z2 * 0.125;
  const low = r - (s1 - a) + (half - (s2 - s1)) + (dd.lo - 0.5 * pe + z2 * q);
  if (precise) _logPrecise(r, rh, rl, p, pe, s2, low + r * z2 * z2 * (1 / 9));
  else {
    dd.hi = s2;
    dd.lo = low + r * z * (1 / 3);
  }
}

/**
 * Sets dd to s2 + low + r^3/3, r^3 = c3 + d3 + r pe with r p = c3 + d3 exactly (Dekker's
 * product, r split as rh + rl) and c3/3 = t3 + w/3 with w exact.
 */
function _logPrecise(
  r: number,
  rh: number,
  rl: number,
  p: number,
  pe: number,
  s2: number,
  low: number,
): void {
  const u = 134217729 * p;
  const ph = u - (u - p);
  const pl = p - ph;
  const c3 = r * p;
  const d3 = rh * ph - c3 + rh * pl + rl * ph + rl * pl;
  const t3 = c3 * (1 / 3);
  const w = c3 - 2 * t3 - t3;
  const s3 = s2 + t3;
  dd.hi = s3;
  dd.lo = low + (t3 - (s3 - s2)) + (w + d3 + r * pe) * (1 / 3);
}

/**
 * Sets dd to log(1 + u) = u - u^2/2 + u^3/3 - u^4/4 for |u| < 2^-30, to 2^-110. Results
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
  if (x > 0 && x < Number.POSITIVE_INFINITY) {
    let error = 2 ** -68; // LOG_ERROR
    const u = x - 1; // exact near 1
    if (Math.abs(u) < 2 ** -30) {
      _logOne(u); // within LOG_ONE_LIMIT of 1
      error = LOG_ONE_ERROR;
    } else _logKernel(x, false);
    const hi = dd.hi;
    const lo = dd.lo;
    const e = error * hi;
    const v = hi + (lo - e);
    if (v === hi + (lo + e)) return v;
    return +_logSlow(x);
  }
  if (x === 0) return Number.NEGATIVE_INFINITY;
  return x === Number.POSITIVE_INFINITY ? x : Number.NaN;
}

function _logSlow(x: number): number {
  return _ziv((p) => [_logFixed(x, p), -p, _bound(p)]);
}

// ---- sin, cos, tan ----
// Rolldown turns module-level constants into variables, which optimized code loads and
// checks at every use: the hot functions below keep their constants local. Each kernel is
// kept below V8's inlining limit on bytecode, so that its double result is not boxed.
//
// The argument, reduced to x' = xh + xl with |xh| < 1 and quadrant q (|x| < 1 is its own
// reduction), is split at the nearest multiple a = j/256: x' = a + r, |r| <= 2^-9, r exact.
// The table holds sin and cos of a + q pi/2 (and tan of a + (q mod 2) pi/2); j = 0, where
// the result is small, takes the direct series of _trigNear instead.

// Relative bounds on the error of the kernels' value before rounding, proven beside each
// kernel below. They include the roundings of the test itself.
const SIN_COS_ERROR = 2 ** -67;
const TAN_ERROR = 2 ** -67;

// The tables are built on first use, in fixed point at TABLE_BITS, which keeps them far
// more exact than the bounds need with few BigInt operations.
const TABLE_BITS = 128;
const TABLE_SHIFT = BigInt(TABLE_BITS);
let sinFixed: bigint[] | undefined;
let trigTable: Float64Array | undefined;

/**
 * sin(i pi/512) for i = 0..256 in fixed point, by sin((i + 1) h) = 2 cos h sin(i h) -
 * sin((i - 1) h), h = pi/512, whose rounding errors grow at most linearly, by 1/sin h.
 */
function _sinFixed(): bigint[] {
  if (sinFixed) return sinFixed;
  sinFixed = _chebyshev(_pi(TABLE_BITS) >> 9n, 256)[0];
  sinFixed.push(1n << TABLE_SHIFT);
  return sinFixed;
}

/**
 * [sin, cos] of i h for i = 0..count - 1 at TABLE_BITS, for 0 < h < 2^-7: the series of h,
 * then v((i + 1) h) = 2 cos h v(i h) - v((i - 1) h), whose rounding errors grow at most
 * linearly, by 1/sin h (below 2^-110 here).
 */
function _chebyshev(h: bigint, count: number): [bigint[], bigint[]] {
  const one = 1n << TABLE_SHIFT;
  let sinH = 0n;
  let cosH = 0n;
  let term = one;
  for (let i = 0n; term !== 0n; i++) {
    if (i % 2n === 0n) cosH += i % 4n === 0n ? term : -term;
    else sinH += i % 4n === 1n ? term : -term;
    term = (term * h) / ((i + 1n) << TABLE_SHIFT);
  }
  const sines = [0n, sinH];
  const cosines = [one, cosH];
  for (let i = 1; i < count - 1; i++) {
    sines.push(((2n * cosH * (sines[i] as bigint)) >> TABLE_SHIFT) - (sines[i - 1] as bigint));
    cosines.push(
      ((2n * cosH * (cosines[i] as bigint)) >> TABLE_SHIFT) - (cosines[i - 1] as bigint),
    );
  }
  return [sines, cosines];
}

/** Writes hi + lo at i, as they are or, if split, as hi's 26-bit head and the rest. */
function _put(table: Float64Array, i: number, hi: number, lo: number, split: boolean): void {
  const t = SPLITTER * hi;
  const head = split ? t - (t - hi) : hi;
  table[i] = head;
  table[i + 1] = split ? hi - head + lo : lo;
}

/**
 * For a = j/256, j = -256..256, at 4 (q 520 + j + 256): sin(a + q pi/2) as hi, lo and
 * cos(a + q pi/2) as a 26-bit head and the rest (within 2^-79), for q = 0..3; then from
 * 8320, at 8320 + 4 (p 520 + j + 256): tan(a + p pi/2) as hi, lo, head, rest for p = 0, 1
 * (not j = 0, p = 1), the quotients in double-double (to 2^-103).
 */
function _trigTable(): Float64Array {
  const [sines, cosines] = _chebyshev(1n << (TABLE_SHIFT - 8n), 257);
  const table = new Float64Array(12480);
  for (let j = -256; j <= 256; j++) {
    _toDouble(sines[Math.abs(j)] as bigint, TABLE_BITS);
    const sign = j < 0 ? -1 : 1;
    const sh = sign * dd.hi;
    const sl = sign * dd.lo;
    _toDouble(cosines[Math.abs(j)] as bigint, TABLE_BITS);
    const turns = [sh, sl, dd.hi, dd.lo, -sh, -sl, -dd.hi, -dd.lo];
    for (let q = 0; q < 4; q++) {
      const i = 4 * (q * 520 + j + 256);
      _put(table, i, turns[2 * q] as number, turns[2 * q + 1] as number, false);
      _put(table, i + 2, turns[(2 * q + 2) & 7] as number, turns[(2 * q + 3) & 7] as number, true);
    }
    for (let p = 0; p < 2 && (p === 0 || j !== 0); p++) {
      // tan a = sin a / cos a, tan(a + pi/2) = -cos a / sin a
      ddDiv(
        turns[6 * p] as number,
        turns[6 * p + 1] as number,
        turns[2 - 2 * p] as number,
        turns[3 - 2 * p] as number,
      );
      const i = 8320 + 4 * (p * 520 + j + 256);
      _put(table, i, dd.hi, dd.lo, false);
      _put(table, i + 2, table[i] as number, table[i + 1] as number, true);
    }
  }
  trigTable = table;
  return table;
}

/**
 * The fast paths' last value before rounding, for the tests: the kernels store it here
 * when called without an error bound (error 0, or NaN for asin and acos, whose rounding
 * step stores it only where its test fails), never on the way to a result.
 */
const unrounded = { hi: 0, lo: 0 };

/**
 * _reduce's Cody-Waite steps for |x| < 2^20 (its constants as literals, 1.5 2^52 rounding to
 * an integer), the result left unnormalized in dd (to 2^-100 absolutely); returns k
 * (_reduce's k mod 4 beyond). The kernels send |dd.hi| < 2^-9 to _trigNear, which reduces
 * again with care.
 */
function _codyWaite(x: number): number {
  if (!(Math.abs(x) < 1048576)) return _reduce(x);
  const k = x * 0.6366197723675814 + 6755399441055744 - 6755399441055744;
  const w = x - k * 1.5707963267341256;
  const t = k * -6.077100506303966e-11;
  const h = w + t;
  const v = h - w;
  dd.hi = h;
  dd.lo = w - (h - v) + (t - v) - k * 2.0222662487959506e-21 - k * 1.0085854035872483e-37;
  return k;
}

/**
 * sin x (quadrant 0) or cos x (quadrant 1), rounded with the relative bound `error` (the
 * slow path decides what it leaves open); with error 0, stores the value before rounding
 * in `unrounded` (through _trigNear) and returns 0.
 *
 * With S, C the table's sine and cosine of a + q pi/2, the value is
 * S + C r + S (cos r - 1) + C (sin r - r). r is rounded to rh, a multiple of 2^-36, so that
 * C's 26-bit head Ch times rh (27 bits) is exact; S + Ch rh is summed exactly (|S| >= sin 2^-8
 * > |Ch rh| as j != 0), the rest, below 2^-18 of it, in doubles, with |y| >= |S|/2 for the
 * result y. Bound, relative to y, at most 2^-67.4: S (cos r - 1) (|cos r - 1| <= 2^-19) with
 * seven roundings of 2^-53 (u, twice through u^2, u^2, the sum, two products, S's own),
 * times |S|/|y| <= 2, 2^-68.2; the four roundings of sums of that size, 2^-69; C (sin r - r)
 * (<= 2^-29.6, 7 roundings, over |y| >= 2^-9), 2^-70.8; the series' ends (r^9/9!, r^8/8!),
 * the table (2^-79: the rest's rounding) and the reduction (2^-100 absolute), below 2^-76.
 */
function _sinCos(x: number, quadrant: number, error: number): number {
  let xh = x;
  let xl = 0;
  // the table entry of j = 0 in quadrant q is at 4 (520 q + 256)
  let offset = quadrant * 2080 + 1024;
  if (!(x * x < 1)) {
    offset = ((quadrant + _codyWaite(x)) & 3) * 2080 + 1024;
    xh = dd.hi;
    xl = dd.lo;
  }
  // 1.5 2^44 rounds to a multiple of 2^-8, 98304.5 = 1.5 2^16 + 0.5 to one of 2^-36
  const a = xh + 26388279066624 - 26388279066624;
  const table = trigTable ?? _trigTable();
  const r = xh - a;
  const rh = r + 98304.5 - 98304.5;
  const u = r + xl; // for the tails, where xl's cross terms (S r xl) count
  const n = (a * 1024 + offset) & 16383;
  const sh = table[n] as number;
  const ch = table[n + 2] as number;
  const cl = table[n + 3] as number;
  const z = u * u;
  const zz = z * z;
  const p = ch * rh;
  const s = sh + p;
  const low =
    p -
    (s - sh) +
    ((table[n + 1] as number) +
      cl * u +
      ch * (r - rh + xl) +
      ((ch + cl) * (u * z) * (-1 / 6 + z * (1 / 120) + zz * (-1 / 5040)) +
        sh * z * (-0.5 + z * (1 / 24) + zz * (-1 / 720))));
  const b = error * s;
  const result = s + (low - b);
  // a = 0 (and NaN, which fails the test) and error 0 leave through the one call of the rare cases
  return result === s + (low + b) && a !== 0 && error !== 0
    ? result
    : +_trigRare(x, quadrant, error, s, low, a);
}

/**
 * Where _sinCos leaves its fast value: without an error bound (a = 0 excepted), the value
 * before rounding for the directed twins and the tests, here, where V8 inlines it; the
 * rest in _trigNear.
 */
function _trigRare(x: number, quadrant: number, error: number, sh: number, sl: number, a: number) {
  if (error === 0 && a !== 0 && x - x === 0) {
    unrounded.hi = sh;
    unrounded.lo = sl;
    return 0;
  }
  return _trigNear(x, quadrant, error, sh, sl);
}

/**
 * The rare cases of _sinCos and _tan (quadrant 2): not finite x, the slow path, and
 * |xh| <= 2^-9 (xh + xl exact relatively), where it gives +-sin or +-cos of xh + xl by their
 * series, or tan or -1/tan in double-double. Bound: 2^-69, the seven roundings of the tail
 * (<= 2^-19 of the result), the quotient's 2^-104, the test's and the reduction's 2^-76.
 */
function _trigNear(x: number, quadrant: number, error: number, sh = 0, sl = 0): number {
  if (x - x !== 0) return x - x; // NaN for NaN and the infinities
  if (error !== 0 && Math.abs(x) < 2 ** -27) return quadrant === 1 ? 1 : x;
  const q = quadrant + _reduce(x);
  const xh = dd.hi;
  const xl = dd.lo;
  if (Math.abs(xh) > 2 ** -9 && (error !== 0 || quadrant < 2)) {
    // undecided by the kernel, or (error 0) the kernel's value sh + sl for the tests
    if (error !== 0) return _trigSlow(x, quadrant);
    unrounded.hi = sh;
    unrounded.lo = sl;
    return 0;
  }
  const z = xh * xh;
  let hi = xh;
  let lo = xl + xh * z * (-1 / 6 + z * (1 / 120) + z * z * (-1 / 5040));
  if (quadrant > 1) {
    fastTwoSum(xh, xl + xh * z * (1 / 3 + z * (2 / 15 + z * (17 / 315))));
    if ((q & 1) !== 0) ddDiv(-1, 0, dd.hi, dd.lo);
    hi = dd.hi;
    lo = dd.lo;
  } else if ((q & 1) !== 0) {
    hi = 1;
    lo = z * (-0.5 + z * (1 / 24) + z * z * (-1 / 720)) - xh * xl;
  }
  if ((q & 2) !== 0 && quadrant < 2) {
    hi = -hi;
    lo = -lo;
  }
  if (error === 0) {
    unrounded.hi = hi;
    unrounded.lo = lo;
    return 0;
  }
  const result = _decide(hi, lo, error * hi);
  return Number.isNaN(result) ? _trigSlow(x, quadrant) : result;
}

/**
 * tan x, rounded or stored as _sinCos says. With T the table's tan(a + (q mod 2) pi/2) (a
 * cotangent, up to 256, for odd q) and t = tan r = rh + tl, the value is n/d, n = T + t
 * summed exactly at its head (|T| >= tan 2^-8 > |rh| or |T| > 1), d = 1 - T t with T's
 * 26-bit head times rh exact, 1 - that exact (<= 1/2). Bound, relative, at most 2^-68: n
 * within 2^-69.4 (the seven roundings of tan r - r, <= 2^-28.6, over |n| >= 2^-9), d within
 * 2^-69.5 (the same over |d| >= 1/2, times |T| <= 256), not both at once; the quotient's
 * roundings and its inverse's second-order correction (ld/sd <= 2^-20.6), 2^-70.5.
 */
function _tan(x: number, error: number): number {
  let xh = x;
  let xl = 0;
  let offset = 9344; // the tangents' entry of j = 0, at 8320 + 4 (520 p + 256)
  if (!(Math.abs(x) < 1)) {
    offset = (_codyWaite(x) & 1) * 2080 + 9344;
    xh = dd.hi;
    xl = dd.lo;
  }
  const a = xh + 26388279066624 - 26388279066624;
  if (!(a * a > 0)) return +_trigNear(x, 2, error);
  const table = trigTable ?? _trigTable();
  const r = xh - a;
  const rh = r + 98304.5 - 98304.5;
  const n = (a * 1024 + offset) & 16383;
  return _tanQuotient(x, table, rh, r - rh + xl, n, error);
}

/** The rest of _tan (split so that V8 inlines both parts). */
function _tanQuotient(
  x: number,
  table: Float64Array,
  rh: number,
  rl: number,
  n: number,
  error: number,
): number {
  const th = table[n] as number;
  const head = table[n + 2] as number;
  const u = rh + rl; // r + xl: xl's cross term with the tail counts
  const z = u * u;
  const tl = rl + u * z * (1 / 3 + z * (2 / 15) + z * z * (17 / 315));
  const sn = th + rh;
  const ln = rh - (sn - th) + ((table[n + 1] as number) + tl);
  const p = head * rh;
  const sd = 1 - p;
  const ld = 1 - sd - p - (head * tl + (table[n + 3] as number) * (rh + tl));
  // n / d = q + (n - q d) / d for q = n / d cut to 26 bits, so q times each 26-bit half
  // of sd is exact and so is sn - q sd but for its last subtraction
  let inverse = 1 / sd;
  let split = SPLITTER * (sn * inverse);
  const qh = split - (split - sn * inverse);
  split = SPLITTER * sd;
  const dh = split - (split - sd);
  const e = ld * inverse;
  inverse *= 1 - e + e * e; // 1 / (sd + ld) but for e^3
  const ql = (sn - qh * dh - qh * (sd - dh) + (ln - qh * ld)) * inverse;
  if (error === 0) {
    unrounded.hi = qh;
    unrounded.lo = ql;
    return 0;
  }
  const b = error * qh;
  const result = qh + (ql - b);
  return result === qh + (ql + b) ? result : +_tanSlow(x);
}

export function sin(x: number): number {
  return _sinCos(x, 0, 2 ** -67); // SIN_COS_ERROR
}

export function cos(x: number): number {
  return _sinCos(x, 1, 2 ** -67); // SIN_COS_ERROR
}

export function tan(x: number): number {
  return _tan(x, 2 ** -67); // TAN_ERROR
}

/** Sets dd to x - k pi/2 with |r| <= ~pi/4, exact relatively, and returns k mod 4 (dd NaN if x is not finite). */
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
  if (x - x !== 0) {
    dd.hi = x - x; // NaN for NaN and the infinities
    return 0;
  }
  // in BigInt: 160 bits suffice for the closest approach of a double to k pi/2
  const [r, q] = _reduceFixed(x, 160);
  _toDouble(x < 0 ? -r : r, 160);
  return x < 0 ? (4 - q) & 3 : q;
}

/** sin x (quadrant 0), cos x (1) or tan x (2) by the slow path. */
const _trigSlow = (x: number, quadrant: number): number =>
  quadrant > 1 ? _tanSlow(x) : _sinSlow(x, quadrant);

/** sin x (quadrant 0) or cos x (1) by the slow path. */
function _sinSlow(x: number, quadrant: number): number {
  return _ziv((p) => {
    const [s, c, q] = _sinCosFixed(x, p);
    const k = q + quadrant;
    let v = k % 2 === 0 ? s : c;
    if ((k & 2) !== 0) v = -v;
    return [x < 0 && quadrant === 0 ? -v : v, -p, _bound(p)];
  });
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

// ---- atan, asin, acos ----

// Bounds on the relative error of the fast paths before rounding (see atan and _asin).
const ATAN_ERROR = 2 ** -68;
const ASIN_ERROR = 2 ** -69;
const ATAN_STEPS = 256;

/**
 * atan t for a fixed-point t >= 0 below tan(pi/2 - h): with i h nearest (h = pi/512,
 * from Math.atan), atan t = i h + atan v, v = (t C - S) / (C + t S), |v| < 2^-8, for S, C
 * = sin, cos i h; atan v - v + v^3/3 (below 2^-44) is summed in doubles.
 */
function _atanNear(t: bigint): bigint {
  const i = Math.round((Math.atan(Number(t) * 2 ** -TABLE_BITS) * 512) / Math.PI);
  const values = _sinFixed();
  const s = values[i] as bigint;
  const c = values[256 - i] as bigint;
  const v = ((((t * c) >> TABLE_SHIFT) - s) << TABLE_SHIFT) / (c + ((t * s) >> TABLE_SHIFT));
  const cube = (((v * v) >> TABLE_SHIFT) * v) >> TABLE_SHIFT;
  const w = Number(v) * 2 ** -TABLE_BITS;
  const z = w * w;
  const rest = w * z * z * (1 / 5 - z * (1 / 7 - z * (1 / 9 - z / 11)));
  return (
    (BigInt(i) * _pi(TABLE_BITS)) / 512n +
    v -
    cube / 3n +
    BigInt(Math.round(rest * 2 ** TABLE_BITS))
  );
}

// Kept as arrays of doubles, which V8 reads with fewer instructions than a Float64Array:
// each call reads a table a dozen times.
let atanTable: number[] | undefined;
let asinTable: number[] | undefined;

/** atan(j/256) and pi/2 - atan(j/256) for j = 0..256, as [hi, lo, hi, lo] per j. */
function _atanTable(): number[] {
  const table = new Float64Array(4 * (ATAN_STEPS + 1));
  const halfPi = _pi(TABLE_BITS) >> 1n;
  for (let j = 0; j <= ATAN_STEPS; j++) {
    const angle = _atanNear(BigInt(j) << (TABLE_SHIFT - 8n));
    _toDouble(angle, TABLE_BITS);
    table[4 * j] = dd.hi;
    table[4 * j + 1] = dd.lo;
    _toDouble(halfPi - angle, TABLE_BITS);
    table[4 * j + 2] = dd.hi;
    table[4 * j + 3] = dd.lo;
  }
  atanTable = Array.from(table);
  return atanTable;
}

/**
 * Taylor coefficients of asin about c = j/512, j < 385: A0 = asin c = atan(c g) and
 * A1 = g = 1/sqrt(1 - c^2) in double-double, A2 = c g^3/2 rounded, and the rest from g's
 * own series, g_(n+1) = ((2n + 1) c g_n + n g_(n-1)) / ((n + 1) (1 - c^2)), with
 * A_(n+1) = g_n / (n + 1). Stored as A0 in double-double, then B_k = A_k 512^-k (powers
 * of 2, so exact) for the series in u = 512 d, with B1 split into a 26-bit head and a rest.
 */
function _asinTable(): number[] {
  // per entry: A0 and B1 in double-double, then B2..B8
  const table = new Float64Array(11 * 385);
  const one = 1n << TABLE_SHIFT;
  for (let j = 0; j < 385; j++) {
    const c = j / 512;
    const w = 1 - c * c; // exact
    // g = 1/sqrt(1 - c^2)
    const g = (one * one) / _isqrt((BigInt(262144 - j * j) << (2n * TABLE_SHIFT)) >> 18n);
    const base = 11 * j;
    _toDouble(g, TABLE_BITS);
    const gh = dd.hi;
    const split = 134217729 * gh;
    const head = split - (split - gh); // 26 bits
    table[base + 2] = head / 512;
    table[base + 3] = (gh - head + dd.lo) / 512;
    table[base + 4] =
      Number((BigInt(j) * ((((g * g) >> TABLE_SHIFT) * g) >> TABLE_SHIFT)) >> 10n) *
      2 ** (-TABLE_BITS - 18);
    _toDouble(_atanNear((BigInt(j) * g) >> 9n), TABLE_BITS);
    table[base] = dd.hi;
    table[base + 1] = dd.lo;
    let previous = gh;
    let current = (c * gh) / w;
    for (let n = 1; n < 7; n++) {
      const next = ((2 * n + 1) * c * current + n * previous) / ((n + 1) * w);
      previous = current;
      current = next;
      table[base + n + 4] = (current / (n + 2)) * 2 ** (-9 * n - 18);
    }
  }
  asinTable = Array.from(table);
  return asinTable;
}

/** The slow path of atan, asin or acos: `angle(|x|, p)` in [0, pi/2] at precision p. */
function _angleSlow(x: number, angle: (a: number, p: number) => bigint, odd: boolean): number {
  return _ziv((p) => {
    const a = angle(Math.abs(x), p);
    return [x >= 0 ? a : odd ? -a : _pi(p) - a, -p, _bound(p)];
  });
}

const _atanSlow = (x: number): number =>
  _angleSlow(x, (a, p) => _atan2Fixed(_fixed(a, p), 1n << BigInt(p), p), true);
const _asinSlow = (x: number): number =>
  _angleSlow(x, (a, p) => _atan2Fixed(_fixed(a, p), _cosineOf(a, p), p), true);
const _acosSlow = (x: number): number =>
  _angleSlow(x, (a, p) => _atan2Fixed(_cosineOf(a, p), _fixed(a, p), p), false);

/**
 * atan x, rounded. For a = |x| <= 2^60, t = a or 1/a above 1 and c = j/256 nearest,
 * atan t = atan c + atan u with u = (t - c) / (1 + t c), here (a - c) / (1 + c a) or
 * (1 - c a) / (a + c) for atan a = pi/2 - atan(1/a). |u| <= 2^-9; c a is exact in two
 * parts and a - c or 1 - c a is exact; atan u - u = u^3 (-1/3 + ...) in doubles (below
 * 2^-19 of the result). The error stays below 2^-68 of the result R >= |u|: the double u
 * the cubic term starts from is off by 3 2^-53 + 2^-44 c a (the ignored low part of 1 + c a)
 * of u, and that term's own roundings add 5/3 2^-53 u^3, together below 2^-68.4 R for
 * u^2 <= 2^-18; the head q and ul carry u to 2^-78, the table 2^-86, the series' truncation
 * (u^9/9) 2^-75 and the last sums 2^-72 of R.
 */
export function atan(x: number): number {
  const a = Math.abs(x);
  if (!(a >= 2 ** -27)) return x;
  // pi/2 - 1/a rounds to pi/2
  if (a > 2 ** 60) return x > 0 ? 1.5707963267948966 : -1.5707963267948966;
  return _atan(x, 2 ** -68); // ATAN_ERROR
}

/**
 * The kernel of atan for 2^-27 <= |x| <= 2^60, rounded with the relative bound `error`;
 * with error 0, stores the value before rounding for |x| in `unrounded` and returns 0.
 */
function _atan(x: number, error: number): number {
  const a = Math.abs(x);
  const swap = a > 1;
  // the offset keeps c a away from 2 at j = 1, so 1 - c a is exact (Sterbenz); adding
  // 1.5 2^52 and taking it away rounds to an integer
  const nearest = (swap ? 256 / a : 256 * a) - 2 ** -40 + 6755399441055744 - 6755399441055744;
  const j = (nearest | 0) & 511; // 0 to 256
  const c = nearest / 256;
  // a = a1 + a2 with a1 of 44 bits, so c a1 and c a2 are exact
  const split = 513 * a;
  const a1 = split - (split - a);
  const ca1 = c * a1;
  const ca2 = c * (a - a1);
  let mh = a - c;
  let ml = 0;
  let bh = 1 + ca1;
  let bl = ca1 - (bh - 1) + ca2;
  if (swap) {
    mh = 1 - ca1;
    ml = -ca2;
    bh = a + c;
    bl = c - (bh - a);
  }
  return _atanSum(x, 4 * j + (swap ? 2 : 0), swap ? -1 : 1, mh, ml, bh, bl, error);
}

/**
 * The end of _atan, apart so that V8 inlines both: the table's entry at `index` plus
 * `sign` u, u = (mh + ml) / (bh + bl), rounded or stored as _atan says.
 */
function _atanSum(
  x: number,
  index: number,
  sign: number,
  mh: number,
  ml: number,
  bh: number,
  bl: number,
  error: number,
): number {
  const table = atanTable ?? _atanTable();
  const splitter = 134217729;
  // u = m / b: its 26 leading bits q, then (m - q b) / b, where q times each 26-bit half
  // of bh is exact and m - q b is exact but for terms below 2^-78 of m
  const inverse = 1 / bh;
  const u = (mh + ml) * inverse;
  let split = splitter * u;
  const q = split - (split - u);
  split = splitter * bh;
  const bhh = split - (split - bh);
  const ul = (mh - q * bhh - q * (bh - bhh) + ml - q * bl) * inverse;
  const z = u * u;
  const tail = u * z * (-1 / 3 + z * (1 / 5 - z / 7)) + ul;
  const th = table[index] as number;
  // |th| >= |u| unless th is 0
  const v = sign * q;
  const hi = th + v;
  const lo = v - (hi - th) + (table[index + 1] as number) + sign * tail;
  if (error === 0) {
    unrounded.hi = hi;
    unrounded.lo = lo;
    return 0;
  }
  const b = error * hi;
  const result = hi + (lo - b);
  // the sign without a branch
  return result === hi + (lo + b) ? result * (1 - 2 * +(x < 0)) : +_atanSlow(x);
}

/**
 * asin x and acos x for |x| < 1 are c + m asin s: s = |x| up to 0.75, and beyond it
 * s = sqrt((1 - |x|)/2) < 0.36 (1 - |x| exact), where asin s = acos |x| / 2. There the
 * series runs at sh = s rounded, and s - sh enters c's low part through the derivative
 * (_rootTerm). asin and acos each choose c and m, _arcsine sums the series; they are kept
 * apart so that V8 inlines both parts.
 */

/**
 * 2 asin'(s) (s - sh) for s = sqrt y and sh = s rounded: s - sh = (y - sh^2) / (2 sh) and
 * asin' s = 1 / sqrt(1 - s^2), so the term is (y - sh^2) / sqrt(y (1 - y)) to 2^-50 of
 * itself (sh^2 = y to 2^-52), with sh^2 exact (Dekker); the term is below 2^-51.9
 * asin s, and the next one of the expansion below 2^-100 asin s.
 */
function _rootTerm(y: number, sh: number): number {
  const split = 134217729 * sh;
  const h1 = split - (split - sh);
  const h2 = sh - h1;
  const square = sh * sh;
  return (y - square - (h1 * h1 - square + 2 * h1 * h2 + h2 * h2)) / Math.sqrt(y - y * y);
}

/**
 * asin sh for 0 <= sh <= 0.75, as dd.hi + dd.lo. With j = 512 sh rounded and u = 512 sh - j
 * (exact, |u| <= 1/2), asin sh = A0 + B1 u + ... + B8 u^8 (B_k as _asinTable says).
 * B1 = b1h + b1l with b1h of 26 bits, so b1h times u's 26 leading bits is exact; the rest
 * of B1 u is below 2^-25 of it and the terms Q from u^2 on below 2^-19.4 of the result R,
 * so they are summed in doubles. The error stays below 2^-69.9 R: Q's four
 * roundings (its table value, u^2, the sum and the product) cost 2^-51 Q, adding Q to the
 * rest 2^-53 Q, the truncation (A9 d^9 <= 2^12 2^-90 near c = 0.75) and the table's
 * coefficients below 2^-77 R each.
 */
function _arcsine(sh: number): void {
  const table = asinTable === undefined ? _asinTable() : asinTable;
  const t = sh * 512;
  const nearest = t + 6755399441055744 - 6755399441055744; // rounded to an integer
  const u = t - nearest;
  const b = 11 * ((nearest | 0) & 511);
  const split = 134217729 * u;
  const uh = split - (split - u);
  const a0 = table[b] as number;
  const b1 = table[b + 2] as number;
  const b2 = table[b + 4] as number;
  const p = b1 * uh;
  const s = a0 + p; // |a0| >= |p| or a0 = 0
  const u2 = u * u;
  const tail =
    (table[b + 5] as number) +
    u * (table[b + 6] as number) +
    u2 * ((table[b + 7] as number) + u * (table[b + 8] as number)) +
    u2 * u2 * ((table[b + 9] as number) + u * (table[b + 10] as number));
  dd.hi = s;
  dd.lo =
    p -
    (s - a0) +
    (table[b + 1] as number) +
    b1 * (u - uh) +
    (table[b + 3] as number) * u +
    u2 * (b2 + u * tail);
}

/**
 * What _arcsine's rounding test leaves open goes to the slow path; with error NaN (which
 * leaves everything open), the value before rounding is stored in `unrounded` instead.
 */
function _arcsineUndecided(
  x: number,
  cosine: boolean,
  hi: number,
  lo: number,
  error: number,
): number {
  if (Number.isNaN(error)) {
    unrounded.hi = hi;
    unrounded.lo = lo;
    return 0;
  }
  return cosine ? _acosSlow(x) : _asinSlow(x);
}

/** asin x, rounded. */
export function asin(x: number): number {
  const a = Math.abs(x);
  if (!(a < 1)) return a === 1 ? x * 1.5707963267948966 : Number.NaN;
  return a < 2 ** -27 ? x : _asin(x, 2 ** -69); // ASIN_ERROR
}

/** acos x, rounded. */
export function acos(x: number): number {
  if (!(Math.abs(x) < 1)) return x === 1 ? 0 : x === -1 ? Math.PI : Number.NaN;
  return _acos(x, 2 ** -69);
}

/**
 * asin x = asin s or pi/2 - 2 asin s, for |x| < 1 (the sign comes last). c + m asin s for
 * |c| >= |m asin s| or c = 0 is exact in two parts, and at least 0.85 |m asin s|, so with
 * the last two sums (2^-71 of it) and the root term's error in cl (2^-100) its error stays
 * below 2^-69.2 (ASIN_ERROR is 2^-69), as does that of acos, which sums the same way. The
 * two stay apart: one function for both would be more bytecode than V8 inlines into a
 * caller's loop.
 */
function _asin(x: number, error: number): number {
  let sh = Math.abs(x);
  let c = 0;
  let cl = 0;
  let m = 1;
  if (sh > 0.75) {
    const y = (1 - sh) * 0.5;
    sh = Math.sqrt(y);
    c = 1.5707963267948966; // pi/2 = c + cl
    cl = 6.123233995736766e-17 - _rootTerm(y, sh);
    m = -2;
  }
  _arcsine(sh);
  const hi = c + m * dd.hi;
  const lo = c - hi + m * dd.hi + (cl + m * dd.lo);
  const bound = error * hi;
  const result = hi + (lo - bound);
  if (result !== hi + (lo + bound)) return +_arcsineUndecided(x, false, hi, lo, error);
  return result * (1 - 2 * +(x < 0));
}

/** acos x = pi/2 -+ asin s or (pi or 0) +- 2 asin s, for |x| < 1. */
function _acos(x: number, error: number): number {
  // 1 for x < 0, without a branch: the sign of random arguments is not predictable
  const negative = +(x < 0);
  let sh = Math.abs(x);
  let c = 1.5707963267948966; // pi/2 = c + cl
  let cl = 6.123233995736766e-17;
  let m = 2 * negative - 1;
  if (sh > 0.75) {
    const y = (1 - sh) * 0.5;
    sh = Math.sqrt(y);
    c = negative * Math.PI; // pi = 2 (c + cl) above
    m = 2 - 4 * negative;
    cl = negative * 1.2246467991473532e-16 + 0.5 * m * _rootTerm(y, sh);
  }
  _arcsine(sh);
  const hi = c + m * dd.hi;
  const lo = c - hi + m * dd.hi + (cl + m * dd.lo);
  const bound = error * hi;
  const result = hi + (lo - bound);
  return result === hi + (lo + bound) ? result : +_arcsineUndecided(x, true, hi, lo, error);
}

// ---- pow ----

// Largest relative error of the fast pow before rounding: that of exp plus |y log x| times
// that of the precise log and of the product y log x (measured by the tests).
const POW_ERROR = 2 ** -67;
const POW_LOG_ERROR = 2 ** -77;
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
  // 2^64 is HUGE_EXPONENT
  if (x > 0 && x < Number.POSITIVE_INFINITY && Math.abs(y) < 2 ** 64) return _powPositive(x, y);
  return +_powSpecial(x, y);
}

/** pow for x not positive and finite, or |y| beyond HUGE_EXPONENT. */
function _powSpecial(x: number, y: number): number {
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
  const v = _powPositive(ax, y);
  return negative ? -v : v;
}

/** x^y for a positive finite x and |y| < 2^64: exp(y log x). */
function _powPositive(x: number, y: number): number {
  _logKernel(x, true);
  const low = dd.lo;
  twoProduct(y, dd.hi);
  const zh = dd.hi; // y log x = zh + zl
  const zl = dd.lo + y * low;
  const error = 2 ** -67 + 2 ** -77 * Math.abs(zh); // POW_ERROR, POW_LOG_ERROR
  if (Math.abs(zh) < 708) {
    const v = _expKernel(zh, zl, error);
    return v >= 0 ? v : +_powSlow(x, y);
  }
  const v = _expOutside(zh, zl, error);
  return Number.isNaN(v) ? +_powSlow(x, y) : +v;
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

/**
 * Sets bounds from a fast result hi + lo within `error` of the exact value, for |lo| and
 * |error| below |hi| and a result beyond 2^-969; false if undecided. Each end hi + lo -+ error
 * is rounded to nearest, and its exact offset from that double (Dekker's fastTwoSum) says on
 * which side of it the end lies: both ends between the same two neighbours decide them.
 * Written out, as a call that returned a double would box it.
 */
function _boundsOf(hi: number, lo: number, error: number): boolean {
  const a = lo - Math.abs(error);
  const b = lo + Math.abs(error);
  const s = hi + a;
  const t = hi + b;
  const below = hi - s + a < 0; // the lower end lies below s
  const above = hi - t + b > 0; // the upper end lies above t
  let down: number;
  if (s === t) {
    if (below === above) return false; // the double s lies between the ends
    down = below ? s - Math.abs(s) * 1.1102230246251568e-16 : s; // nextDown(s)
  } else {
    // The ends round to neighbours: between them if neither passes its own.
    if (below || above || t !== s + Math.abs(s) * 1.1102230246251568e-16) return false;
    down = s;
  }
  bounds.down = down;
  bounds.up = down + Math.abs(down) * 1.1102230246251568e-16; // nextUp(down): 2^-53 + 2^-105
  return true;
}

/** _boundsOf for (h + l) * 2^k, h + l in [0.5, 2), subnormal results included, as _decideScaled. */
function _boundsScaled(h: number, l: number, error: number, k: number): boolean {
  if (k > -1022 || (k === -1022 && h >= 1)) {
    if (!_boundsOf(h, l, error)) return false;
    // Exact, but for an overflow: 2^k itself may not be a double, so by halves there.
    const scale = EXP_TWO_POWERS[k <= 1023 ? k + 1023 : k + 1022] as number;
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
  // In units of the smallest subnormal the result's neighbours are integers; h + l is
  // normalized first, as in _decideScaled.
  const scale = 2 ** (k + 1074);
  fastTwoSum(h, l);
  const units = dd.hi * scale;
  const n = units + TWO_POW_52 - TWO_POW_52; // nearest integer
  twoSum(units - n, dd.lo * scale);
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

// The slow paths are closures made only where they run: one made per call would cost the
// fast path an allocation.

/** Sets bounds around exp(zh + zl) from the kernel within the relative error bound; false if undecided. */
function _expBounds(zh: number, zl: number, error: number): boolean {
  if (zh > EXP_OVERFLOW) _justAbove(Number.MAX_VALUE);
  else if (zh < EXP_UNDERFLOW) _justAbove(0);
  else {
    const k = _expKernel(zh, zl);
    return _boundsScaled(dd.hi, dd.lo, error * dd.hi, k);
  }
  return true;
}

/** @internal Sets bounds around exp(x). */
export function expBounds(x: number): void {
  if (Number.isNaN(x) || x === 0 || !Number.isFinite(x)) _exactly(exp(x));
  // within 2^-54 of 1, on the side of x's sign
  else if (Math.abs(x) < 2 ** -54) _near(1, x > 0);
  else if (!_expBounds(x, 0, EXP_ERROR)) _slowBounds(() => _expSlow(x));
}

/** @internal Sets bounds around log(x). */
export function logBounds(x: number): void {
  if (!(x > 0) || x === 1 || x === Number.POSITIVE_INFINITY) {
    _exactly(log(x));
    return;
  }
  const u = x - 1; // exact near 1
  const near = Math.abs(u) < LOG_ONE_LIMIT;
  if (near) _logOne(u);
  else _logKernel(x, false);
  if (!_boundsOf(dd.hi, dd.lo, (near ? LOG_ONE_ERROR : LOG_ERROR) * dd.hi)) {
    _slowBounds(() => _logSlow(x));
  }
}

// The trigonometric functions' kernels leave their fast value in `unrounded` when asked to
// (an error of 0, NaN for asin and acos): their directed twins call them so and round that value.

const TINY_ARGUMENT = 2 ** -27; // below this sin x, tan x, asin x, atan x round to x
const PIO2_HI = Math.PI / 2; // the double nearest pi/2, below it
const PI_HI = Math.PI; // the double nearest pi, below it

/** Sets bounds from `unrounded` within the relative error bound; false if undecided. */
function _boundsOfUnrounded(error: number): boolean {
  return _boundsOf(unrounded.hi, unrounded.lo, error * unrounded.hi);
}

/** @internal Sets bounds around sin(x). */
export function sinBounds(x: number): void {
  if (x === 0 || !Number.isFinite(x)) _exactly(sin(x));
  // sin x lies between x - x^3/6 and x, nearer x than its next double.
  else if (Math.abs(x) < TINY_ARGUMENT) _near(x, x < 0);
  else {
    _sinCos(x, 0, 0);
    if (!_boundsOfUnrounded(SIN_COS_ERROR)) _slowBounds(() => _sinSlow(x, 0));
  }
}

/** @internal Sets bounds around cos(x). */
export function cosBounds(x: number): void {
  if (x === 0 || !Number.isFinite(x)) _exactly(cos(x));
  else if (Math.abs(x) < TINY_ARGUMENT) _near(1, false);
  else {
    _sinCos(x, 1, 0);
    if (!_boundsOfUnrounded(SIN_COS_ERROR)) _slowBounds(() => _sinSlow(x, 1));
  }
}

/** @internal Sets bounds around tan(x). */
export function tanBounds(x: number): void {
  if (x === 0 || !Number.isFinite(x)) _exactly(tan(x));
  else if (Math.abs(x) < TINY_ARGUMENT) _near(x, x > 0);
  else {
    _tan(x, 0);
    if (!_boundsOfUnrounded(TAN_ERROR)) _slowBounds(() => _tanSlow(x));
  }
}

/** @internal Sets bounds around atan(x). */
export function atanBounds(x: number): void {
  const a = Math.abs(x);
  if (x === 0 || Number.isNaN(x)) _exactly(x);
  else if (a < TINY_ARGUMENT) _near(x, x < 0);
  else if (a > 2 ** 60) {
    // pi/2 - 1/a: above the double nearest pi/2, below the next
    _near(PIO2_HI, true);
    if (x < 0) _negateBounds();
  } else {
    // the fast value is atan |x|
    _atan(x, 0);
    if (!_boundsOfUnrounded(ATAN_ERROR)) _slowBounds(() => _atanSlow(x));
    else if (x < 0) _negateBounds();
  }
}

/** @internal Sets bounds around asin(x). */
export function asinBounds(x: number): void {
  const a = Math.abs(x);
  if (x === 0 || !(a <= 1)) _exactly(asin(x));
  else if (a < TINY_ARGUMENT) _near(x, x > 0);
  else if (a === 1) {
    // pi/2 lies above the double nearest it
    _near(PIO2_HI, true);
    if (x < 0) _negateBounds();
  } else {
    // the fast value is asin |x|
    _asin(x, Number.NaN);
    if (!_boundsOfUnrounded(ASIN_ERROR)) _slowBounds(() => _asinSlow(x));
    else if (x < 0) _negateBounds();
  }
}

/** @internal Sets bounds around acos(x). */
export function acosBounds(x: number): void {
  if (x === 1 || !(Math.abs(x) <= 1)) _exactly(acos(x));
  // pi lies above the double nearest it
  else if (x === -1) _near(PI_HI, true);
  else {
    _acos(x, Number.NaN);
    if (!_boundsOfUnrounded(ASIN_ERROR)) _slowBounds(() => _acosSlow(x));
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
    // exp(y log |x|), as _powPositive forms it
    _logKernel(ax, true);
    const low = dd.lo;
    twoProduct(y, dd.hi);
    const zh = dd.hi;
    const zl = dd.lo + y * low;
    if (!_expBounds(zh, zl, POW_ERROR + POW_LOG_ERROR * Math.abs(zh))) {
      _slowBounds(() => _powSlow(ax, y));
    }
    if (x < 0 && Math.abs(y) < TWO_POW_52 * 2 && y % 2 !== 0) _negateBounds();
  }
}

// ---- for tests ----

/**
 * The error bounds the rounding tests use, relative to the result (pow: `pow` plus
 * `powLog` times |y log x|; log within 2^-30 of 1: `logOne`).
 * @internal
 */
export const errorBounds = {
  exp: EXP_ERROR,
  log: LOG_ERROR,
  logOne: LOG_ONE_ERROR,
  sin: SIN_COS_ERROR,
  cos: SIN_COS_ERROR,
  tan: TAN_ERROR,
  asin: ASIN_ERROR,
  acos: ASIN_ERROR,
  atan: ATAN_ERROR,
  pow: POW_ERROR,
  powLog: POW_LOG_ERROR,
};

// The kernels of the functions that store their value before rounding in `unrounded`.
const ANGLES: Readonly<Record<string, (x: number) => number>> = {
  sin: (x) => _sinCos(x, 0, 0),
  cos: (x) => _sinCos(x, 1, 0),
  tan: (x) => _tan(x, 0),
  atan: (x) => _atan(x, 0),
  asin: (x) => _asin(x, Number.NaN),
  acos: (x) => _acos(x, Number.NaN),
};

/**
 * The fast path's value of a function before rounding, as [hi, lo, k] for
 * (hi + lo) * 2^k; tests measure its error against a high-precision reference.
 * @internal
 */
export function approximation(name: string, x: number, y = 0): [number, number, number] {
  let k = 0;
  if (name === 'exp') k = _expKernel(x, 0);
  else if (name === 'log') {
    if (Math.abs(x - 1) < LOG_ONE_LIMIT) _logOne(x - 1);
    else _logKernel(x, false);
  } else if (name in ANGLES) {
    unrounded.hi = Number.NaN;
    ANGLES[name]?.(x);
    return [unrounded.hi, unrounded.lo, 0];
  } else {
    _logKernel(x, true);
    const low = dd.lo;
    twoProduct(y, dd.hi);
    k = _expKernel(dd.hi, dd.lo + y * low);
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
  if (name === 'sin' || name === 'cos') return _sinSlow(x, name === 'cos' ? 1 : 0);
  if (name === 'tan') return _tanSlow(x);
  if (name === 'atan') return _atanSlow(x);
  if (name === 'asin') return _asinSlow(x);
  if (name === 'acos') return _acosSlow(x);
  const v = _powSlow(Math.abs(x), y);
  return x < 0 && y % 2 !== 0 ? -v : v;
}
