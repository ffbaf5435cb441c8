// Text in, value out: one-call evaluation, and formulas parsed once and evaluated many times.

import { Interval } from './algebra/interval.ts';
import type { EngineNumber } from './algebra/numbers.ts';
import { isVector, type Vector } from './algebra/vector.ts';
import { _bindings, _expectString, _isNone, _isRecord, _options, _refused } from './checks.ts';
import { describeValue } from './describe.ts';
import { ArgumentError, EngineTypeError, StateError } from './errors.ts';
import { type _RealForm, _realForm } from './evaluator/closures.ts';
import { _checkedBinding, type _Reader, ContextModel } from './evaluator/context.ts';
import { type _OutwardForm, _outwardForm } from './evaluator/enclosures.ts';
import { _isStackOverflow, _mayNest, _run } from './evaluator/machine.ts';
import {
  _holdsIntervals,
  _isMode,
  _modeNamed,
  type Binding,
  EvaluationType,
  type ModeName,
  type Value,
  type Variables,
} from './evaluator/modes.ts';
import { Expression, type TextPart, type Variable } from './expression/expression.ts';
import type { FunctionHandler } from './functions/functions.ts';
import { _parse } from './parser/parser.ts';
import { _plainValue } from './parser/plain.ts';
import { VARIABLE } from './shapes.ts';

/** Caller-defined functions by name, each read as a function by that text's parser alone. */
export type Functions = Readonly<Record<string, FunctionHandler>>;

/** The options of `compile`. Null and undefined stand for none, for the whole and for each option. */
export interface CompileOptions {
  /** Functions the text may call, by name: `{ hyp: ([a, b]) => Math.hypot(a, b) }`. */
  readonly functions?: Functions | null | undefined;
}

/**
 * How INTERVAL mode rounds the ends: `'nearest'` (the default) rounds each end to the
 * nearest double; `'outward'` rounds the lower end down and the upper end up, and takes
 * powers and functions by REAL mode's rules, so that the result is an enclosure (the mode
 * `EvaluationType.INTERVAL_OUTWARD`).
 */
export type Rounding = 'nearest' | 'outward';

/** The mode of one evaluation. Null and undefined stand for none. */
export interface ModeOptions {
  /** The mode, by name or as an `EvaluationType`; REAL when left out. */
  readonly mode?: EvaluationType | ModeName | null | undefined;
  /** The rounding of INTERVAL mode: `'outward'` for enclosures; `'nearest'` when left out. */
  readonly rounding?: Rounding | null | undefined;
}

/** The options of `evaluate`. Null and undefined stand for none, for the whole and for each option. */
export interface EvaluateOptions extends CompileOptions, ModeOptions {
  /** Variable bindings by name: plain values or trees. */
  readonly variables?: Variables | null | undefined;
}

/**
 * Parses a text and evaluates it once. The result is checked against the mode: an engine
 * number in REAL mode, an `Interval` in INTERVAL mode, a double or a vector in VECTOR mode.
 * A binding is read from `variables` (own properties only) when the evaluation reaches its
 * variable, and checked then; the object is not copied.
 *
 * @param text - the expression, such as `2*x^2+1`
 * @param options - variables, mode (REAL when left out), rounding and functions; null or
 *   undefined, for the whole or for each, stands for none
 * @returns the value
 * @throws FormatError, EngineRangeError, StateError for malformed text
 * @throws StateError "Variable not bound: x" for a variable without a binding
 * @throws EngineTypeError for a binding read that is neither a value nor an expression
 *   (undefined included), an unknown mode or rounding, outward rounding outside INTERVAL
 *   mode, a result that is not a value of the mode, or options, variables or functions
 *   that are not objects
 * @throws EngineRangeError for a bigint beyond 64 bits as a binding or a handler's result
 * @throws any engine error of the evaluation itself
 * @example
 * evaluate('2*(3+4)'); // 14
 * evaluate('(x+1)*(x-1)', { variables: { x: new Interval(0, 1) }, mode: 'interval' });
 * evaluate('0.1+0.2', { mode: 'interval', rounding: 'outward' }); // [0.3,0.30000000000000004]
 * evaluate('a+b', { variables: { a: new Vector3(1, 2, 3), b: new Vector3(4, 5, 6) }, mode: 'vector' });
 * evaluate('hyp(3,4)+1', { functions: { hyp: ([a, b]) => Math.hypot(a, b) } }); // 6
 */
export function evaluate(
  text: string,
  options: EvaluateOptions & { readonly mode: 'interval' },
): Interval;
export function evaluate(
  text: string,
  options: EvaluateOptions & { readonly mode: 'vector' },
): number | Vector;
export function evaluate(
  text: string,
  options?: (EvaluateOptions & { readonly mode?: 'real' | null }) | null,
): EngineNumber;
export function evaluate(text: string, options?: EvaluateOptions | null): Value;
export function evaluate(text: string, options?: EvaluateOptions | null): Value {
  const given = _options(options, 'The options of evaluate') ?? _NO_OPTIONS;
  const mode = _mode(given.mode, given.rounding);
  const variables = _bindings(given.variables, 'The variables of evaluate');
  if (
    mode === EvaluationType.REAL &&
    variables === undefined &&
    _isNone(given.functions) &&
    _mayNest()
  ) {
    const value = _plainValue(text);
    if (value !== undefined) return value;
  }
  const expression = _parse(text, given);
  return _evaluate(expression, variables, mode, new _ScopeContext(), true);
}

const _NO_OPTIONS: EvaluateOptions = {};

/**
 * Parses a text once, for evaluation many times.
 *
 * @param text - the expression, such as `2*x^2+1`
 * @param options - the functions the text may call; null or undefined for none
 * @returns the parsed formula
 * @throws FormatError, EngineRangeError, StateError for malformed text
 * @throws EngineTypeError for options or functions that are not objects
 * @example
 * const f = compile('2*x^2+1');
 * const ys = xs.map((x) => f.evaluate({ x }));
 */
export function compile(text: string, options?: CompileOptions | null): Formula {
  return new Formula(
    text,
    _parse(text, _options(options, 'The options of compile') ?? _NO_OPTIONS),
  );
}

/**
 * A parsed text, evaluated again and again with new bindings. Each evaluation binds
 * exactly the variables it is given, as plain values without new nodes, in one context
 * that the formula keeps.
 *
 * @example
 * const f = compile('sin(x)*x^2+1');
 * for (let x = 0; x < 1; x += 0.01) console.log(f.evaluate({ x }));
 */
export class Formula {
  /** The text the formula was parsed from. */
  readonly text: string;
  /** The parsed tree. */
  readonly expression: Expression;
  readonly #context = new _ScopeContext();
  #variables: readonly string[] | undefined;
  /** Its closures for outward rounding, made at the first such evaluation; null where they do not cover it. */
  #outward: _OutwardForm | null | undefined;
  /** The tree's closures of doubles; null where they do not cover it; undefined until made. */
  #form: _RealForm | null | undefined;

  /**
   * @param text - the text the tree was parsed from
   * @param expression - the parsed tree
   * @throws EngineTypeError for a text that is not a string or a tree that is no `Expression`
   */
  constructor(text: string, expression: Expression) {
    this.text = _expectString(text, 'The text of a Formula');
    if (!(expression instanceof Expression)) {
      throw _refused('The expression of a Formula', 'an Expression', expression);
    }
    this.expression = expression;
  }

  /**
   * The names of the variables the formula reads, each once, in the order they first appear
   * in its text: `compile('y*x+y').variables` is `['y', 'x']`. Only the formula's own tree
   * counts: the names inside a tree bound to a variable depend on the bindings, and a
   * caller's own node shows none.
   */
  get variables(): readonly string[] {
    this.#variables ??= _variableNames(this.expression);
    return this.#variables;
  }

  /**
   * The formula's value with the given bindings; see `evaluate` for modes and results.
   *
   * @param variables - bindings by name, plain values or trees; null or undefined for none
   * @param mode - the mode, REAL when left out (or null); or the mode and the rounding, as in
   *   `{ mode: 'interval', rounding: 'outward' }`
   * @throws the errors of `evaluate` but the parse errors
   * @example
   * compile('x^2').evaluate({ x: new Interval(1, 2) }, { mode: 'interval', rounding: 'outward' });
   */
  evaluate(
    variables: Variables | null | undefined,
    mode: 'interval' | (ModeOptions & { readonly mode: 'interval' }),
  ): Interval;
  evaluate(
    variables: Variables | null | undefined,
    mode: 'vector' | (ModeOptions & { readonly mode: 'vector' }),
  ): number | Vector;
  evaluate(
    variables?: Variables | null,
    mode?: 'real' | null | (ModeOptions & { readonly mode?: 'real' | null }),
  ): EngineNumber;
  evaluate(
    variables?: Variables | null,
    mode?: EvaluationType | ModeName | ModeOptions | null,
  ): Value;
  evaluate(
    variables?: Variables | null,
    mode?: EvaluationType | ModeName | ModeOptions | null,
  ): Value {
    // An object made from EvaluationType's prototype is a mode to refuse, not options.
    const type =
      _isRecord(mode) && !(mode instanceof EvaluationType)
        ? _mode((mode as ModeOptions).mode, (mode as ModeOptions).rounding)
        : _mode(mode as EvaluationType | ModeName | null | undefined);
    const scope = _bindings(variables, 'The variables of Formula.evaluate');
    if (type === EvaluationType.REAL) {
      const value = this.#byClosures(scope);
      if (value !== undefined) return value;
    }
    if (type === EvaluationType.INTERVAL_OUTWARD) {
      if (this.#outward === undefined) this.#outward = _outwardForm(this.expression) ?? null;
      const value = this.#outward?.inScope(scope ?? _NO_VARIABLES);
      if (value !== undefined) return value;
    }
    return _evaluate(this.expression, scope, type, this.#context);
  }

  /**
   * A plain function of REAL mode whose parameters bind the given variables, in that order:
   * `f(2, 3)` is `formula.evaluate({ x: 2, y: 3 })` for `toFunction('x', 'y')`, with the same
   * results and errors, but neither makes an object nor looks a name up when all its
   * arguments are doubles. It is made for plots and other loops of many points; arguments
   * of other kinds (integers, trees) are bound as `evaluate` binds them, and one left out
   * binds undefined, which `evaluate` refuses.
   *
   * @param names - the variables, in the order of the function's parameters; others may be
   *   among them besides those the text reads
   * @returns the function of the variables' values
   * @throws StateError "Variable not bound: x" for a variable the text reads that is not among `names`
   * @throws EngineTypeError for a name that is not a string
   * @throws ArgumentError for a name given twice
   * @example
   * const f = compile('2*x^2+1').toFunction('x');
   * const ys = xs.map((x) => f(x));
   */
  toFunction(...names: string[]): (...values: Binding[]) => EngineNumber {
    names.forEach((name, index) => {
      if (typeof name !== 'string') {
        throw new EngineTypeError(`Expected the name of a variable, got ${describeValue(name)}`);
      }
      if (names.indexOf(name) !== index) {
        throw new ArgumentError(`The variable ${name} is named twice`, 'names', name);
      }
    });
    const missing = this.variables.find((name) => !names.includes(name));
    if (missing !== undefined) throw new StateError(`Variable not bound: ${missing}`);
    return _positional(this, names);
  }

  /**
   * The value by the closures of doubles, or undefined where they do not take it. They read
   * each variable once, before they start, which only an accessor among the bindings could
   * tell from reading it when the evaluation reaches it: nothing else runs meanwhile.
   */
  #byClosures(variables: Variables | undefined): number | undefined {
    if (!_mayNest()) return undefined;
    try {
      let form = this.#form;
      if (form === undefined) {
        form = _realForm(this.expression) ?? null;
        this.#form = form;
      }
      if (form === null) return undefined;
      if (form.names.length === 0) return form.value ?? form.run(_NO_SLOTS);
      if (typeof variables !== 'object' || variables === null) return undefined;
      const context = this.#context;
      const outer = context.scope;
      context.scope = variables;
      try {
        return form.inContext(context);
      } finally {
        context.scope = outer;
      }
    } catch (error) {
      if (_isStackOverflow(error)) return undefined;
      throw error;
    }
  }
}

const _NO_SLOTS: number[] = [];

/**
 * The names of a tree's variables in the order of its text form, whose pieces hold each
 * node's operands in text order; walked on a stack of its own, as deep trees need, and each
 * node once, as shared subtrees repeat only names already met.
 */
function _variableNames(root: Expression): readonly string[] {
  const names = new Set<string>();
  const seen = new Set<Expression>();
  const pending: TextPart[] = [root];
  for (let part = pending.pop(); part !== undefined; part = pending.pop()) {
    if (typeof part === 'string' || seen.has(part)) continue;
    seen.add(part);
    if (part._rule.shape === VARIABLE && part.evaluate === part._engineEvaluate) {
      names.add((part as Variable).name);
    } else if (part.evaluate === part._engineEvaluate) {
      const parts = part._textParts();
      for (let i = parts.length - 1; i >= 0; i--) pending.push(parts[i] as TextPart);
    }
  }
  return Object.freeze([...names]);
}

/**
 * The function of `toFunction`: doubles fill the slots of the closures, any other argument
 * goes to `evaluate` with a map of bindings. No call makes an object for its arguments.
 */
function _positional(
  formula: Formula,
  names: readonly string[],
): (...values: Binding[]) => EngineNumber {
  const bound = (values: readonly Binding[]): EngineNumber =>
    formula.evaluate(new Map(names.map((name, i) => [name, values[i] as Binding])));
  let form: _RealForm | undefined;
  try {
    form = _realForm(formula.expression, names);
  } catch (error) {
    if (!_isStackOverflow(error)) throw error;
  }
  if (form === undefined) return (...values) => bound(values);
  const run = form.run;
  const slots = names.map(() => 0);
  // Where the call stack runs out in the closures, `bound` takes the call to the machine.
  switch (names.length) {
    case 1:
      return (x) => {
        if (typeof x === 'number' && _mayNest()) {
          slots[0] = x;
          try {
            return run(slots);
          } catch (error) {
            if (!_isStackOverflow(error)) throw error;
          }
        }
        return bound([x]);
      };
    case 2:
      return (x, y) => {
        if (typeof x === 'number' && typeof y === 'number' && _mayNest()) {
          slots[0] = x;
          slots[1] = y;
          try {
            return run(slots);
          } catch (error) {
            if (!_isStackOverflow(error)) throw error;
          }
        }
        return bound([x, y]);
      };
    default:
      // Read through `arguments`, which V8 does not make an object of, unlike an array of the rest.
      return function (this: unknown): EngineNumber {
        // biome-ignore lint/complexity/noArguments: the arguments, without an array made per call
        const values = arguments;
        if (_mayNest()) {
          let all = true;
          for (let i = 0; i < slots.length && all; i++) {
            const value: unknown = values[i];
            if (typeof value === 'number') slots[i] = value;
            else all = false;
          }
          if (all) {
            try {
              return run(slots);
            } catch (error) {
              if (!_isStackOverflow(error)) throw error;
            }
          }
        }
        return bound(Array.from(values) as Binding[]);
      };
  }
}

/**
 * The one evaluation of `evaluate` and `Formula`: the tree against the caller's bindings,
 * read where the caller keeps them. A handler may evaluate the same formula again, inside
 * this evaluation, with bindings of its own.
 */
function _evaluate(
  expression: Expression,
  variables: Variables | undefined,
  mode: EvaluationType,
  context: _ScopeContext,
  once = false,
): Value {
  const outer = context.scope;
  context.scope = variables ?? _NO_VARIABLES;
  try {
    // A tree that `evaluate` parsed for this one evaluation is one of the engine's: its
    // compiled form is not kept.
    const value = once ? _run(expression, mode, context, true) : expression.evaluate(mode, context);
    return _checked(value, mode);
  } finally {
    context.scope = outer;
  }
}

const _NO_VARIABLES: Variables = {};

/**
 * The context of `evaluate` and of a formula: it reads each binding where the caller keeps
 * it, when the evaluation reaches the variable, as a context reads its own map; so binding a
 * value costs no copy (the plot loop binds one per point). Caller code that gets this
 * context reads those bindings; what it sets is not read.
 */
class _ScopeContext extends ContextModel {
  scope: Variables = _NO_VARIABLES;

  /** A copy of the bindings, for caller code that reads the map. */
  override get variables(): Map<string, Binding> {
    const scope = this.scope;
    return new Map(scope instanceof Map ? scope : Object.entries(scope));
  }

  override _binding(name: string): Binding {
    const scope = this.scope;
    if (scope instanceof Map) {
      const binding = scope.get(name);
      return _checkedBinding(name, binding, binding !== undefined || scope.has(name));
    }
    // An own property only: no name reads what an object inherits (`constructor`, `__proto__`).
    const bound = Object.hasOwn(scope, name);
    return _checkedBinding(
      name,
      bound ? (scope as Record<string, Binding>)[name] : undefined,
      bound,
    );
  }

  /** Every reading afresh: the caller's bindings change without telling this context. */
  override _bindingAt(reader: _Reader): Binding {
    return this._binding(reader.name);
  }

  override _held(name: string): unknown {
    const scope = this.scope;
    if (scope instanceof Map) return scope.get(name);
    return Object.hasOwn(scope, name) ? (scope as Record<string, unknown>)[name] : undefined;
  }

  override get _source(): object {
    return this.scope;
  }
}

function _mode(
  mode: EvaluationType | ModeName | null | undefined,
  rounding?: Rounding | null,
): EvaluationType {
  const type = _modeOf(mode);
  if (_isNone(rounding) || rounding === 'nearest') return type;
  if (rounding !== 'outward') {
    throw new EngineTypeError(
      `Expected a rounding ('nearest' or 'outward'), got ${describeValue(rounding)}`,
    );
  }
  if (_holdsIntervals(type)) return EvaluationType.INTERVAL_OUTWARD;
  throw new EngineTypeError(`Outward rounding is for intervals, not for ${type}`);
}

function _modeOf(mode: EvaluationType | ModeName | null | undefined): EvaluationType {
  if (_isNone(mode)) return EvaluationType.REAL;
  if (_isMode(mode)) return mode;
  const named = typeof mode === 'string' ? _modeNamed(mode) : undefined;
  if (named !== undefined) return named;
  throw new EngineTypeError(
    `Expected a mode ('real', 'interval', 'vector' or an EvaluationType), got ${describeValue(mode)}`,
  );
}

function _checked(value: unknown, mode: EvaluationType): Value {
  const fits =
    mode === EvaluationType.REAL
      ? typeof value === 'number' || typeof value === 'bigint'
      : _holdsIntervals(mode)
        ? value instanceof Interval
        : typeof value === 'number' || isVector(value);
  if (fits) return value as Value;
  throw new EngineTypeError(`The value ${describeValue(value)} is not a value of ${mode}`);
}
