// The one machine that evaluates every tree in every mode: it runs a tree's program
// (compiler.ts), cached on its root (caches.ts).
//
// How to change it. An operation of the table's rules needs nothing here: APPLY1 and
// APPLY2 call the rule the program holds. A new operation (operations.ts) gets a case in
// the loop below; an operation the loop does not know is an internal error. The loop's
// own cases for the real arithmetic are a second path for speed: each works on doubles
// in place and hands anything else to its entry's rule, and a test checks each against
// the general path.
//
// What the machine assumes:
// - A program is what the compiler makes (see there): steps in the order of evaluation,
//   each taking its operands off the stack and leaving one value, ending in END.
// - Stacks: one value stack per level of nesting and mode, and one frame stack per
//   level, all reused; `sp` is the next free slot. A failure leaves them for the next
//   evaluation to overwrite, and clears the frames it left open.
// - Variables: a variable bound to a tree runs that tree's own program in place, the
//   caller's program resuming at END, so no chain of variables uses the call stack. A
//   variable met again in the same mode, with the same source of bindings (a context's
//   map, the variables of one call), while it is being resolved fails. A variable's step
//   keeps what it last read (its binding while the context's map is unchanged, its mark
//   while the source is the same), so a chain evaluated again looks no name up.
// - Caller nodes (classes that override `evaluate`) and handlers run their own code; an
//   evaluation they start is a nested one, and counts towards `_NESTING_LIMIT`.
//
// A flat program rather than closures, because closures call one another once per level:
// a deep tree would still need a machine like this one above them, and two forms; the
// program alone covers every depth.

import { Interval } from '../algebra/interval.ts';
import { expectNumber, numericEquals } from '../algebra/numbers.ts';
import { EngineRangeError, StateError, UnsupportedOperationError } from '../errors.ts';
import type { Constant, Expression, Number } from '../expression/expression.ts';
import type { AlgorithmicFunction } from '../functions/functions.ts';
import { handlerResult, RULES, realArgument } from '../rules.ts';
import { _evaluateReal, _programOf } from './caches.ts';
import { _realForm } from './closures.ts';
import { _isNumberNode, type _Jump, _Program, type _Site, type _VariableSite } from './compiler.ts';
import type { ContextModel } from './context.ts';
import { _holdsIntervals, _isValue, _MODE_COUNT, _valueIn, EvaluationType } from './modes.ts';
import {
  ADD_K,
  ADD_R,
  APPLY1,
  APPLY2,
  BASE_R,
  BRANCH,
  CALL,
  DIV_K,
  DIV_R,
  END,
  FAIL,
  FUNC_R,
  HANDLER,
  JUMP,
  LITERAL,
  MUL_K,
  MUL_R,
  NEG_R,
  POINT,
  POW_K,
  POW_R,
  PUSH,
  SUB_K,
  SUB_R,
  VALUE,
  VAR,
} from './operations.ts';

/**
 * Nested evaluations started by caller code (a caller's node that evaluates its inner
 * tree, a handler that evaluates) beyond this depth fail with an `EngineRangeError`,
 * well before Node's default stack would overflow on the lightest caller nodes. Callers
 * with heavier frames can overflow sooner: that overflow becomes the same error class,
 * with the text of `_TOO_DEEP`.
 */
const _NESTING_LIMIT = 1500;

type _Binary = (left: unknown, right: unknown) => unknown;

// The entries' real rules that the loop's own cases hand their other operands to.
const _ADD = RULES.PLUS.real as _Binary;
const _SUBTRACT = RULES.MINUS.real as _Binary;
const _MULTIPLY = RULES.TIMES.real as _Binary;
const _DIVIDE = RULES.DIV.real as _Binary;
const _POWER = RULES.POW.real as _Binary;
const _NEGATE = RULES.UNMINUS.real as (value: unknown) => unknown;

/** How many evaluations are running, one inside another. */
let _depth = 0;

/**
 * Value stacks, one per level of nesting and mode, and frame stacks, one per level; all
 * reused. A stack of its own for each mode keeps the REAL one an array of doubles, which
 * the engine holds unboxed, and that is faster for every real evaluation.
 */
const _stacks: unknown[][] = [];
const _frames: _Frames[] = [];

/**
 * Variables being resolved, per mode and per source of bindings (a context's own map, or
 * the variables handed to `evaluate` or a formula), across nested evaluations: a mark per
 * name, made once and then set and cleared in place. A variable's step keeps the mark it
 * last found, for the source it found it for, so that resolving it again costs no lookup.
 */
const _resolving = new WeakMap<object, Map<string, _Mark>[]>();

/** @internal Whether a variable is being resolved. */
export class _Mark {
  active = false;
}

/** The variables whose trees one evaluation is running, innermost last, with where each resumes. */
class _Frames {
  readonly programs: _Program[] = [];
  readonly resume: number[] = [];
  readonly marks: _Mark[] = [];

  /** Leaves the innermost tree; the program to go on with, or undefined at the root. */
  leave(): _Program | undefined {
    (this.marks.pop() as _Mark).active = false;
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
 * @internal Evaluates a tree in a mode: the one entry of every evaluation. A REAL one goes to
 * the closures of doubles where they cover the tree and its bindings, kept on the root
 * unless `once` says the tree is evaluated only this once; anything else to the machine.
 * @throws EngineRangeError beyond `_NESTING_LIMIT` nested evaluations
 */
export function _run(
  root: Expression,
  mode: EvaluationType,
  context: ContextModel,
  once = false,
): unknown {
  if (mode === EvaluationType.REAL && _depth < _NESTING_LIMIT) {
    const value = _byClosures(root, context, once);
    if (value !== undefined) return value;
  }
  return _machine(root, mode, context);
}

/**
 * @internal Evaluates a tree in a mode on the machine, which takes any tree in any mode. The
 * loop keeps few locals and leaves rare work to helpers, so a nested evaluation costs
 * little stack.
 * @throws EngineRangeError beyond `_NESTING_LIMIT` nested evaluations
 */
export function _machine(root: Expression, mode: EvaluationType, context: ContextModel): unknown {
  const depth = _depth;
  if (depth >= _NESTING_LIMIT) {
    throw new EngineRangeError(`Evaluations nested more than ${_NESTING_LIMIT} deep`);
  }
  const program = _programOf(root, mode);
  const stack = _stacks[depth * _MODE_COUNT + mode._index] ?? _newLevel(depth, mode);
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
          l = _variable(r as _VariableSite, context, depth);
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
        case JUMP:
          pc = (r as _Jump).target;
          break;
        case BRANCH:
          l = ((r as _Jump).test as (value: unknown) => unknown)(stack[sp - 1]);
          if (l !== undefined) {
            stack[sp - 1] = l;
            pc = (r as _Jump).target;
          }
          break;
        case APPLY1:
          stack[sp - 1] = (r as (value: unknown) => unknown)(stack[sp - 1]);
          break;
        case APPLY2:
          l = stack[--sp];
          stack[sp - 1] = (r as (left: unknown, right: unknown) => unknown)(stack[sp - 1], l);
          break;
        case LITERAL:
          l = stack[--sp];
          stack[sp - 1] = _literalValue(r as _Site, stack[sp - 1], l);
          break;
        case HANDLER:
          sp -= (r as AlgorithmicFunction).args.length;
          stack[sp] = _callHandler(r as AlgorithmicFunction, stack, sp);
          sp++;
          break;
        // The real arithmetic on doubles, in the loop; anything else goes to the entry's rule.
        case ADD_R:
          r = stack[--sp];
          l = stack[sp - 1];
          stack[sp - 1] = typeof l === 'number' && typeof r === 'number' ? l + r : _ADD(l, r);
          break;
        case SUB_R:
          r = stack[--sp];
          l = stack[sp - 1];
          stack[sp - 1] = typeof l === 'number' && typeof r === 'number' ? l - r : _SUBTRACT(l, r);
          break;
        case MUL_R:
          r = stack[--sp];
          l = stack[sp - 1];
          stack[sp - 1] = typeof l === 'number' && typeof r === 'number' ? l * r : _MULTIPLY(l, r);
          break;
        case DIV_R:
          r = stack[--sp];
          l = stack[sp - 1];
          stack[sp - 1] = typeof l === 'number' && typeof r === 'number' ? l / r : _DIVIDE(l, r);
          break;
        case NEG_R:
          l = stack[sp - 1];
          stack[sp - 1] = typeof l === 'number' ? -l : _NEGATE(l);
          break;
        case ADD_K:
          l = stack[sp - 1];
          stack[sp - 1] = typeof l === 'number' ? l + (r as number) : _ADD(l, r);
          break;
        case SUB_K:
          l = stack[sp - 1];
          stack[sp - 1] = typeof l === 'number' ? l - (r as number) : _SUBTRACT(l, r);
          break;
        case MUL_K:
          l = stack[sp - 1];
          stack[sp - 1] = typeof l === 'number' ? l * (r as number) : _MULTIPLY(l, r);
          break;
        case DIV_K:
          l = stack[sp - 1];
          stack[sp - 1] = typeof l === 'number' ? l / (r as number) : _DIVIDE(l, r);
          break;
        case POW_K:
          stack[sp - 1] = _POWER(stack[sp - 1], r);
          break;
        case BASE_R:
          expectNumber(stack[sp - 1]);
          break;
        case POW_R:
          l = stack[--sp];
          stack[sp - 1] = _POWER(stack[sp - 1], l);
          break;
        case FUNC_R:
          l = stack[sp - 1];
          stack[sp - 1] = (r as (x: number) => number)(typeof l === 'number' ? l : realArgument(l));
          break;
        default:
          throw new Error(`Internal error: the machine has no operation ${op}`);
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

/**
 * A REAL value by the closures, or undefined where they do not take it; also where the
 * call stack ran out in them, for the machine, which needs much less of it.
 */
function _byClosures(root: Expression, context: ContextModel, once: boolean): number | undefined {
  try {
    return once ? _realForm(root)?.inContext(context) : _evaluateReal(root, context);
  } catch (error) {
    if (_isStackOverflow(error)) return undefined;
    throw error;
  }
}

/** @internal Whether an evaluation may start here: false beyond `_NESTING_LIMIT` nested ones. */
export function _mayNest(): boolean {
  return _depth < _NESTING_LIMIT;
}

/**
 * @internal The call stack's own overflow: V8 and JavaScriptCore throw a RangeError,
 * SpiderMonkey an InternalError.
 */
export function _isStackOverflow(error: unknown): boolean {
  if (!(error instanceof Error) || error instanceof EngineRangeError) return false;
  // No regular expression here: V8 fails to compile one when the stack is nearly full.
  if (error instanceof RangeError) return error.message.includes('call stack size');
  return error.name === 'InternalError' && error.message.includes('too much recursion');
}

function _newLevel(depth: number, mode: EvaluationType): unknown[] {
  _frames[depth] ??= new _Frames();
  const stack: unknown[] = [];
  _stacks[depth * _MODE_COUNT + mode._index] = stack;
  return stack;
}

/**
 * A variable's value, or the program of the tree bound to it, which the caller runs
 * next. A variable met again in the same mode and source of bindings while it is still
 * being resolved would never finish, so it fails, across nested evaluations too; one of
 * other bindings (a formula evaluated again by its own handler) is no circle.
 */
function _variable(site: _VariableSite, context: ContextModel, depth: number): unknown {
  const binding = context._bindingAt(site);
  if (_isValue(binding)) return _valueIn(binding, site.mode);
  // A number node needs no program of its own: its value is the value its program pushes.
  if (_isNumberNode(binding)) return _valueIn((binding as Number).value, site.mode);
  const source = context._source;
  let mark = site.mark as _Mark;
  if (site.source !== source) {
    mark = _resolvingMark(source, site.mode, site.name);
    site.source = source;
    site.mark = mark;
  }
  if (mark.active) throw new StateError(`Variable depends on itself: ${site.name}`);
  if (binding.evaluate !== binding._engineEvaluate) {
    mark.active = true;
    try {
      return binding.evaluate(site.mode, context);
    } finally {
      mark.active = false;
    }
  }
  const program = _programOf(binding, site.mode);
  mark.active = true;
  const frames = _frames[depth] as _Frames;
  frames.programs.push(program);
  frames.marks.push(mark);
  return program;
}

function _callHandler(f: AlgorithmicFunction, stack: unknown[], from: number): unknown {
  const values = stack.slice(from, from + f.args.length) as number[];
  return handlerResult(f.name, f.handler(values));
}

function _resolvingMark(source: object, mode: EvaluationType, name: string): _Mark {
  let marks = _resolving.get(source);
  if (marks === undefined) {
    marks = Array.from({ length: _MODE_COUNT }, () => new Map<string, _Mark>());
    _resolving.set(source, marks);
  }
  const byName = marks[mode._index] as Map<string, _Mark>;
  let mark = byName.get(name);
  if (mark === undefined) {
    mark = new _Mark();
    byName.set(name, mark);
  }
  return mark;
}

/** An interval literal's value in its mode: its ends, which are reals. */
function _literalValue(site: _Site, minValue: unknown, maxValue: unknown): unknown {
  const min = expectNumber(minValue);
  const max = expectNumber(maxValue);
  if (_holdsIntervals(site.mode)) return new Interval(min, max);
  if (site.mode === EvaluationType.REAL && numericEquals(min, max)) return min;
  throw new UnsupportedOperationError(
    `Interval ${site.node} can not be interpreted as: ${site.mode}`,
  );
}
