// The one-pass reading of plain arithmetic: a text of digits, points, spaces, the operators
// "+-*/%^" and braces becomes its tree without tokens, by the rules the lexer, the
// conversion and the tree builder apply to it, so it is the tree they would build. Any
// other text, and any text those stages would refuse, is left to them (undefined), so
// every error is theirs, with its place in the text. Most texts a calculator reads are
// plain, and tokens cost as much as the rest of their reading.

import type { Expression } from '../expression/expression.ts';
import { Number } from '../expression/expression.ts';
import type { Rule } from '../rules.ts';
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

/**
 * Reads the number at `from` onto `values`, dropping the spaces inside it as the lexer
 * does, and converting its digits as the tree builder does. Returns the index after it, or
 * -1 where it is no valid number.
 */
function _readNumber(text: string, from: number, values: Expression[]): number {
  let value = 0;
  let digits = 0;
  let points = 0;
  let spaces = false;
  let to = from;
  for (; to < text.length; to++) {
    const code = text.charCodeAt(to);
    if (_isDigit(code)) {
      digits++;
      value = value * 10 + (code - 0x30);
    } else if (code === _POINT) {
      points++;
    } else if (code === _SPACE) {
      spaces = true;
    } else {
      break;
    }
  }
  if (digits === 0 || points > 1) return -1;
  if (points !== 0 || digits > 15) {
    const digitsText = text.slice(from, to);
    value = parseFloat(spaces ? digitsText.replaceAll(' ', '') : digitsText);
  }
  values.push(new Number(value));
  return to;
}

/** Applies a sign or a binary operator to the values on top of the stack; false when too few. */
function _apply(type: TokenType, values: Expression[]): boolean {
  const rule = type._rule as Rule;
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

/**
 * @internal The tree of a plain text, or undefined for a text that is not plain or that the
 * stages would refuse.
 */
export function _plainTree(text: string): Expression | undefined {
  if (typeof text !== 'string' || !_isPlain(text)) return undefined;
  const values: Expression[] = [];
  const operators: TokenType[] = [];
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
      i = _readNumber(text, i, values);
      if (i < 0) return undefined;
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
        if (!_apply(top, values)) return undefined;
      }
      if (top === undefined) return undefined;
      signPosition = false;
    } else if (signPosition && (type === TokenType.PLUS || type === TokenType.MINUS)) {
      operators.push(type === TokenType.MINUS ? TokenType.UNMINUS : TokenType.UNPLUS);
    } else {
      // A "^" before any other token is the lexer's "No element".
      if (first && type === TokenType.POW) return undefined;
      let top = operators.at(-1);
      for (; top !== undefined && _goesFirst(top, type); top = operators.at(-1)) {
        operators.pop();
        if (!_apply(top, values)) return undefined;
      }
      operators.push(type);
      signPosition = true;
    }
    first = false;
  }
  for (let top = operators.pop(); top !== undefined; top = operators.pop()) {
    if (top === TokenType.LBRACE || !_apply(top, values)) return undefined;
  }
  return values.length === 1 ? values[0] : undefined;
}
