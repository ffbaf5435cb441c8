// The one text form of an engine number, below everything that writes numbers: the
// describer of values in messages reads it, and `formatNumber` checks its argument first.

/**
 * @internal The text of a double or a 64-bit integer; see `formatNumber`.
 */
export function numberText(value: number | bigint): string {
  if (typeof value === 'bigint') return String(value);
  // String() already gives the shortest round-trip digits and switches to exponent notation
  // outside 1e-6 <= |x| < 1e21; only integral plain values and the zeros need their ".0".
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  return String(value);
}

/**
 * @internal The key Node's `util.inspect` (and so `console.log`) looks for on a value: a
 * registered symbol, so the values need not import `node:util` and browsers are unaffected.
 */
export const _inspect: unique symbol = Symbol.for('nodejs.util.inspect.custom') as never;

/** @internal Node's own formatter, as it hands it to an `_inspect` method. */
export type _Inspector = (value: unknown, options: object) => string;
