// The tree builder: nodes from tokens in reverse Polish order, each by its entry in the
// table of rules.

import {
  EngineRangeError,
  EngineTypeError,
  FormatError,
  StateError,
  UnsupportedOperationError,
} from '../errors.ts';
import { _OPERATOR_CLASSES, type Expression, Number, Variable } from '../expression/expression.ts';
import {
  _entryClass,
  _FUNCTION_CLASSES,
  AlgorithmicFunction,
  type FunctionHandler,
} from '../functions/functions.ts';
import { RULES, type Rule } from '../rules.ts';
import { _isDigit, _POINT } from './lexer.ts';
import { type _TokenSink, type Token, TokenType } from './tokens.ts';

const _PUBLIC_CLASSES = [..._OPERATOR_CLASSES, ..._FUNCTION_CLASSES];

// The node class of each entry: the public class that names it, or one made from the entry.
const _CLASSES: readonly _NodeClass[] = Object.values(RULES).map(_classOf);

type _NodeClass = new (...operands: Expression[]) => Expression;

function _classOf(rule: Rule): _NodeClass {
  const nodeClass = _PUBLIC_CLASSES.find((candidate) => candidate.prototype._rule === rule);
  return (nodeClass ?? _entryClass(rule)) as unknown as _NodeClass;
}

/** @internal The node class of an entry: what the tree builder makes its nodes of. */
export function _classOfRule(rule: Rule): new (...operands: Expression[]) => Expression {
  return _CLASSES[rule.index] as _NodeClass;
}

/**
 * The node of a token, taking its operands off the value stack, the last one on top: as
 * many as its entry's arity, or, for a caller's function, as the text gave.
 */
function _build(
  token: Token,
  values: Expression[],
  handlers: ReadonlyMap<string, FunctionHandler>,
): Expression {
  const type = token.type;
  const rule = type._rule;
  if (rule === undefined) {
    if (type === TokenType.VAL) return new Number(_toDouble(token));
    if (type === TokenType.VAR) return new Variable(token.text);
    throw new FormatError(`Unsupported token: ${token}`, undefined, token.position);
  }
  if (rule.arity === 0) return _userFunction(token, values, handlers);
  const nodeClass = _CLASSES[rule.index] as _NodeClass;
  const x = _pop(values, token);
  if (rule.arity === 1) return new nodeClass(x);
  const a = _pop(values, token);
  if (rule.literalDegree) return _withDegree(nodeClass, a, x, token);
  return new nodeClass(a, x);
}

/** A node whose first operand is a degree: a number literal with an integer value. */
function _withDegree(
  nodeClass: _NodeClass,
  a: Expression,
  x: Expression,
  token: Token,
): Expression {
  if (!(a instanceof Number)) {
    throw new EngineTypeError(
      `The degree of ${token.type._rule?.symbol} must be a number literal`,
      token.position,
    );
  }
  try {
    return new nodeClass(a, x);
  } catch (error) {
    // A literal too long for a double has no integer value: the text's place is the function's.
    if (error instanceof UnsupportedOperationError && error.position === undefined) {
      throw new UnsupportedOperationError(error.message, token.position);
    }
    throw error;
  }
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
