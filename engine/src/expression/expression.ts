// The immutable expression tree: the base of every node, the leaves and the operators,
// their text forms, and the one entry of evaluation, which runs the tree's compiled form
// (evaluator/machine.ts). Each class names its entry of the table of rules (rules.ts).

import { Interval } from '../algebra/interval.ts';
import { numberText } from '../algebra/text.ts';
import { _beyond64Bits, _notAnExpression, _refused } from '../checks.ts';
import { describeValue } from '../describe.ts';
import { EngineTypeError } from '../errors.ts';
import type { ContextModel } from '../evaluator/context.ts';
import { _run } from '../evaluator/machine.ts';
import {
  _isContext,
  _isMode,
  _isValue,
  type EvaluationType,
  type Value,
} from '../evaluator/modes.ts';
import {
  BOUND_NODE,
  CONSTANT_NODE,
  INTERVAL_LITERAL_NODE,
  NO_NODE,
  type NodeRule,
  NUMBER_NODE,
  RULES,
  type Rule,
  VARIABLE_NODE,
} from '../rules.ts';

/** What the operand constructors accept: a node, or a number that becomes a `Number` node. */
export type Operand = Expression | number | bigint;

/**
 * @internal Gives a node class its entry of the table of rules, on its prototype, where the
 * compiler and the text form read it: a data property is read faster than a getter, and it
 * is no field of the nodes. A subclass keeps its class's entry, so the rules that ask what
 * a node is (a quotient, a negation, a number) hold for it too.
 */
export function _setRule<C extends abstract new (...args: never[]) => Expression>(
  nodeClass: C,
  rule: NodeRule,
): C {
  Object.defineProperty(nodeClass.prototype, '_rule', { value: rule });
  if ('symbol' in rule) Object.defineProperty(nodeClass, '_symbol', { value: rule.symbol });
  return nodeClass;
}

/** One piece of a node's text: literal text, or a node printed in its place. */
export type TextPart = string | Expression;

/**
 * The root of all nodes. Nodes compare by identity and never change once built.
 *
 * Node fields are declared and set by the constructors rather than initialised as class
 * fields: Node 20 defines class fields on derived classes several times slower than it
 * assigns them, and this package may be compiled with either semantics.
 */
export abstract class Expression {
  /**
   * The value of this tree in the given mode: an engine number in REAL mode, an `Interval`
   * in INTERVAL mode, a double or a vector in VECTOR mode. The tree is compiled at its
   * first evaluation in a mode and the compiled form is kept; any depth is fine.
   *
   * A caller's own node class overrides this (and `toString`); inside a tree the engine
   * calls the override.
   *
   * @param type - the mode
   * @param context - the variable bindings
   * @returns the value
   * @throws EngineTypeError for a mode that is none of the three, a context of the wrong
   *   class, and the errors of each node's rules
   * @throws EngineRangeError when evaluations started by caller code nest too deep
   * @example
   * new Plus(new Number(2), new Variable('x')).evaluate(EvaluationType.REAL, new ContextModel({ x: 3 })); // 5
   */
  evaluate(type: EvaluationType, context: ContextModel): unknown {
    if (!_isMode(type)) {
      throw new EngineTypeError(`Expected an EvaluationType, got ${describeValue(type)}`);
    }
    if (!_isContext(context)) {
      throw new EngineTypeError(`Expected a ContextModel, got ${describeValue(context)}`);
    }
    return _run(this, type, context);
  }

  /** @internal This node's entry of the table of rules, on its class's prototype. */
  declare readonly _rule: NodeRule;

  /** @internal The symbol of the class's entry, on the class, where the entry has one. */
  declare static readonly _symbol: string | undefined;

  /**
   * @internal The engine's own `evaluate`, on the prototype: a node whose `evaluate` is another
   * is a caller's node, which the machine runs by calling it.
   */
  declare readonly _engineEvaluate: unknown;

  /** The text form; deep trees print without recursion. */
  toString(): string {
    let text = '';
    const pending: TextPart[] = [this];
    while (pending.length !== 0) {
      const part = pending.pop() as TextPart;
      if (typeof part === 'string') {
        text += part;
      } else if (typeof part !== 'object' || part === null) {
        // What a node made without its constructor holds in place of an operand.
        text += String(part);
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

  /** `Plus` of this and `right`. */
  plus(right: Expression): Plus {
    return new Plus(this, right);
  }

  /** `Minus` of this and `right`. */
  minus(right: Expression): Minus {
    return new Minus(this, right);
  }

  /** `Times` of this and `right`. */
  times(right: Expression): Times {
    return new Times(this, right);
  }

  /** `Divide` of this and `right`. */
  divide(right: Expression): Divide {
    return new Divide(this, right);
  }

  /** `Modulo` of this and `right`. */
  modulo(right: Expression): Modulo {
    return new Modulo(this, right);
  }

  /** `UnaryMinus` of this. */
  negate(): UnaryMinus {
    return new UnaryMinus(this);
  }
}

/** @internal Any node is taken as it is; a number becomes a `Number` node holding it as a double. */
export function _toExpression(value: unknown): Expression {
  if (value instanceof Expression) return value;
  if (typeof value === 'number' || typeof value === 'bigint') {
    return new Number(globalThis.Number(value));
  }
  throw _notAnExpression(value);
}

/** @internal A function argument is always a variable: a plain one stays, anything else is wrapped. */
export function _wrapIntoVariable(expression: Expression): Variable {
  return expression instanceof Variable ? expression : new BoundVariable(expression);
}

/** A leaf: a number, a variable, an interval literal or a held value. */
export abstract class Literal extends Expression {
  /** What the leaf holds; its kind depends on the class. */
  abstract readonly value: unknown;
}

/**
 * A double; REAL and VECTOR give it, INTERVAL the one-point interval [value, value]. A
 * bigint given to it becomes the nearest double (2n ** 64n + 1n holds 2^64): a 64-bit
 * integer that is to stay one is a `Constant`'s.
 */
export class Number extends Literal {
  /** The double this leaf holds. */
  declare readonly value: number;

  /**
   * @param value - the number, held as a double
   * @throws EngineTypeError for a value that is neither a number nor a bigint
   */
  constructor(value: number | bigint) {
    super();
    this.value = typeof value === 'number' ? value : _double(value);
  }

  /** The value in the double text form: 2 prints as `2.0`. */
  override toString(): string {
    return numberText(this.value);
  }
}

/** The double of a bigint, or the refusal of anything else. */
function _double(value: unknown): number {
  if (typeof value === 'bigint') return globalThis.Number(value);
  throw _refused('The value of a Number', 'a number', value);
}

/** A name, looked up in the context when the tree is evaluated. */
export class Variable extends Literal {
  /** Nothing for a plain variable, whose value comes from the context; a `BoundVariable` holds its expression. */
  declare readonly value: Expression | undefined;
  /** The variable's name. */
  declare readonly name: string;

  /**
   * @param name - the variable's name
   * @throws EngineTypeError for a name that is not a string
   */
  constructor(name: string) {
    super();
    this.value = undefined;
    if (typeof name !== 'string') throw _refused('The name of a Variable', 'a string', name);
    this.name = name;
  }

  /** @internal */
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
  /** The value this leaf holds. */
  declare readonly value: Value;

  /**
   * @param value - the value the node holds
   * @throws EngineTypeError for anything that is not a value
   * @throws EngineRangeError for a bigint beyond 64 bits
   */
  constructor(value: Value) {
    super();
    // Stored before the check, and the range test written out rather than through
    // `_isInt64`: V8 builds the node faster so. A refused value leaves no node behind.
    this.value = value;
    if (typeof value === 'bigint' ? BigInt.asIntN(64, value) !== value : !_isValue(value))
      throw _constantError(value);
  }

  /** @internal A number in its text form, an interval as `I[1.0, 2.0]`, a vector as `Vector3(1.0, 2.0, 3.0)`. */
  override _textParts(): readonly TextPart[] {
    const value = this.value;
    if (value instanceof Interval) return [`I[${numberText(value.min)}, ${numberText(value.max)}]`];
    return [typeof value === 'object' ? value.toString() : numberText(value)];
  }
}

function _constantError(value: unknown): Error {
  if (typeof value === 'bigint') return _beyond64Bits('A Constant can not hold', value);
  return new EngineTypeError(`A Constant holds a value, got ${describeValue(value)}`);
}

/** A function argument that carries its own expression. */
export class BoundVariable extends Variable {
  /** The argument's expression, evaluated in the variable's place. */
  declare readonly value: Expression;

  /**
   * @param expression - the argument's expression; the name is "anon"
   * @throws ArgumentError for an expression that is no node
   */
  constructor(expression: Expression) {
    super('anon');
    // Every node has its class's entry: a cheaper question than instanceof, on every argument.
    if (expression?._rule === undefined) throw _notAnExpression(expression);
    this.value = expression;
  }

  /** @internal */
  override _textParts(): readonly TextPart[] {
    return ['{', this.value, '}'];
  }
}

/** A closed interval written as two numbers; its ends are evaluated as reals in every mode. */
export class IntervalLiteral extends Literal {
  /** Nothing: the ends are `min` and `max`. */
  declare readonly value: undefined;
  /** The lower end. */
  declare readonly min: Number;
  /** The upper end. */
  declare readonly max: Number;

  /**
   * @param min - the lower end
   * @param max - the upper end
   * @throws EngineTypeError for an end that is not a `Number` node
   */
  constructor(min: Number, max: Number) {
    super();
    this.value = undefined;
    this.min = min;
    this.max = max;
    // After the stores, as in `Constant`: faster so, and a refusal leaves no node behind.
    if (!(min instanceof Number && max instanceof Number)) throw _endError(min, max);
  }

  /** @internal */
  override _textParts(): readonly TextPart[] {
    return ['I[', this.min, ', ', this.max, ']'];
  }
}

function _endError(min: unknown, max: unknown): EngineTypeError {
  return min instanceof Number
    ? _refused('The max of an IntervalLiteral', 'a Number node', max)
    : _refused('The min of an IntervalLiteral', 'a Number node', min);
}

/** An operator of one operand. */
export abstract class UnaryOperator extends Expression {
  /** The operand. */
  declare readonly exp: Expression;

  /** @param operand - a node, or a number that becomes a `Number` */
  constructor(operand: Operand) {
    super();
    this.exp = _toExpression(operand);
  }

  /** @internal The sign before the operand, from the entry. */
  override _textParts(): readonly TextPart[] {
    return [`(${(this._rule as Rule).symbol}`, this.exp, ')'];
  }
}

/** The negation; as a real it flips the sign, so 0.0 gives -0.0. */
export class UnaryMinus extends UnaryOperator {
  /** @param operand - a node, or a number that becomes a `Number` */
  constructor(operand: Operand) {
    super(operand);
  }
}

/** The sign +: its operand's value, as it came. */
export class UnaryPlus extends UnaryOperator {
  /** @param operand - a node, or a number that becomes a `Number` */
  constructor(operand: Operand) {
    super(operand);
  }
}

/**
 * An operator of two operands, evaluated left to right.
 *
 * A node stores its fields and nothing else: a constructor that also stored, say, a tree
 * height for the evaluation made building trees several times slower. Each operator class
 * spells out its constructor: the tree builder makes every node through one call site,
 * where an inherited constructor, which hands its arguments on as a list, is slower.
 */
export abstract class BinaryOperator extends Expression {
  /** The left operand. */
  declare readonly first: Expression;
  /** The right operand. */
  declare readonly second: Expression;

  /**
   * @param first - a node, or a number that becomes a `Number`
   * @param second - a node, or a number that becomes a `Number`
   * @throws ArgumentError for an operand that is neither
   */
  constructor(first: Operand, second: Operand) {
    super();
    this.first = _toExpression(first);
    this.second = _toExpression(second);
  }

  /** @internal The operator between the operands, from the entry. */
  override _textParts(): readonly TextPart[] {
    return ['(', this.first, (this._rule as Rule).symbol, this.second, ')'];
  }
}

/** The sum; as vectors, of two vectors of one size or two doubles. */
export class Plus extends BinaryOperator {
  /**
   * @param first - a node, or a number that becomes a `Number`
   * @param second - a node, or a number that becomes a `Number`
   * @throws ArgumentError for an operand that is neither
   */
  constructor(first: Operand, second: Operand) {
    super(first, second);
  }
}

/** The difference. */
export class Minus extends BinaryOperator {
  /**
   * @param first - a node, or a number that becomes a `Number`
   * @param second - a node, or a number that becomes a `Number`
   * @throws ArgumentError for an operand that is neither
   */
  constructor(first: Operand, second: Operand) {
    super(first, second);
  }
}

/** The product; as vectors, a vector times a double scales, two vectors multiply element-wise. */
export class Times extends BinaryOperator {
  /**
   * @param first - a node, or a number that becomes a `Number`
   * @param second - a node, or a number that becomes a `Number`
   * @throws ArgumentError for an operand that is neither
   */
  constructor(first: Operand, second: Operand) {
    super(first, second);
  }
}

/** The quotient, always a double as a real. */
export class Divide extends BinaryOperator {
  /**
   * @param first - a node, or a number that becomes a `Number`
   * @param second - a node, or a number that becomes a `Number`
   * @throws ArgumentError for an operand that is neither
   */
  constructor(first: Operand, second: Operand) {
    super(first, second);
  }
}

/** The Euclidean remainder, never negative; REAL mode only. */
export class Modulo extends BinaryOperator {
  /**
   * @param first - a node, or a number that becomes a `Number`
   * @param second - a node, or a number that becomes a `Number`
   * @throws ArgumentError for an operand that is neither
   */
  constructor(first: Operand, second: Operand) {
    super(first, second);
  }
}

/**
 * A power. As reals, a negative base keeps the structure of its exponent:
 * b^(p/q) is (b^p)^(1/q), so (-8)^(2/3) is 4, and b^(-e) is 1/(b^e).
 * As intervals the exponent is a real truncated to an integer.
 */
export class Power extends BinaryOperator {
  /**
   * @param first - a node, or a number that becomes a `Number`
   * @param second - a node, or a number that becomes a `Number`
   * @throws ArgumentError for an operand that is neither
   */
  constructor(first: Operand, second: Operand) {
    super(first, second);
  }
}

// Each class's entry; a subclass keeps its class's.
_setRule(Expression, NO_NODE);
Object.defineProperty(Expression.prototype, '_engineEvaluate', {
  value: Expression.prototype.evaluate,
});
_setRule(Number, NUMBER_NODE);
_setRule(Variable, VARIABLE_NODE);
_setRule(Constant, CONSTANT_NODE);
_setRule(BoundVariable, BOUND_NODE);
_setRule(IntervalLiteral, INTERVAL_LITERAL_NODE);
/** @internal The operators' classes, each with its entry: the tree builder makes their nodes. */
export const _OPERATOR_CLASSES = [
  _setRule(UnaryMinus, RULES.UNMINUS),
  _setRule(UnaryPlus, RULES.UNPLUS),
  _setRule(Plus, RULES.PLUS),
  _setRule(Minus, RULES.MINUS),
  _setRule(Times, RULES.TIMES),
  _setRule(Divide, RULES.DIV),
  _setRule(Modulo, RULES.MOD),
  _setRule(Power, RULES.POW),
];
