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
//
// Why a flat program rather than closures: closures call one another once per level, so
// a deep tree would still need a machine like this one above them, and two forms; the
// program alone covers every depth. Measured with `npm run bench` (Node 20, best of three
// processes): evaluating a parsed tree again takes 21-73 ns on the short cases, 1.7-2.0
// times expr-eval's throughput, and 7.1 us on the 1,000-term mix, 5.1 times expr-eval;
// the walk it replaced took 49 us on the mix. Compiling costs about 40-60 ns a node, paid
// at a tree's first evaluation.

import { Interval } from '../algebra/interval.ts';
import {
  add,
  cRound,
  divide,
  type EngineNumber,
  euclideanRemainder,
  formatNumber,
  greaterThan,
  lessThan,
  multiply,
  negate,
  numericEquals,
  power,
  subtract,
  toDouble,
  truncateToInt64,
} from '../algebra/numbers.ts';
import { isVector } from '../algebra/vector.ts';
import { describeValue } from '../describe.ts';
import {
  ArgumentError,
  EngineRangeError,
  EngineTypeError,
  NoSuchOperationError,
  StateError,
  UnsupportedOperationError,
} from '../errors.ts';
import { _KIND_NUMBER, type Constant, Expression, type Number } from '../expression/expression.ts';
import type { AlgorithmicFunction, DefaultFunction, Factorial } from '../functions/functions.ts';
import { _programOf } from './caches.ts';
import { _Program, type _Site } from './compiler.ts';
import type { ContextModel } from './context.ts';
import { _expectInterval, _expectNumber, EvaluationType, type Value } from './modes.ts';
import {
  ADD_I,
  ADD_K,
  ADD_R,
  ADD_V,
  BASE_I,
  BASE_R,
  CALL,
  DIV_I,
  DIV_K,
  DIV_R,
  DIV_V,
  END,
  FACTORIAL,
  FAIL,
  HANDLER,
  INTERVAL_OF,
  JUMP,
  LITERAL,
  MOD_R,
  MUL_I,
  MUL_K,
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
  SUB_K,
  SUB_R,
  SUB_V,
  VALUE,
  VAR,
} from './operations.ts';

// The tree module loads this one first; nothing of it is read here until a tree is compiled.

/**
 * Nested evaluations started by caller code (a caller's node that evaluates its inner
 * tree, a handler that evaluates) beyond this depth fail with an `EngineRangeError`.
 * On Node 20's default stack of 984 KB, before the code is optimised, a chain of the
 * lightest caller nodes overflowed at 2,110 levels and a chain of handlers at 1,644.
 * Callers with heavier frames can overflow sooner: that overflow becomes the same
 * error class, with the text of `_TOO_DEEP`.
 */
const _NESTING_LIMIT = 1500;

// ---- machine ----

/** How many evaluations are running, one inside another. */
let _depth = 0;

/**
 * Value stacks, one per level of nesting and mode, and frame stacks, one per level; all
 * reused. A stack of its own for each mode keeps the REAL one an array of doubles, which
 * holds them unboxed: best of four runs, 0.1+0.2 evaluates in 24 ns instead of 29,
 * a*b+c with three bound values in 55 instead of 67, the plot loop of 2*x^2+1 in 77 a point
 * instead of 100.
 */
const _stacks: unknown[][] = [];
const _frames: _Frames[] = [];

/** Variables being resolved, per context and mode, across nested evaluations. */
const _resolving = new WeakMap<ContextModel, Set<string>[]>();

/** The variables whose trees one evaluation is running, innermost last, with where each resumes. */
class _Frames {
  readonly programs: _Program[] = [];
  readonly resume: number[] = [];
  readonly names: Set<string>[] = [];
  readonly keys: string[] = [];

  /** Leaves the innermost tree; the program to go on with, or undefined at the root. */
  leave(): _Program | undefined {
    (this.names.pop() as Set<string>).delete(this.keys.pop() as string);
    this.programs.pop();
    return this.programs[this.programs.length - 1];
  }

  /** After a failure: every variable still open is no longer being resolved. */
  clear(): void {
    while (this.programs.length !== 0) {
      this.leave();
      this.resume.pop();
    }
  }
}

/**
 * @internal Evaluates a tree in a mode: the one entry of every evaluation. The loop keeps
 * few locals and leaves rare work to helpers, so a nested evaluation costs little stack.
 * @throws EngineRangeError beyond `_NESTING_LIMIT` nested evaluations
 */
export function _run(root: Expression, mode: EvaluationType, context: ContextModel): unknown {
  const depth = _depth;
  if (depth >= _NESTING_LIMIT) {
    throw new EngineRangeError(`Evaluations nested more than ${_NESTING_LIMIT} deep`);
  }
  const program = _programOf(root, mode);
  const stack = _stacks[depth * 3 + mode._index] ?? _newLevel(depth, mode);
  let code = program.code;
  let data = program.data;
  let pc = 0;
  let sp = 0;
  let l: unknown;
  let r: unknown;
  _depth = depth + 1;
  try {
    for (;;) {
      const op = code[pc] as number;
      r = data[pc++];
      switch (op) {
        case END: {
          const frames = _frames[depth] as _Frames;
          if (frames.programs.length === 0) {
            l = stack[sp - 1];
            if (typeof l === 'object') stack[sp - 1] = 0;
            _depth = depth;
            return l;
          }
          const next = frames.leave() ?? program;
          code = next.code;
          data = next.data;
          pc = frames.resume.pop() as number;
          break;
        }
        case PUSH:
          stack[sp++] = r;
          break;
        case POINT:
          stack[sp++] = new Interval(r as number, r as number);
          break;
        case VALUE:
          stack[sp++] = _valueIn(((r as _Site).node as Constant).value, (r as _Site).mode);
          break;
        case VAR:
          l = _variable(r as _Site, context, depth);
          if (l instanceof _Program) {
            (_frames[depth] as _Frames).resume.push(pc);
            code = l.code;
            data = l.data;
            pc = 0;
          } else {
            stack[sp++] = l;
          }
          break;
        case CALL:
          stack[sp++] = (r as _Site).node.evaluate((r as _Site).mode, context);
          break;
        case FAIL:
          throw (r as () => Error)();
        case ADD_R:
          r = stack[--sp];
          l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' && typeof r === 'number'
              ? l + r
              : add(_expectNumber(l), _expectNumber(r));
          break;
        case SUB_R:
          r = stack[--sp];
          l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' && typeof r === 'number'
              ? l - r
              : subtract(_expectNumber(l), _expectNumber(r));
          break;
        case MUL_R:
          r = stack[--sp];
          l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' && typeof r === 'number'
              ? l * r
              : multiply(_expectNumber(l), _expectNumber(r));
          break;
        case DIV_R:
          r = stack[--sp];
          l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' && typeof r === 'number'
              ? l / r
              : divide(_expectNumber(l), _expectNumber(r));
          break;
        case MOD_R:
          r = stack[--sp];
          l = stack[sp - 1];
          stack[sp - 1] = euclideanRemainder(
            toDouble(_expectNumber(l)),
            toDouble(_expectNumber(r)),
          );
          break;
        case NEG_R:
          l = stack[sp - 1];
          stack[sp - 1] = typeof l === 'number' ? -l : negate(_expectNumber(l));
          break;
        case ADD_K:
          l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' ? l + (r as number) : add(_expectNumber(l), r as number);
          break;
        case SUB_K:
          l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' ? l - (r as number) : subtract(_expectNumber(l), r as number);
          break;
        case MUL_K:
          l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' ? l * (r as number) : multiply(_expectNumber(l), r as number);
          break;
        case DIV_K:
          l = stack[sp - 1];
          stack[sp - 1] =
            typeof l === 'number' ? l / (r as number) : divide(_expectNumber(l), r as number);
          break;
        case POW_K:
          stack[sp - 1] = power(_expectNumber(stack[sp - 1]), r as number);
          break;
        case BASE_R:
          l = _expectNumber(stack[sp - 1]);
          if ((r as number) >= 0 && ((l as EngineNumber) < 0 || Object.is(l, -0))) {
            stack[sp - 1] = toDouble(l as EngineNumber);
            pc = r as number;
          }
          break;
        case POW_R:
          r = stack[--sp];
          stack[sp - 1] = power(_expectNumber(stack[sp - 1]), _expectNumber(r));
          break;
        case ROOT_R:
          r = divide(1, _expectNumber(stack[--sp]));
          stack[sp - 1] = power(_expectNumber(stack[sp - 1]), r as number);
          break;
        case RECIP_R:
          stack[sp - 1] = divide(1, _expectNumber(stack[sp - 1]));
          break;
        case JUMP:
          pc = r as number;
          break;
        case REAL_OF:
          stack[sp - 1] = (r as DefaultFunction)._real(toDouble(_expectNumber(stack[sp - 1])));
          break;
        case HANDLER:
          sp -= (r as AlgorithmicFunction).args.length;
          stack[sp] = _callHandler(r as AlgorithmicFunction, stack, sp);
          sp++;
          break;
        case ADD_I:
        case SUB_I:
        case MUL_I:
        case DIV_I:
        case POW_I:
          l = stack[--sp];
          stack[sp - 1] = _intervalArithmetic(op, stack[sp - 1], l);
          break;
        case ADD_V:
        case SUB_V:
        case MUL_V:
        case DIV_V:
          l = stack[--sp];
          stack[sp - 1] = _vectorArithmetic(op, stack[sp - 1], l);
          break;
        case LITERAL:
          l = stack[--sp];
          stack[sp - 1] = _literalValue(r as _Site, stack[sp - 1], l);
          break;
        default:
          stack[sp - 1] = _unary(op, r, stack[sp - 1]);
      }
    }
  } catch (error) {
    _depth = depth;
    // Deeper levels too: near a full stack their own cleanup may not have run.
    for (let level = depth; level < _frames.length; level++) (_frames[level] as _Frames).clear();
    stack.length = 0;
    throw _isStackOverflow(error) ? new EngineRangeError(_TOO_DEEP) : error;
  }
}

const _TOO_DEEP = 'Evaluations nested too deep for the call stack';

/** The call stack's own overflow: V8 and JavaScriptCore throw a RangeError, SpiderMonkey an InternalError. */
function _isStackOverflow(error: unknown): boolean {
  if (!(error instanceof Error) || error instanceof EngineRangeError) return false;
  // No regular expression here: V8 fails to compile one when the stack is nearly full.
  if (error instanceof RangeError) return error.message.includes('call stack size');
  return error.name === 'InternalError' && error.message.includes('too much recursion');
}

function _newLevel(depth: number, mode: EvaluationType): unknown[] {
  _frames[depth] ??= new _Frames();
  const stack: unknown[] = [];
  _stacks[depth * 3 + mode._index] = stack;
  return stack;
}

/**
 * A variable's value, or the program of the tree bound to it, which the caller runs
 * next. A variable met again in the same context and mode while it is still being
 * resolved would never finish, so it fails, across nested evaluations too.
 */
function _variable(site: _Site, context: ContextModel, depth: number): unknown {
  const binding = context._binding(site.name);
  if (!(binding instanceof Expression)) return _valueIn(binding, site.mode);
  // A number node needs no program of its own: its value is the value its program pushes.
  if (binding._kind === _KIND_NUMBER && binding.evaluate === Expression.prototype.evaluate) {
    return _valueIn((binding as Number).value, site.mode);
  }
  const names = _resolvingNames(context, site.mode);
  if (names.has(site.name)) throw new StateError(`Variable depends on itself: ${site.name}`);
  if (binding.evaluate !== Expression.prototype.evaluate) {
    names.add(site.name);
    try {
      return binding.evaluate(site.mode, context);
    } finally {
      names.delete(site.name);
    }
  }
  const program = _programOf(binding, site.mode);
  names.add(site.name);
  const frames = _frames[depth] as _Frames;
  frames.programs.push(program);
  frames.names.push(names);
  frames.keys.push(site.name);
  return program;
}

function _callHandler(f: AlgorithmicFunction, stack: unknown[], from: number): unknown {
  const values = stack.slice(from, from + f.args.length) as number[];
  return f.handler(values);
}

/** The operations of one operand and a datum that the loop leaves to a call. */
function _unary(op: number, datum: unknown, value: unknown): unknown {
  switch (op) {
    case NEG_I:
      return _expectInterval(value).negate();
    case NEG_V:
      if (typeof value === 'number') return -value;
      if (isVector(value)) return value.negate();
      throw _vectorOperandError(value);
    case BASE_I:
      return _expectInterval(value);
    case INTERVAL_OF:
      return (datum as DefaultFunction)._interval(value);
    case FACTORIAL:
      return _factorial(datum as _Site, value);
    default:
      // DOUBLE: the argument of a caller's function must be a double.
      if (typeof value !== 'number') {
        throw new EngineTypeError(`Expected a double argument, got ${describeValue(value)}`);
      }
      return value;
  }
}

function _intervalArithmetic(op: number, left: unknown, right: unknown): Interval {
  const a = _expectInterval(left);
  if (op === POW_I) return _intervalPower(a, _integerExponent(right));
  const b = _expectInterval(right);
  if (op === ADD_I) return a.plus(b);
  if (op === SUB_I) return a.minus(b);
  return op === MUL_I ? a.times(b) : a.divide(b);
}

function _resolvingNames(context: ContextModel, mode: EvaluationType): Set<string> {
  let sets = _resolving.get(context);
  if (sets === undefined) {
    sets = [new Set(), new Set(), new Set()];
    _resolving.set(context, sets);
  }
  return sets[mode._index] as Set<string>;
}

/** A plain value as the given mode sees it; see `Constant`. */
function _valueIn(value: Value, mode: EvaluationType): unknown {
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
