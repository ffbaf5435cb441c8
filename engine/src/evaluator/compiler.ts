// The compiler: a tree to the flat program of the stack machine (machine.ts), for one mode.
//
// How to change it. A node is laid out by the shape of its entry in the table of rules
// (rules.ts): `_visit` has one case per shape, and a shape it does not know is an internal
// error. An operator or function of a known shape needs no change here: its entry's rules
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
// - Rewrites (a logarithm into natural logarithms, a root into a power) are made here, once;
//   the power of a negative base becomes a branch taken at run time.
//
// The compiler walks the tree on an explicit stack of tasks, so no depth of tree uses the
// call stack.

import type { Expression, IntervalLiteral, Number, Variable } from '../expression/expression.ts';
import type { AlgorithmicFunction, MathFunction } from '../functions/functions.ts';
import {
  exponentChain,
  handlerArgument,
  intervalBase,
  negativeBase,
  notInMode,
  type Rule,
  reciprocalStep,
  rootStep,
} from '../rules.ts';
import { EvaluationType } from './modes.ts';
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
    } else {
      _visit(item as Expression, itemMode, false, compiler);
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
  return node._rule?.shape === 'number' && !_isCallerNode(node);
}

/**
 * Queues the tasks that compile one node; they run in the reverse order of queuing,
 * so each node queues its own operation first and its operands after it, last first.
 */
function _visit(node: Expression, mode: EvaluationType, root: boolean, c: _Compiler): void {
  if (!root && _isCallerNode(node)) {
    c.emit(CALL, new _Site(node, mode, ''));
    return;
  }
  const rule = node._rule;
  if (rule === undefined) {
    c.emit(FAIL, () => notInMode(node, mode));
    return;
  }
  switch (rule.shape) {
    case 'number': {
      const value = (node as Number).value;
      c.emit(mode === EvaluationType.INTERVAL ? POINT : PUSH, value);
      return;
    }
    case 'constant':
      c.emit(VALUE, new _Site(node, mode, ''));
      return;
    case 'variable':
      c.emit(VAR, new _Site(node, mode, (node as Variable).name));
      return;
    case 'bound':
      c.visit((node as Variable).value as Expression, mode);
      return;
    case 'interval-literal': {
      const literal = node as IntervalLiteral;
      c.task(LITERAL, new _Site(node, mode, ''), mode);
      c.visit(literal.max, EvaluationType.REAL);
      c.visit(literal.min, EvaluationType.REAL);
      return;
    }
    case 'operator':
      _visitOperator(node, rule as Rule, mode, c);
      return;
    case 'function': {
      const modeRule = (rule as Partial<Rule>)[_RULE_OF[mode._index] as _ModeKey];
      const double = (rule as Partial<Rule>).double;
      if (modeRule === undefined) c.task(FAIL, () => notInMode(node, mode), mode);
      else if (mode === EvaluationType.REAL && double !== undefined) c.task(FUNC_R, double, mode);
      else c.task(APPLY1, modeRule, mode);
      c.visit((node as MathFunction).arg, mode);
      return;
    }
    case 'power':
      _visitPower(node, rule as Rule, mode, c);
      return;
    case 'rewrite': {
      const rewritten = (rule as Rule).rewrite?.(node, mode);
      if (rewritten === undefined) c.task(FAIL, () => notInMode(node, mode), mode);
      else c.visit(rewritten, mode);
      return;
    }
    case 'handler':
      _visitHandler(node as AlgorithmicFunction, mode, c);
      return;
    case 'none':
      c.emit(FAIL, () => notInMode(node, mode));
      return;
    default:
      throw new Error(
        `Internal error: the compiler has no layout for nodes of shape ${rule.shape}`,
      );
  }
}

type _ModeKey = 'real' | 'interval' | 'vector';

/** The key of each mode's rule in an entry, by the mode's place. */
const _RULE_OF: readonly _ModeKey[] = ['real', 'interval', 'vector'];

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
    c.task(FAIL, () => notInMode(node, mode), mode);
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
 * a negative base a branch of its own; as intervals the exponent is a real; as vectors
 * only the base is evaluated before the mode error.
 */
function _visitPower(node: Expression, rule: Rule, mode: EvaluationType, c: _Compiler): void {
  const REAL = EvaluationType.REAL;
  const base = (node as BinaryOperatorNode).first;
  const exponent = (node as BinaryOperatorNode).second;
  if (mode === EvaluationType.INTERVAL) {
    c.task(APPLY2, rule.interval, mode);
    c.visit(exponent, REAL);
    c.task(APPLY1, intervalBase, mode);
  } else if (mode !== REAL) {
    c.task(FAIL, () => notInMode(node, mode), mode);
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
    c.task(FAIL, () => notInMode(node, mode), mode);
    return;
  }
  c.task(HANDLER, node, mode);
  for (let i = node.args.length - 1; i >= 0; i--) {
    c.task(APPLY1, handlerArgument, mode);
    c.visit(node.args[i] as Expression, mode);
  }
}
