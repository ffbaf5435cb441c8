// The function nodes: the built-in kinds, the two that rewrite themselves
// (log into natural logarithms, roots into powers), and caller-defined ones.

import {
  cRound,
  type EngineNumber,
  euclideanRemainder,
  Interval,
  isVector,
  lessThan,
  numericEquals,
  toDouble,
  truncateToInt64,
} from './algebra.ts';
import * as cmath from './cmath.ts';
import { describeValue } from './describe.ts';
import {
  ArgumentError,
  EngineRangeError,
  EngineTypeError,
  NoSuchOperationError,
  UnimplementedOperationError,
  UnsupportedOperationError,
} from './errors.ts';
import { _expectInterval, _expectNumber, EvaluationType } from './evaluator.ts';
import {
  _toExpression,
  _wrapIntoVariable,
  Divide,
  type EvaluationStep,
  Expression,
  Number,
  type Operand,
  Power,
  type TextPart,
  type Variable,
} from './expression.ts';

/** A caller-defined function: the evaluated arguments in order, to any value. */
export type FunctionHandler = (args: readonly number[]) => unknown;

const REAL = EvaluationType.REAL;
const INTERVAL = EvaluationType.INTERVAL;
/**
 * Cos subtracts this, so that the zeros of the cosine fall on the whole multiples of pi that
 * _isWholeMultipleOfPi tests for.
 */
const HALF_PI = Math.PI / 2;

/**
 * The fields are declared without being emitted, so the constructor's assignments are what sets
 * them; a subclass that needs another name assigns it after super.
 */
export abstract class MathFunction extends Expression {
  declare readonly name: string;
  declare readonly args: readonly Variable[];

  constructor(name: string, args: readonly Variable[]) {
    super();
    this.name = name;
    this.args = args;
  }

  /** The argument the function reads. */
  get arg(): Variable {
    return this._argument(0);
  }

  /**
   * An index past the end throws instead of giving undefined, so reading arg on a function called
   * with no arguments is an EngineRangeError.
   */
  protected _argument(index: number): Variable {
    const argument = this.args[index];
    if (argument === undefined) throw new EngineRangeError(`${this.name} has no argument ${index}`);
    return argument;
  }

  protected _modeError(mode: EvaluationType): UnimplementedOperationError {
    return new UnimplementedOperationError(`Can not evaluate ${this.name} on ${mode} yet.`);
  }

  /**
   * Arguments go in as nodes, not as text, and in text order: whoever walks the pieces can keep a
   * stack of its own, and the order of a formula's variable names follows from it.
   */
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
  protected static _unary(x: Operand): Variable[] {
    return [_wrapIntoVariable(_toExpression(x))];
  }

  protected static _binary(x: Operand, y: Operand): Variable[] {
    const first = _wrapIntoVariable(_toExpression(x));
    return [first, _wrapIntoVariable(_toExpression(y))];
  }

  protected static _any(list: readonly Operand[]): Variable[] {
    return list.map((element) => _wrapIntoVariable(_toExpression(element)));
  }

  /**
   * The work sits in a method of its own because Log replaces _continue, and Ln, which extends
   * Log, still has to reach the plain path.
   */
  override _continue(step: EvaluationStep): unknown {
    return this._continueWithArgument(step);
  }

  /**
   * Runs twice for one node: with count 0 it asks for the argument's value, and with that value at
   * index 0 it computes the result.
   */
  protected _continueWithArgument(step: EvaluationStep): unknown {
    if (step.count === 0) return step.evaluate(this.arg, step.mode);
    return this._apply(step.value(0), step.mode);
  }

  /** The node's value from its argument's value. */
  protected _apply(value: unknown, mode: EvaluationType): unknown {
    // A 64-bit integer argument becomes a double here, so _real sees doubles only; _interval gets
    // the raw value and has to check it itself.
    if (mode === REAL) return this._real(toDouble(_expectNumber(value)));
    if (mode === INTERVAL) return this._interval(value);
    throw this._modeError(mode);
  }

  protected _real(_x: number): unknown {
    throw this._modeError(REAL);
  }

  /**
   * A kind that does not override this, such as Sin, refuses INTERVAL mode, but only after its
   * argument has been evaluated.
   */
  protected _interval(_value: unknown): unknown {
    throw this._modeError(INTERVAL);
  }
}

export class Exponential extends DefaultFunction {
  constructor(x: Operand) {
    super('e', DefaultFunction._unary(x));
  }

  protected override _real(x: number): number {
    return cmath.exp(x);
  }

  /**
   * The exponential increases everywhere, so the ends map to the ends: [0,1] gives [1,2.718...].
   */
  protected override _interval(value: unknown): Interval {
    return _endByEnd(value, cmath.exp);
  }
}

/** log(base, x), evaluated as ln(x) / ln(base). */
export class Log extends DefaultFunction {
  constructor(base: Operand, x: Operand) {
    super('log', DefaultFunction._binary(base, x));
  }

  /**
   * The base comes first in the text and in args, so the argument proper is at index 1. Ln
   * inherits this and keeps the same layout.
   */
  override get arg(): Variable {
    return this._argument(1);
  }

  get base(): Variable {
    return this._argument(0);
  }

  /**
   * For log(2,8) this is ln(8)/ln(2), about 2.079/0.693, which is 3. The nodes are built anew on
   * each call.
   */
  asNaturalLogarithm(): Divide {
    return new Divide(new Ln(this.arg), new Ln(this.base));
  }

  /**
   * The mode is checked before the rewriting, so the error names log rather than ln or the
   * division, and neither operand is evaluated first.
   */
  override _continue(step: EvaluationStep): unknown {
    if (step.mode !== REAL && step.mode !== INTERVAL) throw this._modeError(step.mode);
    return step.tail(this.asNaturalLogarithm(), step.mode);
  }
}

/** The natural logarithm: a `Log` whose base is e, which it never evaluates. */
export class Ln extends Log {
  /**
   * Declared again because TypeScript lets a constructor assign a readonly property only in the
   * class that declares it.
   */
  declare readonly name: string;

  constructor(x: Operand) {
    super(new Number(Math.E), x);
    this.name = 'ln';
  }

  /**
   * Without this override Log's rewriting would apply here too, and each Ln would turn into a
   * quotient of new Ln nodes without end.
   */
  override _continue(step: EvaluationStep): unknown {
    return this._continueWithArgument(step);
  }

  protected override _real(x: number): number {
    return cmath.log(x);
  }

  protected override _interval(value: unknown): Interval {
    return _endByEnd(value, cmath.log);
  }

  /**
   * The inherited form would also print the base, as the first of two arguments.
   */
  override _textParts(): readonly TextPart[] {
    return ['ln(', this.arg, ')'];
  }
}

/** The n-th root, evaluated as the power x^(1/n). */
export class Root extends DefaultFunction {
  /** The degree, truncated toward zero; beyond the 64-bit range it saturates. */
  declare readonly n: bigint;

  constructor(degree: Number, x: Operand) {
    super('nrt', DefaultFunction._unary(x));
    if (!(degree instanceof Number)) {
      throw new EngineTypeError(
        `The degree of a root must be a Number node, got ${describeValue(degree)}`,
      );
    }
    // A degree of 3.7 becomes 3n. Only this number is kept, not the degree's node, so args holds x
    // alone.
    this.n = truncateToInt64(degree.value);
  }

  asPower(): Power {
    // Number is the node class in this module, hence globalThis.Number for the conversion. For
    // nrt(3,x) the exponent is the quotient 1/3, computed when the power is evaluated.
    const exponent = new Divide(new Number(1), new Number(globalThis.Number(this.n)));
    return new Power(this.arg, exponent);
  }

  /**
   * Unlike Log, this checks no mode: the power receives the mode and decides what it supports.
   */
  override _continue(step: EvaluationStep): unknown {
    return step.tail(this.asPower(), step.mode);
  }

  override _textParts(): readonly TextPart[] {
    return ['nrt(', String(this.n), ',', this.arg, ')'];
  }
}

/**
 * One node serves every Sqrt, since Root reads its value and does not keep it.
 */
const _TWO = new Number(2);

export class Sqrt extends Root {
  declare readonly name: string;

  constructor(x: Operand) {
    super(_TWO, x);
    this.name = 'sqrt';
  }

  /**
   * Takes the square root directly instead of going through Root's power x^(1/2).
   */
  override _continue(step: EvaluationStep): unknown {
    return this._continueWithArgument(step);
  }

  /**
   * A negative argument gives NaN, not an error.
   */
  protected override _real(x: number): number {
    return Math.sqrt(x);
  }

  protected override _interval(value: unknown): Interval {
    return _endByEnd(value, Math.sqrt);
  }

  override _textParts(): readonly TextPart[] {
    return ['sqrt(', this.arg, ')'];
  }
}

export class Sin extends DefaultFunction {
  constructor(x: Operand) {
    super('sin', DefaultFunction._unary(x));
  }

  /**
   * Math.PI is only near pi, so the plain sine of it would be about 1.2e-16; the test makes it
   * exactly 0.
   */
  protected override _real(x: number): number {
    return _isWholeMultipleOfPi(x) ? 0 : cmath.sin(x);
  }
}

export class Cos extends DefaultFunction {
  constructor(x: Operand) {
    super('cos', DefaultFunction._unary(x));
  }

  /**
   * At x = -pi/2 the shifted value is -pi, one whole multiple in absolute value, so the result is
   * exactly 0.
   */
  protected override _real(x: number): number {
    return _isWholeMultipleOfPi(x - HALF_PI) ? 0 : cmath.cos(x);
  }
}

export class Tan extends DefaultFunction {
  constructor(x: Operand) {
    super('tan', DefaultFunction._unary(x));
  }

  protected override _real(x: number): number {
    return _isWholeMultipleOfPi(x) ? 0 : cmath.tan(x);
  }
}

export class Asin extends DefaultFunction {
  constructor(x: Operand) {
    // This name, not the class's, appears in the text form and in error messages.
    super('arcsin', DefaultFunction._unary(x));
  }

  protected override _real(x: number): number {
    return cmath.asin(x);
  }
}

export class Acos extends DefaultFunction {
  constructor(x: Operand) {
    super('arccos', DefaultFunction._unary(x));
  }

  protected override _real(x: number): number {
    return cmath.acos(x);
  }
}

export class Atan extends DefaultFunction {
  constructor(x: Operand) {
    super('arctan', DefaultFunction._unary(x));
  }

  protected override _real(x: number): number {
    return cmath.atan(x);
  }
}

export class Abs extends DefaultFunction {
  constructor(x: Operand) {
    super('abs', DefaultFunction._unary(x));
  }

  protected override _real(x: number): number {
    if (x < 0) return -x;
    // Negative zero is not below 0, so it arrives here and becomes +0; NaN passes through
    // unchanged.
    return x === 0 ? 0 : x;
  }
}

export class Ceil extends DefaultFunction {
  constructor(x: Operand) {
    super('ceil', DefaultFunction._unary(x));
  }

  protected override _real(x: number): number {
    // Math.ceil(-0.5) is -0, which _asInteger turns into +0.
    return _asInteger(Math.ceil(x));
  }
}

export class Floor extends DefaultFunction {
  constructor(x: Operand) {
    super('floor', DefaultFunction._unary(x));
  }

  protected override _real(x: number): number {
    return _asInteger(Math.floor(x));
  }
}

/** The sign as -1.0, 0.0 or 1.0; NaN has no sign and stays NaN. */
export class Sgn extends DefaultFunction {
  constructor(x: Operand) {
    super('sgn', DefaultFunction._unary(x));
  }

  protected override _real(x: number): number {
    if (x < 0) return -1;
    if (x === 0) return 0;
    return x > 0 ? 1 : NaN;
  }
}

/** The factorial of round(x); values are checked in every mode, before the mode. */
export class Factorial extends DefaultFunction {
  constructor(x: Operand) {
    super('factorial', DefaultFunction._unary(x));
  }

  /**
   * Overrides _apply rather than _real so that the checks precede the mode: in VECTOR mode -3
   * raises the ArgumentError, while 3 raises the mode error.
   */
  protected override _apply(value: unknown, mode: EvaluationType): unknown {
    const v = _comparableWithZero(value);
    // The test is on the value before rounding, so -0.3 is refused although it would round to 0.
    if (lessThan(v, 0n)) throw new ArgumentError('Negative values not supported.', 'Factorial', v);
    if (numericEquals(v, Infinity)) {
      throw new ArgumentError('Infinity not supported.', 'Factorial', v);
    }
    if (mode !== REAL) throw this._modeError(mode);
    const x = toDouble(v);
    let result = 1;
    // Once the product is infinite it stays so: a huge argument ends at once.
    for (let i = 1; result !== Infinity; i++) {
      // For 3.4 the bound is 3, so the product is 1*2*3 = 6 and the loop leaves at i = 4. For 0 it
      // leaves at once with 1. From 171 on the product overflows to Infinity, which ends the loop.
      if (i > truncateToInt64(cRound(x))) break;
      result *= i;
    }
    return result;
  }

  override _textParts(): readonly TextPart[] {
    return [this.arg, '!'];
  }
}

/** A caller-defined function of any arity, evaluated in REAL mode only. */
export class AlgorithmicFunction extends DefaultFunction {
  declare readonly handler: FunctionHandler;

  constructor(name: string, args: readonly Expression[], handler: FunctionHandler) {
    super(name, DefaultFunction._any(args));
    this.handler = handler;
  }

  /**
   * Called once per argument and once more at the end: for two arguments count runs 0, 1, 2, and
   * the last call runs the handler. With no arguments the handler runs at once, on an empty array.
   */
  override _continue(step: EvaluationStep): unknown {
    const count = step.count;
    if (count === 0 && step.mode !== REAL) throw this._modeError(step.mode);
    // Checks the newest value as soon as it arrives, so a wrong first argument is reported before
    // the second is evaluated; the cast in the loop below relies on this.
    if (count > 0) _expectDouble(step.value(count - 1));
    if (count < this.args.length) return step.evaluate(this.args[count] as Variable, REAL);
    const values: number[] = [];
    for (let i = 0; i < count; i++) values.push(step.value(i) as number);
    return this.handler(values);
  }
}

/** True when t is a whole multiple of pi, where sin and tan are exactly zero. */
function _isWholeMultipleOfPi(t: number): boolean {
  // The quotient is whole exactly when its remainder by 1 is 0: Math.PI gives 1 and passes, 1
  // gives about 0.318 and does not.
  return euclideanRemainder(Math.abs(t / Math.PI), 1) === 0;
}

/** A whole double as the 64-bit integer path gives it back: zeros are +0.0. */
function _asInteger(whole: number): number {
  // NaN and both infinities are refused, so ceil and floor throw on them instead of returning
  // them.
  if (!globalThis.Number.isFinite(whole)) {
    throw new UnsupportedOperationError(`${whole} has no integer value`);
  }
  return whole === 0 ? 0 : whole;
}

/**
 * Correct only for an increasing f, as exp, log and sqrt are; a decreasing one would swap the
 * ends. With Math.sqrt, [4,9] gives [2,3].
 */
function _endByEnd(value: unknown, f: (x: number) => number): Interval {
  const interval = _expectInterval(value);
  const min = f(toDouble(interval.min));
  return new Interval(min, f(toDouble(interval.max)));
}

/**
 * Vectors are caught first to get an error of their own; everything else is left to _expectNumber.
 */
function _comparableWithZero(value: unknown): EngineNumber {
  if (isVector(value)) {
    throw new NoSuchOperationError(`The vector ${value} can not be compared with 0`);
  }
  return _expectNumber(value);
}

/**
 * A bigint is refused here, not converted as DefaultFunction does for the built-in kinds, so
 * handlers receive doubles only.
 */
function _expectDouble(value: unknown): void {
  if (typeof value !== 'number') {
    throw new EngineTypeError(`Expected a double argument, got ${describeValue(value)}`);
  }
}
