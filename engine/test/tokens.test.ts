import { describe, expect, test } from 'vitest';
import { EngineTypeError } from '../src/errors.ts';
import { Token, TokenType } from '../src/parser/tokens.ts';
import { thrown } from './helpers.ts';

const kinds = Object.entries(TokenType).filter(
  (entry): entry is [string, TokenType] => entry[1] instanceof TokenType,
);

describe('TokenType', () => {
  // name, priority, left-associative, operator, function
  test.each<[string, number, boolean, boolean, boolean]>([
    ['VAL', 10, true, false, false],
    ['VAR', 10, true, false, false],
    ['LBRACE', -1, true, false, false],
    ['RBRACE', -1, true, false, false],
    ['SEPAR', -1, true, false, false],
    ['PLUS', 1, true, true, false],
    ['MINUS', 1, true, true, false],
    ['TIMES', 2, true, true, false],
    ['DIV', 2, true, true, false],
    ['MOD', 2, true, true, false],
    ['UNMINUS', 3, false, true, false],
    ['UNPLUS', 3, false, true, false],
    ['POW', 4, false, true, false],
    ['FACTORIAL', 5, true, false, true],
    ['ROOT', 5, true, false, true],
    ['SQRT', 5, true, false, true],
    ['LOG', 5, true, false, true],
    ['LN', 5, true, false, true],
    ['EFUNC', 5, true, false, true],
    ['SIN', 5, true, false, true],
    ['COS', 5, true, false, true],
    ['TAN', 5, true, false, true],
    ['ASIN', 5, true, false, true],
    ['ACOS', 5, true, false, true],
    ['ATAN', 5, true, false, true],
    ['ABS', 5, true, false, true],
    ['CEIL', 5, true, false, true],
    ['FLOOR', 5, true, false, true],
    ['SGN', 5, true, false, true],
    ['FUNC', 5, true, false, true],
  ])('%s has priority %d, left %s, operator %s, function %s', (name, priority, left, op, fn) => {
    const kind = kinds.find(([key]) => key === name)?.[1];
    expect(kind).toBeInstanceOf(TokenType);
    expect({
      name: kind?.name,
      text: String(kind),
      priority: kind?.priority,
      leftAssociative: kind?.leftAssociative,
      isOperator: kind?.isOperator,
      isFunction: kind?.isFunction,
    }).toEqual({
      name,
      text: name,
      priority,
      leftAssociative: left,
      isOperator: op,
      isFunction: fn,
    });
  });

  test('there are exactly thirty kinds, each with its own stable hash', () => {
    expect(kinds).toHaveLength(30);
    const hashes = kinds.map(([, kind]) => kind.hashCode());
    expect(new Set(hashes).size).toBe(30);
    expect(kinds.map(([, kind]) => kind.hashCode())).toEqual(hashes);
  });

  test('kinds are frozen', () => {
    expect(() => {
      (TokenType.PLUS as { priority: number }).priority = 9;
    }).toThrow(TypeError);
    expect(TokenType.PLUS.priority).toBe(1);
  });

  test('no further kind can be made, and the named constants stay as they are', () => {
    const Kind = TokenType as unknown as new (...args: unknown[]) => TokenType;
    thrown(
      () => new Kind('X', 1, 'left', 'operator'),
      EngineTypeError,
      'There are exactly thirty kinds of token',
    );
    expect(() => {
      (TokenType as { PLUS: TokenType }).PLUS = TokenType.MINUS;
    }).toThrow(TypeError);
    expect(String(TokenType.PLUS)).toBe('PLUS');
  });
});

describe('Token', () => {
  test('starts with no arguments', () => {
    expect(new Token('sin', TokenType.SIN).argumentCount).toBe(0);
  });

  test.each<[string, Token, unknown, boolean]>([
    ['same text and kind', new Token('-', TokenType.MINUS), new Token('-', TokenType.MINUS), true],
    ['other kind', new Token('-', TokenType.MINUS), new Token('-', TokenType.UNMINUS), false],
    ['other text', new Token('1', TokenType.VAL), new Token('1.', TokenType.VAL), false],
    ['a plain object', new Token('+', TokenType.PLUS), { text: '+', type: TokenType.PLUS }, false],
    ['a string', new Token('+', TokenType.PLUS), '+', false],
    ['null', new Token('+', TokenType.PLUS), null, false],
    ['undefined', new Token('+', TokenType.PLUS), undefined, false],
  ])('equality with %s', (_, token, other, equal) => {
    expect(token.equals(other)).toBe(equal);
  });

  test('equal tokens hash alike whatever their argument counts', () => {
    const a = new Token('-', TokenType.MINUS);
    const b = new Token('-', TokenType.MINUS);
    b.argumentCount = 3;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  test.each<[string, TokenType, bigint]>([
    ['', TokenType.VAL, 23273n],
    ['-', TokenType.MINUS, 23273n + 37n * 45n],
    ['ab', TokenType.VAR, 23273n + 37n * (31n * 97n + 98n)],
  ])('hash of %j is 23273 + 37 * hash(text) + hash(kind)', (text, type, base) => {
    expect(new Token(text, type).hashCode()).toBe(base + type.hashCode());
  });

  test('the text hash wraps in 32 bits', () => {
    const long = 'x'.repeat(1000);
    const hash = new Token(long, TokenType.VAR).hashCode() - TokenType.VAR.hashCode() - 23273n;
    expect(hash % 37n).toBe(0n);
    expect(BigInt.asIntN(32, hash / 37n)).toBe(hash / 37n);
  });

  test.each<[Token, string]>([
    [new Token('+', TokenType.PLUS), '(PLUS: +)'],
    [new Token('2.5', TokenType.VAL), '(VAL: 2.5)'],
    [new Token('-', TokenType.UNMINUS), '(UNMINUS: -)'],
    [new Token('', TokenType.VAR), '(VAR: )'],
  ])('%s prints as %s', (token, text) => {
    expect(token.toString()).toBe(text);
  });
});
