// The compiled form of a tree, and the one machine that evaluates every tree in every mode.
//
// Design. A tree is compiled once per mode into a flat program for a small stack machine:
// `code` holds one operation per step and `data` beside it that step's operand (a value,
// a node, a jump target). Operands come before their operation, left to right, so the
// order of evaluation is the order of the program. An operation knows its mode, and a
// subtree that the rules evaluate in another mode (the ends of an interval literal, an
// exponent under intervals, the arguments of a caller's function) is compiled inline in
// that mode. Rewrites (a logarithm into natural logarithms, a root into a power) happen
// once, at compile time; the power of a negative base becomes a branch taken at run time.
//
// Compilation walks the tree with an explicit stack and the machine keeps its values and
// its frames in arrays, so no depth of tree and no chain of variables uses the call stack.
// A variable bound to a tree runs that tree's own program, compiled and cached in turn.
// Programs are cached on the root they were compiled from; nodes never change, so a
// program never goes stale. Caller nodes (classes that override `evaluate`) and handlers
// run their own code, and an evaluation they start counts towards `_NESTING_LIMIT`.

import {
  add,
  cRound,
  divide,
  type EngineNumber,
  euclideanRemainder,
  formatNumber,
  greaterThan,
  Interval,
  isVector,
  lessThan,
  multiply,
  negate,
  numericEquals,
  power,
  subtract,
  toDouble,
  truncateToInt64,
} from './algebra.ts';
import { describeValue } from './describe.ts';
import {
  ArgumentError,
  EngineRangeError,
  EngineTypeError,
  NoSuchOperationError,
  StateError,
  UnimplementedOperationError,
  UnsupportedOperationError,
} from './errors.ts';
import {
  _expectInterval,
  _expectNumber,
  type ContextModel,
  EvaluationType,
  type Value,
} from './evaluator.ts';
// The tree module loads this one first; nothing of it is read here until a tree is compiled.
import {
  type BinaryOperator,
  type Constant,
  Expression,
  type IntervalLiteral,
  type Number,
  type UnaryOperator,
  type Variable,
} from './expression.ts';
import type { AlgorithmicFunction, DefaultFunction, Factorial, Log, Root } from './functions.ts';

/**
 * @internal How the compiler reads a node: each node class answers one of these from `_kind`.
 * A subclass keeps its engine class's kind, so the class tests of the rules (is it a
 * `Divide`, a `UnaryMinus`, a `Variable`) hold for it too.
 */
export const _Kind = {
  NONE: 0,
  NUMBER: 1,
  CONSTANT: 2,
  VARIABLE: 3,
  BOUND_VARIABLE: 4,
  INTERVAL_LITERAL: 5,
  PLUS: 6,
  MINUS: 7,
  TIMES: 8,
  DIVIDE: 9,
  MODULO: 10,
  POWER: 11,
  UNARY_MINUS: 12,
  UNARY_PLUS: 13,
  /** A function that evaluates its argument, then looks at the mode. */
  FUNCTION: 14,
  LOG: 15,
  ROOT: 16,
  FACTORIAL: 17,
  ALGORITHMIC: 18,
} as const;

/**
 * Nested evaluations started by caller code (a caller's node that evaluates its inner
 * tree, a handler that evaluates) beyond this depth fail with an `EngineRangeError`.
 * Each level costs the caller's frames and about 0.3 KB of the engine's; Node's default
 * stack of 984 KB overflowed at 2,600 levels of the lightest caller node, so this keeps
 * a margin for callers with heavier frames.
 */
export const _NESTING_LIMIT = 1500;

// ---- programs ----

/** @internal A compiled tree: operations and their operands, ending in `END`. */
export class _Program {
  readonly code: number[] = [];
  readonly data: unknown[] = [];
}

// Operations. Each name ends in the mode it works in where that matters.
const END = 0;
const PUSH = 1; // push data
const POINT = 2; // push [data, data]
const VALUE = 3; // push a Constant's value in data.mode
const VAR = 4; // push a variable's value: data is a _Site
const CALL = 5; // push a caller node's own evaluate: data is a _Site
const FAIL = 6; // throw data()
const ADD_R = 7;
const SUB_R = 8;
const MUL_R = 9;
const DIV_R = 10;
const MOD_R = 11;
const NEG_R = 12;
const ADD_I = 13;
const SUB_I = 14;
const MUL_I = 15;
const DIV_I = 16;
const NEG_I = 17;
const ADD_V = 18;
const SUB_V = 19;
const MUL_V = 20;
const DIV_V = 21;
const NEG_V = 22;
const LITERAL = 23; // an interval literal's ends to its value: data is a _Site
const BASE_R = 24; // check a real base; a negative one jumps to data, as a double
const POW_R = 25;
const ROOT_R = 26; // c^(1/d): the second step of a negative base to a quotient
const RECIP_R = 27; // 1/c: a negative base to a negated exponent
const JUMP = 28;
const BASE_I = 29;
const POW_I = 30;
const REAL_OF = 31; // a function's real value: data is the node
const INTERVAL_OF = 32; // a function's interval value: data is the node
const FACTORIAL = 33; // data is a _Site
const DOUBLE = 34; // check that an argument of a caller's function is a double
const HANDLER = 35; // call a caller's function with its argument values: data is the node

/** @internal An operand that needs a node or a name and the mode it is evaluated in. */
class _Site {
  readonly node: Expression;
  readonly mode: EvaluationType;
  readonly name: string;

  constructor(node: Expression, mode: EvaluationType, name: string) {
    this.node = node;
    this.mode = mode;
    this.name = name;
  }
}

// ---- compiler ----

// The compiler's own tasks, beside operations to emit.
const _VISIT = -1;
const _VISIT_ROOT = -2;
const _LABEL = -3; // make the jump emitted by the task of the same ref point here
const _EMIT_REF = -4; // emit data.op, remembering where in data.at

/** A jump whose target is known later. */
class _Ref {
  readonly op: number;
  at = -1;

  constructor(op: number) {
    this.op = op;
  }
}

/** @internal Compiles a tree for one mode, without recursion. */
export function _compile(root: Expression, mode: EvaluationType): _Program {
  const program = new _Program();
  const code = program.code;
  const data = program.data;
  const tasks: number[] = [_VISIT_ROOT];
  const items: unknown[] = [root];
  const modes: EvaluationType[] = [mode];
  const task = (kind: number, item: unknown, itemMode: EvaluationType) => {
    tasks.push(kind);
    items.push(item);
    modes.push(itemMode);
  };
  for (let kind = tasks.pop(); kind !== undefined; kind = tasks.pop()) {
    const item = items.pop();
    const itemMode = modes.pop() as EvaluationType;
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
      _visit(item as Expression, itemMode, kind === _VISIT_ROOT, task);
    }
  }
  code.push(END);
  data.push(undefined);
  return program;
}

type _Task = (kind: number, item: unknown, mode: EvaluationType) => void;

/**
 * Queues the tasks that compile one node; they run in the reverse order of queuing,
 * so each node queues its own operation first and its operands after it, last first.
 */
function _visit(node: Expression, mode: EvaluationType, root: boolean, task: _Task): void {
  if (!root && node.evaluate !== Expression.prototype.evaluate) {
    task(CALL, new _Site(node, mode, ''), mode);
    return;
  }
  const REAL = EvaluationType.REAL;
  const INTERVAL = EvaluationType.INTERVAL;
  switch (node._kind) {
    case _Kind.NUMBER: {
      const value = (node as Number).value;
      task(mode === INTERVAL ? POINT : PUSH, value, mode);
      return;
    }
    case _Kind.CONSTANT: {
      const value = (node as Constant).value;
      if (typeof value === 'number' && mode !== INTERVAL) task(PUSH, value, mode);
      else task(VALUE, new _Site(node, mode, ''), mode);
      return;
    }
    case _Kind.VARIABLE:
      task(VAR, new _Site(node, mode, (node as Variable).name), mode);
      return;
    case _Kind.BOUND_VARIABLE:
      task(_VISIT, (node as Variable).value as Expression, mode);
      return;
    case _Kind.INTERVAL_LITERAL: {
      const literal = node as IntervalLiteral;
      task(LITERAL, new _Site(node, mode, ''), mode);
      task(_VISIT, literal.max, REAL);
      task(_VISIT, literal.min, REAL);
      return;
    }
    case _Kind.PLUS:
    case _Kind.MINUS:
    case _Kind.TIMES:
    case _Kind.DIVIDE:
    case _Kind.MODULO:
      _visitBinary(node as BinaryOperator, mode, task);
      return;
    case _Kind.POWER:
      _visitPower(node as BinaryOperator, mode, task);
      return;
    case _Kind.UNARY_MINUS: {
      const op = mode === REAL ? NEG_R : mode === INTERVAL ? NEG_I : NEG_V;
      task(op, undefined, mode);
      task(_VISIT, (node as UnaryOperator).exp, mode);
      return;
    }
    case _Kind.UNARY_PLUS:
      // Its value is its operand's, as it came.
      task(_VISIT, (node as UnaryOperator).exp, mode);
      return;
    case _Kind.FUNCTION: {
      const f = node as DefaultFunction;
      if (mode === REAL) task(REAL_OF, f, mode);
      else if (mode === INTERVAL) task(INTERVAL_OF, f, mode);
      else task(FAIL, () => f._modeError(mode), mode);
      task(_VISIT, f.arg, mode);
      return;
    }
    case _Kind.LOG: {
      const log = node as Log;
      if (mode === REAL || mode === INTERVAL) task(_VISIT, log.asNaturalLogarithm(), mode);
      else task(FAIL, () => log._modeError(mode), mode);
      return;
    }
    case _Kind.ROOT:
      task(_VISIT, (node as Root).asPower(), mode);
      return;
    case _Kind.FACTORIAL: {
      const f = node as Factorial;
      task(FACTORIAL, new _Site(f, mode, ''), mode);
      task(_VISIT, f.arg, mode);
      return;
    }
    case _Kind.ALGORITHMIC:
      _visitAlgorithmic(node as AlgorithmicFunction, mode, task);
      return;
    default:
      task(FAIL, () => _noEvaluation(node, mode), mode);
  }
}

const _BINARY_OPS = [
  [ADD_R, ADD_I, ADD_V],
  [SUB_R, SUB_I, SUB_V],
  [MUL_R, MUL_I, MUL_V],
  [DIV_R, DIV_I, DIV_V],
] as const;

function _visitBinary(node: BinaryOperator, mode: EvaluationType, task: _Task): void {
  const kind = node._kind;
  if (kind === _Kind.MODULO) {
    if (mode === EvaluationType.REAL) task(MOD_R, undefined, mode);
    else task(FAIL, () => _moduloError(mode), mode);
  } else {
    const ops = _BINARY_OPS[kind - _Kind.PLUS] as readonly number[];
    task(ops[mode._index] as number, undefined, mode);
  }
  task(_VISIT, node.second, mode);
  task(_VISIT, node.first, mode);
}

/**
 * A power. As reals, a negative base keeps the structure of its exponent: b^(p/q) is
 * (b^p)^(1/q) and b^(-e) is 1/(b^e), down a chain of quotients and negations known at
 * compile time; the base's sign picks the branch at run time. As intervals the
 * exponent is a real; as vectors only the base is evaluated before the mode error.
 */
function _visitPower(node: BinaryOperator, mode: EvaluationType, task: _Task): void {
  const REAL = EvaluationType.REAL;
  if (mode === EvaluationType.INTERVAL) {
    task(POW_I, undefined, mode);
    task(_VISIT, node.second, REAL);
    task(BASE_I, undefined, mode);
  } else if (mode !== REAL) {
    task(FAIL, () => _powerError(mode), mode);
  } else {
    const exponent = node.second;
    const kind = exponent._kind;
    if (kind === _Kind.DIVIDE || kind === _Kind.UNARY_MINUS) {
      const negative = new _Ref(BASE_R);
      const end = new _Ref(JUMP);
      task(_LABEL, end, mode);
      _queueNegativeBase(exponent, task);
      task(_LABEL, negative, mode);
      task(_EMIT_REF, end, mode);
      task(POW_R, undefined, mode);
      task(_VISIT, exponent, REAL);
      task(_EMIT_REF, negative, mode);
    } else {
      task(POW_R, undefined, mode);
      task(_VISIT, exponent, REAL);
      task(BASE_R, -1, mode);
    }
  }
  task(_VISIT, node.first, mode);
}

/** The branch of a negative base (on the stack as a double): the exponent's chain, innermost first. */
function _queueNegativeBase(exponent: Expression, task: _Task): void {
  const REAL = EvaluationType.REAL;
  const chain: Expression[] = [];
  let inner = exponent;
  for (let kind = inner._kind; kind === _Kind.DIVIDE || kind === _Kind.UNARY_MINUS; ) {
    chain.push(inner);
    inner = kind === _Kind.DIVIDE ? (inner as BinaryOperator).first : (inner as UnaryOperator).exp;
    kind = inner._kind;
  }
  // Queued last first: the outermost step of the chain runs last.
  for (const step of chain) {
    if (step._kind === _Kind.DIVIDE) {
      task(ROOT_R, undefined, REAL);
      task(_VISIT, (step as BinaryOperator).second, REAL);
    } else {
      task(RECIP_R, undefined, REAL);
    }
  }
  task(POW_R, undefined, REAL);
  task(_VISIT, inner, REAL);
}

/** Tests its mode before anything; then each argument, as a real that must be a double. */
function _visitAlgorithmic(node: AlgorithmicFunction, mode: EvaluationType, task: _Task): void {
  if (mode !== EvaluationType.REAL) {
    task(FAIL, () => node._modeError(mode), mode);
    return;
  }
  task(HANDLER, node, mode);
  for (let i = node.args.length - 1; i >= 0; i--) {
    task(DOUBLE, undefined, mode);
    task(_VISIT, node.args[i], mode);
  }
}

function _noEvaluation(node: Expression, mode: EvaluationType): Error {
  return new UnimplementedOperationError(
    `Can not evaluate ${node.constructor.name} on ${mode} yet.`,
  );
}

function _moduloError(mode: EvaluationType): Error {
  return new UnimplementedOperationError(`Evaluate Modulo with type ${mode} not supported yet.`);
}

function _powerError(mode: EvaluationType): Error {
  return new UnimplementedOperationError(`Evaluate Power with type ${mode} not supported yet.`);
}

// ---- machine ----

/** How many evaluations are running, one inside another. */
let _depth = 0;

/** Value stacks and frame stacks, one of each per level of nesting, reused. */
const _stacks: unknown[][] = [];
const _frames: _Frames[] = [];

/** Variables being resolved, per context and mode, across nested evaluations. */
const _resolving = new WeakMap<ContextModel, Set<string>[]>();

/** The programs a variable's tree is running in, with where each caller resumes. */
class _Frames {
  readonly programs: _Program[] = [];
  readonly resume: number[] = [];
  readonly names: Set<string>[] = [];
  readonly keys: string[] = [];
}

/**
 * @internal Evaluates a tree in a mode: the one entry of every evaluation.
 * @throws EngineRangeError beyond `_NESTING_LIMIT` nested evaluations
 */
export function _run(root: Expression, mode: EvaluationType, context: ContextModel): unknown {
  const program = _programOf(root, mode);
  const depth = _depth;
  if (depth >= _NESTING_LIMIT) {
    throw new EngineRangeError(`Evaluations nested more than ${_NESTING_LIMIT} deep`);
  }
  _depth = depth + 1;
  try {
    return _execute(program, context, depth);
  } finally {
    _depth = depth;
  }
}

function _execute(program: _Program, context: ContextModel, depth: number): unknown {
  let stack = _stacks[depth];
  if (stack === undefined) {
    stack = [];
    _stacks[depth] = stack;
  }
  let code = program.code;
  let data = program.data;
  let pc = 0;
  let sp = 0;
  let frames: _Frames | undefined;
  let open = 0;
  try {
    for (;;) {
      const op = code[pc] as number;
      const datum = data[pc];
      pc++;
      switch (op) {
        case END: {
          if (open === 0) {
            const result = stack[sp - 1];
            stack[sp - 1] = undefined;
            return result;
          }
          const f = frames as _Frames;
          open--;
          (f.names.pop() as Set<string>).delete(f.keys.pop() as string);
          f.programs.pop();
          const caller = f.programs[f.programs.length - 1] ?? program;
          code = caller.code;
          data = caller.data;
          pc = f.resume.pop() as number;
          break;
        }
        case PUSH:
          stack[sp++] = datum;
          break;
        case POINT:
          stack[sp++] = new Interval(datum as number, datum as number);
          break;
        case VALUE: {
          const site = datum as _Site;
          stack[sp++] = _valueIn((site.node as Constant).value, site.mode);
          break;
        }
        case VAR: {
          const site = datum as _Site;
          const binding = context._binding(site.name);
          if (typeof binding === 'number' && site.mode !== EvaluationType.INTERVAL) {
            stack[sp++] = binding;
            break;
          }
          if (!(binding instanceof Expression)) {
            stack[sp++] = _valueIn(binding as Value, site.mode);
            break;
          }
          const names = _resolvingNames(context, site.mode);
          if (names.has(site.name)) {
            throw new StateError(`Variable depends on itself: ${site.name}`);
          }
          if (binding.evaluate !== Expression.prototype.evaluate) {
            stack[sp++] = _evaluateResolving(binding, site, context, names);
            break;
          }
          const callee = _programOf(binding, site.mode);
          names.add(site.name);
          if (frames === undefined) {
            frames = _frames[depth];
            if (frames === undefined) {
              frames = new _Frames();
              _frames[depth] = frames;
            }
          }
          frames.programs.push(callee);
          frames.resume.push(pc);
          frames.names.push(names);
          frames.keys.push(site.name);
          open++;
          code = callee.code;
          data = callee.data;
          pc = 0;
          break;
        }
        case CALL: {
          const site = datum as _Site;
          stack[sp++] = site.node.evaluate(site.mode, context);
          break;
        }
        case FAIL:
          throw (datum as () => Error)();
        case ADD_R: {
          const r = stack[--sp];
          const l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' && typeof r === 'number'
              ? l + r
              : add(_expectNumber(l), _expectNumber(r));
          break;
        }
        case SUB_R: {
          const r = stack[--sp];
          const l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' && typeof r === 'number'
              ? l - r
              : subtract(_expectNumber(l), _expectNumber(r));
          break;
        }
        case MUL_R: {
          const r = stack[--sp];
          const l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' && typeof r === 'number'
              ? l * r
              : multiply(_expectNumber(l), _expectNumber(r));
          break;
        }
        case DIV_R: {
          const r = stack[--sp];
          const l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' && typeof r === 'number'
              ? l / r
              : divide(_expectNumber(l), _expectNumber(r));
          break;
        }
        case MOD_R: {
          const r = stack[--sp];
          const l = stack[sp - 1];
          stack[sp - 1] = euclideanRemainder(
            toDouble(_expectNumber(l)),
            toDouble(_expectNumber(r)),
          );
          break;
        }
        case NEG_R: {
          const v = stack[sp - 1];
          stack[sp - 1] = typeof v === 'number' ? -v : negate(_expectNumber(v));
          break;
        }
        case ADD_I: {
          const r = stack[--sp];
          stack[sp - 1] = _expectInterval(stack[sp - 1]).plus(_expectInterval(r));
          break;
        }
        case SUB_I: {
          const r = stack[--sp];
          stack[sp - 1] = _expectInterval(stack[sp - 1]).minus(_expectInterval(r));
          break;
        }
        case MUL_I: {
          const r = stack[--sp];
          stack[sp - 1] = _expectInterval(stack[sp - 1]).times(_expectInterval(r));
          break;
        }
        case DIV_I: {
          const r = stack[--sp];
          stack[sp - 1] = _expectInterval(stack[sp - 1]).divide(_expectInterval(r));
          break;
        }
        case NEG_I:
          stack[sp - 1] = _expectInterval(stack[sp - 1]).negate();
          break;
        case ADD_V:
        case SUB_V:
        case MUL_V:
        case DIV_V: {
          const r = stack[--sp];
          stack[sp - 1] = _vectorArithmetic(op, stack[sp - 1], r);
          break;
        }
        case NEG_V: {
          const v = stack[sp - 1];
          if (typeof v === 'number') stack[sp - 1] = -v;
          else if (isVector(v)) stack[sp - 1] = v.negate();
          else throw _vectorOperandError(v);
          break;
        }
        case LITERAL: {
          const max = stack[--sp];
          stack[sp - 1] = _literalValue(datum as _Site, stack[sp - 1], max);
          break;
        }
        case BASE_R: {
          const base = _expectNumber(stack[sp - 1]);
          if ((datum as number) >= 0 && (base < 0 || Object.is(base, -0))) {
            stack[sp - 1] = toDouble(base);
            pc = datum as number;
          }
          break;
        }
        case POW_R: {
          const y = stack[--sp];
          stack[sp - 1] = power(_expectNumber(stack[sp - 1]), _expectNumber(y));
          break;
        }
        case ROOT_R: {
          const d = stack[--sp];
          const root = divide(1, _expectNumber(d));
          stack[sp - 1] = power(_expectNumber(stack[sp - 1]), root);
          break;
        }
        case RECIP_R:
          stack[sp - 1] = divide(1, _expectNumber(stack[sp - 1]));
          break;
        case JUMP:
          pc = datum as number;
          break;
        case BASE_I:
          _expectInterval(stack[sp - 1]);
          break;
        case POW_I: {
          const n = _integerExponent(stack[--sp]);
          stack[sp - 1] = _intervalPower(stack[sp - 1] as Interval, n);
          break;
        }
        case REAL_OF:
          stack[sp - 1] = (datum as DefaultFunction)._real(toDouble(_expectNumber(stack[sp - 1])));
          break;
        case INTERVAL_OF:
          stack[sp - 1] = (datum as DefaultFunction)._interval(stack[sp - 1]);
          break;
        case FACTORIAL:
          stack[sp - 1] = _factorial(datum as _Site, stack[sp - 1]);
          break;
        case DOUBLE: {
          const v = stack[sp - 1];
          if (typeof v !== 'number') {
            throw new EngineTypeError(`Expected a double argument, got ${describeValue(v)}`);
          }
          break;
        }
        case HANDLER: {
          const f = datum as AlgorithmicFunction;
          const count = f.args.length;
          sp -= count;
          const values = stack.slice(sp, sp + count) as number[];
          stack[sp++] = f.handler(values);
          break;
        }
      }
    }
  } catch (error) {
    if (frames !== undefined) {
      for (; open > 0; open--) {
        (frames.names.pop() as Set<string>).delete(frames.keys.pop() as string);
        frames.programs.pop();
        frames.resume.pop();
      }
    }
    stack.length = 0;
    throw error;
  }
}

/** A caller's node bound to a variable, run with the variable marked as being resolved. */
function _evaluateResolving(
  node: Expression,
  site: _Site,
  context: ContextModel,
  names: Set<string>,
): unknown {
  names.add(site.name);
  try {
    return node.evaluate(site.mode, context);
  } finally {
    names.delete(site.name);
  }
}

// ---- caches ----

/** @internal The program of a tree for a mode, compiled at its first evaluation in it. */
export function _programOf(root: Expression, mode: EvaluationType): _Program {
  let programs = root._programs;
  if (programs === undefined) {
    programs = [undefined, undefined, undefined];
    // Not enumerable, so a tree that has been evaluated still equals one that has not.
    Object.defineProperty(root, '_programs', { value: programs });
  }
  const index = mode._index;
  let program = programs[index];
  if (program === undefined) {
    program = _compile(root, mode);
    programs[index] = program;
  }
  return program;
}

// ---- values ----

function _resolvingNames(context: ContextModel, mode: EvaluationType): Set<string> {
  let sets = _resolving.get(context);
  if (sets === undefined) {
    sets = [new Set(), new Set(), new Set()];
    _resolving.set(context, sets);
  }
  return sets[mode._index] as Set<string>;
}

/** @internal A plain value as the given mode sees it; see `Constant`. */
export function _valueIn(value: Value, mode: EvaluationType): unknown {
  const INTERVAL = EvaluationType.INTERVAL;
  if (typeof value === 'number') return mode === INTERVAL ? new Interval(value, value) : value;
  if (typeof value === 'bigint') {
    if (mode === EvaluationType.REAL) return value;
    return mode === INTERVAL ? new Interval(value, value) : globalThis.Number(value);
  }
  if (value instanceof Interval) {
    if (mode === INTERVAL) return value;
    if (mode === EvaluationType.REAL && numericEquals(value.min, value.max)) return value.min;
  } else if (mode === EvaluationType.VECTOR) {
    return value;
  }
  const text = value instanceof Interval ? `Interval ${_valueText(value)}` : _valueText(value);
  throw new UnsupportedOperationError(`${text} can not be interpreted as: ${mode}`);
}

/** @internal The text of a plain value, as a `Constant` holding it prints. */
export function _valueText(value: Value): string {
  if (value instanceof Interval) return `I[${formatNumber(value.min)}, ${formatNumber(value.max)}]`;
  return typeof value === 'object' ? value.toString() : formatNumber(value);
}

function _literalValue(site: _Site, minValue: unknown, maxValue: unknown): unknown {
  const min = _expectNumber(minValue);
  const max = _expectNumber(maxValue);
  if (site.mode === EvaluationType.INTERVAL) return new Interval(min, max);
  if (site.mode === EvaluationType.REAL && numericEquals(min, max)) return min;
  throw new UnsupportedOperationError(
    `Interval ${site.node} can not be interpreted as: ${site.mode}`,
  );
}

function _vectorArithmetic(op: number, left: unknown, right: unknown): unknown {
  if (op === ADD_V || op === SUB_V) {
    if (typeof left === 'number' && typeof right === 'number') {
      return op === ADD_V ? left + right : left - right;
    }
    // A vector refuses an operand of another kind or size itself.
    if (isVector(left) && isVector(right)) {
      return op === ADD_V ? left.plus(right as never) : left.minus(right as never);
    }
    throw _mixedKindsError(op === ADD_V ? 'add' : 'subtract', left, right);
  }
  if (typeof right === 'number') {
    if (typeof left === 'number') return op === MUL_V ? left * right : left / right;
    if (isVector(left)) return op === MUL_V ? left.times(right) : left.divide(right);
    throw _vectorOperandError(left);
  }
  const result = _copyForElementWise(left, op === MUL_V ? 'product' : 'quotient');
  if (op === MUL_V) result.multiplyInPlace(right as never);
  else result.divideInPlace(right as never);
  return result;
}

function _integerExponent(exponent: unknown): bigint {
  const value = _expectNumber(exponent);
  return typeof value === 'bigint' ? value : truncateToInt64(value);
}

function _intervalPower(base: Interval, n: bigint): Interval {
  const { min, max } = base;
  if ((n & 1n) === 1n || min >= 0) return new Interval(power(min, n), power(max, n));
  if (max <= 0) return new Interval(power(max, n), power(min, n));
  return new Interval(0n, _larger(power(min, n), power(max, n)));
}

/** The larger end of two, where NaN wins and +0 beats -0 (an integer 0 counts as +0). */
function _larger(x: EngineNumber, y: EngineNumber): EngineNumber {
  if (greaterThan(x, y)) return x;
  if (greaterThan(y, x)) return y;
  if (globalThis.Number.isNaN(x) || globalThis.Number.isNaN(y)) return NaN;
  if (Object.is(x, -0)) return y;
  return x;
}

/** The factorial of round(v); the values are checked in every mode, before the mode. */
function _factorial(site: _Site, value: unknown): unknown {
  const v = _comparableWithZero(value);
  if (lessThan(v, 0n)) throw new ArgumentError('Negative values not supported.', 'Factorial', v);
  if (numericEquals(v, Infinity)) {
    throw new ArgumentError('Infinity not supported.', 'Factorial', v);
  }
  if (site.mode !== EvaluationType.REAL) throw (site.node as Factorial)._modeError(site.mode);
  const x = toDouble(v);
  let result = 1;
  // Once the product is infinite it stays so: a huge argument ends at once.
  for (let i = 1; result !== Infinity; i++) {
    if (i > truncateToInt64(cRound(x))) break;
    result *= i;
  }
  return result;
}

function _comparableWithZero(value: unknown): EngineNumber {
  if (isVector(value)) {
    throw new NoSuchOperationError(`The vector ${value} can not be compared with 0`);
  }
  return _expectNumber(value);
}

function _copyForElementWise(left: unknown, operation: string) {
  if (isVector(left)) return left.clone();
  if (typeof left === 'number') {
    throw new NoSuchOperationError(
      `The double ${formatNumber(left)} has no copy to take an element-wise ${operation}`,
    );
  }
  throw _vectorOperandError(left);
}

function _vectorOperandError(value: unknown): EngineTypeError {
  return new EngineTypeError(`Expected a double or a vector, got ${describeValue(value)}`);
}

function _mixedKindsError(operation: string, left: unknown, right: unknown): EngineTypeError {
  return new EngineTypeError(
    `Can not ${operation} ${describeValue(left)} and ${describeValue(right)}`,
  );
}
