// The evaluation modes and the context that binds variable names to expressions.
// Only types come from the tree module, so the two modules load in either order.

import { type EngineNumber, Interval } from './algebra.ts';
import { describeValue } from './describe.ts';
import { EngineTypeError, StateError } from './errors.ts';
import type { Expression } from './expression.ts';
import type { MathFunction } from './functions.ts';

/** The mode of an evaluation; its three members are compared by identity. */
export class EvaluationType {
  static readonly REAL = new EvaluationType('REAL');
  static readonly VECTOR = new EvaluationType('VECTOR');
  static readonly INTERVAL = new EvaluationType('INTERVAL');

  readonly name: string;

  private constructor(name: string) {
    this.name = name;
  }

  toString(): string {
    return `EvaluationType.${this.name}`;
  }
}

/** The bindings an evaluation reads. The engine never fills it; callers may. */
export class ContextModel {
  readonly parent: ContextModel | null = null;
  // Made on first use: a context is made for every evaluation and most stay empty, and an
  // empty map and set cost more than the evaluation of a short expression.
  private _variables: Map<string, Expression> | undefined;
  private _functions: Set<MathFunction> | undefined;

  /** Variable bindings by name, in insertion order; callers may fill it. */
  get variables(): Map<string, Expression> {
    this._variables ??= new Map();
    return this._variables;
  }

  get functions(): Set<MathFunction> {
    this._functions ??= new Set();
    return this._functions;
  }

  getExpression(name: string): Expression {
    const expression = this._variables?.get(name);
    if (expression === undefined) throw new StateError(`Variable not bound: ${name}`);
    return expression;
  }

  /** Bindings print as `{x: (2.0 + 1.0), y: 3.0}`, functions as `{sin(x), abs({1.0})}`. */
  toString(): string {
    const variables = [...this.variables].map(([name, expression]) => `${name}: ${expression}`);
    const functions = [...this.functions].map(String);
    return `ContextModel[PARENT: ${this.parent}, VARS: {${variables.join(', ')}}, FUNCS: {${functions.join(', ')}}]`;
  }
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
