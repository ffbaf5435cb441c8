// A reference evaluator for the property test in oracle.test.ts: one plain recursive walk over
// a tree, by node class and fields, written from the evaluation rules of the language (the
// three modes, engine numbers, intervals, vectors, variables and the texts of the errors). It
// shares nothing with the engine's compiler or machine: it reads only the public node classes,
// builds its own intervals and vectors, and does its own number arithmetic.
//
// The one thing borrowed is the correctly rounded elementary functions (exp, ln, sin, cos, tan,
// arcsin, arccos, arctan and pow), which JavaScript's Math does not give. Each is one
// single-function formula of the engine, called only where the rules reach the bare C
// function, and every result is checked against Math within two units in the last place, so a
// fault on that path shows up as an oracle failure instead of agreeing with itself.

import {
  Abs,
  Acos,
  AlgorithmicFunction,
  ArgumentError,
  Asin,
  Atan,
  BoundVariable,
  Ceil,
  Constant,
  type ContextModel,
  Cos,
  compile,
  Divide,
  type EngineNumber,
  EngineTypeError,
  EvaluationType,
  Exponential,
  Expression,
  Factorial,
  Floor,
  formatNumber,
  Interval,
  IntervalLiteral,
  Ln,
  Log,
  type MathFunction,
  Minus,
  Modulo,
  NoSuchOperationError,
  Number as NumberNode,
  Plus,
  Power,
  Root,
  Sgn,
  Sin,
  Sqrt,
  StateError,
  Tan,
  Times,
  UnaryMinus,
  UnaryPlus,
  UnimplementedOperationError,
  UnsupportedOperationError,
  Variable,
  type Vector,
  Vector2,
  Vector3,
  Vector4,
} from '../src/index.ts';
import { Wrapped } from './helpers.ts';

const { REAL, INTERVAL, VECTOR } = EvaluationType;
type Mode = EvaluationType;

// Engine numbers: a double, or a 64-bit integer that wraps. JavaScript compares a bigint with a
// number by exact value, and NaN makes every comparison false, as the rules ask.
const isNum = (v: unknown): v is EngineNumber => typeof v === 'number' || typeof v === 'bigint';
const dbl = (v: EngineNumber): number => Number(v);
const wrap = (v: bigint): bigint => BigInt.asIntN(64, v);
const add = (a: EngineNumber, b: EngineNumber) =>
  typeof a === 'bigint' && typeof b === 'bigint' ? wrap(a + b) : dbl(a) + dbl(b);
const sub = (a: EngineNumber, b: EngineNumber) =>
  typeof a === 'bigint' && typeof b === 'bigint' ? wrap(a - b) : dbl(a) - dbl(b);
const mul = (a: EngineNumber, b: EngineNumber) =>
  typeof a === 'bigint' && typeof b === 'bigint' ? wrap(a * b) : dbl(a) * dbl(b);
const div = (a: EngineNumber, b: EngineNumber): number => dbl(a) / dbl(b);
const neg = (a: EngineNumber) => (typeof a === 'bigint' ? wrap(-a) : -a);
/** Numeric equality, an integer beside a double included: 0 equals -0.0, NaN equals nothing. */
const eq = (a: EngineNumber, b: EngineNumber) => a <= b && a >= b;
const isNaNNum = (v: EngineNumber) => typeof v === 'number' && globalThis.Number.isNaN(v);
const isNegative = (v: EngineNumber) => v < 0 || Object.is(v, -0);

// The one way values are written in messages.
const isVector = (v: unknown): v is Vector =>
  v instanceof Vector2 || v instanceof Vector3 || v instanceof Vector4;
const vectorText = (v: Vector) =>
  `Vector${v.toArray().length}(${v.toArray().map(formatNumber).join(', ')})`;
const intervalText = (v: Interval) => `[${formatNumber(v.min)},${formatNumber(v.max)}]`;
const literalText = (min: EngineNumber, max: EngineNumber) =>
  `I[${formatNumber(min)}, ${formatNumber(max)}]`;

export function describe(v: unknown): string {
  if (typeof v === 'number') return formatNumber(v);
  if (typeof v === 'bigint') return `the integer ${v}`;
  if (v instanceof Interval) return `the interval ${intervalText(v)}`;
  if (isVector(v)) return `the vector ${vectorText(v)}`;
  if (typeof v === 'string') return JSON.stringify(v);
  if (v === null || typeof v !== 'object') return String(v);
  return `an object of class ${v.constructor.name}`;
}

const expectNumber = (v: unknown): EngineNumber => {
  if (isNum(v)) return v;
  throw new EngineTypeError(`Expected a number, got ${describe(v)}`);
};
const expectInterval = (v: unknown): Interval => {
  if (v instanceof Interval) return v;
  throw new EngineTypeError(`Expected an interval, got ${describe(v)}`);
};
const noInteger = (x: number) =>
  new UnsupportedOperationError(`${formatNumber(x)} has no integer value`);
const functionModeError = (name: string, mode: Mode) =>
  new UnimplementedOperationError(`Can not evaluate ${name} on ${mode} yet.`);
const operatorModeError = (operator: string, mode: Mode) =>
  new UnimplementedOperationError(`Evaluate ${operator} with type ${mode} not supported yet.`);
const notOfMode = (text: string, mode: Mode) =>
  new UnsupportedOperationError(`${text} can not be interpreted as: ${mode}`);

// The correctly rounded C functions, each through one formula of the engine (see the top).
function borrowed(text: string, reference: (x: number, y: number) => number) {
  const formula = compile(text);
  return (a: number, b = 0): number => {
    const result = formula.evaluate({ a, b }) as number;
    const expected = reference(a, b);
    const close = globalThis.Number.isNaN(expected)
      ? globalThis.Number.isNaN(result)
      : result === expected ||
        Math.abs(result - expected) <= 2 * Math.max(5e-324, Math.abs(expected) * 2 ** -52);
    if (!close) throw new Error(`oracle: ${text} at ${a}, ${b} gave ${result}, Math ${expected}`);
    return result;
  };
}
const c = {
  exp: borrowed('e^(a)', Math.exp),
  log: borrowed('ln(a)', Math.log),
  sin: borrowed('sin(a)', Math.sin),
  cos: borrowed('cos(a)', Math.cos),
  tan: borrowed('tan(a)', Math.tan),
  asin: borrowed('arcsin(a)', Math.asin),
  acos: borrowed('arccos(a)', Math.acos),
  atan: borrowed('arctan(a)', Math.atan),
  pow: borrowed('a^b', Math.pow),
};

/** C's pow: where it differs from JavaScript's, by its own special cases; else the borrowed one. */
function pow(x: number, y: number): number {
  if (y === 0 || x === 1 || (x === -1 && Math.abs(y) === Infinity)) return 1;
  return c.pow(x, y);
}

/** Rounds half-way cases away from zero, as C's round. */
function round(x: number): number {
  const t = Math.trunc(x);
  return Math.abs(x - t) >= 0.5 ? t + Math.sign(x) : t;
}

/** The Euclidean remainder of two doubles: never negative, and +0.0 for a zero remainder. */
function remainder(l: number, r: number): number {
  const m = l % r;
  if (m === 0) return 0;
  return m < 0 ? m + Math.abs(r) : m;
}

/** Whether t / pi is a whole number, where sin and tan are exactly +0.0. */
const exactZero = (t: number) => remainder(Math.abs(t / Math.PI), 1) === 0;

/** The power of two engine numbers. */
function power(x: EngineNumber, y: EngineNumber): EngineNumber {
  if (typeof x === 'bigint' && typeof y === 'bigint' && y >= 0n) {
    let [base, exponent, result] = [x, y, 1n];
    while (exponent !== 0n) {
      if (exponent & 1n) result = wrap(result * base);
      exponent >>= 1n;
      if (exponent !== 0n) base = wrap(base * base);
    }
    return result;
  }
  const [a, b] = [dbl(x), dbl(y)];
  if (b === 0) return 1;
  if (b === 1) return a;
  if (b === 2) return a * a;
  if (b === 3) return a * a * a;
  return pow(a, b);
}

/** A double truncated toward zero to a 64-bit integer, saturating beyond the range. */
function truncate(y: number): bigint {
  if (!globalThis.Number.isFinite(y)) throw noInteger(y);
  const t = BigInt(Math.trunc(y));
  return t > 2n ** 63n - 1n ? 2n ** 63n - 1n : t < -(2n ** 63n) ? -(2n ** 63n) : t;
}

// Intervals: the arithmetic of closed ranges, with the one shared empty interval.
const range = (min: EngineNumber, max: EngineNumber) => new Interval(min, max);
const EMPTY = Interval.empty;
const isZero = (v: EngineNumber) => eq(v, 0);
const oppositeZeros = (x: EngineNumber, y: EngineNumber) =>
  isZero(x) && isZero(y) && Object.is(x, -0) !== Object.is(y, -0);
function smaller(x: EngineNumber, y: EngineNumber): EngineNumber {
  if (x < y) return x;
  if (y < x) return y;
  if (isNaNNum(x) || isNaNNum(y)) return NaN;
  return oppositeZeros(x, y) && !Object.is(x, -0) ? y : x;
}
function larger(x: EngineNumber, y: EngineNumber): EngineNumber {
  if (x > y) return x;
  if (y > x) return y;
  if (isNaNNum(x) || isNaNNum(y)) return NaN;
  return oppositeZeros(x, y) && Object.is(x, -0) ? y : x;
}
const containsZero = (v: Interval) => v.min <= 0 && 0 <= v.max;
const intervals = {
  plus: (l: Interval, r: Interval) =>
    l.isEmpty || r.isEmpty ? EMPTY : range(add(l.min, r.min), add(l.max, r.max)),
  minus: (l: Interval, r: Interval) =>
    l.isEmpty || r.isEmpty ? EMPTY : range(sub(l.min, r.max), sub(l.max, r.min)),
  negate: (v: Interval) => (v.isEmpty ? EMPTY : range(neg(v.max), neg(v.min))),
  times(l: Interval, r: Interval): Interval {
    if (l.isEmpty || r.isEmpty) return EMPTY;
    const [p1, p2, p3, p4] = [
      mul(l.min, r.min),
      mul(l.min, r.max),
      mul(l.max, r.min),
      mul(l.max, r.max),
    ];
    return range(smaller(smaller(p1, p2), smaller(p3, p4)), larger(larger(p1, p2), larger(p3, p4)));
  },
  divide(l: Interval, r: Interval): Interval {
    if (l.isEmpty || r.isEmpty) return EMPTY;
    if (!containsZero(r)) return intervals.times(l, range(div(1, r.max), div(1, r.min)));
    const [a, b, cc, d] = [l.min, l.max, r.min, r.max];
    if (!(a >= 0)) {
      if (eq(cc, 0) && eq(d, 0)) return EMPTY;
      if (cc < d && eq(d, 0)) return range(div(b, cc), Infinity);
      if (cc < d && eq(cc, 0)) return range(-Infinity, div(b, d));
    }
    if (containsZero(l)) return range(-Infinity, Infinity);
    if (b > 0) {
      if (eq(cc, 0) && eq(d, 0)) return EMPTY;
      if (cc < d && eq(d, 0)) return range(-Infinity, div(a, cc));
      if (cc < d && eq(cc, 0)) return range(div(a, d), Infinity);
    }
    throw new ArgumentError('Can not divide by 0');
  },
};

/** The interval power: the exponent made a 64-bit integer, then the power end by end. */
function intervalPower(base: Interval, exponent: EngineNumber): Interval {
  const n = typeof exponent === 'bigint' ? exponent : truncate(exponent);
  const [pa, pb] = [power(base.min, n), power(base.max, n)];
  if (n & 1n || base.min >= 0) return range(pa, pb);
  if (base.max <= 0) return range(pb, pa);
  return range(0n, larger(pa, pb));
}

// Vectors: new vectors of the same kind, component by component.
function vector(components: number[]): Vector {
  const [x = 0, y = 0, z = 0, w = 0] = components;
  if (components.length === 2) return new Vector2(x, y);
  return components.length === 3 ? new Vector3(x, y, z) : new Vector4(x, y, z, w);
}
const kindOf = (v: Vector) => `Vector${v.toArray().length}`;
const sameKind = (v: Vector, w: unknown): w is Vector =>
  isVector(w) && w.constructor === v.constructor;
function elementWise(l: Vector, r: Vector, f: (a: number, b: number) => number): Vector {
  const right = r.toArray();
  return vector(l.toArray().map((a, i) => f(a, right[i] as number)));
}
const asVectorOperand = (v: unknown) =>
  new EngineTypeError(`Expected a double or a vector, got ${describe(v)}`);

function vectorSum(l: unknown, r: unknown, sign: 1 | -1): unknown {
  if (typeof l === 'number' && typeof r === 'number') return sign === 1 ? l + r : l - r;
  if (isVector(l) && isVector(r)) {
    if (!sameKind(l, r)) throw new EngineTypeError(`Expected a ${kindOf(l)}, got ${describe(r)}`);
    return elementWise(l, r, sign === 1 ? (a, b) => a + b : (a, b) => a - b);
  }
  const verb = sign === 1 ? 'add' : 'subtract';
  throw new EngineTypeError(`Can not ${verb} ${describe(l)} and ${describe(r)}`);
}

function vectorProduct(l: unknown, r: unknown, quotient: boolean): unknown {
  if (typeof r !== 'number') {
    if (typeof l === 'number') {
      const what = quotient ? 'quotient' : 'product';
      throw new NoSuchOperationError(
        `The double ${formatNumber(l)} has no copy to take an element-wise ${what}`,
      );
    }
    if (!isVector(l)) throw asVectorOperand(l);
    if (!sameKind(l, r)) throw new EngineTypeError(`Expected a ${kindOf(l)}, got ${describe(r)}`);
    return elementWise(l, r, quotient ? (a, b) => a / b : (a, b) => a * b);
  }
  if (typeof l === 'number') return quotient ? l / r : l * r;
  if (!isVector(l)) throw asVectorOperand(l);
  const factor = quotient ? 1 / r : r;
  return vector(l.toArray().map((a) => a * factor));
}

/** A plain value, bound to a variable or held in a `Constant`, as a value of the mode. */
function plainValue(v: unknown, mode: Mode): unknown {
  if (v instanceof Interval) {
    if (mode === INTERVAL) return v;
    if (mode === REAL && eq(v.min, v.max)) return v.min;
    throw notOfMode(`Interval ${literalText(v.min, v.max)}`, mode);
  }
  if (isVector(v)) {
    if (mode === VECTOR) return v;
    throw notOfMode(vectorText(v), mode);
  }
  const number = v as EngineNumber;
  if (mode === INTERVAL) return range(number, number);
  return mode === VECTOR ? dbl(number) : number;
}

// The variables being resolved, across evaluations that caller code starts inside another.
const resolving: [ContextModel, string, Mode][] = [];

function variable(node: Variable, mode: Mode, context: ContextModel): unknown {
  const { name } = node;
  if (!context.variables.has(name)) throw new StateError(`Variable not bound: ${name}`);
  const binding = context.variables.get(name);
  if (!(binding instanceof Expression)) return plainValue(binding, mode);
  if (resolving.some(([c, n, m]) => c === context && n === name && m === mode)) {
    throw new StateError(`Variable depends on itself: ${name}`);
  }
  resolving.push([context, name, mode]);
  try {
    return evaluate(binding, mode, context);
  } finally {
    resolving.pop();
  }
}

/** The REAL power of a base value and an exponent node, with the rules for a negative base. */
function realPower(base: EngineNumber, exponent: Expression, context: ContextModel): EngineNumber {
  if (isNegative(base) && exponent instanceof Divide) {
    const inner = realPower(dbl(base), exponent.first, context);
    const d = expectNumber(evaluate(exponent.second, REAL, context));
    return power(dbl(inner), 1 / dbl(d));
  }
  if (isNegative(base) && exponent instanceof UnaryMinus) {
    return 1 / dbl(realPower(dbl(base), exponent.exp, context));
  }
  return power(base, expectNumber(evaluate(exponent, REAL, context)));
}

type Unary = (x: number) => number;
type Kind = abstract new (...args: never[]) => Expression;
// The argument-first functions in REAL mode; the first three also go end by end on intervals.
// The sign of NaN, for which none of its comparisons holds, is NaN.
const realFunctions = new Map<Kind, Unary>([
  [Exponential, (x) => c.exp(x)],
  [Ln, (x) => c.log(x)],
  [Sqrt, Math.sqrt],
  [Sin, (x) => (exactZero(x) ? 0 : c.sin(x))],
  [Cos, (x) => (exactZero(x - Math.PI / 2) ? 0 : c.cos(x))],
  [Tan, (x) => (exactZero(x) ? 0 : c.tan(x))],
  [Asin, (x) => c.asin(x)],
  [Acos, (x) => c.acos(x)],
  [Atan, (x) => c.atan(x)],
  [Abs, (x) => (x < 0 ? -x : x === 0 ? 0 : x)],
  [Ceil, (x) => (globalThis.Number.isFinite(x) ? Math.ceil(x) + 0 : throwing(noInteger(x)))],
  [Floor, (x) => (globalThis.Number.isFinite(x) ? Math.floor(x) + 0 : throwing(noInteger(x)))],
  [Sgn, (x) => (x < 0 ? -1 : x === 0 ? 0 : x > 0 ? 1 : NaN)],
]);
const endByEnd = new Set<unknown>([Exponential, Ln, Sqrt]);
const throwing = (error: Error): never => {
  throw error;
};

function factorial(v: unknown, mode: Mode): number {
  if (isVector(v))
    throw new NoSuchOperationError(`The vector ${vectorText(v)} can not be compared with 0`);
  const x = expectNumber(v);
  if (x < 0) throw new ArgumentError('Negative values not supported.', 'Factorial', x);
  if (x === Infinity) throw new ArgumentError('Infinity not supported.', 'Factorial', x);
  if (mode !== REAL) throw functionModeError('factorial', mode);
  const value = dbl(x);
  if (globalThis.Number.isNaN(value)) throw noInteger(value);
  const n = round(value);
  let result = 1;
  for (let i = 1; i <= n && result !== Infinity; i++) result *= i;
  return result;
}

/** The value of a tree in a mode, or the engine error the rules name. */
export function evaluate(node: Expression, mode: Mode, context: ContextModel): unknown {
  const ev = (child: Expression, m: Mode = mode) => evaluate(child, m, context);
  if (node instanceof NumberNode)
    return mode === INTERVAL ? range(node.value, node.value) : node.value;
  if (node instanceof Constant) return plainValue(node.value, mode);
  if (node instanceof BoundVariable) return ev(node.value);
  if (node instanceof Variable) return variable(node, mode, context);
  if (node instanceof IntervalLiteral) {
    const [min, max] = [ev(node.min, REAL) as number, ev(node.max, REAL) as number];
    if (mode === INTERVAL) return range(min, max);
    if (mode === REAL && eq(min, max)) return min;
    throw notOfMode(`Interval ${literalText(min, max)}`, mode);
  }
  if (node instanceof UnaryPlus) return ev(node.exp);
  if (node instanceof UnaryMinus) {
    const v = ev(node.exp);
    if (mode === REAL) return neg(expectNumber(v));
    if (mode === INTERVAL) return intervals.negate(expectInterval(v));
    if (typeof v === 'number') return -v;
    if (isVector(v)) return vector(v.toArray().map((a) => -a));
    throw asVectorOperand(v);
  }
  if (node instanceof Power) {
    const base = ev(node.first);
    if (mode === REAL) return realPower(expectNumber(base), node.second, context);
    if (mode === VECTOR) throw operatorModeError('Power', mode);
    return intervalPower(expectInterval(base), expectNumber(ev(node.second, REAL)));
  }
  if (
    node instanceof Plus ||
    node instanceof Minus ||
    node instanceof Times ||
    node instanceof Divide ||
    node instanceof Modulo
  ) {
    const [l, r] = [ev(node.first), ev(node.second)];
    if (node instanceof Modulo && mode !== REAL) throw operatorModeError('Modulo', mode);
    if (mode === VECTOR) {
      if (node instanceof Plus || node instanceof Minus)
        return vectorSum(l, r, node instanceof Plus ? 1 : -1);
      return vectorProduct(l, r, node instanceof Divide);
    }
    if (mode === INTERVAL) {
      const [a, b] = [expectInterval(l), expectInterval(r)];
      if (node instanceof Plus) return intervals.plus(a, b);
      if (node instanceof Minus) return intervals.minus(a, b);
      return node instanceof Times ? intervals.times(a, b) : intervals.divide(a, b);
    }
    const [a, b] = [expectNumber(l), expectNumber(r)];
    if (node instanceof Plus) return add(a, b);
    if (node instanceof Minus) return sub(a, b);
    if (node instanceof Times) return mul(a, b);
    return node instanceof Divide ? div(a, b) : remainder(dbl(a), dbl(b));
  }
  const rule = realFunctions.get(node.constructor as Kind);
  if (rule) {
    const { name, arg } = node as MathFunction;
    const v = ev(arg);
    if (mode === REAL) return rule(dbl(expectNumber(v)));
    if (mode === VECTOR || !endByEnd.has(node.constructor)) throw functionModeError(name, mode);
    const x = expectInterval(v);
    return range(rule(dbl(x.min)), rule(dbl(x.max)));
  }
  if (node instanceof Log) {
    if (mode === VECTOR) throw functionModeError(node.name, mode);
    return ev(new Divide(new Ln(node.arg), new Ln(node.base)));
  }
  if (node instanceof Root)
    return ev(new Power(node.args[0] as Variable, new Divide(1, dbl(node.n))));
  if (node instanceof Factorial) return factorial(ev(node.arg), mode);
  if (node instanceof AlgorithmicFunction) {
    if (mode !== REAL) throw functionModeError(node.name, mode);
    const values = node.args.map((arg) => {
      const v = ev(arg);
      if (typeof v !== 'number')
        throw new EngineTypeError(`Expected a double argument, got ${describe(v)}`);
      return v;
    });
    return node.handler(values);
  }
  // A caller's own node: one around an engine tree is walked here; one without an evaluate
  // of its own has nothing to give; any other gives what its evaluate gives.
  if (node instanceof Wrapped) return ev(node.inner);
  if (node.evaluate === Expression.prototype.evaluate)
    throw functionModeError(node.constructor.name, mode);
  return node.evaluate(mode, context);
}

/** Whether a value is one that an evaluation in the mode may end with. */
export function isValueOf(v: unknown, mode: Mode): boolean {
  if (mode === REAL) return isNum(v);
  if (mode === INTERVAL) return v instanceof Interval;
  return typeof v === 'number' || isVector(v);
}
