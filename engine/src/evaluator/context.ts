// The context an evaluation reads: variable names bound to trees or to plain values.

import { _beyond64Bits, _bindings, _expectString, _isInt64 } from '../checks.ts';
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
  private _variables: _Bindings | undefined;
  private _functions: Set<MathFunction> | undefined;

  /**
   * @param variables - bindings to start with, by name; null or undefined for none
   * @throws EngineTypeError for bindings that are not an object or a `Map`, a name that is
   *   not a string, or a binding that is neither a value nor an expression
   * @throws EngineRangeError for a bigint beyond 64 bits
   */
  constructor(variables?: Variables | null) {
    // Most contexts start empty: one made for every evaluation.
    if (variables === undefined || variables === null) return;
    const given = _bindings(variables, 'The variables of a ContextModel') as Variables;
    const entries = given instanceof Map ? given : Object.entries(given);
    for (const [name, binding] of entries as Iterable<[string, Binding]>) this.set(name, binding);
  }

  /**
   * Variable bindings by name, in insertion order. Callers may fill it; a binding that is
   * neither a value nor an expression fails when it is evaluated.
   */
  get variables(): Map<string, Binding> {
    let variables = this._variables;
    if (variables === undefined) {
      variables = new _Bindings();
      // A frozen context keeps none: it had no bindings when it was frozen, and takes none.
      if (Object.isExtensible(this)) this._variables = variables;
    }
    return variables;
  }

  /** The context's functions; nothing in the engine reads or fills it (kept for the published API: see kept.ts). */
  get functions(): Set<MathFunction> {
    let functions = this._functions;
    if (functions === undefined) {
      functions = new Set();
      if (Object.isExtensible(this)) this._functions = functions;
    }
    return functions;
  }

  /**
   * Binds a name to a tree or a plain value, replacing any binding it had.
   *
   * @param name - the variable's name
   * @param binding - a tree, a number, a 64-bit integer, an `Interval` or a vector
   * @returns this context
   * @throws EngineTypeError for a name that is not a string, a binding that is neither a
   *   value nor an expression, or a frozen context that has no bindings
   * @throws EngineRangeError for a bigint beyond 64 bits
   */
  set(name: string, binding: Binding): this {
    _expectString(name, 'The name of a variable');
    const checked = _checkBinding(name, binding);
    let variables = this._variables;
    if (variables === undefined) {
      if (!Object.isExtensible(this)) {
        throw new EngineTypeError(`A frozen ContextModel without bindings can not bind ${name}`);
      }
      variables = new _Bindings();
      this._variables = variables;
    }
    variables.set(name, checked);
    return this;
  }

  /**
   * The tree bound to a name; a plain value comes back in a new `Constant` node.
   *
   * @throws StateError "Variable not bound: " + name, when nothing is bound to it
   * @throws EngineTypeError for a name that is not a string, or a binding that is neither a
   *   value nor an expression
   * @throws EngineRangeError for a bigint beyond 64 bits
   */
  getExpression(name: string): Expression {
    const binding = this._binding(_expectString(name, 'The name of a variable'));
    return binding instanceof Expression ? binding : new Constant(binding);
  }

  /** @internal The binding of a name, checked to be a tree or a value, read as the evaluation reaches it. */
  _binding(name: string): Binding {
    const binding = this._variables?.get(name);
    return _checkedBinding(name, binding, binding !== undefined || this._variables?.has(name));
  }

  /**
   * @internal The binding of a reader's name, as `_binding` reads it; kept on the reader, and
   * given again while the context's bindings have not changed since, so that reading a
   * variable again costs no lookup by name.
   */
  _bindingAt(reader: _Reader): Binding {
    const variables = this._variables;
    if (reader.held === variables && reader.changes === variables.changes) {
      return reader.binding as Binding;
    }
    const binding = this._binding(reader.name);
    if (variables !== undefined) {
      reader.held = variables;
      reader.changes = variables.changes;
      reader.binding = binding;
    }
    return binding;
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
 * @internal A context's own bindings: a map that counts its changes, whoever makes them (the
 * context, or a caller filling `variables`), so that a reading can be kept until the next.
 */
export class _Bindings extends Map<string, Binding> {
  // Private, so that neither a log nor a deep comparison of the map sees it.
  #changes = 0;

  get changes(): number {
    return this.#changes;
  }

  override set(name: string, binding: Binding): this {
    this.#changes++;
    return super.set(name, binding);
  }

  override delete(name: string): boolean {
    this.#changes++;
    return super.delete(name);
  }

  override clear(): void {
    this.#changes++;
    super.clear();
  }
}

/** @internal Where one name is read again and again (a variable's step), with its last reading. */
export interface _Reader {
  readonly name: string;
  /** The bindings it was read from, and their count of changes then; null before any. */
  held: _Bindings | null;
  changes: number;
  binding: Binding | undefined;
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
  if (typeof binding === 'bigint' && !_isInt64(binding)) {
    throw _beyond64Bits(`Variable ${name} is bound to`, binding);
  }
  if (binding instanceof Expression || _isValue(binding)) return binding;
  throw new EngineTypeError(
    `Variable ${name} is bound to ${describeValue(binding)}, which is neither a value nor an expression`,
  );
}

/** A binding's text; one of the wrong kind, set in the map directly, as the describer gives it. */
function _bindingText(binding: unknown): string {
  if (binding instanceof Expression) return binding.toString();
  const valid = _isValue(binding) && (typeof binding !== 'bigint' || _isInt64(binding));
  return valid ? new Constant(binding).toString() : describeValue(binding);
}

// The brand by which the tree classes know a context.
Object.defineProperty(ContextModel.prototype, _CONTEXT, { value: true });
