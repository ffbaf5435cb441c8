// The conversion to reverse Polish order: a shunting-yard fed one token at a time.

import { FormatError } from '../errors.ts';
import { _knownPosition, type _LexerSink, type _TokenSink, Token, TokenType } from './tokens.ts';

function _isSignPosition(previous: Token | undefined): boolean {
  if (previous === undefined) return true;
  const type = previous.type;
  return type.isOperator || type === TokenType.SEPAR || type === TokenType.LBRACE;
}

/** @internal Whether an operator on the stack leaves it before the incoming one is pushed. */
export function _goesFirst(top: TokenType, incoming: TokenType): boolean {
  return incoming.leftAssociative
    ? incoming.priority <= top.priority
    : incoming.priority < top.priority;
}

// Placeholders for the signs "-" and "+" on the operator stack, beside a stack of their
// places: a run of n signs then holds n numbers instead of n tokens alive. A sign becomes
// a token of its own as it leaves the stack. A token for each sign on the stack made a
// long run of signs parse several times slower, all of it in the collector.
const _PENDING_MINUS = new Token('-', TokenType.UNMINUS);
const _PENDING_PLUS = new Token('+', TokenType.UNPLUS);

/** @internal The conversion to reverse Polish order, fed one token at a time. */
export class _Conversion implements _LexerSink {
  declare private readonly _output: _TokenSink;
  private readonly _stack: Token[] = [];
  /** The places of the pending signs on the stack, bottom first; -1 where unknown. */
  private readonly _signPositions: number[] = [];
  /** The token before the next one, as the conversion saw it (a sign, not its "+" or "-"). */
  private _previous: Token | undefined;
  private _last: Token | undefined;

  constructor(output: _TokenSink) {
    this._output = output;
  }

  /** The last token fed in, for the lexer's look back. */
  at(): Token | undefined {
    return this._last;
  }

  push(token: Token): void {
    const stack = this._stack;
    const type = token.type;
    this._last = token;
    if (type === TokenType.VAL || type === TokenType.VAR) {
      this._output.push(token);
    } else if (type.isFunction) {
      token.argumentCount = 1;
      stack.push(token);
    } else if (type === TokenType.SEPAR) {
      this._popToBrace();
      const owner = stack.at(-2);
      if (owner?.type.isFunction) owner.argumentCount++;
      if (stack.length === 0) {
        throw new FormatError(
          'Misplaced separator or mismatched parenthesis.',
          undefined,
          token.position,
        );
      }
    } else if (
      (type === TokenType.MINUS || type === TokenType.PLUS) &&
      _isSignPosition(this._previous)
    ) {
      this._previous = this._pushSign(token);
      return;
    } else if (type.isOperator) {
      this._popBefore(type);
      stack.push(token);
    } else if (type === TokenType.LBRACE) {
      stack.push(token);
    } else if (type === TokenType.RBRACE) {
      this._popToBrace();
      if (stack.pop() === undefined) {
        throw new FormatError('Mismatched parenthesis.', undefined, token.position);
      }
      const owner = stack.at(-1);
      if (owner?.type.isFunction) {
        this._output.push(owner);
        stack.pop();
      }
    }
    this._previous = token;
  }

  /** Moves the operators left on the stack to the output. */
  finish(): void {
    if (this._last === undefined) throw new FormatError('The given tokenStream was empty.');
    const stack = this._stack;
    for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
      if (top.type === TokenType.LBRACE) {
        throw new FormatError('Mismatched parenthesis.', undefined, top.position);
      }
      this._emit(top);
    }
  }

  /** Pushes the sign that `token` is; returns what stands for it on the stack. */
  private _pushSign(token: Token): Token {
    const minus = token.type === TokenType.MINUS;
    const pending = minus ? _PENDING_MINUS : _PENDING_PLUS;
    // A lexer with a table of its own may write a sign otherwise; that one keeps its token.
    const sign =
      pending.text === token.text
        ? pending
        : new Token(token.text, minus ? TokenType.UNMINUS : TokenType.UNPLUS, token.position);
    if (sign === pending) this._signPositions.push(token.position ?? -1);
    this._stack.push(sign);
    return sign;
  }

  /** Puts a token taken off the stack into the output, a pending sign as a token of its own. */
  private _emit(token: Token): void {
    if (token !== _PENDING_MINUS && token !== _PENDING_PLUS) {
      this._output.push(token);
      return;
    }
    const position = _knownPosition(this._signPositions.pop() ?? -1);
    this._output.push(new Token(token.text, token.type, position));
  }

  /** Moves operators to the output until a left brace (which stays) or the bottom of the stack. */
  private _popToBrace(): void {
    const stack = this._stack;
    let top = stack.at(-1);
    while (top !== undefined && top.type !== TokenType.LBRACE) {
      stack.pop();
      this._emit(top);
      top = stack.at(-1);
    }
  }

  /** Moves to the output the operators that bind at least as tightly as the incoming one. */
  private _popBefore(incoming: TokenType): void {
    const stack = this._stack;
    let top = stack.at(-1);
    while (top !== undefined && _goesFirst(top.type, incoming)) {
      stack.pop();
      this._emit(top);
      top = stack.at(-1);
    }
  }
}
