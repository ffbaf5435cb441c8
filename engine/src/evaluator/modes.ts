// The evaluation modes and the values each mode works on.

import { Interval } from '../algebra/interval.ts';
import { type EngineNumber, isEngineNumber, numericEquals } from '../algebra/numbers.ts';
import { isVector, type Vector } from '../algebra/vector.ts';
import { describeWritten } from '../describe.ts';
import { EngineTypeError, UnsupportedOperationError } from '../errors.ts';
import type { Expression } from '../expression/expression.ts';
import type { ContextModel } from './context.ts';

/** A value of any mode: a number (a double or a 64-bit integer), an `Interval` or a vector. */
export type Value = EngineNumber | Interval | Vector;

/** What a variable may be bound to: a plain value, or a tree evaluated in the variable's place. */
export type Binding = Value | Expression;

/** Variable bindings by name, as a plain object or a map. */
export type Variables = Readonly<Record<string, Binding>> | ReadonlyMap<string, Binding>;

// Set once the modes exist, so no further mode can be made.
let _modesComplete = false;

/** The mode of an evaluation; its four members are compared by identity, and there are no others. */
export class EvaluationType {
  /** Real numbers: doubles and 64-bit integers. */
  static readonly REAL = new EvaluationType('REAL', 0);
  /** Closed intervals. */
  static readonly INTERVAL = new EvaluationType('INTERVAL', 1);
  /** Doubles and vectors of 2, 3 or 4 components. */
  static readonly VECTOR = new EvaluationType('VECTOR', 2);
  /**
   * Closed intervals with each end rounded outward: a result holds, for every choice of
   * doubles from the inputs, the exact value there and the value REAL mode computes there.
   * Powers and functions follow REAL mode's rules.
   */
  static readonly INTERVAL_OUTWARD = new EvaluationType('INTERVAL_OUTWARD', 3);

  static {
    _modesComplete = true;
  }

  /** The member's name: "REAL", "VECTOR", "INTERVAL" or "INTERVAL_OUTWARD". */
  declare readonly name: string;
  /** @internal The member's place, 0 to 3, for tables by mode. */
  declare readonly _index: number;

  private constructor(name: string, index: number) {
    if (_modesComplete) {
      throw new EngineTypeError(
        'There are exactly four EvaluationTypes: REAL, INTERVAL, VECTOR and INTERVAL_OUTWARD',
      );
    }
    this.name = name;
    this._index = index;
  }

  /** The mode text, such as "EvaluationType.REAL". */
  toString(): string {
    return `EvaluationType.${this.name}`;
  }
}

/** A mode by its name. */
export type ModeName = 'real' | 'interval' | 'vector';

/** @internal How many modes there are: the size of tables by mode. */
export const _MODE_COUNT = 4;

/** The modes by name: the one table `evaluate`, `Formula` and the command line read, through `_modeNamed`. */
const _MODES: Readonly<Record<ModeName, EvaluationType>> = {
  real: EvaluationType.REAL,
  interval: EvaluationType.INTERVAL,
  vector: EvaluationType.VECTOR,
};

/** @internal The mode a name stands for, or undefined for a text that names none. */
export function _modeNamed(name: string): EvaluationType | undefined {
  // Compared name by name: a lookup by key costs more, and this runs at every evaluation.
  for (const mode of _MODE_NAMES) if (mode === name) return _MODES[mode];
  return undefined;
}

const _MODE_NAMES = Object.keys(_MODES) as ModeName[];

/** @internal Whether a value is one of the modes, rather than anything else. */
export function _isMode(value: unknown): value is EvaluationType {
  return (
    value === EvaluationType.REAL ||
    value === EvaluationType.INTERVAL ||
    value === EvaluationType.VECTOR ||
    value === EvaluationType.INTERVAL_OUTWARD
  );
}

/**
 * @internal True for a plain value of any mode (a bigint of any size: the bindings and
 * `Constant` refuse one beyond 64 bits in their own words). An object made from the
 * prototype of `Interval`, without ends of its own, is none.
 */
export function _isValue(value: unknown): value is Value {
  return (
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    (value instanceof Interval && isEngineNumber(value.min) && isEngineNumber(value.max)) ||
    isVector(value)
  );
}

/**
 * @internal A plain value as the given mode sees it: a number is a real and a double
 * vector value, and the one-point interval; an interval is a real only when its ends are
 * equal; a vector is a value of the VECTOR mode only.
 * @throws UnsupportedOperationError for a value the mode can not take
 */
export function _valueIn(value: Value, mode: EvaluationType): unknown {
  const intervals = _holdsIntervals(mode);
  if (typeof value === 'number') return intervals ? new Interval(value, value) : value;
  if (typeof value === 'bigint') {
    if (mode === EvaluationType.REAL) return value;
    return intervals ? new Interval(value, value) : globalThis.Number(value);
  }
  if (value instanceof Interval) {
    if (intervals) return value;
    if (mode === EvaluationType.REAL && numericEquals(value.min, value.max)) return value.min;
  } else if (mode === EvaluationType.VECTOR) {
    return value;
  }
  throw new UnsupportedOperationError(
    `${describeWritten(value)} can not be interpreted as: ${mode}`,
  );
}

/** @internal Whether a mode's values are intervals: INTERVAL, rounded to nearest or outward. */
export function _holdsIntervals(mode: EvaluationType): boolean {
  return mode === EvaluationType.INTERVAL || mode === EvaluationType.INTERVAL_OUTWARD;
}

/**
 * @internal The brand of a context. The tree classes check their context by it rather than
 * by class, so that they need not load the context's module, which loads theirs.
 */
export const _CONTEXT: unique symbol = Symbol('context');

/** @internal Whether a value is a `ContextModel` (of any subclass). */
export function _isContext(value: unknown): value is ContextModel {
  return typeof value === 'object' && value !== null && _CONTEXT in value;
}
