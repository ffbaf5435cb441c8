// The table of rules: every operator and function of the language is one entry of `RULES`,
// and every phase reads it. The token kinds and the keyword table are made from it
// (parser/tokens.ts, parser/lexer.ts); the tree builder takes an entry's operands and
// makes its node (parser/tree-builder.ts); a node class names its entry, which gives its
// text form; the compiler lays a node out by its entry's shape and the machine calls the
// entry's rules (evaluator/).
//
// An entry holds:
// - `kind`: the name of its token kind (`TokenType.PLUS`), which is the entry's key;
// - `keyword`: the text the lexer reads as that kind, if any;
// - `priority`, `leftAssociative` and `role` (an operator, or a function): the conversion's;
// - `arity`: the operands the tree builder takes, in text order; 0 for as many as the text
//   gives (a caller's function);
// - `name`: what an operator's mode error calls it, where a mode lacks a rule (a function's
//   error names the function);
// - `symbol`: its text form: an operator's text between or before its operands, or the
//   function's name;
// - `shape`: how the compiler lays out its nodes (shapes.ts);
// - `real`, `interval`, `vector`, `outward`: its rule in each mode, a plain function of the
//   operands' values in text order (`outward` is INTERVAL_OUTWARD's, from algebra/outward.ts).
//   A mode without a rule is not in the entry's modes: its nodes fail there with the mode
//   error, after their operands are evaluated;
// - `double`: where it helps the evaluators that hold doubles, the real rule on doubles
//   alone (which then gives what `real` gives).
// Rules of an entry beyond these (a power's negative base, a factorial's checks) are plain
// functions written beside it.
//
// To add a function of one real argument, add one entry: `CBRT: _function('cbrt',
// Math.cbrt)`, and its enclosure as a third argument to have it in INTERVAL_OUTWARD. An operator needs its priority and its rules per mode, and a
// public node class only if callers are to build it by name.

import * as cmath from './algebra/cmath.ts';
import { expectInterval, Interval } from './algebra/interval.ts';
import {
  add,
  cRound,
  divide,
  type EngineNumber,
  expectNumber,
  larger,
  lessThan,
  multiply,
  negate,
  numericEquals,
  subtract,
  toDouble,
  truncateToInt64,
} from './algebra/numbers.ts';
import * as outward from './algebra/outward.ts';
import { isVector } from './algebra/vector.ts';
import { _beyond64Bits, _isInt64 } from './checks.ts';
import { describeValue } from './describe.ts';
import {
  ArgumentError,
  EngineTypeError,
  NoSuchOperationError,
  UnimplementedOperationError,
  UnsupportedOperationError,
} from './errors.ts';
import { EvaluationType } from './evaluator/modes.ts';
import {
  ADD_K,
  ADD_R,
  DIV_K,
  DIV_R,
  MUL_K,
  MUL_R,
  NEG_R,
  POW_K,
  POW_R,
  SUB_K,
  SUB_R,
} from './evaluator/operations.ts';
import type { BinaryOperator, Expression, UnaryOperator } from './expression/expression.ts';
import type { Log, MathFunction, Root } from './functions/functions.ts';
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
} from './shapes.ts';

/**
 * @internal A step of a rewrite, in postfix order: a node of the tree, evaluated in the mode;
 * a number, pushed as a real in every mode; or an entry, whose rule in the mode takes the
 * values of the steps before it (its arity), and whose mode error is raised there in a mode
 * it lacks. A rewrite names the nodes it already has and makes none, so a deep tree of them
 * compiles in the memory of its program alone.
 */
export type Step = Expression | Rule | number;

/** @internal A rule of one mode: the value from the operands' values, in text order. */
export type ModeRule = (...operands: unknown[]) => unknown;

/** @internal The real rule of an entry on doubles: a double from the operands, in text order. */
export type DoubleRule = (...operands: number[]) => number;

/** @internal What the compiler reads of any node class: its shape, and its role if it is an entry's. */
export interface NodeRule {
  /** How the compiler lays out its nodes: one of the shapes of shapes.ts. */
  readonly shape: number;
  readonly role?: 'operator' | 'function' | undefined;
}

/** @internal One operator or function of the language: an entry of `RULES`. */
export interface Rule extends NodeRule {
  readonly kind: string;
  /** The entry's place in the table, from 0: for tables by entry. */
  readonly index: number;
  readonly keyword: string | undefined;
  readonly priority: number;
  readonly leftAssociative: boolean;
  readonly role: 'operator' | 'function';
  readonly arity: number;
  readonly name: string | undefined;
  readonly symbol: string;
  readonly real: ModeRule | undefined;
  readonly interval: ModeRule | undefined;
  readonly vector: ModeRule | undefined;
  readonly outward: ModeRule | undefined;
  /** INTERVAL_OUTWARD's rule on ends, where `outward` is made from it (algebra/outward.ts). */
  readonly ends: outward.EndsRule | undefined;
  /** The real rule on doubles, beside `real`, for evaluators that hold doubles. */
  readonly double: DoubleRule | undefined;
  /** The machine's operation that runs `real` on doubles in its loop, if it has one. */
  readonly realOp: number | undefined;
  /** The machine's operation for a right operand that is a number node, if it has one. */
  readonly constantOp: number | undefined;
  /** The first operand must be a number literal (the degree of `nrt`). */
  readonly literalDegree: boolean;
  readonly rewrite:
    | ((node: Expression, mode: EvaluationType) => readonly Step[] | undefined)
    | undefined;
}

type _Fields = Partial<Omit<Rule, 'kind' | 'index'>> &
  Pick<Rule, 'shape' | 'priority' | 'role' | 'arity' | 'symbol'>;

const INTERVAL = EvaluationType.INTERVAL;
const VECTOR = EvaluationType.VECTOR;
const OUTWARD = EvaluationType.INTERVAL_OUTWARD;
const HALF_PI = Math.PI / 2;

/** A binary operator: left-associative unless said otherwise. */
function _infix(symbol: string, priority: number): _Fields {
  return { shape: OPERATOR, role: 'operator', priority, arity: 2, symbol };
}

/** A function of one argument; its real rule on a double and its enclosure, if it has them. */
function _function(name: string, double?: (x: number) => number, ends?: outward.EndsRule): _Fields {
  return {
    shape: FUNCTION,
    role: 'function',
    priority: 5,
    arity: 1,
    keyword: name,
    symbol: name,
    double,
    real: double === undefined ? undefined : (value) => double(realArgument(value)),
    ends,
  };
}

/** @internal The argument of a function of a double in REAL mode: an engine number, as a double. */
export function realArgument(value: unknown): number {
  return toDouble(expectNumber(value));
}

/** An interval rule that applies a function to each end. */
function _endByEnd(f: (x: number) => number): ModeRule {
  return (value) => {
    const interval = expectInterval(value);
    const min = f(toDouble(interval.min));
    return new Interval(min, f(toDouble(interval.max)));
  };
}

// ---- the table ----

// In this order the keywords enter the lexer's table: the order the lexer reports them in.
const _ENTRIES = {
  PLUS: {
    ..._infix(' + ', 1),
    keyword: '+',
    realOp: ADD_R,
    constantOp: ADD_K,
    real: (a, b) => add(expectNumber(a), expectNumber(b)),
    double: (a, b) => a + b,
    interval: (a, b) => expectInterval(a).plus(expectInterval(b)),
    ends: outward.addEnds,
    vector: (a, b) => _vectorSum('add', a, b),
  },
  MINUS: {
    ..._infix(' - ', 1),
    keyword: '-',
    realOp: SUB_R,
    constantOp: SUB_K,
    real: (a, b) => subtract(expectNumber(a), expectNumber(b)),
    double: (a, b) => a - b,
    interval: (a, b) => expectInterval(a).minus(expectInterval(b)),
    ends: outward.subtractEnds,
    vector: (a, b) => _vectorSum('subtract', a, b),
  },
  TIMES: {
    ..._infix(' * ', 2),
    keyword: '*',
    realOp: MUL_R,
    constantOp: MUL_K,
    real: (a, b) => multiply(expectNumber(a), expectNumber(b)),
    double: (a, b) => a * b,
    interval: (a, b) => expectInterval(a).times(expectInterval(b)),
    ends: outward.multiplyEnds,
    vector: (a, b) => _vectorProduct('product', a, b),
  },
  DIV: {
    ..._infix(' / ', 2),
    keyword: '/',
    realOp: DIV_R,
    constantOp: DIV_K,
    real: (a, b) => divide(expectNumber(a), expectNumber(b)),
    double: (a, b) => a / b,
    interval: (a, b) => expectInterval(a).divide(expectInterval(b)),
    ends: outward.divideEnds,
    vector: (a, b) => _vectorProduct('quotient', a, b),
  },
  MOD: {
    ..._infix(' % ', 2),
    name: 'Modulo',
    keyword: '%',
    real: (a, b) => euclideanRemainder(toDouble(expectNumber(a)), toDouble(expectNumber(b))),
    double: euclideanRemainder,
  },
  POW: {
    ..._infix('^', 4),
    name: 'Power',
    keyword: '^',
    leftAssociative: false,
    shape: POWER,
    realOp: POW_R,
    constantOp: POW_K,
    real: (base, exponent) => power(expectNumber(base), expectNumber(exponent)),
    double: doublePower,
    interval: (base, exponent) => _intervalPower(expectInterval(base), _integerExponent(exponent)),
    // The closures' rule for an exponent that is an interval; the machine's takes its chain too.
    ends: outward.powerEnds,
    outward: (base, exponent) => outward.power(expectInterval(base), outward.exponent(exponent)),
  },
  FACTORIAL: {
    ..._function('factorial'),
    keyword: '!',
    real: (value) => _factorial(toDouble(_factorialArgument(value))),
    interval: (value) => _refuseFactorial(value, INTERVAL),
    vector: (value) => _refuseFactorial(value, VECTOR),
    outward: (value) => _refuseFactorial(value, OUTWARD),
  },
  ROOT: {
    ..._function('nrt'),
    arity: 2,
    shape: REWRITE,
    literalDegree: true,
    // The power x^(1/n): as `Root.asPower` builds it, but with the exponent's value; under
    // outward rounding the exponent is the quotient's enclosure, which holds 1/n itself.
    rewrite: (node, mode): Step[] => {
      const root = node as Root;
      const degree = Number(root.n);
      if (mode === OUTWARD) return [root.arg, 1, degree, RULES.DIV, RULES.POW];
      return [root.arg, 1 / degree, RULES.POW];
    },
  },
  SQRT: {
    ..._function('sqrt', Math.sqrt, outward.sqrtEnds),
    interval: _endByEnd(Math.sqrt),
  },
  LOG: {
    ..._function('log'),
    arity: 2,
    shape: REWRITE,
    // Its own enclosure, so that a domain error names log; elsewhere ln(x) / ln(base), as
    // `Log.asNaturalLogarithm` builds it: the argument first.
    ends: outward.logEnds,
    rewrite: (node, mode): Step[] | undefined => {
      if (mode === VECTOR) return undefined;
      const log = node as Log;
      if (mode === OUTWARD) return [log.base, log.arg, RULES.LOG];
      return [log.arg, RULES.LN, log.base, RULES.LN, RULES.DIV];
    },
  },
  COS: _function(
    'cos',
    (x) => (Number.isInteger((x - HALF_PI) / Math.PI) ? 0 : cmath.cos(x)),
    outward.cosEnds,
  ),
  SIN: _function('sin', (x) => (Number.isInteger(x / Math.PI) ? 0 : cmath.sin(x)), outward.sinEnds),
  TAN: _function('tan', (x) => (Number.isInteger(x / Math.PI) ? 0 : cmath.tan(x)), outward.tanEnds),
  ACOS: _function('arccos', cmath.acos, outward.acosEnds),
  ASIN: _function('arcsin', cmath.asin, outward.asinEnds),
  ATAN: _function('arctan', cmath.atan, outward.atanEnds),
  ABS: _function('abs', (x) => (x < 0 ? -x : x === 0 ? 0 : x), outward.absEnds),
  CEIL: _function('ceil', (x) => _asInteger(Math.ceil(x)), outward.ceilEnds),
  FLOOR: _function('floor', (x) => _asInteger(Math.floor(x)), outward.floorEnds),
  SGN: _function('sgn', (x) => (x < 0 ? -1 : x === 0 ? 0 : x > 0 ? 1 : NaN), outward.sgnEnds),
  LN: {
    ..._function('ln', cmath.log, outward.lnEnds),
    interval: _endByEnd(cmath.log),
  },
  EFUNC: {
    ..._function('e', cmath.exp, outward.expEnds),
    interval: _endByEnd(cmath.exp),
  },
  UNMINUS: {
    shape: OPERATOR,
    role: 'operator',
    priority: 3,
    leftAssociative: false,
    arity: 1,
    symbol: '-',
    realOp: NEG_R,
    real: (value) => negate(expectNumber(value)),
    double: (value) => -value,
    interval: (value) => expectInterval(value).negate(),
    ends: outward.negateEnds,
    vector: (value) => {
      if (typeof value === 'number') return -value;
      if (isVector(value)) return value.negate();
      throw _vectorOperandError(value);
    },
  },
  UNPLUS: {
    // Its value is its operand's, as it came, in every mode.
    shape: REWRITE,
    role: 'operator',
    priority: 3,
    leftAssociative: false,
    arity: 1,
    symbol: '+',
    rewrite: (node) => [(node as UnaryOperator).exp],
  },
  FUNC: {
    shape: CALLER_FUNCTION,
    role: 'function',
    priority: 5,
    arity: 0,
    symbol: '',
  },
} satisfies Record<string, _Fields>;

/** @internal The kinds of the entries. */
export type Kind = keyof typeof _ENTRIES;

/** @internal The table: every operator and function, one entry each, by kind, in keyword order. */
export const RULES: { readonly [K in Kind]: Rule } = _table(_ENTRIES);

/** @internal Whether a step of a rewrite is an entry of the table, rather than a node or a number. */
export function isRule(step: unknown): step is Rule {
  return typeof step === 'object' && step !== null && RULES[(step as Rule).kind as Kind] === step;
}

function _table(entries: Record<Kind, _Fields>): { readonly [K in Kind]: Rule } {
  const table = {} as Record<Kind, Rule>;
  let index = 0;
  for (const kind of Object.keys(entries) as Kind[]) {
    // Every entry has the same fields in the same order, so that they share one shape.
    const rule: Rule = {
      shape: NONE,
      role: 'operator',
      kind,
      index: index++,
      keyword: undefined,
      priority: 0,
      leftAssociative: true,
      arity: 0,
      name: undefined,
      symbol: '',
      real: undefined,
      interval: undefined,
      vector: undefined,
      outward: undefined,
      ends: undefined,
      double: undefined,
      realOp: undefined,
      constantOp: undefined,
      literalDegree: false,
      rewrite: undefined,
    };
    Object.assign(rule, entries[kind]);
    const { ends, arity } = rule;
    if (rule.outward === undefined && ends !== undefined) {
      (rule as { outward: ModeRule }).outward = outward.onIntervals(ends, arity);
    }
    table[kind] = Object.freeze(rule);
  }
  // Copied into an object made whole at once: one filled key by key is a dictionary, which
  // V8 reads by hashing, and the evaluators read the table at every node.
  return Object.freeze(Object.fromEntries(Object.entries(table)) as Record<Kind, Rule>);
}

// ---- the nodes that are no entry ----

/** @internal The leaves. */
export const NUMBER_NODE: NodeRule = { shape: NUMBER };
/** @internal */
export const CONSTANT_NODE: NodeRule = { shape: CONSTANT };
/** @internal */
export const VARIABLE_NODE: NodeRule = { shape: VARIABLE };
/** @internal */
export const BOUND_NODE: NodeRule = { shape: BOUND };
/** @internal */
export const INTERVAL_LITERAL_NODE: NodeRule = { shape: INTERVAL_LITERAL };
/** @internal A class the engine can not evaluate: the base classes, and a caller's without `evaluate`. */
export const NO_NODE: NodeRule = { shape: NONE };
/** @internal A caller's subclass of `DefaultFunction`: a function with no mode. */
export const FUNCTION_NODE: NodeRule = { shape: FUNCTION, role: 'function' };

// ---- failures in a mode ----

/**
 * @internal The error of a node in a mode it is not in: an operator names its class, a function its
 * name, and a node of no entry its class.
 */
export function notInMode(node: Expression, mode: EvaluationType): UnimplementedOperationError {
  const rule = node._rule as Partial<Rule>;
  if (rule.role === 'operator') return entryNotInMode(rule, mode);
  const name = rule.role === 'function' ? (node as MathFunction).name : node.constructor.name;
  return _cannotEvaluate(name, mode);
}

/** @internal The error of an entry in a mode it is not in, as its nodes give it. */
export function entryNotInMode(
  rule: Partial<Rule>,
  mode: EvaluationType,
): UnimplementedOperationError {
  if (rule.role === 'operator') {
    return new UnimplementedOperationError(
      `Evaluate ${rule.name ?? rule.symbol} with type ${mode} not supported yet.`,
    );
  }
  return _cannotEvaluate(rule.symbol as string, mode);
}

function _cannotEvaluate(name: string, mode: EvaluationType): UnimplementedOperationError {
  return new UnimplementedOperationError(`Can not evaluate ${name} on ${mode} yet.`);
}

// ---- the rules beside their entries ----

/**
 * @internal The remainder of `%`: fmod, then: a zero gives +0.0, a negative m gives m + |r|. Never negative.
 * A negative finite l by an infinite r gives +Infinity: the value that the
 * remainder tends to as |r| grows (-3 mod r is |r| - 3).
 */
export function euclideanRemainder(l: number, r: number): number {
  const m = l % r;
  if (m === 0) return 0;
  return m < 0 ? m + Math.abs(r) : m;
}

// The power. As reals, a negative base keeps the structure of its exponent: b^(p/q) is
// (b^p)^(1/q), so (-8)^(2/3) is 4, and b^(-e) is 1/(b^e), down a chain of quotients and
// negations that the tree gives; the base's sign picks the branch at each evaluation.
// Any other base takes the exponent's value as it is. The base is checked before the
// exponent is evaluated. As intervals the exponent is a real truncated to an integer; as
// vectors the base is evaluated and then the node fails.

/**
 * @internal The power rule: two integers with y >= 0 give the wrapping integer power by
 * squaring; otherwise as doubles y = 0 gives 1.0, 1 gives x, 2 gives x*x,
 * 3 gives x*x*x, anything else cPow(x, y).
 */
export function power(x: EngineNumber, y: EngineNumber): EngineNumber {
  if (typeof x === 'bigint' && typeof y === 'bigint' && y >= 0n) return _integerPower(x, y);
  return doublePower(toDouble(x), toDouble(y));
}

/** The power rule on doubles. */
function doublePower(base: number, exponent: number): number {
  if (exponent === 0) return 1;
  if (exponent === 1) return base;
  if (exponent === 2) return base * base;
  if (exponent === 3) return base * base * base;
  return cPow(base, exponent);
}

function _integerPower(x: bigint, y: bigint): bigint {
  let result = 1n;
  let base = x;
  let exponent = y;
  while (exponent !== 0n) {
    if ((exponent & 1n) === 1n) result = BigInt.asIntN(64, result * base);
    exponent >>= 1n;
    if (exponent !== 0n) base = BigInt.asIntN(64, base * base);
  }
  return result;
}

/**
 * @internal pow of the C library: correctly rounded, with its special cases (pow(1, y) is 1 for
 * every y and pow(-1, ±Infinity) is 1, where `**` gives NaN).
 */
export function cPow(x: number, y: number): number {
  return cmath.pow(x, y);
}

/**
 * @internal The steps of an exponent's chain under INTERVAL_OUTWARD, which takes a
 * negative base's power by the chain as REAL mode does: a quotient, then a negation.
 */
export const outwardQuotient: ModeRule = (exponent, divisor) =>
  outward.quotient(outward.exponent(exponent), expectInterval(divisor));
/** @internal */
export const outwardNegation: ModeRule = (exponent) => outward.negation(outward.exponent(exponent));

/** @internal The base of an interval power, checked before its exponent is evaluated. */
export const intervalBase: ModeRule = expectInterval;

/**
 * @internal The base of a real power whose exponent is a chain: the double to go on with
 * when the base is negative (-0.0 included) and the chain's branch applies, else undefined.
 */
export function negativeBase(value: unknown): number | undefined {
  const base = expectNumber(value);
  return base < 0 || Object.is(base, -0) ? toDouble(base) : undefined;
}

/**
 * @internal The chain of an exponent, outermost first: each a quotient (whose divisor takes
 * a root) or a negation (which takes the reciprocal), around the innermost exponent, which
 * the base is raised to first. Empty when the exponent is neither. A node is read by its
 * entry, whatever its class, so a caller's quotient counts as one.
 */
export function exponentChain(exponent: Expression): {
  readonly inner: Expression;
  readonly divisors: readonly (Expression | undefined)[];
} {
  const divisors: (Expression | undefined)[] = [];
  let inner = exponent;
  for (let rule = inner?._rule; rule === RULES.DIV || rule === RULES.UNMINUS; rule = inner?._rule) {
    if (rule === RULES.DIV) {
      divisors.push((inner as BinaryOperator).second);
      inner = (inner as BinaryOperator).first;
    } else {
      divisors.push(undefined);
      inner = (inner as UnaryOperator).exp;
    }
  }
  return { inner, divisors };
}

/** @internal A step of the chain for a quotient: c^(1/d). */
export function rootStep(value: unknown, divisor: unknown): EngineNumber {
  const exponent = divide(1, expectNumber(divisor));
  return power(expectNumber(value), exponent);
}

/** @internal A step of the chain for a negation: 1/c. */
export function reciprocalStep(value: unknown): number {
  return divide(1, expectNumber(value));
}

function _integerExponent(exponent: unknown): bigint {
  const value = expectNumber(exponent);
  return typeof value === 'bigint' ? value : truncateToInt64(value);
}

function _intervalPower(base: Interval, n: bigint): Interval {
  const { min, max } = base;
  if ((n & 1n) === 1n || min >= 0) return new Interval(power(min, n), power(max, n));
  if (max <= 0) return new Interval(power(max, n), power(min, n));
  return new Interval(0n, larger(power(min, n), power(max, n)));
}

// The factorial of round(x). Its argument is checked in every mode, before the mode.

function _factorialArgument(value: unknown): EngineNumber {
  if (isVector(value)) {
    throw new NoSuchOperationError(`The vector ${value} can not be compared with 0`);
  }
  const v = expectNumber(value);
  if (lessThan(v, 0n)) throw new ArgumentError('Negative values not supported.', 'Factorial', v);
  if (numericEquals(v, Infinity)) {
    throw new ArgumentError('Infinity not supported.', 'Factorial', v);
  }
  return v;
}

function _factorial(x: number): number {
  let result = 1;
  // Once the product is infinite it stays so: a huge argument ends at once.
  for (let i = 1; result !== Infinity; i++) {
    if (i > truncateToInt64(cRound(x))) break;
    result *= i;
  }
  return result;
}

function _refuseFactorial(value: unknown, mode: EvaluationType): never {
  _factorialArgument(value);
  throw _cannotEvaluate(RULES.FACTORIAL.symbol, mode);
}

/** @internal An argument of a caller's function, which must be a double. */
export function handlerArgument(value: unknown): number {
  if (typeof value === 'number') return value;
  throw new EngineTypeError(`Expected a double argument, got ${describeValue(value)}`);
}

/**
 * @internal A caller's function's result, passed on as it is (a value of any kind), but for
 * a bigint beyond 64 bits, which no engine number can be.
 * @throws EngineRangeError for a bigint beyond 64 bits
 */
export function handlerResult(name: string, value: unknown): unknown {
  if (typeof value === 'bigint' && !_isInt64(value)) {
    throw _beyond64Bits(`The function ${name} returned`, value);
  }
  return value;
}

/** A whole double as the 64-bit integer path gives it back: zeros are +0.0. */
function _asInteger(whole: number): number {
  if (!Number.isFinite(whole)) {
    throw new UnsupportedOperationError(`${whole} has no integer value`);
  }
  return whole === 0 ? 0 : whole;
}

// Vectors: sums of two vectors of one size or two doubles; a vector times or divided by a
// double scales it, and two vectors multiply and divide element-wise.

function _vectorSum(operation: 'add' | 'subtract', left: unknown, right: unknown): unknown {
  const add = operation === 'add';
  if (typeof left === 'number' && typeof right === 'number') {
    return add ? left + right : left - right;
  }
  // A vector refuses an operand of another kind or size itself.
  if (isVector(left) && isVector(right)) {
    return add ? left.plus(right as never) : left.minus(right as never);
  }
  throw new EngineTypeError(
    `Can not ${operation} ${describeValue(left)} and ${describeValue(right)}`,
  );
}

function _vectorProduct(operation: 'product' | 'quotient', left: unknown, right: unknown): unknown {
  const product = operation === 'product';
  if (typeof right === 'number') {
    if (typeof left === 'number') return product ? left * right : left / right;
    if (isVector(left)) return product ? left.times(right) : left.divide(right);
    throw _vectorOperandError(left);
  }
  if (typeof left === 'number') {
    throw new NoSuchOperationError(
      `The double ${describeValue(left)} has no copy to take an element-wise ${operation}`,
    );
  }
  if (!isVector(left)) throw _vectorOperandError(left);
  const result = left.clone();
  if (product) result.multiplyInPlace(right as never);
  else result.divideInPlace(right as never);
  return result;
}

function _vectorOperandError(value: unknown): EngineTypeError {
  return new EngineTypeError(`Expected a double or a vector, got ${describeValue(value)}`);
}
