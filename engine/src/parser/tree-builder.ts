// The tree builder: nodes from tokens in reverse Polish order.

import { EngineRangeError, EngineTypeError, FormatError, StateError } from '../errors.ts';
import {
  Divide,
  type Expression,
  Minus,
  Modulo,
  Number,
  Plus,
  Power,
  Times,
  UnaryMinus,
  UnaryPlus,
  Variable,
} from '../expression/expression.ts';
import {
  Abs,
  Acos,
  AlgorithmicFunction,
  Asin,
  Atan,
  Ceil,
  Cos,
  Exponential,
  Factorial,
  Floor,
  type FunctionHandler,
  Ln,
  Log,
  Root,
  Sgn,
  Sin,
  Sqrt,
  Tan,
} from '../functions/functions.ts';
import { _isDigit, _POINT } from './lexer.ts';
import { type _TokenSink, type Token, TokenType } from './tokens.ts';

/**
 * The node of a token, taking its operands off the value stack. The cases go by
 * the number of operands, the last one on top of the stack.
 */
function _build(
  token: Token,
  values: Expression[],
  handlers: ReadonlyMap<string, FunctionHandler>,
): Expression {
  const type = token.type;
  switch (type) {
    case TokenType.VAL:
      return new Number(_toDouble(token));
    case TokenType.VAR:
      return new Variable(token.text);
    case TokenType.FUNC:
      return _userFunction(token, values, handlers);
    case TokenType.LBRACE:
    case TokenType.RBRACE:
    case TokenType.SEPAR:
      throw new FormatError(`Unsupported token: ${token}`, undefined, token.position);
  }
  const x = _pop(values, token);
  switch (type) {
    case TokenType.UNMINUS:
      return new UnaryMinus(x);
    case TokenType.UNPLUS:
      return new UnaryPlus(x);
    case TokenType.EFUNC:
      return new Exponential(x);
    case TokenType.LN:
      return new Ln(x);
    case TokenType.SQRT:
      return new Sqrt(x);
    case TokenType.SIN:
      return new Sin(x);
    case TokenType.COS:
      return new Cos(x);
    case TokenType.TAN:
      return new Tan(x);
    case TokenType.ASIN:
      return new Asin(x);
    case TokenType.ACOS:
      return new Acos(x);
    case TokenType.ATAN:
      return new Atan(x);
    case TokenType.ABS:
      return new Abs(x);
    case TokenType.CEIL:
      return new Ceil(x);
    case TokenType.FLOOR:
      return new Floor(x);
    case TokenType.SGN:
      return new Sgn(x);
    case TokenType.FACTORIAL:
      return new Factorial(x);
  }
  const a = _pop(values, token);
  switch (type) {
    case TokenType.ROOT:
      return new Root(_rootDegree(a, token), x);
    case TokenType.PLUS:
      return new Plus(a, x);
    case TokenType.MINUS:
      return new Minus(a, x);
    case TokenType.TIMES:
      return new Times(a, x);
    case TokenType.DIV:
      return new Divide(a, x);
    case TokenType.MOD:
      return new Modulo(a, x);
    case TokenType.POW:
      return new Power(a, x);
    case TokenType.LOG:
      return new Log(a, x);
  }
  throw new FormatError(`Unsupported token: ${token}`, undefined, token.position);
}

function _rootDegree(degree: Expression, token: Token): Number {
  if (degree instanceof Number) return degree;
  throw new EngineTypeError('The degree of nrt must be a number literal', token.position);
}

/**
 * The value of a number text of digits and points, or NaN when it is no number: it needs
 * a digit and at most one point. NaN is never the value of a valid text.
 */
function _numberValue(text: string): number {
  let digits = 0;
  let points = 0;
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (_isDigit(code)) {
      digits++;
      value = value * 10 + (code - 0x30);
    } else if (code === _POINT) {
      points++;
    } else {
      return NaN;
    }
  }
  if (digits === 0 || points > 1) return NaN;
  // Up to 15 digits the sum is exact; beyond that, and with a fraction, rounding needs the library.
  return points === 0 && digits <= 15 ? value : parseFloat(text);
}

function _toDouble(token: Token): number {
  const value = _numberValue(token.text);
  if (globalThis.Number.isNaN(value))
    throw new FormatError('Invalid double', token.text, token.position);
  return value;
}

function _missingOperand(token: Token): EngineRangeError {
  return new EngineRangeError(`Missing operand for ${token}`, token.position);
}

function _pop(values: Expression[], token: Token): Expression {
  const value = values.pop();
  if (value === undefined) throw _missingOperand(token);
  return value;
}

function _userFunction(
  token: Token,
  values: Expression[],
  handlers: ReadonlyMap<string, FunctionHandler>,
): Expression {
  if (values.length < token.argumentCount) throw _missingOperand(token);
  const args = values.splice(values.length - token.argumentCount);
  const handler = handlers.get(token.text);
  if (handler === undefined) {
    throw new EngineTypeError(
      `No handler is registered for the function ${token.text}`,
      token.position,
    );
  }
  return new AlgorithmicFunction(token.text, args, handler);
}

/**
 * @internal Builds the tree bottom-up from tokens in reverse Polish order, on an explicit stack,
 * so deep input costs no call depth. The first failure is kept, not thrown, until the
 * whole text is converted: a fault the conversion finds later is the one reported.
 */
export class _TreeBuilder implements _TokenSink {
  private readonly _values: Expression[] = [];
  declare private readonly _handlers: ReadonlyMap<string, FunctionHandler>;
  /**
   * The leftmost position of the tokens handled since the stack last held at most one
   * value, -1 if none: where the text stops being one expression when values are left over.
   */
  private _overStart = -1;
  private _failed = false;
  private _failure: unknown;

  constructor(handlers: ReadonlyMap<string, FunctionHandler>) {
    this._handlers = handlers;
  }

  push(token: Token): void {
    if (this._failed) return;
    const values = this._values;
    try {
      values.push(_build(token, values, this._handlers));
    } catch (error) {
      this._failed = true;
      this._failure = error;
      return;
    }
    if (values.length < 2) {
      this._overStart = -1;
    } else {
      const position = token.position ?? -1;
      if (this._overStart < 0 || (position >= 0 && position < this._overStart)) {
        this._overStart = position;
      }
    }
  }

  root(): Expression {
    if (this._failed) throw this._failure;
    const values = this._values;
    if (values.length > 1) {
      const start = this._overStart;
      throw new FormatError(
        'The input String is not a correct expression',
        undefined,
        start >= 0 ? start : undefined,
      );
    }
    const root = values[0];
    if (root === undefined) throw new StateError('No element');
    return root;
  }
}
