// The immutable expression tree: literals and operators, the walk that
// evaluates any tree without recursion, and the walk that prints it.

import {
  add,
  divide,
  type EngineNumber,
  euclideanRemainder,
  formatNumber,
  greaterThan,
  Interval,
  isVector,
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
  EngineTypeError,
  NoSuchOperationError,
  StateError,
  UnimplementedOperationError,
  UnsupportedOperationError,
} from './errors.ts';
import {
  _expectInterval,
  _expectNumber,
  _isValue,
  type Binding,
  ContextModel,
  EvaluationType,
  type Value,
} from './evaluator.ts';

/** What the operand constructors accept: a node, or a number that becomes a `Number` node. */
export type Operand = Expression | number | bigint;

/** One piece of a node's text: literal text, or a node printed in its place. */
export type TextPart = string | Expression;

/**
 * Trees up to this height of plain nodes are evaluated by recursion instead of the walk,
 * which is twice as fast on a 1,000-term sum. A level takes about 130 bytes of stack on
 * V8, so one evaluation recurses through at most about 135 KB of a default 984 KB stack.
 */
const _RECURSION_LIMIT = 1024;
/** The plain height of a tree that holds a node which only the walk evaluates. */
const _NOT_PLAIN = 0x3fffffff;

/**
 * The root of all nodes. Nodes compare by identity.
 *
 * Node fields are declared and set by the constructors rather than initialised as class
 * fields: Node 20 defines class fields on derived classes several times slower than it
 * assigns them, and this package may be compiled with either semantics.
 */
export abstract class Expression {
  /**
   * @internal The height of this tree when all its nodes are plain, that is numbers and
   * operators that combine their operands' values in the node's mode; else `_NOT_PLAIN`.
   * Set once, by the constructors.
   */
  declare _plainHeight: number;

  constructor() {
    this._plainHeight = _NOT_PLAIN;
  }

  /**
   * The value of this tree in the given mode. Any depth is fine: the walk keeps
   * its frames in arrays, never on the call stack.
   *
   * A caller's own node class overrides this and `toString`. Subclasses of the
   * engine's node classes keep the engine's evaluation when they sit inside a tree.
   */
  evaluate(type: EvaluationType, context: ContextModel): unknown {
    if (!(type instanceof EvaluationType)) {
      throw new EngineTypeError(`Expected an EvaluationType, got ${describeValue(type)}`);
    }
    if (!(context instanceof ContextModel)) {
      throw new EngineTypeError(`Expected a ContextModel, got ${describeValue(context)}`);
    }
    if (this._plainHeight <= _RECURSION_LIMIT) return this._recurse(type, context);
    const step = _idleSteps.pop() ?? new EvaluationStep();
    try {
      return step._run(this, type, context);
    } finally {
      step._clear();
      _idleSteps.push(step);
    }
  }

  /**
   * @internal One step of this node's evaluation, driven by the walk: first with
   * `step.count === 0`, then again after each value it asked for has arrived.
   * Returns the node's value, `step.evaluate(...)` or `step.tail(...)`.
   * A node that is not the engine's own is evaluated through its `evaluate`.
   */
  _continue(step: EvaluationStep): unknown {
    if (this.evaluate === Expression.prototype.evaluate) {
      throw new UnimplementedOperationError(
        `Can not evaluate ${this.constructor.name} on ${step.mode} yet.`,
      );
    }
    return this.evaluate(step.mode, step.context);
  }

  /**
   * @internal The value by plain recursion, for a shallow plain tree. A plain node
   * combines what its operands' `_recurse` give with the same code its step uses.
   */
  _recurse(mode: EvaluationType, context: ContextModel): unknown {
    return this.evaluate(mode, context);
  }

  /** The text form; deep trees print without recursion. */
  toString(): string {
    let text = '';
    const pending: TextPart[] = [this];
    for (let part = pending.pop(); part !== undefined; part = pending.pop()) {
      if (typeof part === 'string') {
        text += part;
      } else if (part !== this && part.toString !== Expression.prototype.toString) {
        text += part.toString();
      } else {
        const parts = part._textParts();
        for (let i = parts.length - 1; i >= 0; i--) pending.push(parts[i] as TextPart);
      }
    }
    return text;
  }

  /** @internal The pieces of this node's text; a caller's node without text of its own prints its class. */
  _textParts(): readonly TextPart[] {
    return [`[${this.constructor.name}]`];
  }

  plus(right: Expression): Plus {
    return new Plus(this, right);
  }

  minus(right: Expression): Minus {
    return new Minus(this, right);
  }

  times(right: Expression): Times {
    return new Times(this, right);
  }

  divide(right: Expression): Divide {
    return new Divide(this, right);
  }

  modulo(right: Expression): Modulo {
    return new Modulo(this, right);
  }

  negate(): UnaryMinus {
    return new UnaryMinus(this);
  }
}

// The walk's signals; a node's step returns one of them, or its value.
const _ASK: unique symbol = Symbol('ask');
const _TAIL: unique symbol = Symbol('tail');

/**
 * @internal The state of one running evaluation. Suspended nodes, their modes and
 * the values they have received live in parallel arrays; steps are pooled so a
 * nested evaluate (from a handler or a caller's node) gets a fresh one.
 */
export class EvaluationStep {
  /** The mode of the node being stepped. */
  mode: EvaluationType = EvaluationType.REAL;
  context!: ContextModel;
  /** How many values the node being stepped has received. */
  count = 0;

  private _base = 0;
  private _next: Expression | undefined;
  private _nextMode: EvaluationType = EvaluationType.REAL;
  private readonly _nodes: Expression[] = [];
  private readonly _modes: EvaluationType[] = [];
  private readonly _bases: number[] = [];
  private readonly _values: unknown[] = [];
  // Variables being resolved, with the depth of the frame that resolves them.
  private readonly _names: string[] = [];
  private readonly _nameModes: EvaluationType[] = [];
  private readonly _nameDepths: number[] = [];
  private readonly _resolving = new Map<EvaluationType, Set<string>>([
    [EvaluationType.REAL, new Set()],
    [EvaluationType.INTERVAL, new Set()],
    [EvaluationType.VECTOR, new Set()],
  ]);

  /** The i-th value the node being stepped has received. */
  value(index: number): unknown {
    return this._values[this._base + index];
  }

  /** Asks for the value of `expression`; the node is stepped again when it arrives. */
  evaluate(expression: Expression, mode: EvaluationType): typeof _ASK {
    this._next = expression;
    this._nextMode = mode;
    return _ASK;
  }

  /** The node's value is the value of `expression`; the node's frame is reused for it. */
  tail(expression: Expression, mode: EvaluationType): typeof _TAIL {
    this._next = expression;
    this._nextMode = mode;
    return _TAIL;
  }

  /**
   * The expression bound to a variable name. A variable met again in the same
   * mode while it is still being resolved would never finish, so it fails.
   */
  resolve(name: string): Binding {
    const expression = this.context._binding(name);
    if (!(expression instanceof Expression)) return expression;
    const resolving = this._resolving.get(this.mode) as Set<string>;
    if (resolving.has(name)) throw new StateError(`Variable depends on itself: ${name}`);
    resolving.add(name);
    this._names.push(name);
    this._nameModes.push(this.mode);
    this._nameDepths.push(this._nodes.length);
    return expression;
  }

  /** @internal */
  _run(root: Expression, mode: EvaluationType, context: ContextModel): unknown {
    const nodes = this._nodes;
    const modes = this._modes;
    const bases = this._bases;
    const values = this._values;
    this.context = context;
    this.mode = mode;
    let node = root;
    let base = 0;
    for (;;) {
      this._base = base;
      this.count = values.length - base;
      let result = node._continue(this);
      if (result === _ASK) {
        const next = this._next as Expression;
        if (next._plainHeight <= _RECURSION_LIMIT) {
          values.push(next._recurse(this._nextMode, context));
          continue;
        }
        nodes.push(node);
        modes.push(this.mode);
        bases.push(base);
        node = next;
        this.mode = this._nextMode;
        base = values.length;
        continue;
      }
      // Popping one by one is cheaper than cutting the array's length.
      while (values.length > base) values.pop();
      if (result === _TAIL) {
        const next = this._next as Expression;
        this.mode = this._nextMode;
        if (next._plainHeight > _RECURSION_LIMIT) {
          node = next;
          continue;
        }
        result = next._recurse(this.mode, context);
      }
      if (this._names.length !== 0) this._finishNames(nodes.length);
      if (nodes.length === 0) return result;
      node = nodes.pop() as Expression;
      this.mode = modes.pop() as EvaluationType;
      base = bases.pop() as number;
      values.push(result);
    }
  }

  /** @internal Makes the step ready for the next evaluation after one that failed. */
  _clear(): void {
    this._next = undefined;
    if (this._nodes.length !== 0 || this._values.length !== 0) {
      this._nodes.length = 0;
      this._modes.length = 0;
      this._bases.length = 0;
      this._values.length = 0;
    }
    if (this._names.length !== 0) {
      this._names.length = 0;
      this._nameModes.length = 0;
      this._nameDepths.length = 0;
      for (const resolving of this._resolving.values()) resolving.clear();
    }
  }

  private _finishNames(depth: number): void {
    const names = this._names;
    const depths = this._nameDepths;
    while (names.length !== 0 && (depths[depths.length - 1] as number) >= depth) {
      depths.pop();
      const mode = this._nameModes.pop() as EvaluationType;
      (this._resolving.get(mode) as Set<string>).delete(names.pop() as string);
    }
  }
}

const _idleSteps: EvaluationStep[] = [];

function _numberValue(value: number, mode: EvaluationType): unknown {
  return mode === EvaluationType.INTERVAL ? new Interval(value, value) : value;
}

/** Any node is taken as it is; a number becomes a `Number` node holding it as a double. */
export function _toExpression(value: unknown): Expression {
  if (value instanceof Expression) return value;
  if (typeof value === 'number' || typeof value === 'bigint') {
    return new Number(globalThis.Number(value));
  }
  throw new ArgumentError(`${String(value)} is not a valid expression!`);
}

/** A function argument is always a variable: a plain one stays, anything else is wrapped. */
export function _wrapIntoVariable(expression: Expression): Variable {
  return expression instanceof Variable ? expression : new BoundVariable(expression);
}

export abstract class Literal extends Expression {
  abstract readonly value: unknown;
}

export class Number extends Literal {
  declare readonly value: number;

  constructor(value: number) {
    super();
    this.value = globalThis.Number(value);
    this._plainHeight = 0;
  }

  override evaluate(type: EvaluationType, context: ContextModel): unknown {
    if (type === EvaluationType.REAL || type === EvaluationType.VECTOR) return this.value;
    return super.evaluate(type, context);
  }

  override _continue(step: EvaluationStep): unknown {
    return _numberValue(this.value, step.mode);
  }

  override _recurse(mode: EvaluationType): unknown {
    return _numberValue(this.value, mode);
  }

  override toString(): string {
    return formatNumber(this.value);
  }
}

export class Variable extends Literal {
  declare readonly value: Expression | undefined;
  declare readonly name: string;

  constructor(name: string) {
    super();
    this.value = undefined;
    this.name = name;
  }

  override _continue(step: EvaluationStep): unknown {
    const binding = step.resolve(this.name);
    if (binding instanceof Expression) return step.tail(binding, step.mode);
    return _valueIn(binding, step.mode);
  }

  override _textParts(): readonly TextPart[] {
    return [this.name];
  }
}

/**
 * A node that holds a plain value of any mode: a double, a 64-bit integer, an `Interval`
 * or a vector. A number evaluates like a `Number` (an integer stays an integer as a real);
 * an interval like an `IntervalLiteral` with those ends; a vector is a value of the VECTOR
 * mode only.
 *
 * @example
 * new Plus(new Constant(new Vector3(1, 2, 3)), new Constant(new Vector3(4, 5, 6)))
 *   .evaluate(EvaluationType.VECTOR, new ContextModel()); // Vector3(5.0, 7.0, 9.0)
 */
export class Constant extends Literal {
  declare readonly value: Value;

  /**
   * @param value - the value the node holds
   * @throws EngineTypeError for anything that is not a value
   */
  constructor(value: Value) {
    super();
    if (!_isValue(value)) {
      throw new EngineTypeError(`A Constant holds a value, got ${describeValue(value)}`);
    }
    this.value = value;
  }

  override _continue(step: EvaluationStep): unknown {
    return _valueIn(this.value, step.mode);
  }

  /** A number in its text form, an interval as `I[1.0, 2.0]`, a vector as `Vector3(1.0, 2.0, 3.0)`. */
  override _textParts(): readonly TextPart[] {
    return [_valueText(this.value)];
  }
}

/** @internal The text of a plain value, as a `Constant` holding it prints. */
export function _valueText(value: Value): string {
  if (value instanceof Interval) return `I[${formatNumber(value.min)}, ${formatNumber(value.max)}]`;
  return typeof value === 'object' ? value.toString() : formatNumber(value);
}

/** @internal A plain value as the given mode sees it; see `Constant`. */
export function _valueIn(value: Value, mode: EvaluationType): unknown {
  if (typeof value === 'number')
    return mode === EvaluationType.INTERVAL ? new Interval(value, value) : value;
  if (typeof value === 'bigint') {
    if (mode === EvaluationType.REAL) return value;
    return mode === EvaluationType.INTERVAL ? new Interval(value, value) : globalThis.Number(value);
  }
  if (value instanceof Interval) {
    if (mode === EvaluationType.INTERVAL) return value;
    if (mode === EvaluationType.REAL && numericEquals(value.min, value.max)) return value.min;
  } else if (mode === EvaluationType.VECTOR) {
    return value;
  }
  const text = value instanceof Interval ? `Interval ${_valueText(value)}` : _valueText(value);
  throw new UnsupportedOperationError(`${text} can not be interpreted as: ${mode}`);
}

/** A function argument that carries its own expression. */
export class BoundVariable extends Variable {
  declare readonly value: Expression;

  constructor(expression: Expression) {
    super('anon');
    this.value = expression;
  }

  override _continue(step: EvaluationStep): unknown {
    return step.tail(this.value, step.mode);
  }

  override _textParts(): readonly TextPart[] {
    return ['{', this.value, '}'];
  }
}

/** A closed interval written as two numbers; its ends are evaluated as reals in every mode. */
export class IntervalLiteral extends Literal {
  declare readonly value: undefined;
  declare readonly min: Number;
  declare readonly max: Number;

  constructor(min: Number, max: Number) {
    super();
    this.value = undefined;
    this.min = min;
    this.max = max;
  }

  override _continue(step: EvaluationStep): unknown {
    if (step.count === 0) return step.evaluate(this.min, EvaluationType.REAL);
    if (step.count === 1) return step.evaluate(this.max, EvaluationType.REAL);
    const min = _expectNumber(step.value(0));
    const max = _expectNumber(step.value(1));
    if (step.mode === EvaluationType.INTERVAL) return new Interval(min, max);
    if (step.mode === EvaluationType.REAL && numericEquals(min, max)) return min;
    throw new UnsupportedOperationError(`Interval ${this} can not be interpreted as: ${step.mode}`);
  }

  override _textParts(): readonly TextPart[] {
    return ['I[', this.min, ', ', this.max, ']'];
  }
}

export abstract class UnaryOperator extends Expression {
  declare readonly exp: Expression;

  constructor(operand: Operand) {
    super();
    this.exp = _toExpression(operand);
    this._plainHeight = this.exp._plainHeight + 1;
  }

  override _continue(step: EvaluationStep): unknown {
    if (step.count === 0) return step.evaluate(this.exp, step.mode);
    return this._apply(step.value(0), step.mode);
  }

  override _recurse(mode: EvaluationType, context: ContextModel): unknown {
    return this._apply(this.exp._recurse(mode, context), mode);
  }

  /** @internal The node's value from its operand's value. */
  protected abstract _apply(value: unknown, mode: EvaluationType): unknown;
}

export class UnaryMinus extends UnaryOperator {
  protected _apply(value: unknown, mode: EvaluationType): unknown {
    if (mode === EvaluationType.REAL)
      return typeof value === 'number' ? -value : negate(_expectNumber(value));
    if (mode === EvaluationType.INTERVAL) return _expectInterval(value).negate();
    if (typeof value === 'number') return -value;
    if (isVector(value)) return value.negate();
    throw _vectorOperandError(value);
  }

  override _textParts(): readonly TextPart[] {
    return ['(-', this.exp, ')'];
  }
}

export class UnaryPlus extends UnaryOperator {
  protected _apply(value: unknown): unknown {
    return value;
  }

  override _textParts(): readonly TextPart[] {
    return ['(+', this.exp, ')'];
  }
}

export abstract class BinaryOperator extends Expression {
  declare readonly first: Expression;
  declare readonly second: Expression;

  constructor(first: Operand, second: Operand) {
    super();
    this.first = _toExpression(first);
    this.second = _toExpression(second);
    this._plainHeight = Math.max(this.first._plainHeight, this.second._plainHeight) + 1;
  }

  override _continue(step: EvaluationStep): unknown {
    const mode = step.mode;
    if (step.count === 0) return step.evaluate(this.first, mode);
    if (step.count === 1) {
      const second = this.second;
      // A shallow plain operand on the right, the commonest shape, is computed in place.
      if (second._plainHeight > _RECURSION_LIMIT) return step.evaluate(second, mode);
      return this._combine(step.value(0), second._recurse(mode, step.context), mode);
    }
    return this._combine(step.value(0), step.value(1), mode);
  }

  override _recurse(mode: EvaluationType, context: ContextModel): unknown {
    const left = this.first._recurse(mode, context);
    return this._combine(left, this.second._recurse(mode, context), mode);
  }

  /** @internal The node's value from the values of `first` and `second`. */
  protected abstract _combine(left: unknown, right: unknown, mode: EvaluationType): unknown;

  /** @internal The text between the two operands. */
  protected abstract get _symbol(): string;

  override _textParts(): readonly TextPart[] {
    return ['(', this.first, this._symbol, this.second, ')'];
  }
}

export class Plus extends BinaryOperator {
  protected get _symbol(): string {
    return ' + ';
  }

  protected _combine(left: unknown, right: unknown, mode: EvaluationType): unknown {
    if (mode === EvaluationType.REAL) {
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      return add(_expectNumber(left), _expectNumber(right));
    }
    if (mode === EvaluationType.INTERVAL) return _expectInterval(left).plus(_expectInterval(right));
    if (typeof left === 'number' && typeof right === 'number') return left + right;
    // A vector refuses an operand of another kind or size itself.
    if (isVector(left) && isVector(right)) return left.plus(right as never);
    throw _mixedKindsError('add', left, right);
  }
}

export class Minus extends BinaryOperator {
  protected get _symbol(): string {
    return ' - ';
  }

  protected _combine(left: unknown, right: unknown, mode: EvaluationType): unknown {
    if (mode === EvaluationType.REAL) {
      if (typeof left === 'number' && typeof right === 'number') return left - right;
      return subtract(_expectNumber(left), _expectNumber(right));
    }
    if (mode === EvaluationType.INTERVAL)
      return _expectInterval(left).minus(_expectInterval(right));
    if (typeof left === 'number' && typeof right === 'number') return left - right;
    if (isVector(left) && isVector(right)) return left.minus(right as never);
    throw _mixedKindsError('subtract', left, right);
  }
}

export class Times extends BinaryOperator {
  protected get _symbol(): string {
    return ' * ';
  }

  protected _combine(left: unknown, right: unknown, mode: EvaluationType): unknown {
    if (mode === EvaluationType.REAL) {
      if (typeof left === 'number' && typeof right === 'number') return left * right;
      return multiply(_expectNumber(left), _expectNumber(right));
    }
    if (mode === EvaluationType.INTERVAL)
      return _expectInterval(left).times(_expectInterval(right));
    if (typeof right === 'number') {
      if (typeof left === 'number') return left * right;
      if (isVector(left)) return left.times(right);
      throw _vectorOperandError(left);
    }
    const product = _copyForElementWise(left, 'product');
    product.multiplyInPlace(right as never);
    return product;
  }
}

export class Divide extends BinaryOperator {
  protected get _symbol(): string {
    return ' / ';
  }

  protected _combine(left: unknown, right: unknown, mode: EvaluationType): unknown {
    if (mode === EvaluationType.REAL) {
      if (typeof left === 'number' && typeof right === 'number') return left / right;
      return divide(_expectNumber(left), _expectNumber(right));
    }
    if (mode === EvaluationType.INTERVAL)
      return _expectInterval(left).divide(_expectInterval(right));
    if (typeof right === 'number') {
      if (typeof left === 'number') return left / right;
      if (isVector(left)) return left.divide(right);
      throw _vectorOperandError(left);
    }
    const quotient = _copyForElementWise(left, 'quotient');
    quotient.divideInPlace(right as never);
    return quotient;
  }
}

export class Modulo extends BinaryOperator {
  protected get _symbol(): string {
    return ' % ';
  }

  protected _combine(left: unknown, right: unknown, mode: EvaluationType): unknown {
    if (mode !== EvaluationType.REAL) {
      throw new UnimplementedOperationError(`Evaluate Modulo with type ${mode} not supported yet.`);
    }
    return euclideanRemainder(toDouble(_expectNumber(left)), toDouble(_expectNumber(right)));
  }
}

/**
 * A power. As reals, a negative base keeps the structure of its exponent:
 * b^(p/q) is (b^p)^(1/q), so (-8)^(2/3) is 4, and b^(-e) is 1/(b^e).
 * As intervals the exponent is a real truncated to an integer.
 */
export class Power extends BinaryOperator {
  constructor(first: Operand, second: Operand) {
    super(first, second);
    // The exponent's mode and a negative base's rewrites need the walk.
    this._plainHeight = _NOT_PLAIN;
  }

  protected get _symbol(): string {
    return '^';
  }

  override _continue(step: EvaluationStep): unknown {
    const mode = step.mode;
    if (step.count === 0) return step.evaluate(this.first, mode);
    const base = step.value(0);
    if (mode === EvaluationType.REAL) return this._continueReal(step, _expectNumber(base));
    if (mode === EvaluationType.INTERVAL) {
      _expectInterval(base);
      if (step.count === 1) return step.evaluate(this.second, EvaluationType.REAL);
      return this._combine(base, step.value(1), mode);
    }
    throw new UnimplementedOperationError(`Evaluate Power with type ${mode} not supported yet.`);
  }

  private _continueReal(step: EvaluationStep, base: EngineNumber): unknown {
    const exponent = this.second;
    const negativeBase = base < 0 || Object.is(base, -0);
    if (negativeBase && exponent instanceof Divide) {
      if (step.count === 1) {
        return step.evaluate(new Power(toDouble(base), exponent.first), EvaluationType.REAL);
      }
      if (step.count === 2) return step.evaluate(exponent.second, EvaluationType.REAL);
      const root = divide(1, _expectNumber(step.value(2)));
      return power(_expectNumber(step.value(1)), root);
    }
    if (negativeBase && exponent instanceof UnaryMinus) {
      if (step.count === 1)
        return step.evaluate(new Power(toDouble(base), exponent.exp), EvaluationType.REAL);
      return divide(1, _expectNumber(step.value(1)));
    }
    if (step.count === 1) return step.evaluate(exponent, EvaluationType.REAL);
    return this._combine(base, step.value(1), EvaluationType.REAL);
  }

  protected _combine(base: unknown, exponent: unknown, mode: EvaluationType): unknown {
    if (mode === EvaluationType.REAL) return power(_expectNumber(base), _expectNumber(exponent));
    return _intervalPower(base as Interval, _integerExponent(exponent));
  }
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
