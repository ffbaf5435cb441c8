/*
 * Pins the offset that each token and each parse error carries into the raw input. The lexer gives
 * a token the place where its text starts, the conversion to postfix order keeps that place even
 * where it makes a new sign token, and the parser hands the place of the token at fault to the
 * error. Tokens made by hand, and errors with no single token to point at, have undefined instead.
 * Offsets are extra information and stay out of token equality.
 */
import { describe, expect, test } from 'vitest';
import {
  EngineRangeError,
  EngineTypeError,
  FormatError,
  StateError,
  UnsupportedOperationError,
} from '../src/errors.ts';
import { Lexer } from '../src/parser/lexer.ts';
import { Parser } from '../src/parser/parser.ts';
import { Token, TokenType } from '../src/parser/tokens.ts';
import { thrown } from './helpers.ts';

type ErrorClass = new (...args: never[]) => Error;

describe('tokens know where they stand', () => {
  test.each([
    ['7*8', '7@0 *@1 8@2'],
    ['  12 + x1', '12@2 +@5 x@7 1@8'],
    ['1 2 + 3', '12@0 +@4 3@6'],
    ['sin(2.5)', 'sin@0 (@3 2.5@4 )@7'],
    ['cos tan', 'costan@0'],
    ['a.+1', '.@1 a@0 +@2 1@3'],
    ['e^2', 'e@0 2@2'],
    ['\t\u{1D7D9}x-1', '\u{1D7D9}x@1 -@4 1@5'],
  ])('%j: %s', (input, expected) => {
    // Offsets count UTF-16 units of the raw text, blanks included. In the last row the tab takes
    // 0, the astral digit takes 1 and 2, and x takes 3, so "-" stands at 4. Digits split by a
    // blank join into one token at the first digit's place. Places need not rise along the list:
    // in 'a.+1' the number part comes out before the name.
    const tokens = new Lexer().tokenize(input);
    expect(tokens.map((token) => `${token.text}@${token.position}`).join(' ')).toBe(expected);
  });

  test('signs keep the place of their "+" or "-", and tokens made by hand have none', () => {
    // Postfix order is 2, x, sign, times, hence places 0, 3, 2, 1. The sign is a new token, so its
    // place must be copied from the "-" it replaces.
    const output = new Lexer().tokenizeToRPN('2*-x');
    expect(output.map((token) => `${token.type}@${token.position}`)).toEqual([
      'VAL@0',
      'VAR@3',
      'UNMINUS@2',
      'TIMES@1',
    ]);
    expect(new Token('1', TokenType.VAL).position).toBeUndefined();
  });

  test('a number or name flushed by hand has no place, even after a call', () => {
    const lexer = new Lexer();
    lexer.tokenize('12+ab');
    const tokens: Token[] = [];
    // Filling a buffer directly bypasses the scan that notes a start. The starts 0 and 3 from the
    // call above must not leak into these tokens.
    lexer.intBuffer = '3';
    lexer._doIntBuffer(tokens);
    lexer.varBuffer = 'c';
    lexer._doVarBuffer(tokens);
    expect(tokens.map((token) => token.position)).toEqual([undefined, undefined]);
  });

  test('the place takes no part in equality or hash', () => {
    const [a] = new Lexer().tokenize(' -');
    // Place 7 differs from the lexed token's 1, so a comparison or hash that included the place
    // would fail here.
    const b = new Token('-', TokenType.MINUS, 7);
    expect(a?.position).toBe(1);
    expect(a?.equals(b)).toBe(true);
    expect(a?.hashCode()).toBe(b.hashCode());
  });
});

describe('an error from a known place carries its offset', () => {
  // A missing operand is blamed on the operator that runs short, not on the gap in the text. '2 *
  // (3 +)' becomes 2 3 + *, where "+" takes both numbers and "*" at 2 finds too few. With unclosed
  // braces the innermost open one is named: 3 in '(1+(2', but 0 in '((1)', whose inner brace is
  // closed.
  test.each<[string, ErrorClass, string, number | undefined]>([
    ['1+1.2.3', FormatError, 'Invalid double', 2],
    [' .', FormatError, 'Invalid double', 1],
    ['x*..+1', FormatError, 'Invalid double', 2],
    ['5+', EngineRangeError, 'Missing operand for (PLUS: +)', 1],
    ['*3', EngineRangeError, 'Missing operand for (TIMES: *)', 0],
    ['2 * (3 +)', EngineRangeError, 'Missing operand for (TIMES: *)', 2],
    ['-', EngineRangeError, 'Missing operand for (UNMINUS: -)', 0],
    ['\t5+', EngineRangeError, 'Missing operand for (PLUS: +)', 2],
    ['\u{1D7D9}+', EngineRangeError, 'Missing operand for (PLUS: +)', 2],
    ['x + log(8)', EngineRangeError, 'Missing operand for (PLUS: +)', 2],
    ['  log(8)', EngineRangeError, 'Missing operand for (LOG: log)', 2],
    ['sin-2', EngineRangeError, 'Missing operand for (SIN: sin)', 0],
    ['1)', FormatError, 'Mismatched parenthesis.', 1],
    ['(1+2}}', FormatError, 'Mismatched parenthesis.', 5],
    ['(1', FormatError, 'Mismatched parenthesis.', 0],
    ['(1+(2', FormatError, 'Mismatched parenthesis.', 3],
    ['((1)', FormatError, 'Mismatched parenthesis.', 0],
    ['1,2', FormatError, 'Misplaced separator or mismatched parenthesis.', 1],
    ['(1),2', FormatError, 'Misplaced separator or mismatched parenthesis.', 3],
    ['2(3)', FormatError, 'The input String is not a correct expression', 2],
    ['(1)(2)', FormatError, 'The input String is not a correct expression', 4],
    ['2e3', FormatError, 'The input String is not a correct expression', 1],
    ['sin(1,2)', FormatError, 'The input String is not a correct expression', 0],
    ['x 2', FormatError, 'The input String is not a correct expression', 2],
    ['nrt(x,8)', EngineTypeError, 'The degree of nrt must be a number literal', 0],
    ['^2', StateError, 'No element', 0],
    ['  ^2', StateError, 'No element', 2],
    ['()', StateError, 'No element', undefined],
    ['', FormatError, 'The given input string was empty.', undefined],
    [
      `nrt(${'9'.repeat(400)},8)`,
      UnsupportedOperationError,
      'Infinity has no integer value',
      undefined,
    ],
  ])('%j: %o %j at %s', (input, kind, message, position) => {
    thrown(() => new Parser().parse(input), kind, message, { position });
  });

  test('a function with no handler, at its name', () => {
    const parser = new Parser();
    // Makes the name known to the lexer alone. It becomes a function token, and the parse fails
    // when the parser finds no handler for it.
    parser.lexer.defineFunction('hyp');
    thrown(
      () => parser.parse('1+hyp(3)'),
      EngineTypeError,
      'No handler is registered for the function hyp',
      { position: 2 },
    );
  });

  test('the conversion of tokens made by hand knows no place', () => {
    thrown(
      () => new Lexer().shuntingYard([new Token(')', TokenType.RBRACE)]),
      FormatError,
      'Mismatched parenthesis.',
      { position: undefined },
    );
  });
});
