// Text in, value out: one-call evaluation, and formulas parsed once and evaluated many times.

import { Interval } from './algebra/interval.ts';
import type { EngineNumber } from './algebra/numbers.ts';
import { isVector, type Vector } from './algebra/vector.ts';
import { describeValue } from './describe.ts';
import { EngineTypeError } from './errors.ts';
import { ContextModel } from './evaluator/context.ts';
import { type _OutwardForm, _outwardForm } from './evaluator/enclosures.ts';
import {
  _holdsIntervals,
  _modeNamed,
  type Binding,
  EvaluationType,
  type ModeName,
  type Value,
  type Variables,
} from './evaluator/modes.ts';
import type { Expression } from './expression/expression.ts';
import type { FunctionHandler } from './functions/functions.ts';
import { Parser } from './parser/parser.ts';

/** Caller-defined functions by name, each read as a function by that text's parser alone. */
export type Functions = Readonly<Record<string, FunctionHandler>>;

/** The options of `compile`. */
export interface CompileOptions {
  /** Functions the text may call, by name: `{ hyp: ([a, b]) => Math.hypot(a, b) }`. */
  readonly functions?: Functions;
}

/**
 * How INTERVAL mode rounds the ends: `'nearest'` (the default) rounds each end to the
 * nearest double; `'outward'` rounds the lower end down and the upper end up, and takes
 * powers and functions by REAL mode's rules, so that the result is an enclosure (the mode
 * `EvaluationType.INTERVAL_OUTWARD`).
 */
export type Rounding = 'nearest' | 'outward';

/** The mode of one evaluation. */
export interface ModeOptions {
  /** The mode, by name or as an `EvaluationType`; REAL when left out. */
  readonly mode?: EvaluationType | ModeName;
  /** The rounding of INTERVAL mode: `'outward'` for enclosures; `'nearest'` when left out. */
  readonly rounding?: Rounding;
}

/** The options of `evaluate`. */
export interface EvaluateOptions extends CompileOptions, ModeOptions {
  /** Variable bindings by name: plain values or trees. */
  readonly variables?: Variables;
}

/**
 * Parses a text and evaluates it once. The result is checked against the mode: an engine
 * number in REAL mode, an `Interval` in INTERVAL mode, a double or a vector in VECTOR mode.
 *
 * @param text - the expression, such as `2*x^2+1`
 * @param options - variables, mode (REAL when left out), rounding and functions
 * @returns the value
 * @throws FormatError, EngineRangeError, StateError for malformed text
 * @throws StateError "Variable not bound: x" for a variable without a binding
 * @throws EngineTypeError for a binding that is neither a value nor an expression, an
 *   unknown mode or rounding, outward rounding outside INTERVAL mode, or a result that is
 *   not a value of the mode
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
  options?: EvaluateOptions & { readonly mode?: 'real' },
): EngineNumber;
export function evaluate(text: string, options?: EvaluateOptions): Value;
export function evaluate(text: string, options: EvaluateOptions = {}): Value {
  const mode = _mode(options.mode, options.rounding);
  const expression = new Parser(options).parse(text);
  return _checked(expression.evaluate(mode, new ContextModel(options.variables)), mode);
}

/**
 * Parses a text once, for evaluation many times.
 *
 * @param text - the expression, such as `2*x^2+1`
 * @param options - the functions the text may call
 * @returns the parsed formula
 * @throws FormatError, EngineRangeError, StateError for malformed text
 * @example
 * const f = compile('2*x^2+1');
 * const ys = xs.map((x) => f.evaluate({ x }));
 */
export function compile(text: string, options: CompileOptions = {}): Formula {
  return new Formula(text, new Parser(options).parse(text));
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
  readonly #context = new _FormulaContext();
  /** Its closures for outward rounding, made at the first such evaluation; null where they do not cover it. */
  #outward: _OutwardForm | null | undefined;

  /**
   * @param text - the text the tree was parsed from
   * @param expression - the parsed tree
   */
  constructor(text: string, expression: Expression) {
    this.text = text;
    this.expression = expression;
  }

  /**
   * The formula's value with the given bindings; see `evaluate` for modes and results.
   *
   * @param variables - bindings by name, plain values or trees
   * @param mode - the mode, REAL when left out; or the mode and the rounding, as in
   *   `{ mode: 'interval', rounding: 'outward' }`
   * @throws the errors of `evaluate` but the parse errors
   * @example
   * compile('x^2').evaluate({ x: new Interval(1, 2) }, { mode: 'interval', rounding: 'outward' });
   */
  evaluate(
    variables: Variables | undefined,
    mode: 'interval' | (ModeOptions & { readonly mode: 'interval' }),
  ): Interval;
  evaluate(
    variables: Variables | undefined,
    mode: 'vector' | (ModeOptions & { readonly mode: 'vector' }),
  ): number | Vector;
  evaluate(
    variables?: Variables,
    mode?: 'real' | (ModeOptions & { readonly mode?: 'real' }),
  ): EngineNumber;
  evaluate(variables?: Variables, mode?: EvaluationType | ModeName | ModeOptions): Value;
  evaluate(variables?: Variables, mode?: EvaluationType | ModeName | ModeOptions): Value {
    const type =
      typeof mode === 'object' && mode !== null && !(mode instanceof EvaluationType)
        ? _mode(mode.mode, mode.rounding)
        : _mode(mode);
    if (type === EvaluationType.INTERVAL_OUTWARD) {
      if (this.#outward === undefined) this.#outward = _outwardForm(this.expression) ?? null;
      const value = this.#outward?.inScope(variables ?? _NO_VARIABLES);
      if (value !== undefined) return value;
    }
    const context = this.#context;
    // A handler may evaluate this formula again, inside this evaluation.
    const outer = context.scope;
    context.scope = variables ?? _NO_VARIABLES;
    try {
      return _checked(this.expression.evaluate(type, context), type);
    } finally {
      context.scope = outer;
    }
  }
}

const _NO_VARIABLES: Variables = {};

/**
 * A formula's context: it reads the bindings of each evaluation where the caller keeps
 * them, so binding a value costs no copy (the plot loop binds one per point). Caller code
 * that gets this context reads those bindings; what it sets is not read.
 */
class _FormulaContext extends ContextModel {
  scope: Variables = _NO_VARIABLES;

  /** A copy of the bindings, for caller code that reads the map. */
  override get variables(): Map<string, Binding> {
    const scope = this.scope;
    return new Map(scope instanceof Map ? scope : Object.entries(scope));
  }

  override _binding(name: string): Binding {
    const scope = this.scope;
    if (scope instanceof Map) return this._checkedBinding(name, scope.get(name));
    return this._checkedBinding(
      name,
      Object.hasOwn(scope, name) ? (scope as Record<string, Binding>)[name] : undefined,
    );
  }
}

function _mode(mode: EvaluationType | ModeName | undefined, rounding?: Rounding): EvaluationType {
  const type = _modeOf(mode);
  if (rounding === undefined || rounding === 'nearest') return type;
  if (rounding !== 'outward') {
    throw new EngineTypeError(
      `Expected a rounding ('nearest' or 'outward'), got ${describeValue(rounding)}`,
    );
  }
  if (_holdsIntervals(type)) return EvaluationType.INTERVAL_OUTWARD;
  throw new EngineTypeError(`Outward rounding is for intervals, not for ${type}`);
}

function _modeOf(mode: EvaluationType | ModeName | undefined): EvaluationType {
  if (mode === undefined) return EvaluationType.REAL;
  if (mode instanceof EvaluationType) return mode;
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
