// How a value is named in the text of an error: one describer for every message the
// engine writes, so the same value reads the same way wherever it is refused.
//
// It sits below the value classes, which refuse values in their own messages: an interval
// or a vector answers for itself through the `_describe` method, so this module imports
// none of them.

import { numberText } from './algebra/text.ts';

/** @internal The key of the method by which the engine's own values name themselves. */
export const _describe: unique symbol = Symbol('describe');

/**
 * @internal How a value names itself: `'prose'` as a message mentions it ("the interval
 * [1.0,2.0]"), `'written'` as the message quotes it ("Interval I[1.0, 2.0]").
 */
export type _Form = 'prose' | 'written';

interface _SelfDescribing {
  [_describe](form: _Form): string;
}

/**
 * @internal A short description of any value: doubles in their text form (`2.0`), `the integer 1`,
 * `the interval [1.0,2.0]`, `the vector ...`, strings quoted, `a function`, `null`,
 * `undefined`, or `an object of class Name`.
 */
export function describeValue(value: unknown): string {
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'bigint') return `the integer ${value}`;
  if (_isSelfDescribing(value)) return value[_describe]('prose');
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? `an object of class ${name}` : 'an object';
  }
  return String(value);
}

/**
 * @internal A value of a mode as a message quotes it: a number in its text form, an interval as
 * `Interval I[1.0, 2.0]`, a vector as `Vector3(1.0, 2.0, 3.0)`.
 */
export function describeWritten(value: number | bigint | object): string {
  if (typeof value === 'number' || typeof value === 'bigint') return numberText(value);
  return _isSelfDescribing(value) ? value[_describe]('written') : describeValue(value);
}

function _isSelfDescribing(value: unknown): value is _SelfDescribing {
  return typeof value === 'object' && value !== null && _describe in value;
}
