// The function nodes: the built-in kinds, the two that rewrite themselves (log into natural
// logarithms, roots into powers), and caller-defined ones. Their rules are their entries'
// in the table of rules (rules.ts).

import { truncateToInt64 } from '../algebra/numbers.ts';
import { _refused } from '../checks.ts';
import { describeValue } from '../describe.ts';
import { EngineRangeError, EngineTypeError } from '../errors.ts';
import {
  _setRule,
  _toExpression,
  _wrapIntoVariable,
  BinaryOperator,
  Divide,
  Expression,
  Number,
  type Operand,
  Power,
  type TextPart,
  UnaryOperator,
  type Variable,
} from '../expression/expression.ts';
import { FUNCTION_NODE, NO_NODE, RULES, type Rule } from '../rules.ts';

/** A caller-defined function: the evaluated arguments in order, to any value. */
export type FunctionHandler = (args: readonly number[]) => unknown;

/** A function node: a name and its arguments, each a `Variable` (a `BoundVariable` wraps any other node). */
export abstract class MathFunction extends Expression {
  /** The function's name, used by its text form and its errors. */
  declare readonly name: string;
  /** The arguments, in order. */
  declare readonly args: readonly Variable[];

  /**
   * @param name - the function's name
   * @param args - the arguments, already variables
   * @throws EngineTypeError for a name that is not a string or arguments that are no array
   *   (an element that is no node fails where it is evaluated, with an ArgumentError)
   */
  constructor(name: string, args: readonly Variable[]) {
    super();
    // Stored before the check: V8 builds the node faster so. A refusal leaves no node behind.
    this.name = name;
    this.args = args;
    if (typeof name !== 'string' || !Array.isArray(args)) throw _functionError(name, args);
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
    const argument = this.args?.[index];
    if (argument === undefined) throw new EngineRangeError(`${this.name} has no argument ${index}`);
    return argument;
  }

  /** @internal */
  override _textParts(): readonly TextPart[] {
    const parts: TextPart[] = [`${this.name}(`];
    (this.args ?? []).forEach((argument, index) => {
      if (index > 0) parts.push(',');
      parts.push(argument);
    });
    parts.push(')');
    return parts;
  }
}

function _functionError(name: unknown, args: unknown): EngineTypeError {
  return typeof name === 'string'
    ? _refused('The arguments of a function', 'an array', args)
    : _refused('The name of a function', 'a string', name);
}

/**
 * The engine's function kinds; most evaluate their argument first, then look at the mode.
 * A node's name is its entry's symbol, which each constructor reads from the class being
 * built (`new.target._symbol`, a constant once compiled, where a read of the table is a
 * lookup at every node), or from the table for a class of a caller's `Reflect.construct`.
 */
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
}

/** The exponential e(x); as an interval, end by end. */
export class Exponential extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super(new.target._symbol ?? RULES.EFUNC.symbol, DefaultFunction._unary(x));
  }
}

/** log(base, x), evaluated as ln(x) / ln(base). */
export class Log extends DefaultFunction {
  /**
   * @param base - the base, a node or a number
   * @param x - the argument, a node or a number
   */
  constructor(base: Operand, x: Operand) {
    super(new.target._symbol ?? RULES.LOG.symbol, DefaultFunction._binary(base, x));
  }

  /** The argument, args[1]. */
  override get arg(): Variable {
    return this._argument(1);
  }

  /** The base, args[0]. */
  get base(): Variable {
    return this._argument(0);
  }

  /** The quotient ln(arg) / ln(base), reusing the argument nodes: what an evaluation computes, without building it. */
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
    this.name = RULES.LN.symbol;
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
    super(new.target._symbol ?? RULES.ROOT.symbol, DefaultFunction._unary(x));
    if (!(degree instanceof Number)) {
      throw new EngineTypeError(
        `The degree of a root must be a Number node, got ${describeValue(degree)}`,
      );
    }
    this.n = truncateToInt64(degree.value);
  }

  /** The power x^(1.0 / n), reusing the argument node: what an evaluation computes, without building it. */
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
    this.name = RULES.SQRT.symbol;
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
    super(new.target._symbol ?? RULES.SIN.symbol, DefaultFunction._unary(x));
  }
}

/** The cosine; exactly 0.0 where x - pi/2 is a whole multiple of pi. */
export class Cos extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super(new.target._symbol ?? RULES.COS.symbol, DefaultFunction._unary(x));
  }
}

/** The tangent; exactly 0.0 at whole multiples of pi. */
export class Tan extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super(new.target._symbol ?? RULES.TAN.symbol, DefaultFunction._unary(x));
  }
}

/** The arc sine. */
export class Asin extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super(new.target._symbol ?? RULES.ASIN.symbol, DefaultFunction._unary(x));
  }
}

/** The arc cosine. */
export class Acos extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super(new.target._symbol ?? RULES.ACOS.symbol, DefaultFunction._unary(x));
  }
}

/** The arc tangent. */
export class Atan extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super(new.target._symbol ?? RULES.ATAN.symbol, DefaultFunction._unary(x));
  }
}

/** The absolute value; either zero gives +0.0. */
export class Abs extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super(new.target._symbol ?? RULES.ABS.symbol, DefaultFunction._unary(x));
  }
}

/** The smallest integer not below x, through a 64-bit integer. */
export class Ceil extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super(new.target._symbol ?? RULES.CEIL.symbol, DefaultFunction._unary(x));
  }
}

/** The largest integer not above x, through a 64-bit integer. */
export class Floor extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super(new.target._symbol ?? RULES.FLOOR.symbol, DefaultFunction._unary(x));
  }
}

/** The sign as -1.0, 0.0 or 1.0; NaN has no sign and stays NaN. */
export class Sgn extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super(new.target._symbol ?? RULES.SGN.symbol, DefaultFunction._unary(x));
  }
}

/** The factorial of round(x); values are checked in every mode, before the mode. */
export class Factorial extends DefaultFunction {
  /**
   * @param x - the argument: a node, or a number that becomes a `Number`
   * @throws ArgumentError for an argument that is neither
   */
  constructor(x: Operand) {
    super(new.target._symbol ?? RULES.FACTORIAL.symbol, DefaultFunction._unary(x));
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
   * @throws EngineTypeError for a name that is not a string, arguments that are no array or
   *   a handler that is not a function
   * @throws ArgumentError for an argument that is neither a node nor a number
   */
  constructor(name: string, args: readonly Operand[], handler: FunctionHandler) {
    if (!Array.isArray(args) || typeof handler !== 'function') {
      throw Array.isArray(args)
        ? _refused('The handler of an AlgorithmicFunction', 'a function', handler)
        : _refused('The args of an AlgorithmicFunction', 'an array of nodes or numbers', args);
    }
    super(name, DefaultFunction._any(args));
    this.handler = handler;
  }
}

/**
 * @internal The node class of an entry that names no public class: a function, or an
 * operator of one or two operands, with the entry on its prototype. Made once per entry.
 */
export function _entryClass(rule: Rule): new (...operands: Operand[]) => Expression {
  let nodeClass = _entryClasses.get(rule);
  if (nodeClass === undefined) {
    if (rule.role === 'function') {
      nodeClass = class extends DefaultFunction {
        constructor(...args: Operand[]) {
          super(rule.symbol, DefaultFunction._any(args));
        }
      };
    } else if (rule.arity === 2) {
      nodeClass = class extends BinaryOperator {};
    } else {
      nodeClass = class extends UnaryOperator {};
    }
    _setRule(nodeClass, rule);
    _entryClasses.set(rule, nodeClass);
  }
  return nodeClass;
}

const _entryClasses = new Map<Rule, new (...operands: Operand[]) => Expression>();

// Each class's entry; a subclass keeps its class's.
_setRule(MathFunction, NO_NODE);
_setRule(DefaultFunction, FUNCTION_NODE);
/** @internal The functions' classes, each with its entry: the tree builder makes their nodes. */
export const _FUNCTION_CLASSES = [
  _setRule(Exponential, RULES.EFUNC),
  _setRule(Log, RULES.LOG),
  _setRule(Ln, RULES.LN),
  _setRule(Root, RULES.ROOT),
  _setRule(Sqrt, RULES.SQRT),
  _setRule(Sin, RULES.SIN),
  _setRule(Cos, RULES.COS),
  _setRule(Tan, RULES.TAN),
  _setRule(Asin, RULES.ASIN),
  _setRule(Acos, RULES.ACOS),
  _setRule(Atan, RULES.ATAN),
  _setRule(Abs, RULES.ABS),
  _setRule(Ceil, RULES.CEIL),
  _setRule(Floor, RULES.FLOOR),
  _setRule(Sgn, RULES.SGN),
  _setRule(Factorial, RULES.FACTORIAL),
  _setRule(AlgorithmicFunction, RULES.FUNC),
];
