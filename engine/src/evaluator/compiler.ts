// The compiler: a tree to the flat program of the stack machine, for one mode.

import { UnimplementedOperationError } from '../errors.ts';
import {
  _KIND_ALGORITHMIC,
  _KIND_BOUND_VARIABLE,
  _KIND_CONSTANT,
  _KIND_DIVIDE,
  _KIND_FACTORIAL,
  _KIND_FUNCTION,
  _KIND_INTERVAL_LITERAL,
  _KIND_LOG,
  _KIND_MINUS,
  _KIND_MODULO,
  _KIND_NUMBER,
  _KIND_PLUS,
  _KIND_POWER,
  _KIND_ROOT,
  _KIND_TIMES,
  _KIND_UNARY_MINUS,
  _KIND_UNARY_PLUS,
  _KIND_VARIABLE,
  type BinaryOperator,
  Expression,
  type IntervalLiteral,
  type Number,
  type UnaryOperator,
  type Variable,
} from '../expression/expression.ts';
import type {
  AlgorithmicFunction,
  DefaultFunction,
  Factorial,
  Log,
  Root,
} from '../functions/functions.ts';
import { EvaluationType } from './modes.ts';
import {
  ADD_I,
  ADD_K,
  ADD_R,
  ADD_V,
  BASE_I,
  BASE_R,
  CALL,
  DIV_I,
  DIV_R,
  DIV_V,
  DOUBLE,
  END,
  FACTORIAL,
  FAIL,
  HANDLER,
  INTERVAL_OF,
  JUMP,
  LITERAL,
  MOD_R,
  MUL_I,
  MUL_R,
  MUL_V,
  NEG_I,
  NEG_R,
  NEG_V,
  POINT,
  POW_I,
  POW_K,
  POW_R,
  PUSH,
  REAL_OF,
  RECIP_R,
  ROOT_R,
  SUB_I,
  SUB_R,
  SUB_V,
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

// ---- compiler ----

// The compiler's own tasks, beside operations to emit.
const _VISIT = -1;
const _LABEL = -3; // make the jump emitted by the task of the same ref point here
const _EMIT_REF = -4; // emit data.op, remembering where in data.at

/** A jump whose target is known later. */
class _Ref {
  declare readonly op: number;
  declare at: number;

  constructor(op: number) {
    this.op = op;
    this.at = -1;
  }
}

/** Compiles a tree for one mode, without recursion. */
export function _compile(root: Expression, mode: EvaluationType): _Program {
  const compiler = new _Compiler();
  const work = compiler.work;
  _visit(root, mode, true, compiler);
  const code = compiler.program.code;
  const data = compiler.program.data;
  while (work.length !== 0) {
    const itemMode = work.pop() as EvaluationType;
    const item = work.pop();
    const kind = work.pop() as number;
    if (kind >= 0) {
      code.push(kind);
      data.push(item);
    } else if (kind === _LABEL) {
      data[(item as _Ref).at] = code.length;
    } else if (kind === _EMIT_REF) {
      (item as _Ref).at = code.length;
      code.push((item as _Ref).op);
      data.push(-1);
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

  /** Queues a task: an operation to emit, a node to visit, or a jump's label or ref. */
  task(kind: number, item: unknown, mode: EvaluationType): void {
    this.work.push(kind, item, mode);
  }

  /** Emits an operation at once: a leaf's one task, which would be the next to run anyway. */
  emit(op: number, datum: unknown): void {
    this.program.code.push(op);
    this.program.data.push(datum);
  }
}

/**
 * Queues the tasks that compile one node; they run in the reverse order of queuing,
 * so each node queues its own operation first and its operands after it, last first.
 */
function _visit(node: Expression, mode: EvaluationType, root: boolean, c: _Compiler): void {
  const kind = node._kind;
  if (!root && node.evaluate !== Expression.prototype.evaluate) {
    c.emit(CALL, new _Site(node, mode, ''));
    return;
  }
  const REAL = EvaluationType.REAL;
  const INTERVAL = EvaluationType.INTERVAL;
  switch (kind) {
    case _KIND_NUMBER: {
      const value = (node as Number).value;
      c.emit(mode === INTERVAL ? POINT : PUSH, value);
      return;
    }
    case _KIND_CONSTANT: {
      c.emit(VALUE, new _Site(node, mode, ''));
      return;
    }
    case _KIND_VARIABLE:
      c.emit(VAR, new _Site(node, mode, (node as Variable).name));
      return;
    case _KIND_BOUND_VARIABLE:
      c.task(_VISIT, (node as Variable).value as Expression, mode);
      return;
    case _KIND_INTERVAL_LITERAL: {
      const literal = node as IntervalLiteral;
      c.task(LITERAL, new _Site(node, mode, ''), mode);
      c.task(_VISIT, literal.max, REAL);
      c.task(_VISIT, literal.min, REAL);
      return;
    }
    case _KIND_PLUS:
    case _KIND_MINUS:
    case _KIND_TIMES:
    case _KIND_DIVIDE:
    case _KIND_MODULO:
      _visitBinary(node as BinaryOperator, mode, c);
      return;
    case _KIND_POWER:
      _visitPower(node as BinaryOperator, mode, c);
      return;
    case _KIND_UNARY_MINUS: {
      const op = mode === REAL ? NEG_R : mode === INTERVAL ? NEG_I : NEG_V;
      c.task(op, undefined, mode);
      c.task(_VISIT, (node as UnaryOperator).exp, mode);
      return;
    }
    case _KIND_UNARY_PLUS:
      // Its value is its operand's, as it came.
      c.task(_VISIT, (node as UnaryOperator).exp, mode);
      return;
    case _KIND_FUNCTION: {
      const f = node as DefaultFunction;
      if (mode === REAL) c.task(REAL_OF, f, mode);
      else if (mode === INTERVAL) c.task(INTERVAL_OF, f, mode);
      else c.task(FAIL, () => f._modeError(mode), mode);
      c.task(_VISIT, f.arg, mode);
      return;
    }
    case _KIND_LOG: {
      const log = node as Log;
      if (mode === REAL || mode === INTERVAL) c.task(_VISIT, log.asNaturalLogarithm(), mode);
      else c.task(FAIL, () => log._modeError(mode), mode);
      return;
    }
    case _KIND_ROOT:
      c.task(_VISIT, (node as Root).asPower(), mode);
      return;
    case _KIND_FACTORIAL: {
      const f = node as Factorial;
      c.task(FACTORIAL, new _Site(f, mode, ''), mode);
      c.task(_VISIT, f.arg, mode);
      return;
    }
    case _KIND_ALGORITHMIC:
      _visitAlgorithmic(node as AlgorithmicFunction, mode, c);
      return;
    default:
      c.emit(FAIL, () => _noEvaluation(node, mode));
  }
}

const _BINARY_OPS = [
  [ADD_R, ADD_I, ADD_V],
  [SUB_R, SUB_I, SUB_V],
  [MUL_R, MUL_I, MUL_V],
  [DIV_R, DIV_I, DIV_V],
] as const;

function _visitBinary(node: BinaryOperator, mode: EvaluationType, c: _Compiler): void {
  const kind = node._kind;
  if (kind === _KIND_MODULO) {
    if (mode === EvaluationType.REAL) c.task(MOD_R, undefined, mode);
    else c.task(FAIL, () => _notSupportedYet('Modulo', mode), mode);
  } else if (mode === EvaluationType.REAL && _isNumberNode(node.second)) {
    c.task(ADD_K + kind - _KIND_PLUS, (node.second as Number).value, mode);
    c.task(_VISIT, node.first, mode);
    return;
  } else {
    const ops = _BINARY_OPS[kind - _KIND_PLUS] as readonly number[];
    c.task(ops[mode._index] as number, undefined, mode);
  }
  c.task(_VISIT, node.second, mode);
  c.task(_VISIT, node.first, mode);
}

/** A number node of the engine's own: its value is known when the tree is compiled. */
function _isNumberNode(node: Expression): boolean {
  return node._kind === _KIND_NUMBER && node.evaluate === Expression.prototype.evaluate;
}

/**
 * A power. As reals, a negative base keeps the structure of its exponent: b^(p/q) is
 * (b^p)^(1/q) and b^(-e) is 1/(b^e), down a chain of quotients and negations known at
 * compile time; the base's sign picks the branch at run time. As intervals the
 * exponent is a real; as vectors only the base is evaluated before the mode error.
 */
function _visitPower(node: BinaryOperator, mode: EvaluationType, c: _Compiler): void {
  const REAL = EvaluationType.REAL;
  if (mode === EvaluationType.INTERVAL) {
    c.task(POW_I, undefined, mode);
    c.task(_VISIT, node.second, REAL);
    c.task(BASE_I, undefined, mode);
  } else if (mode !== REAL) {
    c.task(FAIL, () => _notSupportedYet('Power', mode), mode);
  } else {
    const exponent = node.second;
    const kind = exponent._kind;
    if (kind === _KIND_DIVIDE || kind === _KIND_UNARY_MINUS) {
      const negative = new _Ref(BASE_R);
      const end = new _Ref(JUMP);
      c.task(_LABEL, end, mode);
      _queueNegativeBase(exponent, c);
      c.task(_LABEL, negative, mode);
      c.task(_EMIT_REF, end, mode);
      c.task(POW_R, undefined, mode);
      c.task(_VISIT, exponent, REAL);
      c.task(_EMIT_REF, negative, mode);
    } else if (_isNumberNode(exponent)) {
      c.task(POW_K, (exponent as Number).value, mode);
    } else {
      c.task(POW_R, undefined, mode);
      c.task(_VISIT, exponent, REAL);
      c.task(BASE_R, -1, mode);
    }
  }
  c.task(_VISIT, node.first, mode);
}

/** The branch of a negative base (on the stack as a double): the exponent's chain, innermost first. */
function _queueNegativeBase(exponent: Expression, c: _Compiler): void {
  const REAL = EvaluationType.REAL;
  const chain: Expression[] = [];
  let inner = exponent;
  for (let kind = inner._kind; kind === _KIND_DIVIDE || kind === _KIND_UNARY_MINUS; ) {
    chain.push(inner);
    inner = kind === _KIND_DIVIDE ? (inner as BinaryOperator).first : (inner as UnaryOperator).exp;
    kind = inner._kind;
  }
  // Queued last first: the outermost step of the chain runs last.
  for (const step of chain) {
    if (step._kind === _KIND_DIVIDE) {
      c.task(ROOT_R, undefined, REAL);
      c.task(_VISIT, (step as BinaryOperator).second, REAL);
    } else {
      c.task(RECIP_R, undefined, REAL);
    }
  }
  c.task(POW_R, undefined, REAL);
  c.task(_VISIT, inner, REAL);
}

/** Tests its mode before anything; then each argument, as a real that must be a double. */
function _visitAlgorithmic(node: AlgorithmicFunction, mode: EvaluationType, c: _Compiler): void {
  if (mode !== EvaluationType.REAL) {
    c.task(FAIL, () => node._modeError(mode), mode);
    return;
  }
  c.task(HANDLER, node, mode);
  for (let i = node.args.length - 1; i >= 0; i--) {
    c.task(DOUBLE, undefined, mode);
    c.task(_VISIT, node.args[i], mode);
  }
}

function _noEvaluation(node: Expression, mode: EvaluationType): Error {
  return new UnimplementedOperationError(
    `Can not evaluate ${node.constructor.name} on ${mode} yet.`,
  );
}

function _notSupportedYet(operator: string, mode: EvaluationType): Error {
  return new UnimplementedOperationError(
    `Evaluate ${operator} with type ${mode} not supported yet.`,
  );
}
