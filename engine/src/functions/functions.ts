// The function nodes: the built-in kinds with their real and interval formulas, the two
// that rewrite themselves (log into natural logarithms, roots into powers), and
// caller-defined ones. The compiled form decides when each formula runs.

import * as cmath from '../algebra/cmath.ts';
import { Interval } from '../algebra/interval.ts';
import { euclideanRemainder, toDouble, truncateToInt64 } from '../algebra/numbers.ts';
import { describeValue } from '../describe.ts';
import {
  EngineRangeError,
  EngineTypeError,
  UnimplementedOperationError,
  UnsupportedOperationError,
} from '../errors.ts';
import { _expectInterval, EvaluationType } from '../evaluator/modes.ts';
import {
  _KIND_ALGORITHMIC,
  _KIND_FACTORIAL,
  _KIND_FUNCTION,
  _KIND_LOG,
  _KIND_ROOT,
  _setKind,
  _toExpression,
  _wrapIntoVariable,
  Divide,
  Expression,
  Number,
  type Operand,
  Power,
  type TextPart,
  type Variable,
} from '../expression/expression.ts';

/** A caller-defined function: the evaluated arguments in order, to any value. */
export type FunctionHandler = (args: readonly number[]) => unknown;

const HALF_PI = Math.PI / 2;

/** A function node: a name and its arguments, each a `Variable` (a `BoundVariable` wraps any other node). */
export abstract class MathFunction extends Expression {
  /** The function's name, used by its text form and its errors. */
  declare readonly name: string;
  /** The arguments, in order. */
  declare readonly args: readonly Variable[];

  /**
   * @param name - the function's name
   * @param args - the arguments, already variables
   */
  constructor(name: string, args: readonly Variable[]) {
    super();
    this.name = name;
    this.args = args;
  }

  /**
   * The argument the function reads.
   * @throws EngineRangeError when the function has no such argument
   */
  get arg(): Variable {
    return this._argument(0);
  }

  /** @internal */
  protected _argument(index: number): Variable {
    const argument = this.args[index];
    if (argument === undefined) throw new EngineRangeError(`${this.name} has no argument ${index}`);
    return argument;
  }

  /** @internal The error of this function in a mode it does not support. */
  _modeError(mode: EvaluationType): UnimplementedOperationError {
    return new UnimplementedOperationError(`Can not evaluate ${this.name} on ${mode} yet.`);
  }

  /** @internal */
  override _textParts(): readonly TextPart[] {
    const parts: TextPart[] = [`${this.name}(`];
    this.args.forEach((argument, index) => {
      if (index > 0) parts.push(',');
      parts.push(argument);
    });
    parts.push(')');
    return parts;
  }
}

/** The engine's function kinds; most evaluate their argument first, then look at the mode. */
export abstract class DefaultFunction extends MathFunction {
  /** @internal */
  protected static _unary(x: Operand): Variable[] {
    return [_wrapIntoVariable(_toExpression(x))];
  }

  /** @internal */
  protected static _binary(x: Operand, y: Operand): Variable[] {
    const first = _wrapIntoVariable(_toExpression(x));
    return [first, _wrapIntoVariable(_toExpression(y))];
  }

  /** @internal */
  protected static _any(list: readonly Operand[]): Variable[] {
    return list.map((element) => _wrapIntoVariable(_toExpression(element)));
  }

  /** @internal The real value from the argument's value, a double. */
  _real(_x: number): unknown {
    throw this._modeError(EvaluationType.REAL);
  }

  /** @internal The interval value from the argument's value. */
  _interval(_value: unknown): unknown {
    throw this._modeError(EvaluationType.INTERVAL);
  }
}

/** The exponential e(x); as an interval, end by end. */
export class Exponential extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('e', DefaultFunction._unary(x));
  }

  /** @internal */
  override _real(x: number): number {
    return cmath.exp(x);
  }

  /** @internal */
  override _interval(value: unknown): Interval {
    return _endByEnd(value, cmath.exp);
  }
}

/** log(base, x), evaluated as ln(x) / ln(base). */
export class Log extends DefaultFunction {
  /**
   * @param base - the base, a node or a number
   * @param x - the argument, a node or a number
   */
  constructor(base: Operand, x: Operand) {
    super('log', DefaultFunction._binary(base, x));
  }

  /** The argument, args[1]. */
  override get arg(): Variable {
    return this._argument(1);
  }

  /** The base, args[0]. */
  get base(): Variable {
    return this._argument(0);
  }

  /** The quotient ln(arg) / ln(base), reusing the argument nodes. */
  asNaturalLogarithm(): Divide {
    return new Divide(new Ln(this.arg), new Ln(this.base));
  }
}

/** The natural logarithm: a `Log` whose base is e, which it never evaluates. */
export class Ln extends Log {
  /** The function's name, "ln". */
  declare readonly name: string;

  /** @param x - the argument, a node or a number; the base is the number e */
  constructor(x: Operand) {
    super(new Number(Math.E), x);
    this.name = 'ln';
  }

  /** @internal */
  override _real(x: number): number {
    return cmath.log(x);
  }

  /** @internal */
  override _interval(value: unknown): Interval {
    return _endByEnd(value, cmath.log);
  }

  /** @internal */
  override _textParts(): readonly TextPart[] {
    return ['ln(', this.arg, ')'];
  }
}

/** The n-th root, evaluated as the power x^(1/n). */
export class Root extends DefaultFunction {
  /** The degree, truncated toward zero; beyond the 64-bit range it saturates. */
  declare readonly n: bigint;

  /**
   * @param degree - a `Number` node, truncated toward zero
   * @param x - the radicand, a node or a number
   * @throws EngineTypeError for a degree that is not a `Number` node
   * @throws UnsupportedOperationError for a NaN or infinite degree
   */
  constructor(degree: Number, x: Operand) {
    super('nrt', DefaultFunction._unary(x));
    if (!(degree instanceof Number)) {
      throw new EngineTypeError(
        `The degree of a root must be a Number node, got ${describeValue(degree)}`,
      );
    }
    this.n = truncateToInt64(degree.value);
  }

  /** The power x^(1.0 / n), reusing the argument node. */
  asPower(): Power {
    const exponent = new Divide(new Number(1), new Number(globalThis.Number(this.n)));
    return new Power(this.arg, exponent);
  }

  /** @internal */
  override _textParts(): readonly TextPart[] {
    return ['nrt(', String(this.n), ',', this.arg, ')'];
  }
}

const _TWO = new Number(2);

/** The square root, a `Root` of degree 2. */
export class Sqrt extends Root {
  /** The function's name, "sqrt". */
  declare readonly name: string;

  /** @param x - the argument, a node or a number */
  constructor(x: Operand) {
    super(_TWO, x);
    this.name = 'sqrt';
  }

  /** @internal */
  override _real(x: number): number {
    return Math.sqrt(x);
  }

  /** @internal */
  override _interval(value: unknown): Interval {
    return _endByEnd(value, Math.sqrt);
  }

  /** @internal */
  override _textParts(): readonly TextPart[] {
    return ['sqrt(', this.arg, ')'];
  }
}

/** The sine; exactly 0.0 at whole multiples of pi. */
export class Sin extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('sin', DefaultFunction._unary(x));
  }

  /** @internal */
  override _real(x: number): number {
    return _isWholeMultipleOfPi(x) ? 0 : cmath.sin(x);
  }
}

/** The cosine; exactly 0.0 where x - pi/2 is a whole multiple of pi. */
export class Cos extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('cos', DefaultFunction._unary(x));
  }

  /** @internal */
  override _real(x: number): number {
    return _isWholeMultipleOfPi(x - HALF_PI) ? 0 : cmath.cos(x);
  }
}

/** The tangent; exactly 0.0 at whole multiples of pi. */
export class Tan extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('tan', DefaultFunction._unary(x));
  }

  /** @internal */
  override _real(x: number): number {
    return _isWholeMultipleOfPi(x) ? 0 : cmath.tan(x);
  }
}

/** The arc sine. */
export class Asin extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('arcsin', DefaultFunction._unary(x));
  }

  /** @internal */
  override _real(x: number): number {
    return cmath.asin(x);
  }
}

/** The arc cosine. */
export class Acos extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('arccos', DefaultFunction._unary(x));
  }

  /** @internal */
  override _real(x: number): number {
    return cmath.acos(x);
  }
}

/** The arc tangent. */
export class Atan extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('arctan', DefaultFunction._unary(x));
  }

  /** @internal */
  override _real(x: number): number {
    return cmath.atan(x);
  }
}

/** The absolute value; either zero gives +0.0. */
export class Abs extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('abs', DefaultFunction._unary(x));
  }

  /** @internal */
  override _real(x: number): number {
    if (x < 0) return -x;
    return x === 0 ? 0 : x;
  }
}

/** The smallest integer not below x, through a 64-bit integer. */
export class Ceil extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('ceil', DefaultFunction._unary(x));
  }

  /** @internal */
  override _real(x: number): number {
    return _asInteger(Math.ceil(x));
  }
}

/** The largest integer not above x, through a 64-bit integer. */
export class Floor extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('floor', DefaultFunction._unary(x));
  }

  /** @internal */
  override _real(x: number): number {
    return _asInteger(Math.floor(x));
  }
}

/** The sign as -1.0, 0.0 or 1.0; NaN has no sign and stays NaN. */
export class Sgn extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('sgn', DefaultFunction._unary(x));
  }

  /** @internal */
  override _real(x: number): number {
    if (x < 0) return -1;
    if (x === 0) return 0;
    return x > 0 ? 1 : NaN;
  }
}

/** The factorial of round(x); values are checked in every mode, before the mode. */
export class Factorial extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super('factorial', DefaultFunction._unary(x));
  }

  /** @internal */
  override _textParts(): readonly TextPart[] {
    return [this.arg, '!'];
  }
}

/** A caller-defined function of any arity, evaluated in REAL mode only. */
export class AlgorithmicFunction extends DefaultFunction {
  /** The caller's code: the argument values, doubles in order, to the function's value. */
  declare readonly handler: FunctionHandler;

  /**
   * @param name - the function's name
   * @param args - the arguments, nodes or numbers
   * @param handler - the function's code
   */
  constructor(name: string, args: readonly Expression[], handler: FunctionHandler) {
    super(name, DefaultFunction._any(args));
    this.handler = handler;
  }
}

/** True when t is a whole multiple of pi, where sin and tan are exactly zero. */
function _isWholeMultipleOfPi(t: number): boolean {
  return euclideanRemainder(Math.abs(t / Math.PI), 1) === 0;
}

/** A whole double as the 64-bit integer path gives it back: zeros are +0.0. */
function _asInteger(whole: number): number {
  if (!globalThis.Number.isFinite(whole)) {
    throw new UnsupportedOperationError(`${whole} has no integer value`);
  }
  return whole === 0 ? 0 : whole;
}

function _endByEnd(value: unknown, f: (x: number) => number): Interval {
  const interval = _expectInterval(value);
  const min = f(toDouble(interval.min));
  return new Interval(min, f(toDouble(interval.max)));
}

// How the compiler reads each class; a subclass keeps its class's kind.
_setKind(DefaultFunction, _KIND_FUNCTION);
_setKind(Log, _KIND_LOG);
_setKind(Ln, _KIND_FUNCTION);
_setKind(Root, _KIND_ROOT);
_setKind(Sqrt, _KIND_FUNCTION);
_setKind(Factorial, _KIND_FACTORIAL);
_setKind(AlgorithmicFunction, _KIND_ALGORITHMIC);
