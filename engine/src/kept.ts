// Members the published API keeps although the engine itself never reads them: the hashes,
// equality and order of tokens, token kinds and intervals. They stay because callers may
// rely on them; their code lives here, and the classes call it in one line, so the engine's
// own paths read without them.
//
// The other such members are state, so they stay on their objects: `ContextModel.parent`
// (always null) and `ContextModel.functions` (a set nothing fills), and the lexer's
// `intBuffer` and `varBuffer`, which the lexer collects numbers and names in and which are
// empty between calls.

import type { Interval } from './algebra/interval.ts';
import { type EngineNumber, numericEquals } from './algebra/numbers.ts';
import type { Token, TokenType } from './parser/tokens.ts';

/** The 31-multiplier hash over UTF-16 units, wrapping in 32 bits. */
function _stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

/** @internal A kind's hash: stable for each kind and distinct between kinds, since their names differ. */
export function _hashTokenType(kind: TokenType): bigint {
  return BigInt(_stringHash(kind.name));
}

/** @internal 23273 + 37 × hash(text) + hash(kind), wrapping in 64 bits: consistent with `_equalTokens`. */
export function _hashToken(token: Token): bigint {
  return BigInt.asIntN(
    64,
    23273n + 37n * BigInt(_stringHash(token.text)) + _hashTokenType(token.type),
  );
}

/** @internal Two tokens are equal when their texts and kinds are; the count and the position take no part. */
export function _equalTokens(token: Token, other: Token): boolean {
  return other.text === token.text && other.type === token.type;
}

const _hashScratch = new Float64Array(1);
const _hashBits = new BigInt64Array(_hashScratch.buffer);
const _TWO_TO_63 = 2 ** 63;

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

/** @internal An interval's hash, consistent with `_equalIntervals`. */
export function _hashInterval(interval: Interval): bigint {
  return BigInt.asIntN(64, 23273n + 37n * hashNumber(interval.min) + hashNumber(interval.max));
}

/** @internal Numerically equal ends; false whenever NaN takes part, so the empty interval equals nothing. */
export function _equalIntervals(interval: Interval, other: Interval): boolean {
  return numericEquals(interval.min, other.min) && numericEquals(interval.max, other.max);
}

/** @internal -1 below, 1 above, 0 for overlapping and nested intervals. */
export function _compareIntervals(interval: Interval, other: Interval): number {
  if (interval.lessThan(other)) return -1;
  return interval.greaterThan(other) ? 1 : 0;
}
