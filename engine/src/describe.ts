// How a value is named in the text of an error: one describer for every message the
// engine writes, so the same value reads the same way wherever it is refused.

import { Interval } from './algebra/interval.ts';
import { formatNumber } from './algebra/numbers.ts';
import { isVector } from './algebra/vector.ts';

/**
 * @internal A short description of any value: doubles in their text form (`2.0`), `the integer 1`,
 * `the interval [1.0, 2.0]`, `the vector ...`, strings quoted, `a function`, `null`,
 * `undefined`, or `an object of class Name`.
 */
export function describeValue(value: unknown): string {
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'bigint') return `the integer ${value}`;
  if (value instanceof Interval) return `the interval ${value}`;
  if (isVector(value)) return `the vector ${value}`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? `an object of class ${name}` : 'an object';
  }
  return String(value);
}
