// The evaluation modes and the values each mode works on.

import { Interval } from '../algebra/interval.ts';
import type { EngineNumber } from '../algebra/numbers.ts';
import { isVector, type Vector } from '../algebra/vector.ts';
import { describeValue } from '../describe.ts';
import { EngineTypeError } from '../errors.ts';
import type { Expression } from '../expression/expression.ts';

/** A value of any mode: a number (a double or a 64-bit integer), an `Interval` or a vector. */
export type Value = EngineNumber | Interval | Vector;

/** What a variable may be bound to: a plain value, or a tree evaluated in the variable's place. */
export type Binding = Value | Expression;

/** Variable bindings by name, as a plain object or a map. */
export type Variables = Readonly<Record<string, Binding>> | ReadonlyMap<string, Binding>;

/** The mode of an evaluation; its three members are compared by identity. */
export class EvaluationType {
  /** Real numbers: doubles and 64-bit integers. */
  static readonly REAL = new EvaluationType('REAL', 0);
  /** Closed intervals. */
  static readonly INTERVAL = new EvaluationType('INTERVAL', 1);
  /** Doubles and vectors of 2, 3 or 4 components. */
  static readonly VECTOR = new EvaluationType('VECTOR', 2);

  /** The member's name: "REAL", "VECTOR" or "INTERVAL". */
  declare readonly name: string;
  /** @internal The member's place, 0 to 2, for tables by mode. */
  declare readonly _index: number;

  private constructor(name: string, index: number) {
    this.name = name;
    this._index = index;
  }

  /** The mode text, such as "EvaluationType.REAL". */
  toString(): string {
    return `EvaluationType.${this.name}`;
  }
}

/** @internal True for a plain value of any mode. */
export function _isValue(value: unknown): value is Value {
  return (
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Interval ||
    isVector(value)
  );
}

/** @internal A real operand: an engine number or a type error. */
export function _expectNumber(value: unknown): EngineNumber {
  if (typeof value === 'number' || typeof value === 'bigint') return value;
  throw new EngineTypeError(`Expected a number, got ${describeValue(value)}`);
}

/** @internal An interval operand or a type error. */
export function _expectInterval(value: unknown): Interval {
  if (value instanceof Interval) return value;
  throw new EngineTypeError(`Expected an interval, got ${describeValue(value)}`);
}
