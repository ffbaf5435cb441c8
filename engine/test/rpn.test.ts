/*
 * Pins the postfix order the lexer gives for a text and the number of arguments it counts for each
 * function. Text goes through tokenize and then shuntingYard, and tokenizeToRPN joins the two
 * steps. The conversion orders tokens without checking that operators have operands, so '5+' and
 * '()' pass here and fail later in the parser. Misplaced braces, stray separators and empty input
 * do fail at this stage.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../src/errors.ts';
import { Lexer } from '../src/parser/lexer.ts';
import { Token, TokenType } from '../src/parser/tokens.ts';
import { thrown } from './helpers.ts';

/**
 * A sign has the same text as the binary operator, so the type alone tells them apart: '5--3'
 * shows as 5 3 u- -.
 */
const isSign = (token: Token): boolean =>
  token.type === TokenType.UNMINUS || token.type === TokenType.UNPLUS;

/** Token texts in order, signs written u- and u+. */
const show = (tokens: readonly Token[]): string =>
  tokens.map((token) => (isSign(token) ? `u${token.text}` : token.text)).join(' ');

describe('tokenizeToRPN', () => {
  // Powers bind tighter than signs, so '-2^2' negates 4, and they group from the right. After a
  // function name "-" is binary: in 'sin-2' it pushes sin out before any operand, giving sin 2 -.
  // The "^" after e is dropped, because e is itself a function. Brace kinds may be mixed, as in
  // '{1+2)'.
  test.each([
    ['5+', '5 +'],
    ['-3', '3 u-'],
    ['--3', '3 u- u-'],
    ['5--3', '5 3 u- -'],
    ['+3', '3 u+'],
    ['-+3', '3 u+ u-'],
    ['50%3', '50 3 %'],
    ['1/0', '1 0 /'],
    ['7*8-2', '7 8 * 2 -'],
    ['1-2+3', '1 2 - 3 +'],
    ['8/4/2', '8 4 / 2 /'],
    ['1+2*3', '1 2 3 * +'],
    ['2*-3', '2 3 u- *'],
    ['-3+5', '3 u- 5 +'],
    ['-2*3', '2 u- 3 *'],
    ['-2^2', '2 2 ^ u-'],
    ['2^-1', '2 1 u- ^'],
    ['2^3^2', '2 3 2 ^ ^'],
    ['2*3^2', '2 3 2 ^ *'],
    ['(1+2)*3', '1 2 + 3 *'],
    ['-(-3)', '3 u- u-'],
    ['{1+2)', '1 2 +'],
    ['(-1)-1', '1 u- 1 -'],
    ['(1,-2)', '1 2 u-'],
    ['log(2,8)', '2 8 log'],
    ['nrt(3,8)', '3 8 nrt'],
    ['sin(0)+1', '0 sin 1 +'],
    ['3!', '3 !'],
    ['!3', '3 !'],
    ['3!-1', '3 ! 1 -'],
    ['sin2+1', '2 sin 1 +'],
    ['sin2^2', '2 sin 2 ^'],
    ['sin-2', 'sin 2 -'],
    ['sin(x)^2', 'x sin 2 ^'],
    ['e^2', '2 e'],
    ['2e3', '2 3 e'],
    ['sqrt(sin(x))', 'x sin sqrt'],
    ['(1,2)', '1 2'],
    ['()', ''],
    ['(,)', ''],
  ])('%j gives %j', (input, expected) => {
    expect(show(new Lexer().tokenizeToRPN(input))).toBe(expected);
  });

  // A separator needs an open brace around it, so '1,2' fails while '(1,2)' converts. Blank input
  // fails like empty input, since it yields no tokens.
  test.each([
    ['(1', 'Mismatched parenthesis.'],
    ['((1)', 'Mismatched parenthesis.'],
    ['1)', 'Mismatched parenthesis.'],
    ['1+)', 'Mismatched parenthesis.'],
    [')(', 'Mismatched parenthesis.'],
    ['1,2', 'Misplaced separator or mismatched parenthesis.'],
    [',', 'Misplaced separator or mismatched parenthesis.'],
    ['(1),2', 'Misplaced separator or mismatched parenthesis.'],
    ['', 'The given tokenStream was empty.'],
    [' \u0085 ', 'The given tokenStream was empty.'],
  ])('%j fails with %j', (input, message) => {
    // Comparing the constructor itself demands exactly FormatError; a subclass would not pass.
    const error = thrown(() => new Lexer().tokenizeToRPN(input));
    expect([error.constructor, error.message]).toEqual([FormatError, message]);
  });
});

describe('shuntingYard', () => {
  test('an empty token list fails', () => {
    const error = thrown(() => new Lexer().shuntingYard([]));
    expect([error.constructor, error.message]).toEqual([
      FormatError,
      'The given tokenStream was empty.',
    ]);
  });

  test('a lone malformed number passes through unchanged', () => {
    // The conversion does not read number values, so '..' goes through and is left for the parser
    // to reject.
    const token = new Token('..', TokenType.VAL);
    expect(new Lexer().shuntingYard([token])).toEqual([token]);
  });

  test('keeps the input tokens and makes new ones only for signs', () => {
    const lexer = new Lexer();
    const tokens = lexer.tokenize('-3*x');
    const output = lexer.shuntingYard(tokens);
    // The tokens are -, 3, *, x and the output is 3, sign, x, *. Identity is checked because
    // callers may hold on to the input tokens.
    expect(output[0]).toBe(tokens[1]);
    expect(output[1]).not.toBe(tokens[0]);
    expect(output[1]).toEqual(expect.objectContaining({ text: '-', type: TokenType.UNMINUS }));
    expect(output[1]?.argumentCount).toBe(0);
    expect(output.slice(2)).toEqual([tokens[3], tokens[2]]);
    // The "-" in the input list keeps its kind; changing it in place would alter the caller's
    // list.
    expect(tokens[0]?.type).toBe(TokenType.MINUS);
  });

  // A comma counts for the innermost function only at that call's own brace level: 'sin(1,(2,3))'
  // has two arguments, not three. A function without braces still counts one.
  test.each([
    ['sin(0)', 'sin', 1],
    ['sin0', 'sin', 1],
    ['log(2,8)', 'log', 2],
    ['nrt(3,8)', 'nrt', 2],
    ['sin(1,2,3)', 'sin', 3],
    ['sin(1,(2,3))', 'sin', 2],
    ['sin((1,2),3)', 'sin', 2],
    ['sin(log(1,2),3)', 'sin', 2],
    ['sin(log(1,2),3)', 'log', 2],
    ['3!', '!', 1],
  ])('in %j the function %j counts %d arguments', (input, name, count) => {
    const output = new Lexer().tokenizeToRPN(input);
    expect(output.find((token) => token.text === name)?.argumentCount).toBe(count);
  });
});
