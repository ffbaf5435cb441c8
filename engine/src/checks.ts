// The checks of what a caller hands the public functions, constructors and methods: one
// wording for every refusal, which names the parameter and describes the value through
// the one describer. Below everything but the errors and the describer, so any module may
// use it.

import { describeValue } from './describe.ts';
import { ArgumentError, EngineRangeError, EngineTypeError } from './errors.ts';

/**
 * @internal The refusal of a value of the wrong kind, as "The options of evaluate must be
 * an object, got 1.0".
 *
 * @param parameter - the parameter, as the message names it ("The options of evaluate")
 * @param expected - what it must be ("an object")
 */
export function _refused(parameter: string, expected: string, value: unknown): EngineTypeError {
  return new EngineTypeError(`${parameter} must be ${expected}, got ${describeValue(value)}`);
}

/** @internal Null and undefined both stand for "none": an options object, an option, bindings. */
export function _isNone(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** @internal Whether a value is an object that may hold named entries: no array, no function. */
export function _isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * @internal An options object as given, or undefined for none (null or undefined).
 * @throws EngineTypeError for anything else, arrays and functions included
 */
export function _options<T extends object>(
  value: T | null | undefined,
  parameter: string,
): T | undefined {
  // Written out rather than through the helpers above: these run on every evaluation.
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object' && !Array.isArray(value)) return value;
  throw _refused(parameter, 'an object', value);
}

/**
 * @internal Bindings by name as given (a plain object or a `Map`), or undefined for none.
 * @throws EngineTypeError for anything else
 */
export function _bindings<T extends object>(
  value: T | null | undefined,
  parameter: string,
): T | undefined {
  // A copy of `_options` but for the wording: on every evaluation, a call through it costs time.
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object' && !Array.isArray(value)) return value;
  throw _refused(parameter, 'an object or a Map of bindings by name', value);
}

/** @internal A string, or the refusal that names the parameter. */
export function _expectString(value: unknown, parameter: string): string {
  if (typeof value === 'string') return value;
  throw _refused(parameter, 'a string', value);
}

/** @internal Whether a bigint is a 64-bit integer: within [-2^63, 2^63). */
export function _isInt64(value: bigint): boolean {
  return BigInt.asIntN(64, value) === value;
}

/**
 * @internal The refusal of a bigint beyond 64 bits, as "Variable x is bound to the integer
 * 18446744073709551616, outside the 64-bit range [-2^63, 2^63)".
 *
 * @param subject - what holds the value, up to the value ("Variable x is bound to")
 */
export function _beyond64Bits(subject: string, value: bigint): EngineRangeError {
  return new EngineRangeError(
    `${subject} ${describeValue(value)}, outside the 64-bit range [-2^63, 2^63)`,
  );
}

/** @internal The refusal of an operand or argument that is no node: "5.0 is not a valid expression!". */
export function _notAnExpression(value: unknown): ArgumentError {
  return new ArgumentError(`${describeValue(value)} is not a valid expression!`);
}
