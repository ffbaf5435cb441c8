/*
 * Pins what the rest of the engine relies on in tokens and their kinds. Priority, associativity
 * and role are tested through the trees and values they lead to, not by reading the fields. The
 * kinds form a closed set of frozen constants, so they can be compared by identity. A token's
 * equality and hash rest on its text and kind and leave out the argument count, which is written
 * later.
 */
import { describe, expect, test } from 'vitest';
import { EngineRangeError, EngineTypeError, FormatError } from '../src/errors.ts';
import { ContextModel } from '../src/evaluator/context.ts';
import { EvaluationType } from '../src/evaluator/modes.ts';
import { Parser } from '../src/parser/parser.ts';
import { Token, TokenType } from '../src/parser/tokens.ts';
import { thrown } from './helpers.ts';

/**
 * Object.entries lists whatever enumerable statics the class has, so the filter keeps the real
 * kinds and narrows their type. The property name stays with each kind for the check on names
 * below.
 */
const kinds = Object.entries(TokenType).filter(
  (entry): entry is [string, TokenType] => entry[1] instanceof TokenType,
);

describe('TokenType', () => {
  // What the kinds' priorities, associativity and roles do: the tree each text gives, and its value.
  test.each<[string, string, number]>([
    ['1+2*3', '(1.0 + (2.0 * 3.0))', 7],
    ['2*3+4', '((2.0 * 3.0) + 4.0)', 10],
    ['7%4*2', '((7.0 % 4.0) * 2.0)', 6],
    ['2-3-4', '((2.0 - 3.0) - 4.0)', -5],
    ['8/4/2', '((8.0 / 4.0) / 2.0)', 1],
    ['2^3^2', '(2.0^(3.0^2.0))', 512],
    ['-2^2', '(-(2.0^2.0))', -4],
    ['--2', '(-(-2.0))', 2],
    ['+-2', '(+(-2.0))', -2],
    ['2^-1', '(2.0^(-1.0))', 0.5],
    ['2*-3', '(2.0 * (-3.0))', -6],
    ['2*+3', '(2.0 * (+3.0))', 6],
    ['sqrt4*2', '(sqrt({4.0}) * 2.0)', 4],
    ['3!+1', '({3.0}! + 1.0)', 7],
    ['3!^2', '({3.0}!^2.0)', 36],
    ['2^3!', '(2.0^{3.0}!)', 64],
    ['-3!', '(-{3.0}!)', -6],
    ['nrt(3,8)^2', '(nrt(3,{8.0})^2.0)', 4],
    ['log(2,8)*2', '(log({2.0},{8.0}) * 2.0)', 6],
    ['e^2*0', '(e({2.0}) * 0.0)', 0],
  ])('%s reads as %s, which is %d', (text, tree, value) => {
    const parsed = new Parser().parse(text);
    // The value alone can hide a difference: '2*+3' is 6 with or without a node for the sign, and
    // the text shows that the node is there. In '7%4*2' both agree on left grouping: 3 times 2 is
    // 6, where 7 % 8 would give 7.
    expect(String(parsed)).toBe(tree);
    expect(parsed.evaluate(EvaluationType.REAL, new ContextModel())).toBe(value);
  });

  // A "+" or "-" is a sign after an operator, a brace or a separator, but not after a
  // function, an operand or a closing brace.
  test.each<[string, abstract new (...args: never[]) => Error, string, number]>([
    ['sin-1', EngineRangeError, 'Missing operand for (SIN: sin)', 0],
    ['1,2', FormatError, 'Misplaced separator or mismatched parenthesis.', 1],
    ['(1,2)', FormatError, 'The input String is not a correct expression', 3],
  ])('%s fails with %s', (text, kind, message, position) => {
    // '(1,2)' passes the conversion as 1 2, two values with no operator to join them, so the
    // parser points at the second, offset 3. Without the braces the separator itself fails, at 1.
    const error = thrown(() => new Parser().parse(text), kind, message);
    expect((error as { position?: number }).position).toBe(position);
  });

  test('each kind is its own constant, named as it is, with a stable hash of its own', () => {
    const hashes = kinds.map(([, kind]) => kind.hashCode());
    // A Set compares bigints by value, so its size falls below the number of kinds if two hashes
    // are equal.
    expect(new Set(hashes).size).toBe(kinds.length);
    expect(kinds.map(([, kind]) => kind.hashCode())).toEqual(hashes);
    for (const [name, kind] of kinds) expect([kind.name, String(kind)]).toEqual([name, name]);
  });

  test('kinds are frozen', () => {
    expect(() => {
      // The cast gets past readonly in the type checker. Modules run in strict mode, where a write
      // to a frozen object throws and is not silently ignored.
      (TokenType.PLUS as { priority: number }).priority = 9;
    }).toThrow(TypeError);
    expect(TokenType.PLUS.priority).toBe(1);
  });

  test('no further kind can be made, and the named constants stay as they are', () => {
    // The cast opens the constructor to the type checker, so the refusal has to come at run time.
    const Kind = TokenType as unknown as new (...args: unknown[]) => TokenType;
    thrown(
      () => new Kind('X', 1, 'left', 'operator'),
      EngineTypeError,
      'There are exactly thirty kinds of token',
    );
    expect(() => {
      // Freezing each kind would not stop PLUS from being pointed at another kind; the class
      // object must refuse the write as well.
      (TokenType as { PLUS: TokenType }).PLUS = TokenType.MINUS;
    }).toThrow(TypeError);
    expect(String(TokenType.PLUS)).toBe('PLUS');
  });
});

describe('Token', () => {
  test('starts with no arguments', () => {
    expect(new Token('sin', TokenType.SIN).argumentCount).toBe(0);
  });

  // Equality goes by the text as written, so '1' and '1.' differ although both read as one. A
  // plain object with the same fields is not a token.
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
    // The conversion writes the count after the token is made. A hash built on it would change
    // while the token sits in a hashed collection.
    b.argumentCount = 3;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  test('the hash of a token with an empty text is 23273 + 37 × hash("") + hash(kind)', () => {
    // The string hash of the empty text is 0.
    expect(new Token('', TokenType.VAL).hashCode()).toBe(23273n + TokenType.VAL.hashCode());
  });

  // The pair 'ab' and 'ba' needs a hash that depends on order: a plain sum of character codes
  // gives 195 for both.
  test.each<[Token, Token]>([
    [new Token('-', TokenType.MINUS), new Token('-', TokenType.UNMINUS)],
    [new Token('1', TokenType.VAL), new Token('1.', TokenType.VAL)],
    [new Token('ab', TokenType.VAR), new Token('ba', TokenType.VAR)],
  ])('%s and %s hash apart', (a, b) => {
    expect(a.hashCode()).not.toBe(b.hashCode());
  });

  test('the hash of a long text stays a 64-bit integer', () => {
    const hash = new Token('x'.repeat(1000), TokenType.VAR).hashCode();
    // asIntN wraps to the signed 64-bit range, so the result equals its input only if the hash
    // already lay within it. Bigints grow without limit, so a long text would leave the range
    // unless the hash is wrapped.
    expect(BigInt.asIntN(64, hash)).toBe(hash);
  });

  // Parser messages contain this form, as in 'Missing operand for (SIN: sin)', so a change here
  // changes those messages too.
  test.each<[Token, string]>([
    [new Token('+', TokenType.PLUS), '(PLUS: +)'],
    [new Token('2.5', TokenType.VAL), '(VAL: 2.5)'],
    [new Token('-', TokenType.UNMINUS), '(UNMINUS: -)'],
    [new Token('', TokenType.VAR), '(VAR: )'],
  ])('%s prints as %s', (token, text) => {
    expect(token.toString()).toBe(text);
  });
});
