// The compiler: a tree to the flat program of the stack machine (machine.ts), for one mode.
//
// How to change it. A node is laid out by the shape of its entry in the table of rules
// (rules.ts, shapes.ts): `_visit` has one case per shape, and a shape it does not know is
// an internal error. An operator or function of a known shape needs no change here: its entry's rules
// are what the program calls (APPLY1 and APPLY2 hold them). A new shape gets a case in
// `_visit`, and a new operation of the machine (operations.ts) only where no rule of the
// table can say it.
//
// What a program may hold, and what the machine assumes of it:
// - Order of evaluation: operands come before their operation, left to right, so the
//   order of the steps is the order of evaluation, which is the language's: the operands
//   of a node left to right, then the node's rule; a mode error after the operands unless
//   the node's shape says otherwise.
// - Stack: each step takes its operands off the top of the value stack and leaves its one
//   value there; a whole program leaves exactly one value.
// - Modes: a step belongs to one mode; a subtree that the rules evaluate in another (the
//   ends of an interval literal, an exponent under intervals) is compiled inline in that
//   mode, so one program may hold steps of two modes.
// - Data: beside each step, its operand: a value, a rule of the table, a node (in a
//   `_Site` with its mode and name), or a `_Jump`. Nothing in a program depends on the
//   context or on the values of variables: a program is compiled once per tree and mode,
//   and nodes never change, so a cached program never goes stale.
// - Rewrites (a logarithm into natural logarithms, a root into a power) are laid out here,
//   once, from the steps their entries give, which name the nodes the tree already has: a
//   rewrite makes no node, so compiling takes no memory beyond the program. The power of a
//   negative base becomes a branch taken at run time.
//
// The compiler walks the tree on an explicit stack of tasks, so no depth of tree uses the
// call stack.

import { _notAnExpression, _refused } from '../checks.ts';
import type { Expression, IntervalLiteral, Number, Variable } from '../expression/expression.ts';
import type { AlgorithmicFunction, MathFunction } from '../functions/functions.ts';
import {
  entryNotInMode,
  exponentChain,
  handlerArgument,
  intervalBase,
  isRule,
  type NodeRule,
  negativeBase,
  notInMode,
  outwardNegation,
  outwardQuotient,
  type Rule,
  reciprocalStep,
  rootStep,
  type Step,
} from '../rules.ts';
import {
  BOUND,
  CALLER_FUNCTION,
  CONSTANT,
  FUNCTION,
  INTERVAL_LITERAL,
  NONE,
  NUMBER,
  OPERATOR,
  POWER,
  REWRITE,
  VARIABLE,
} from '../shapes.ts';
import type { _Bindings, _Reader } from './context.ts';
import type { _Mark } from './machine.ts';
import { _holdsIntervals, type Binding, EvaluationType } from './modes.ts';
import {
  APPLY1,
  APPLY2,
  BASE_R,
  BRANCH,
  CALL,
  END,
  FAIL,
  FUNC_R,
  HANDLER,
  JUMP,
  LITERAL,
  POINT,
  PUSH,
  VALUE,
  VAR,
} from './operations.ts';

/** @internal A compiled tree: operations and their operands, ending in `END`. */
export class _Program {
  declare readonly code: number[];
  declare readonly data: unknown[];

  constructor() {
    this.code = [];
    this.data = [];
  }
}

/** @internal An operand that needs a node or a name and the mode it is evaluated in. */
export class _Site {
  declare readonly node: Expression;
  declare readonly mode: EvaluationType;
  declare readonly name: string;

  constructor(node: Expression, mode: EvaluationType, name: string) {
    this.node = node;
    this.mode = mode;
    this.name = name;
  }
}

/**
 * @internal The operand of `VAR`: a variable's step, and what the machine keeps of its last
 * reading there (the binding, and where the variable is marked as being resolved), each
 * checked against what it came from before it is used: a program still depends on no
 * context.
 */
export class _VariableSite extends _Site implements _Reader {
  held: _Bindings | null;
  changes: number;
  binding: Binding | undefined;
  source: object | null;
  mark: _Mark | null;

  constructor(node: Variable, mode: EvaluationType) {
    super(node, mode, node.name);
    this.held = null;
    this.changes = 0;
    this.binding = undefined;
    this.source = null;
    this.mark = null;
  }
}

/** @internal The operand of `JUMP` and `BRANCH`: where to go on, set once it is known; for a branch, its test. */
export class _Jump {
  declare target: number;
  declare readonly test: ((value: unknown) => unknown) | undefined;

  constructor(test?: (value: unknown) => unknown) {
    this.target = -1;
    this.test = test;
  }
}

// The compiler's own tasks, beside operations to emit.
const _VISIT = -1;
const _LABEL = -2; // the jump in data goes on here
const _STEPS = -3; // and below: the steps in data go on at index _STEPS - task

/** @internal The program of a tree for one mode, made without recursion. */
export function compileProgram(root: Expression, mode: EvaluationType): _Program {
  const compiler = new _Compiler();
  const work = compiler.work;
  _visit(root, mode, true, compiler);
  const code = compiler.program.code;
  const data = compiler.program.data;
  while (work.length !== 0) {
    const itemMode = work.pop() as EvaluationType;
    const item = work.pop();
    const task = work.pop() as number;
    if (task >= 0) {
      code.push(task);
      data.push(item);
    } else if (task === _LABEL) {
      (item as _Jump).target = code.length;
    } else if (task === _VISIT) {
      _visit(item as Expression, itemMode, false, compiler);
    } else {
      _putSteps(item as readonly Step[], _STEPS - task, itemMode, compiler);
    }
  }
  code.push(END);
  data.push(undefined);
  return compiler.program;
}

/** A compilation under way: the program so far and the tasks still to do, in threes. */
class _Compiler {
  declare readonly program: _Program;
  declare readonly work: unknown[];

  constructor() {
    this.program = new _Program();
    this.work = [];
  }

  /** Queues a task: an operation to emit, a node to visit, or a jump's label. */
  task(kind: number, item: unknown, mode: EvaluationType): void {
    this.work.push(kind, item, mode);
  }

  /** Queues the visit of a node in a mode. */
  visit(node: Expression, mode: EvaluationType): void {
    this.work.push(_VISIT, node, mode);
  }

  /** Queues the mode error of a node. */
  fail(node: Expression, mode: EvaluationType): void {
    this.work.push(FAIL, () => notInMode(node, mode), mode);
  }

  /** Emits an operation at once: a leaf's one task, which would be the next to run anyway. */
  emit(op: number, datum: unknown): void {
    this.program.code.push(op);
    this.program.data.push(datum);
  }
}

/** @internal A caller's node: its class overrides `evaluate`, so the machine calls it. */
export function _isCallerNode(node: Expression): boolean {
  return node.evaluate !== node._engineEvaluate;
}

/** @internal A number node of the engine's own: its value is known when the tree is compiled. */
export function _isNumberNode(node: Expression): boolean {
  return node?._rule?.shape === NUMBER && !_isCallerNode(node);
}

/**
 * Queues the tasks that compile one node; they run in the reverse order of queuing,
 * so each node queues its own operation first and its operands after it, last first.
 */
function _visit(node: Expression, mode: EvaluationType, root: boolean, c: _Compiler): void {
  // Every node has its class's entry. Where a node made without its constructor (or
  // changed since) holds something else, the evaluation fails there, in its order.
  const rule = node?._rule;
  if (rule === undefined) {
    c.emit(FAIL, () => _notAnExpression(node));
    return;
  }
  if (!root && _isCallerNode(node)) {
    c.emit(CALL, new _Site(node, mode, ''));
    return;
  }
  switch (rule.shape) {
    case NUMBER: {
      const value = (node as Number).value;
      c.emit(_holdsIntervals(mode) ? POINT : PUSH, value);
      return;
    }
    case CONSTANT:
      c.emit(VALUE, new _Site(node, mode, ''));
      return;
    case VARIABLE:
      c.emit(VAR, new _VariableSite(node as Variable, mode));
      return;
    case BOUND:
      c.visit((node as Variable).value as Expression, mode);
      return;
    case INTERVAL_LITERAL: {
      const literal = node as IntervalLiteral;
      c.task(LITERAL, new _Site(node, mode, ''), mode);
      c.visit(literal.max, EvaluationType.REAL);
      c.visit(literal.min, EvaluationType.REAL);
      return;
    }
    case OPERATOR:
      _visitOperator(node, rule as Rule, mode, c);
      return;
    case FUNCTION:
      _putRule(rule, mode, node, c, false);
      c.visit((node as MathFunction).arg, mode);
      return;
    case POWER:
      _visitPower(node, rule as Rule, mode, c);
      return;
    case REWRITE: {
      const steps = (rule as Rule).rewrite?.(node, mode);
      if (steps === undefined) c.fail(node, mode);
      else _putSteps(steps, 0, mode, c);
      return;
    }
    case CALLER_FUNCTION:
      _visitHandler(node as AlgorithmicFunction, mode, c);
      return;
    case NONE:
      c.fail(node, mode);
      return;
    default:
      throw new Error(
        `Internal error: the compiler has no layout for nodes of shape ${rule.shape}`,
      );
  }
}

type _ModeKey = 'real' | 'interval' | 'vector' | 'outward';

/** The key of each mode's rule in an entry, by the mode's place. */
const _RULE_OF: readonly _ModeKey[] = ['real', 'interval', 'vector', 'outward'];

/**
 * The step of an entry's rule in a mode, on the values before it: queued, or emitted at
 * once (`now`). In REAL mode a function of a double, or the entry's operation of the
 * machine's own. In a mode the entry lacks, the mode error there: of `node`, or of the
 * entry itself for a step of a rewrite.
 */
function _putRule(
  nodeRule: NodeRule,
  mode: EvaluationType,
  node: Expression | undefined,
  c: _Compiler,
  now: boolean,
): void {
  const rule = nodeRule as Partial<Rule>;
  const apply = rule.arity === 2 ? APPLY2 : APPLY1;
  let datum: unknown = rule[_RULE_OF[mode._index] as _ModeKey];
  let op: number;
  if (datum === undefined) {
    op = FAIL;
    datum = node === undefined ? () => entryNotInMode(rule, mode) : () => notInMode(node, mode);
  } else if (mode !== EvaluationType.REAL) {
    op = apply;
  } else if (rule.role === 'function' && rule.double !== undefined) {
    // A function's real rule is its double rule on its argument as a double; an operator's
    // double rule covers doubles alone, and integers keep their own rule.
    op = FUNC_R;
    datum = rule.double;
  } else {
    op = rule.realOp ?? apply;
  }
  if (now) c.emit(op, datum);
  else c.task(op, datum, mode);
}

/**
 * A rewrite's steps (rules.ts) from `from` on, each emitted as it comes; at a node, the rest
 * wait in one task while the node is compiled, so a deep chain of rewrites keeps one task
 * per level. In REAL mode a number before an entry that has an operation for a number on
 * its right joins it, as in `_visitOperator`.
 */
function _putSteps(steps: readonly Step[], from: number, mode: EvaluationType, c: _Compiler) {
  for (let i = from; i < steps.length; i++) {
    const step = steps[i] as Step;
    if (isRule(step)) {
      _putRule(step, mode, undefined, c, true);
    } else if (typeof step !== 'number') {
      if (i + 1 < steps.length) c.task(_STEPS - (i + 1), steps, mode);
      c.visit(step, mode);
      return;
    } else {
      const next = steps[i + 1];
      if (mode === EvaluationType.REAL && isRule(next) && next.constantOp !== undefined) {
        c.emit(next.constantOp, step);
        i++;
      } else {
        // A number is a value of the mode: under outward rounding, as every value there, an
        // interval (INTERVAL mode's exponent is a real).
        c.emit(mode === EvaluationType.INTERVAL_OUTWARD ? POINT : PUSH, step);
      }
    }
  }
}

/**
 * An operator: its operands, then its rule in the mode, or the mode error. In REAL mode an
 * entry with an operation of the machine's own uses it, and the one for a number node on
 * the right where it has one.
 */
function _visitOperator(node: Expression, rule: Rule, mode: EvaluationType, c: _Compiler): void {
  const binary = rule.arity === 2;
  const operands: Expression[] = binary
    ? [(node as BinaryOperatorNode).first, (node as BinaryOperatorNode).second]
    : [(node as UnaryOperatorNode).exp];
  const modeRule = rule[_RULE_OF[mode._index] as _ModeKey];
  if (modeRule === undefined) {
    c.fail(node, mode);
  } else if (mode !== EvaluationType.REAL) {
    c.task(binary ? APPLY2 : APPLY1, modeRule, mode);
  } else if (binary && rule.constantOp !== undefined && _isNumberNode(operands[1] as Expression)) {
    c.task(rule.constantOp, (operands[1] as Number).value, mode);
    c.visit(operands[0] as Expression, mode);
    return;
  } else {
    c.task(rule.realOp ?? (binary ? APPLY2 : APPLY1), modeRule, mode);
  }
  for (let i = operands.length - 1; i >= 0; i--) c.visit(operands[i] as Expression, mode);
}

interface BinaryOperatorNode extends Expression {
  readonly first: Expression;
  readonly second: Expression;
}

interface UnaryOperatorNode extends Expression {
  readonly exp: Expression;
}

/**
 * A power, by the rules beside its entry: as reals the base is checked before the
 * exponent is evaluated, and an exponent that is a chain of quotients and negations gives
 * a negative base a branch of its own; as intervals the exponent is a real; as intervals
 * rounded outward the exponent is an interval, or its chain with each step's interval,
 * for REAL mode's rules; as vectors only the base is evaluated before the mode error.
 */
function _visitPower(node: Expression, rule: Rule, mode: EvaluationType, c: _Compiler): void {
  const REAL = EvaluationType.REAL;
  const base = (node as BinaryOperatorNode).first;
  const exponent = (node as BinaryOperatorNode).second;
  if (mode === EvaluationType.INTERVAL) {
    c.task(APPLY2, rule.interval, mode);
    c.visit(exponent, REAL);
    c.task(APPLY1, intervalBase, mode);
  } else if (mode === EvaluationType.INTERVAL_OUTWARD) {
    const { inner, divisors } = exponentChain(exponent);
    c.task(APPLY2, rule.outward, mode);
    // Queued last first: the outermost step of the chain runs last.
    for (const divisor of divisors) {
      if (divisor === undefined) {
        c.task(APPLY1, outwardNegation, mode);
      } else {
        c.task(APPLY2, outwardQuotient, mode);
        c.visit(divisor, mode);
      }
    }
    c.visit(inner, mode);
  } else if (mode !== REAL) {
    c.fail(node, mode);
  } else {
    const { inner, divisors } = exponentChain(exponent);
    if (divisors.length !== 0) {
      // base, BRANCH negative; exponent, power, JUMP end; negative: the chain; end:
      const negative = new _Jump(negativeBase);
      const end = new _Jump();
      c.task(_LABEL, end, mode);
      _queueChain(inner, divisors, rule, c);
      c.task(_LABEL, negative, mode);
      c.task(JUMP, end, mode);
      c.task(APPLY2, rule.real, mode);
      c.visit(exponent, REAL);
      c.task(BRANCH, negative, mode);
    } else if (rule.constantOp !== undefined && _isNumberNode(exponent)) {
      c.task(rule.constantOp, (exponent as Number).value, mode);
    } else {
      c.task(rule.realOp ?? APPLY2, rule.real, mode);
      c.visit(exponent, REAL);
      c.task(BASE_R, undefined, mode);
    }
  }
  c.visit(base, mode);
}

/** The branch of a negative base (on the stack as a double): the chain, innermost first. */
function _queueChain(
  inner: Expression,
  divisors: readonly (Expression | undefined)[],
  rule: Rule,
  c: _Compiler,
): void {
  const REAL = EvaluationType.REAL;
  // Queued last first: the outermost step of the chain runs last.
  for (const divisor of divisors) {
    if (divisor === undefined) {
      c.task(APPLY1, reciprocalStep, REAL);
    } else {
      c.task(APPLY2, rootStep, REAL);
      c.visit(divisor, REAL);
    }
  }
  c.task(APPLY2, rule.real, REAL);
  c.visit(inner, REAL);
}

/** Tests its mode before anything; then each argument, as a real that must be a double. */
function _visitHandler(node: AlgorithmicFunction, mode: EvaluationType, c: _Compiler): void {
  if (mode !== EvaluationType.REAL) {
    c.fail(node, mode);
    return;
  }
  // Its constructor checks both; a node made without it has neither.
  if (!Array.isArray(node.args) || typeof node.handler !== 'function') {
    c.task(
      FAIL,
      () => _refused('The handler of an AlgorithmicFunction', 'a function', node.handler),
      mode,
    );
    return;
  }
  c.task(HANDLER, node, mode);
  for (let i = node.args.length - 1; i >= 0; i--) {
    c.task(APPLY1, handlerArgument, mode);
    c.visit(node.args[i] as Expression, mode);
  }
}
