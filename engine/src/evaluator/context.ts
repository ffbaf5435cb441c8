// The context an evaluation reads: variable names bound to trees or to plain values.

import { describeValue } from '../describe.ts';
import { EngineTypeError, StateError } from '../errors.ts';
import { Constant, Expression } from '../expression/expression.ts';
import type { MathFunction } from '../functions/functions.ts';
import { _CONTEXT, _isValue, type Binding, type Variables } from './modes.ts';

/**
 * The bindings an evaluation reads: variable names bound to trees or to plain values.
 * The engine never fills it; callers may.
 *
 * @example
 * const context = new ContextModel({ x: 2, y: new Plus(new Variable('x'), 1) });
 * new Times(new Variable('x'), new Variable('y')).evaluate(EvaluationType.REAL, context); // 6
 */
export class ContextModel {
  /** The enclosing context; nothing sets it, so it is always null (kept for the published API: see kept.ts). */
  readonly parent: ContextModel | null = null;
  // Made on first use: a context is made for every evaluation and most stay empty, and an
  // empty map and set cost more than the evaluation of a short expression.
  private _variables: Map<string, Binding> | undefined;
  private _functions: Set<MathFunction> | undefined;

  /**
   * @param variables - bindings to start with, by name
   * @throws EngineTypeError for a binding that is neither a value nor an expression
   */
  constructor(variables?: Variables) {
    if (variables === undefined) return;
    const entries = variables instanceof Map ? variables : Object.entries(variables);
    for (const [name, binding] of entries as Iterable<[string, Binding]>) this.set(name, binding);
  }

  /**
   * Variable bindings by name, in insertion order. Callers may fill it; a binding that is
   * neither a value nor an expression fails when it is evaluated.
   */
  get variables(): Map<string, Binding> {
    this._variables ??= new Map();
    return this._variables;
  }

  /** The context's functions; nothing in the engine reads or fills it (kept for the published API: see kept.ts). */
  get functions(): Set<MathFunction> {
    this._functions ??= new Set();
    return this._functions;
  }

  /**
   * Binds a name to a tree or a plain value, replacing any binding it had.
   *
   * @param name - the variable's name
   * @param binding - a tree, a number, a 64-bit integer, an `Interval` or a vector
   * @returns this context
   * @throws EngineTypeError for a binding that is neither a value nor an expression
   */
  set(name: string, binding: Binding): this {
    this.variables.set(name, _checkBinding(name, binding));
    return this;
  }

  /**
   * The tree bound to a name; a plain value comes back in a new `Constant` node.
   *
   * @throws StateError "Variable not bound: " + name, when nothing is bound to it
   * @throws EngineTypeError for a binding that is neither a value nor an expression
   */
  getExpression(name: string): Expression {
    const binding = this._binding(name);
    return binding instanceof Expression ? binding : new Constant(binding);
  }

  /** @internal The binding of a name, checked to be a tree or a value, read as the evaluation reaches it. */
  _binding(name: string): Binding {
    const binding = this._variables?.get(name);
    return _checkedBinding(name, binding, binding !== undefined || this._variables?.has(name));
  }

  /** @internal The binding of a name as it is held, unchecked: undefined for none. */
  _held(name: string): unknown {
    return this._variables?.get(name);
  }

  /**
   * @internal What the bindings are read from: the key of the variables being resolved, so
   * that a real circle fails across nested evaluations while an evaluation of other
   * bindings, inside one, is no circle.
   */
  get _source(): object {
    return this;
  }

  /** Bindings print as `{x: (2.0 + 1.0), y: 3.0}`, functions as `{sin(x), abs({1.0})}`. */
  toString(): string {
    const variables = [...this.variables].map(
      ([name, binding]) => `${name}: ${_bindingText(binding)}`,
    );
    const functions = [...this.functions].map(String);
    return `ContextModel[PARENT: ${this.parent}, VARS: {${variables.join(', ')}}, FUNCS: {${functions.join(', ')}}]`;
  }
}

/**
 * @internal A binding read for a name: none is "Variable not bound", and an entry that holds
 * anything but a tree or a value (undefined included) is refused as that.
 */
export function _checkedBinding(
  name: string,
  binding: unknown,
  bound: boolean | undefined,
): Binding {
  if (typeof binding === 'number') return binding;
  if (!bound) throw new StateError(`Variable not bound: ${name}`);
  return _checkBinding(name, binding);
}

function _checkBinding(name: string, binding: unknown): Binding {
  if (binding instanceof Expression || _isValue(binding)) return binding;
  throw new EngineTypeError(
    `Variable ${name} is bound to ${describeValue(binding)}, which is neither a value nor an expression`,
  );
}

function _bindingText(binding: Binding): string {
  return binding instanceof Expression ? binding.toString() : new Constant(binding).toString();
}

// The brand by which the tree classes know a context.
Object.defineProperty(ContextModel.prototype, _CONTEXT, { value: true });
