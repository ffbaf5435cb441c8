// The evaluator of REAL trees of doubles: a tree compiled to closures, one per node, each
// calling its entry's rule on doubles (`double`, else `real`), its variables read into
// slots once per evaluation. It covers the trees whose every value is a double: numbers,
// constants that hold doubles, variables bound to doubles, the operators and functions
// of the table. A tree it does not cover (a caller's node or function, an interval
// literal, a tree taller than `_RECURSION_LIMIT`) and a binding that is no double go to
// the machine, which evaluates anything in any mode.
//
// What it may assume, and keeps: the order of evaluation is the machine's (operands left
// to right, then the rule; a power's base first), and every rule it calls is pure, so a
// subtree without variables is evaluated once, when it is compiled, and its value kept
// (folded). A rule that fails there fails again in its place at every evaluation, so
// errors come in the machine's order too. Compiling reads the tree's structure as the
// machine's compiler does (rewrites, arguments), before any value is computed.
//
// The closures of the busiest entries (the arithmetic, the power, negation, sine and cosine) are
// their own, each calling its rule by a constant of this module, which V8 inlines; closures
// shared by many entries call the rule they hold, one call more.

import type { Constant, Expression, Number, Variable } from '../expression/expression.ts';
import type { MathFunction } from '../functions/functions.ts';
import {
  type DoubleRule,
  exponentChain,
  isRule,
  negativeBase,
  RULES,
  type Rule,
  reciprocalStep,
  rootStep,
  type Step,
} from '../rules.ts';
import {
  BOUND,
  CONSTANT,
  FUNCTION,
  NUMBER,
  OPERATOR,
  POWER,
  REWRITE,
  VARIABLE,
} from '../shapes.ts';
import { _isCallerNode, _isNumberNode } from './compiler.ts';
import type { ContextModel } from './context.ts';
import { EvaluationType } from './modes.ts';

/**
 * @internal The tallest tree the closures take; a taller one goes to the machine. The
 * closures call one another once per level, so this bounds what an evaluation adds to
 * the call stack.
 */
export const _RECURSION_LIMIT = 1000;

/** A compiled subtree: its value from the slots of the variables. */
type _Run = (slots: number[]) => number;

/** A variable's slot, and the closure that reads it. */
class _Slot {
  declare readonly index: number;
  declare readonly read: _Run;

  constructor(index: number) {
    this.index = index;
    this.read = (slots) => slots[index] as number;
  }
}

/** A compiled subtree: a double where it has no variables, a slot, or a closure. */
type _Part = number | _Slot | _Run;

const _NO_SLOTS: number[] = [];

/**
 * @internal A tree compiled to closures of doubles, and the variables whose values fill its
 * slots, in slot order.
 */
export class _RealForm {
  declare readonly names: readonly string[];
  declare readonly run: _Run;
  /** The value of a tree without variables that folded to it, else undefined. */
  declare readonly value: number | undefined;
  declare private readonly _slots: number[];
  /** Slots being filled: caller code that reads a binding may evaluate this form again. */
  declare private _filling: boolean;

  constructor(names: readonly string[], part: _Part) {
    this.names = names;
    this.run = _run(part);
    this.value = typeof part === 'number' ? part : undefined;
    this._slots = names.map(() => 0);
    this._filling = false;
  }

  /**
   * The value with the bindings of a context, each read once, before the closures run;
   * undefined where one is not a double.
   */
  inContext(context: ContextModel): number | undefined {
    const names = this.names;
    const filling = this._filling;
    const slots = filling ? names.map(() => 0) : this._slots;
    this._filling = true;
    try {
      for (let i = 0; i < names.length; i++) {
        const value = _double(context._held(names[i] as string));
        if (value === undefined) return undefined;
        slots[i] = value;
      }
    } finally {
      this._filling = filling;
    }
    return this.run(slots);
  }
}

/** A binding's value as a double: a double, or a number node's; undefined for anything else. */
function _double(binding: unknown): number | undefined {
  if (typeof binding === 'number') return binding;
  if (binding instanceof Object && _isNumberNode(binding as Expression)) {
    return (binding as Number).value;
  }
  return undefined;
}

/**
 * @internal The closures of a tree, or undefined where they do not cover it. The slots are
 * the variables in the order the tree first reads them, or, given `names`, those names in
 * that order (a variable of the tree that is not among them leaves it uncovered).
 */
export function _realForm(root: Expression, names?: readonly string[]): _RealForm | undefined {
  const compiler = new _Compiler(names);
  const part = compiler.part(root, _RECURSION_LIMIT, true);
  if (part === undefined) return undefined;
  return new _RealForm(compiler.names, part);
}

/** A compilation under way: the slots by name, and a closure per slot. */
class _Compiler {
  declare readonly names: string[];
  declare private readonly _fixed: boolean;
  declare private readonly _slots: _Slot[];

  constructor(names: readonly string[] | undefined) {
    this.names = names === undefined ? [] : [...names];
    this._fixed = names !== undefined;
    this._slots = [];
  }

  /** A variable's slot; undefined for a name outside fixed slots. */
  variable(name: string): _Slot | undefined {
    let index = this.names.indexOf(name);
    if (index < 0) {
      if (this._fixed) return undefined;
      index = this.names.push(name) - 1;
    }
    let slot = this._slots[index];
    if (slot === undefined) {
      slot = new _Slot(index);
      this._slots[index] = slot;
    }
    return slot;
  }

  /**
   * A node compiled, with `height` levels left for it and below; undefined where it is not
   * covered. The root is compiled by its entry even when its class has an `evaluate` of its
   * own: that `evaluate` is what called the engine.
   */
  part(node: Expression, height: number, root = false): _Part | undefined {
    // What holds no entry is no node (a node made without its constructor holds such): the
    // machine refuses it in its place.
    const rule = node?._rule;
    if (height === 0 || rule === undefined || (!root && _isCallerNode(node))) return undefined;
    const below = height - 1;
    switch (rule.shape) {
      case NUMBER:
        return (node as Number).value;
      case CONSTANT: {
        const value = (node as Constant).value;
        return typeof value === 'number' ? value : undefined;
      }
      case VARIABLE:
        return this.variable((node as Variable).name);
      case BOUND:
        return this.part((node as Variable).value as Expression, below);
      case OPERATOR:
        return this._operator(node, rule as Rule, below);
      case FUNCTION: {
        const double = _doubleRule(rule as Partial<Rule>);
        if (double === undefined) return undefined;
        const argument = this.part((node as MathFunction).arg, below);
        return argument === undefined ? undefined : _unary(double, argument, rule as Rule);
      }
      case POWER:
        return this._power(node as _Binary, rule as Rule, below);
      case REWRITE: {
        const steps = (rule as Rule).rewrite?.(node, EvaluationType.REAL);
        return steps === undefined ? undefined : this._steps(steps, below);
      }
      default:
        // A caller's function, an interval literal, a node the engine can not evaluate.
        return undefined;
    }
  }

  /**
   * A rewrite's steps, in postfix order as the machine's compiler takes them: a node
   * compiled, a number, or an entry applied to the parts before it.
   */
  private _steps(steps: readonly Step[], height: number): _Part | undefined {
    const parts: _Part[] = [];
    for (const step of steps) {
      if (isRule(step)) {
        const double = _doubleRule(step);
        const b = parts.pop();
        if (double === undefined || b === undefined) return undefined;
        if (step.arity === 1) {
          parts.push(_unary(double, b, step));
        } else {
          const a = parts.pop();
          if (a === undefined) return undefined;
          parts.push(_binary(step, double, a, b));
        }
      } else if (typeof step === 'number') {
        parts.push(step);
      } else {
        const part = this.part(step, height);
        if (part === undefined) return undefined;
        parts.push(part);
      }
    }
    return parts.length === 1 ? parts[0] : undefined;
  }

  private _operator(node: Expression, rule: Rule, height: number): _Part | undefined {
    const double = _doubleRule(rule);
    if (double === undefined) return undefined;
    if (rule.arity !== 2) {
      const operand = this.part((node as _Unary).exp, height);
      return operand === undefined ? undefined : _unary(double, operand, rule);
    }
    const first = this.part((node as _Binary).first, height);
    if (first === undefined) return undefined;
    const second = this.part((node as _Binary).second, height);
    if (second === undefined) return undefined;
    return _binary(rule, double, first, second);
  }

  /**
   * A power: the base first; for an exponent that is a chain, a negative base takes the
   * chain's branch, innermost step first, as the machine's program does.
   */
  private _power(node: _Binary, rule: Rule, height: number): _Part | undefined {
    const base = this.part(node.first, height);
    if (base === undefined) return undefined;
    const exponent = this.part(node.second, height);
    if (exponent === undefined) return undefined;
    const { inner, divisors } = exponentChain(node.second);
    if (divisors.length === 0) return _binary(rule, _POWER, base, exponent);
    const innerPart = this.part(inner, height);
    if (innerPart === undefined) return undefined;
    const steps: (_Run | undefined)[] = [];
    let constant = typeof base === 'number' && typeof exponent === 'number';
    for (let i = divisors.length - 1; i >= 0; i--) {
      const divisor = divisors[i];
      if (divisor === undefined) {
        steps.push(undefined);
        continue;
      }
      const step = this.part(divisor, height);
      if (step === undefined) return undefined;
      constant &&= typeof step === 'number';
      steps.push(_run(step));
    }
    const b = _run(base);
    const e = _run(exponent);
    const i = _run(innerPart);
    const run: _Run = (slots) => {
      const value = b(slots);
      const negative = negativeBase(value);
      if (negative === undefined) return _POWER(value, e(slots));
      let result = _POWER(negative, i(slots));
      for (const step of steps) {
        result = (
          step === undefined ? reciprocalStep(result) : rootStep(result, step(slots))
        ) as number;
      }
      return result;
    };
    return constant ? _folded(run) : run;
  }
}

interface _Unary extends Expression {
  readonly exp: Expression;
}

interface _Binary extends Expression {
  readonly first: Expression;
  readonly second: Expression;
}

/** An entry's rule on doubles: its `double`, else its `real`, which gives a double for doubles. */
function _doubleRule(rule: Partial<Rule>): DoubleRule | undefined {
  return rule.double ?? (rule.real as DoubleRule | undefined);
}

/** A part as a closure. */
function _run(part: _Part): _Run {
  if (typeof part === 'number') return () => part;
  return part instanceof _Slot ? part.read : part;
}

/** The value of a closure without variables, or the closure itself where its rule fails, to fail in its place. */
function _folded(run: _Run): _Part {
  try {
    return run(_NO_SLOTS);
  } catch {
    return run;
  }
}

function _unary(double: DoubleRule, operand: _Part, rule?: Rule): _Part {
  if (typeof operand !== 'number') {
    const own = rule === undefined ? undefined : _OWN_UNARY.get(rule);
    if (operand instanceof _Slot) {
      const i = operand.index;
      return own !== undefined ? own.v(i) : (s) => double(s[i] as number);
    }
    return own !== undefined ? own.f(operand) : (s) => double(operand(s));
  }
  return _folded(() => double(operand));
}

// The rules of the busiest entries, as constants that V8 inlines in their closures: the
// arithmetic, the power, negation, and the functions that plots call most.
const _ADD = RULES.PLUS.double as DoubleRule;
const _SUBTRACT = RULES.MINUS.double as DoubleRule;
const _MULTIPLY = RULES.TIMES.double as DoubleRule;
const _DIVIDE = RULES.DIV.double as DoubleRule;
const _POWER = RULES.POW.double as DoubleRule;
const _SINE = RULES.SIN.double as DoubleRule;
const _COSINE = RULES.COS.double as DoubleRule;
const _NEGATE = RULES.UNMINUS.double as DoubleRule;

/** The closures of an entry of one operand, by what it is: a closure (f) or a slot (i). */
interface _UnaryClosures {
  readonly f: (f: _Run) => _Run;
  readonly v: (i: number) => _Run;
}

const _OWN_UNARY = new Map<Rule, _UnaryClosures>([
  [RULES.UNMINUS, { f: (f) => (s) => _NEGATE(f(s)), v: (i) => (s: _S) => _NEGATE(s[i] as number) }],
  [RULES.SIN, { f: (f) => (s) => _SINE(f(s)), v: (i) => (s: _S) => _SINE(s[i] as number) }],
  [RULES.COS, { f: (f) => (s) => _COSINE(f(s)), v: (i) => (s: _S) => _COSINE(s[i] as number) }],
]);

/**
 * The closures of a binary entry, by what its operands are: a closure (f, g), a double (k)
 * or a slot (i, j), the left one first.
 */
interface _BinaryClosures {
  readonly ff: (f: _Run, g: _Run) => _Run;
  readonly fk: (f: _Run, k: number) => _Run;
  readonly kf: (k: number, g: _Run) => _Run;
  readonly fv: (f: _Run, j: number) => _Run;
  readonly vf: (i: number, g: _Run) => _Run;
  readonly vv: (i: number, j: number) => _Run;
  readonly vk: (i: number, k: number) => _Run;
  readonly kv: (k: number, j: number) => _Run;
}

type _S = number[];

const _OWN_CLOSURES = new Map<Rule, _BinaryClosures>([
  [
    RULES.PLUS,
    {
      ff: (f, g) => (s) => _ADD(f(s), g(s)),
      fk: (f, k) => (s) => _ADD(f(s), k),
      kf: (k, g) => (s) => _ADD(k, g(s)),
      fv: (f, j) => (s: _S) => _ADD(f(s), s[j] as number),
      vf: (i, g) => (s: _S) => _ADD(s[i] as number, g(s)),
      vv: (i, j) => (s: _S) => _ADD(s[i] as number, s[j] as number),
      vk: (i, k) => (s: _S) => _ADD(s[i] as number, k),
      kv: (k, j) => (s: _S) => _ADD(k, s[j] as number),
    },
  ],
  [
    RULES.MINUS,
    {
      ff: (f, g) => (s) => _SUBTRACT(f(s), g(s)),
      fk: (f, k) => (s) => _SUBTRACT(f(s), k),
      kf: (k, g) => (s) => _SUBTRACT(k, g(s)),
      fv: (f, j) => (s: _S) => _SUBTRACT(f(s), s[j] as number),
      vf: (i, g) => (s: _S) => _SUBTRACT(s[i] as number, g(s)),
      vv: (i, j) => (s: _S) => _SUBTRACT(s[i] as number, s[j] as number),
      vk: (i, k) => (s: _S) => _SUBTRACT(s[i] as number, k),
      kv: (k, j) => (s: _S) => _SUBTRACT(k, s[j] as number),
    },
  ],
  [
    RULES.TIMES,
    {
      ff: (f, g) => (s) => _MULTIPLY(f(s), g(s)),
      fk: (f, k) => (s) => _MULTIPLY(f(s), k),
      kf: (k, g) => (s) => _MULTIPLY(k, g(s)),
      fv: (f, j) => (s: _S) => _MULTIPLY(f(s), s[j] as number),
      vf: (i, g) => (s: _S) => _MULTIPLY(s[i] as number, g(s)),
      vv: (i, j) => (s: _S) => _MULTIPLY(s[i] as number, s[j] as number),
      vk: (i, k) => (s: _S) => _MULTIPLY(s[i] as number, k),
      kv: (k, j) => (s: _S) => _MULTIPLY(k, s[j] as number),
    },
  ],
  [
    RULES.DIV,
    {
      ff: (f, g) => (s) => _DIVIDE(f(s), g(s)),
      fk: (f, k) => (s) => _DIVIDE(f(s), k),
      kf: (k, g) => (s) => _DIVIDE(k, g(s)),
      fv: (f, j) => (s: _S) => _DIVIDE(f(s), s[j] as number),
      vf: (i, g) => (s: _S) => _DIVIDE(s[i] as number, g(s)),
      vv: (i, j) => (s: _S) => _DIVIDE(s[i] as number, s[j] as number),
      vk: (i, k) => (s: _S) => _DIVIDE(s[i] as number, k),
      kv: (k, j) => (s: _S) => _DIVIDE(k, s[j] as number),
    },
  ],
  [
    RULES.POW,
    {
      ff: (f, g) => (s) => _POWER(f(s), g(s)),
      fk: (f, k) => (s) => _POWER(f(s), k),
      kf: (k, g) => (s) => _POWER(k, g(s)),
      fv: (f, j) => (s: _S) => _POWER(f(s), s[j] as number),
      vf: (i, g) => (s: _S) => _POWER(s[i] as number, g(s)),
      vv: (i, j) => (s: _S) => _POWER(s[i] as number, s[j] as number),
      vk: (i, k) => (s: _S) => _POWER(s[i] as number, k),
      kv: (k, j) => (s: _S) => _POWER(k, s[j] as number),
    },
  ],
]);

function _binary(rule: Rule, double: DoubleRule, first: _Part, second: _Part): _Part {
  if (typeof first === 'number' && typeof second === 'number') {
    return _folded(() => double(first, second));
  }
  const own = _OWN_CLOSURES.get(rule);
  if (own === undefined) {
    const f = _run(first);
    const g = _run(second);
    return (s) => double(f(s), g(s));
  }
  if (typeof first === 'number') {
    return second instanceof _Slot ? own.kv(first, second.index) : own.kf(first, second as _Run);
  }
  if (first instanceof _Slot) {
    if (typeof second === 'number') return own.vk(first.index, second);
    return second instanceof _Slot
      ? own.vv(first.index, second.index)
      : own.vf(first.index, second);
  }
  if (typeof second === 'number') return own.fk(first, second);
  return second instanceof _Slot ? own.fv(first, second.index) : own.ff(first, second);
}
