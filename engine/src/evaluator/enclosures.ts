// The evaluator of a formula's INTERVAL_OUTWARD trees: a tree compiled to closures, one per
// node, each calling its entry's rule on ends (`ends`), the variables' ends read into slots
// once per evaluation. A second path for speed beside the machine, which evaluates the same
// trees by the same rules: a step of the machine costs more than most of these rules, and a
// formula over an interval is evaluated once per sample of a plot.
//
// The closures pass intervals as their ends: each leaves its value's in the rules' `ENDS`,
// which a closure of two operands copies to locals before it runs the second, so an
// evaluation makes no interval but its result. (A power whose exponent is a chain of
// quotients and negations takes its entry's rule on intervals instead.)
//
// It covers the trees of the engine's own nodes whose entries have a rule on ends (or a
// rewrite to such nodes), up to `_RECURSION_LIMIT` high, with variables bound to intervals
// or numbers whose ends are doubles or integers within 2^53. A tree it does not cover (a
// caller's node or function, a constant, an interval literal, a taller tree), and any
// other binding, go to the machine, which evaluates anything in any mode. So does an
// evaluation that fails: the machine fails it again, in its order and with its operands.
//
// Its rules are pure, so a subtree without variables is evaluated once, when it is
// compiled (folded); one that fails there is not folded, and fails in its place.

import { Interval } from '../algebra/interval.ts';
import { ENDS, type EndsRule, endsInterval } from '../algebra/outward.ts';
import type { Expression, Number as NumberNode, Variable } from '../expression/expression.ts';
import type { MathFunction } from '../functions/functions.ts';
import {
  exponentChain,
  isRule,
  outwardNegation,
  outwardQuotient,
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

/** A compiled subtree: leaves its value's ends in ENDS, from the slots (two per variable). */
type _Run = (slots: Float64Array) => void;

/**
 * A compiled subtree: its ends where it has no variables, the place of its ends in the
 * slots where it is a variable, else its closure.
 */
type _Part = { readonly lo: number; readonly hi: number } | { readonly at: number } | _Run;

type _Rule2 = (a: number, b: number, c: number, d: number) => void;
type _Rule1 = (a: number, b: number) => void;

const OUTWARD = EvaluationType.INTERVAL_OUTWARD;
const _SAFE = 2 ** 53;

/** @internal A tree compiled to closures, and the variables whose values fill its slots. */
export class _OutwardForm {
  declare readonly names: readonly string[];
  declare private readonly _run: _Run;
  declare private readonly _slots: Float64Array;
  /** Slots being filled: a getter of the caller's bindings may evaluate this form again. */
  declare private _filling: boolean;

  constructor(names: readonly string[], part: _Part) {
    this.names = names;
    this._run = _run(part);
    this._slots = new Float64Array(2 * names.length);
    this._filling = false;
  }

  /**
   * The value with bindings by name, a plain object or a map; undefined where the machine is
   * to evaluate it: a binding the closures do not take, or a failure.
   */
  inScope(scope: Variables): Interval | undefined {
    const names = this.names;
    const filling = this._filling;
    const slots = filling ? new Float64Array(2 * names.length) : this._slots;
    this._filling = true;
    const map = scope instanceof Map;
    try {
      for (let i = 0; i < names.length; i++) {
        const name = names[i] as string;
        const binding: unknown = map
          ? scope.get(name)
          : Object.hasOwn(scope, name)
            ? (scope as Readonly<Record<string, unknown>>)[name]
            : undefined;
        let lo: unknown = binding;
        let hi: unknown = binding;
        if (binding instanceof Interval) {
          lo = binding.min;
          hi = binding.max;
        }
        // NaN ends are the empty interval's; an integer beyond 2^53 is not a double.
        const a = typeof lo === 'bigint' && lo <= _SAFE && lo >= -_SAFE ? Number(lo) : lo;
        const b = typeof hi === 'bigint' && hi <= _SAFE && hi >= -_SAFE ? Number(hi) : hi;
        if (typeof a !== 'number' || typeof b !== 'number') return undefined;
        slots[2 * i] = a;
        slots[2 * i + 1] = b;
      }
    } finally {
      this._filling = filling;
    }
    try {
      this._run(slots);
    } catch {
      return undefined;
    }
    return endsInterval();
  }
}

/** @internal The closures of a tree, or undefined where they do not cover it. */
export function _outwardForm(root: Expression): _OutwardForm | undefined {
  const names: string[] = [];
  const part = _part(root, _RECURSION_LIMIT, names);
  return part === undefined ? undefined : new _OutwardForm(names, part);
}

/** A part as a closure. */
function _run(part: _Part): _Run {
  if (typeof part === 'function') return part;
  if ('at' in part) {
    const { at } = part;
    return (slots) => {
      ENDS[0] = slots[at] as number;
      ENDS[1] = slots[at + 1] as number;
    };
  }
  const { lo, hi } = part;
  return () => {
    ENDS[0] = lo;
    ENDS[1] = hi;
  };
}

/** A node's part, within `height` more levels; undefined where the closures do not cover it. */
function _part(node: Expression, height: number, names: string[]): _Part | undefined {
  const rule = node._rule;
  if (height === 0 || rule === undefined || _isCallerNode(node)) return undefined;
  switch (rule.shape) {
    case NUMBER: {
      const value = (node as NumberNode).value;
      return { lo: value, hi: value };
    }
    case VARIABLE: {
      const name = (node as Variable).name;
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      return { at: 2 * index };
    }
    case BOUND:
      return _part((node as Variable).value as Expression, height - 1, names);
    case OPERATOR:
    case FUNCTION: {
      const { ends, arity } = rule as Rule;
      if (ends === undefined) return undefined;
      const first = _part(
        arity === 2 ? (node as Operator2).first : _operand(node),
        height - 1,
        names,
      );
      if (arity !== 2 || first === undefined) return first && _apply1(ends, first);
      const second = _part((node as Operator2).second, height - 1, names);
      return second && _apply2(ends, first, second);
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

function _operand(node: Expression): Expression {
  return (
    (node as Partial<MathFunction>).arg ?? (node as unknown as { readonly exp: Expression }).exp
  );
}

/** The steps of a rewrite, in postfix order: operands, numbers and entries' rules. */
function _steps(steps: readonly Step[], height: number, names: string[]): _Part | undefined {
  const parts: _Part[] = [];
  for (const step of steps) {
    let part: _Part | undefined;
    if (typeof step === 'number') {
      part = { lo: step, hi: step };
    } else if (isRule(step)) {
      const f = step.ends;
      if (f === undefined) return undefined;
      const last = parts.pop() as _Part;
      part = step.arity === 2 ? _apply2(f, parts.pop() as _Part, last) : _apply1(f, last);
    } else {
      part = _part(step, height, names);
    }
    if (part === undefined) return undefined;
    parts.push(part);
  }
  return parts[0];
}

// A variable's ends are read from the slots by the closure of the rule it is an operand
// of: one closure the fewer per variable read.

function _apply1(rule: EndsRule, a: _Part): _Part {
  const f = rule as _Rule1;
  if (typeof a === 'function') {
    return (slots) => {
      a(slots);
      f(ENDS[0] as number, ENDS[1] as number);
    };
  }
  if ('at' in a) {
    const { at } = a;
    return (slots) => f(slots[at] as number, slots[at + 1] as number);
  }
  return _folded(() => f(a.lo, a.hi));
}

function _apply2(rule: EndsRule, a: _Part, b: _Part): _Part {
  const f = rule as _Rule2;
  if (typeof a !== 'function' && typeof b !== 'function' && ('at' in a || 'at' in b)) {
    if (!('at' in b)) {
      const { at } = a as { readonly at: number };
      const { lo, hi } = b;
      return (slots) => f(slots[at] as number, slots[at + 1] as number, lo, hi);
    }
    if (!('at' in a)) {
      const { at } = b;
      const { lo, hi } = a;
      return (slots) => f(lo, hi, slots[at] as number, slots[at + 1] as number);
    }
  }
  return _apply2Runs(f, _asRun(a), _asRun(b));
}

/** A part as a closure where it is a variable: the ends where it has no variables, else its closure. */
function _asRun(part: _Part): { readonly lo: number; readonly hi: number } | _Run {
  return typeof part !== 'function' && 'at' in part ? _run(part) : part;
}

function _apply2Runs(
  f: _Rule2,
  a: { readonly lo: number; readonly hi: number } | _Run,
  b: { readonly lo: number; readonly hi: number } | _Run,
): _Part {
  if (typeof a !== 'function') {
    const { lo, hi } = a;
    if (typeof b !== 'function') return _folded(() => f(lo, hi, b.lo, b.hi));
    return (slots) => {
      b(slots);
      f(lo, hi, ENDS[0] as number, ENDS[1] as number);
    };
  }
  if (typeof b !== 'function') {
    const { lo, hi } = b;
    return (slots) => {
      a(slots);
      f(ENDS[0] as number, ENDS[1] as number, lo, hi);
    };
  }
  return (slots) => {
    a(slots);
    const lo = ENDS[0] as number;
    const hi = ENDS[1] as number;
    b(slots);
    f(lo, hi, ENDS[0] as number, ENDS[1] as number);
  };
}

/** The ends that `run` leaves, kept; where it fails, `run` itself, to fail in its place. */
function _folded(run: () => void): _Part {
  try {
    run();
    return { lo: ENDS[0] as number, hi: ENDS[1] as number };
  } catch {
    return run;
  }
}

/**
 * A power: its base and exponent; where the exponent is a chain, its innermost exponent and
 * each step outward (a quotient's divisor, a negation) as values, for the rule on intervals.
 */
function _power(node: Operator2, rule: Rule, height: number, names: string[]): _Part | undefined {
  const base = _part(node.first, height - 1, names);
  if (base === undefined) return undefined;
  const { inner, divisors } = exponentChain(node.second);
  // The chain is at most as long as the tree is high.
  if (divisors.length >= height) return undefined;
  const innermost = _part(inner, height - 1 - divisors.length, names);
  if (innermost === undefined) return undefined;
  if (divisors.length === 0) return _apply2(rule.ends as EndsRule, base, innermost);
  let exponent = _value(innermost);
  for (let i = divisors.length - 1; i >= 0; i--) {
    const divisor = divisors[i];
    const from = exponent;
    if (divisor === undefined) exponent = (slots) => outwardNegation(from(slots));
    else {
      const part = _part(divisor, height - 1 - i, names);
      if (part === undefined) return undefined;
      const value = _value(part);
      exponent = (slots) => {
        const dividend = from(slots);
        return outwardQuotient(dividend, value(slots));
      };
    }
  }
  const power = rule.outward as (base: unknown, exponent: unknown) => Interval;
  const chain = exponent;
  const ofBase = _value(base);
  return (slots) => {
    const result = power(ofBase(slots), chain(slots));
    ENDS[0] = result.min as number;
    ENDS[1] = result.max as number;
  };
}

/** A part's value as an interval. */
function _value(part: _Part): (slots: Float64Array) => unknown {
  const run = _run(part);
  return (slots) => {
    run(slots);
    return endsInterval();
  };
}
