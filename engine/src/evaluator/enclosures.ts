// The evaluator of a formula's INTERVAL_OUTWARD trees: a tree compiled to closures, one per
// node, each calling its entry's `outward` rule, the variables read into slots once per
// evaluation. A second path for speed beside the machine, which evaluates the same trees by
// the same rules: a step of the machine costs more than most of these rules, and a formula
// over an interval is evaluated once per sample of a plot.
//
// It covers the trees of the engine's own nodes whose entries have an outward rule (or a
// rewrite to such nodes), up to `_RECURSION_LIMIT` high, with variables bound to intervals
// or numbers. A tree it does not cover (a caller's node or function, a constant, an interval
// literal, a taller tree), and a binding that is neither an interval nor a number, go to the
// machine, which evaluates anything in any mode.
//
// What it keeps of the machine: the order of evaluation (operands left to right, then the
// rule; a power's base, then its exponent's chain from the inside out), so that errors come
// in the same order; and the rules, which are pure, so a subtree without variables is
// evaluated once, when it is compiled (folded). One that fails there is not folded, and
// fails again in its place at every evaluation.

import { Interval } from '../algebra/interval.ts';
import type { Expression, Number, Variable } from '../expression/expression.ts';
import type { MathFunction } from '../functions/functions.ts';
import {
  exponentChain,
  isRule,
  outwardNegation,
  outwardQuotient,
  RULES,
  type Rule,
  type Step,
} from '../rules.ts';
import { BOUND, FUNCTION, NUMBER, OPERATOR, POWER, REWRITE, VARIABLE } from '../shapes.ts';
import { _isCallerNode } from './compiler.ts';
import { EvaluationType, type Variables } from './modes.ts';

/**
 * @internal The tallest tree the closures take; a taller one goes to the machine. The
 * closures call one another once per level, so this bounds what an evaluation adds to the
 * call stack.
 */
export const _RECURSION_LIMIT = 1000;

/** A compiled subtree: its value (an interval, or an exponent's chain) from the slots. */
type _Run = (slots: Interval[]) => unknown;

/** A compiled subtree: its value where it has no variables, else its closure. */
type _Part = { readonly value: unknown } | _Run;

type _Rule1 = (value: unknown) => unknown;
type _Rule2 = (left: unknown, right: unknown) => unknown;

const OUTWARD = EvaluationType.INTERVAL_OUTWARD;

/** @internal A tree compiled to closures, and the variables whose values fill its slots. */
export class _OutwardForm {
  declare readonly names: readonly string[];
  declare private readonly _run: _Run;
  declare private readonly _slots: Interval[];
  /** Slots being filled: a getter of the caller's bindings may evaluate this form again. */
  declare private _filling: boolean;

  constructor(names: readonly string[], part: _Part) {
    this.names = names;
    this._run = typeof part === 'function' ? part : () => part.value;
    this._slots = [];
    this._filling = false;
  }

  /**
   * The value with bindings by name, a plain object or a map; undefined where one is
   * neither an interval nor a number (a number is the one-point interval).
   */
  inScope(scope: Variables): Interval | undefined {
    const names = this.names;
    const filling = this._filling;
    const slots = filling ? [] : this._slots;
    this._filling = true;
    const map = scope instanceof Map;
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as string;
      const binding: unknown = map
        ? scope.get(name)
        : Object.hasOwn(scope, name)
          ? (scope as Readonly<Record<string, unknown>>)[name]
          : undefined;
      if (binding instanceof Interval) slots[i] = binding;
      else if (typeof binding === 'number' || typeof binding === 'bigint') {
        slots[i] = new Interval(binding, binding);
      } else {
        this._filling = filling;
        return undefined;
      }
    }
    this._filling = filling;
    return this._run(slots) as Interval;
  }
}

/** @internal The closures of a tree, or undefined where they do not cover it. */
export function _outwardForm(root: Expression): _OutwardForm | undefined {
  const names: string[] = [];
  const part = _part(root, _RECURSION_LIMIT, names);
  return part === undefined ? undefined : new _OutwardForm(names, part);
}

/** A node's part, within `height` more levels; undefined where the closures do not cover it. */
function _part(node: Expression, height: number, names: string[]): _Part | undefined {
  const rule = node._rule;
  if (height === 0 || rule === undefined || _isCallerNode(node)) return undefined;
  switch (rule.shape) {
    case NUMBER: {
      const value = (node as Number).value;
      return { value: new Interval(value, value) };
    }
    case VARIABLE: {
      const name = (node as Variable).name;
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      return (slots) => slots[index];
    }
    case BOUND:
      return _part((node as Variable).value as Expression, height - 1, names);
    case OPERATOR:
    case FUNCTION: {
      const f = (rule as Rule).outward;
      if (f === undefined) return undefined;
      const operands = (rule as Rule).arity === 2 ? _operands(node) : [_operand(node)];
      return _apply(f, operands, height, names);
    }
    case POWER:
      return _power(node as Operator2, rule as Rule, height, names);
    case REWRITE: {
      const steps = (rule as Rule).rewrite?.(node, OUTWARD);
      return steps === undefined ? undefined : _steps(steps, height - 1, names);
    }
    default:
      return undefined;
  }
}

interface Operator2 extends Expression {
  readonly first: Expression;
  readonly second: Expression;
}

function _operands(node: Expression): readonly Expression[] {
  return [(node as Operator2).first, (node as Operator2).second];
}

function _operand(node: Expression): Expression {
  return (
    (node as Partial<MathFunction>).arg ?? (node as unknown as { readonly exp: Expression }).exp
  );
}

/** The steps of a rewrite, in the machine's order: operands, numbers and entries' rules. */
function _steps(steps: readonly Step[], height: number, names: string[]): _Part | undefined {
  const parts: _Part[] = [];
  for (const step of steps) {
    let part: _Part | undefined;
    if (typeof step === 'number') {
      part = { value: new Interval(step, step) };
    } else if (isRule(step)) {
      const f = step.outward;
      if (f === undefined) return undefined;
      part =
        step.arity === 2
          ? _apply2(f as _Rule2, parts[parts.length - 2] as _Part, parts.pop() as _Part)
          : _apply1(f as _Rule1, parts.pop() as _Part);
      if (step.arity === 2) parts.pop();
    } else {
      part = _part(step, height, names);
    }
    if (part === undefined) return undefined;
    parts.push(part);
  }
  return parts[0];
}

/** A rule of one or two operands over their parts. */
function _apply(
  f: (...operands: unknown[]) => unknown,
  operands: readonly Expression[],
  height: number,
  names: string[],
): _Part | undefined {
  const parts: _Part[] = [];
  for (const operand of operands) {
    const part = _part(operand, height - 1, names);
    if (part === undefined) return undefined;
    parts.push(part);
  }
  return parts.length === 1
    ? _apply1(f as _Rule1, parts[0] as _Part)
    : _apply2(f as _Rule2, parts[0] as _Part, parts[1] as _Part);
}

function _apply1(f: _Rule1, a: _Part): _Part {
  if (typeof a !== 'function') return _folded(() => f(a.value)) ?? (() => f(a.value));
  return (slots) => f(a(slots));
}

// The busiest entries' rules, each called from closures of its own: a call site that
// always calls one function is inlined, one shared by many entries is not.
const _ADD = RULES.PLUS.outward as _Rule2;
const _SUBTRACT = RULES.MINUS.outward as _Rule2;
const _MULTIPLY = RULES.TIMES.outward as _Rule2;
const _DIVIDE = RULES.DIV.outward as _Rule2;
const _POWER = RULES.POW.outward as _Rule2;

function _apply2(f: _Rule2, a: _Part, b: _Part): _Part {
  if (typeof a !== 'function') {
    const left = a.value;
    if (typeof b !== 'function') return _folded(() => f(left, b.value)) ?? (() => f(left, b.value));
    return (slots) => f(left, b(slots));
  }
  if (typeof b !== 'function') {
    const right = b.value;
    if (f === _ADD) return (slots) => _ADD(a(slots), right);
    if (f === _SUBTRACT) return (slots) => _SUBTRACT(a(slots), right);
    if (f === _MULTIPLY) return (slots) => _MULTIPLY(a(slots), right);
    if (f === _DIVIDE) return (slots) => _DIVIDE(a(slots), right);
    if (f === _POWER) return (slots) => _POWER(a(slots), right);
    return (slots) => f(a(slots), right);
  }
  if (f === _ADD) return (slots) => _ADD(a(slots), b(slots));
  if (f === _SUBTRACT) return (slots) => _SUBTRACT(a(slots), b(slots));
  if (f === _MULTIPLY) return (slots) => _MULTIPLY(a(slots), b(slots));
  if (f === _DIVIDE) return (slots) => _DIVIDE(a(slots), b(slots));
  if (f === _POWER) return (slots) => _POWER(a(slots), b(slots));
  return (slots) => f(a(slots), b(slots));
}

/** The value of a rule on values, kept; undefined where it fails, to fail in its place. */
function _folded(value: () => unknown): _Part | undefined {
  try {
    return { value: value() };
  } catch {
    return undefined;
  }
}

/**
 * A power: its base, then the innermost exponent of its chain and each step outward (a
 * quotient's divisor, a negation), as the machine's layout has them.
 */
function _power(node: Operator2, rule: Rule, height: number, names: string[]): _Part | undefined {
  const base = _part(node.first, height - 1, names);
  if (base === undefined) return undefined;
  const { inner, divisors } = exponentChain(node.second);
  // The chain is at most as long as the tree is high.
  if (divisors.length >= height) return undefined;
  let exponent = _part(inner, height - 1 - divisors.length, names);
  for (let i = divisors.length - 1; i >= 0 && exponent !== undefined; i--) {
    const divisor = divisors[i];
    if (divisor === undefined) {
      exponent = _apply1(outwardNegation as _Rule1, exponent);
    } else {
      const part = _part(divisor, height - 1 - i, names);
      exponent =
        part === undefined ? undefined : _apply2(outwardQuotient as _Rule2, exponent, part);
    }
  }
  return exponent === undefined ? undefined : _apply2(rule.outward as _Rule2, base, exponent);
}
