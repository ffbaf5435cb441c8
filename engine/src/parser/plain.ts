// The one-pass reading of plain arithmetic: a text of digits, points, spaces, the operators
// "+-*/%^" and braces becomes its tree without tokens, by the rules the lexer, the
// conversion and the tree builder apply to it, so it is the tree they would build; or,
// read by the same pass, the REAL value of that tree, without the tree. Any other text,
// and any text those stages would refuse, is left to them (undefined), so every error is
// theirs, with its place in the text. Most texts a calculator reads are plain, and tokens
// cost as much as the rest of their reading.

import type { Expression } from '../expression/expression.ts';
import { Number } from '../expression/expression.ts';
import { type DoubleRule, negativeBase, RULES, type Rule } from '../rules.ts';
import { _goesFirst } from './conversion.ts';
import { _CHARACTER_KINDS, _isDigit, _POINT, _SPACE } from './lexer.ts';
import { TokenType } from './tokens.ts';
import { _classOfRule } from './tree-builder.ts';

/** The kinds the reading takes besides digits, points and spaces: the operators and braces. */
const _PLAIN_KINDS: readonly (TokenType | undefined)[] = _CHARACTER_KINDS.map((kind) =>
  kind?.isOperator === true || kind === TokenType.LBRACE || kind === TokenType.RBRACE
    ? kind
    : undefined,
);

/** 1 for each character the reading takes: digits, points, spaces, operators and braces. */
const _PLAIN_CHARACTERS = Uint8Array.from(_PLAIN_KINDS, (kind, code) =>
  kind !== undefined || _isDigit(code) || code === _POINT || code === _SPACE ? 1 : 0,
);

/** Whether the text holds only the characters the reading takes. */
function _isPlain(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80 || _PLAIN_CHARACTERS[code] === 0) return false;
  }
  return true;
}

/** The powers of ten a fraction of at most 15 digits divides by, each an exact double. */
const _EXACT_TENS = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * The value of the number at `from`, which is where a digit or a point is, and the index
 * after it; the spaces inside are dropped as the lexer drops them, and the digits become
 * the double the tree builder makes of them. -1 for the index where it is no valid number.
 */
function _readNumber(text: string, from: number, to: { index: number }): number {
  let value = 0;
  let digits = 0;
  let points = 0;
  let fraction = 0;
  let spaces = false;
  let i = from;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (_isDigit(code)) {
      digits++;
      if (points !== 0) fraction++;
      value = value * 10 + (code - 0x30);
    } else if (code === _POINT) {
      points++;
    } else if (code === _SPACE) {
      spaces = true;
    } else {
      break;
    }
  }
  to.index = digits === 0 || points > 1 ? -1 : i;
  if (digits > 15) {
    const digitsText = text.slice(from, i);
    return parseFloat(spaces ? digitsText.replaceAll(' ', '') : digitsText);
  }
  // Digits and a power of ten both exact, their quotient is the one correctly rounded value.
  return fraction === 0 ? value : value / (_EXACT_TENS[fraction] as number);
}

/**
 * @internal Where a reading puts what it reads: the numbers, then each operator once its
 * operands are in, as the tree builder would take them.
 */
export interface _PlainSink<T> {
  number(value: number): void;
  /** Applies an operator to the operands on top; false where there are too few, or it declines. */
  apply(rule: Rule): boolean;
  /** The one result, or undefined where the text leaves none or more than one. */
  result(): T | undefined;
}

/**
 * @internal Reads a plain text into a sink; undefined for a text that is not plain, that the
 * stages would refuse, or that the sink declines.
 */
export function _readPlain<T>(text: string, sink: _PlainSink<T>): T | undefined {
  if (typeof text !== 'string' || !_isPlain(text)) return undefined;
  const operators: TokenType[] = [];
  const after = { index: 0 };
  // Whether a "+" or "-" here is a sign: at the start, after an operator or a left brace.
  let signPosition = true;
  let first = true;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === _SPACE) {
      i++;
      continue;
    }
    if (_isDigit(code) || code === _POINT) {
      const value = _readNumber(text, i, after);
      i = after.index;
      if (i < 0) return undefined;
      sink.number(value);
      signPosition = false;
      first = false;
      continue;
    }
    const type = _PLAIN_KINDS[code] as TokenType;
    i++;
    if (type === TokenType.LBRACE) {
      operators.push(type);
      signPosition = true;
    } else if (type === TokenType.RBRACE) {
      let top = operators.pop();
      for (; top !== undefined && top !== TokenType.LBRACE; top = operators.pop()) {
        if (!sink.apply(top._rule as Rule)) return undefined;
      }
      if (top === undefined) return undefined;
      signPosition = false;
    } else if (signPosition && (type === TokenType.PLUS || type === TokenType.MINUS)) {
      operators.push(type === TokenType.MINUS ? TokenType.UNMINUS : TokenType.UNPLUS);
    } else {
      // A "^" before any other token is the lexer's "No element".
      if (first && type === TokenType.POW) return undefined;
      let top = operators[operators.length - 1];
      for (; top !== undefined && _goesFirst(top, type); top = operators[operators.length - 1]) {
        operators.pop();
        if (!sink.apply(top._rule as Rule)) return undefined;
      }
      operators.push(type);
      signPosition = true;
    }
    first = false;
  }
  for (let top = operators.pop(); top !== undefined; top = operators.pop()) {
    if (top === TokenType.LBRACE || !sink.apply(top._rule as Rule)) return undefined;
  }
  return sink.result();
}

/** The nodes, as the tree builder makes them. */
class _TreeSink implements _PlainSink<Expression> {
  private readonly _values: Expression[] = [];

  number(value: number): void {
    this._values.push(new Number(value));
  }

  apply(rule: Rule): boolean {
    const values = this._values;
    const b = values.pop();
    if (b === undefined) return false;
    const nodeClass = _classOfRule(rule);
    if (rule.arity === 1) {
      values.push(new nodeClass(b));
      return true;
    }
    const a = values.pop();
    if (a === undefined) return false;
    values.push(new nodeClass(a, b));
    return true;
  }

  result(): Expression | undefined {
    return this._values.length === 1 ? this._values[0] : undefined;
  }
}

/** @internal The tree of a plain text, or undefined (see `_readPlain`). */
export function _plainTree(text: string): Expression | undefined {
  return _readPlain(text, new _TreeSink());
}

/**
 * The value of each node as it would be built, by its entry's rule on doubles: every value
 * of a plain text is a double and every rule of its operators takes any doubles, so no
 * error can come of it. A power whose exponent would be a quotient or a negation, of a
 * negative base, follows the structure of its exponent: that one is declined, for the tree.
 */
class _ValueSink implements _PlainSink<number> {
  private readonly _values: number[] = [];
  /** Per value, whether its node would be a quotient or a negation: the start of a power's chain. */
  private readonly _chains: boolean[] = [];

  number(value: number): void {
    this._values.push(value);
    this._chains.push(false);
  }

  apply(rule: Rule): boolean {
    const values = this._values;
    const chains = this._chains;
    if (values.length < rule.arity) return false;
    const b = values.pop() as number;
    const chain = chains.pop() as boolean;
    if (rule === RULES.UNPLUS) {
      values.push(b);
      chains.push(false);
      return true;
    }
    const double = (rule.double ?? rule.real) as DoubleRule;
    if (rule.arity === 1) {
      values.push(double(b));
    } else {
      const a = values.pop() as number;
      chains.pop();
      if (rule === RULES.POW && chain && negativeBase(a) !== undefined) return false;
      values.push(double(a, b));
    }
    chains.push(rule === RULES.DIV || rule === RULES.UNMINUS);
    return true;
  }

  result(): number | undefined {
    return this._values.length === 1 ? this._values[0] : undefined;
  }
}

/** @internal The REAL value of a plain text, or undefined (see `_readPlain`). */
export function _plainValue(text: string): number | undefined {
  return _readPlain(text, new _ValueSink());
}
