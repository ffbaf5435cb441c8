/*
 * Text goes in and a flat list of tokens comes out, checked first against tables written by hand
 * and then, for random texts, against `literalTokens`, a slower second statement of the same
 * rules. `show` and `placed` turn tokens into strings for comparison, the latter with their
 * offsets. The last group follows each keyword further, through the parser to the printed tree.
 */
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { EngineTypeError, StateError } from '../src/errors.ts';
import { Lexer } from '../src/parser/lexer.ts';
import { Parser } from '../src/parser/parser.ts';
import { type Token, TokenType } from '../src/parser/tokens.ts';
import { thrown } from './helpers.ts';

const show = (tokens: readonly Token[]): string =>
  tokens.map((token) => `${token.type} ${token.text}`).join(', ');

describe('tokenize', () => {
  // The tokenizer does not judge sense: `..` and `1.2.3` are VAL tokens. Spaces vanish even inside
  // a number, so `1 2` reads as 12. A name is matched whole, which makes `sinx` a variable, while
  // `e` is a keyword unless a name has already begun, as in `xe`. A `^` straight after `e` is
  // dropped. A dot does not end a name, so `ab.c` yields the dot first and then `abc`.
  test.each([
    ['7*8', 'VAL 7, TIMES *, VAL 8'],
    ['5+', 'VAL 5, PLUS +'],
    ['-3', 'MINUS -, VAL 3'],
    ['50%3', 'VAL 50, MOD %, VAL 3'],
    ['1/0', 'VAL 1, DIV /, VAL 0'],
    ['2^3!', 'VAL 2, POW ^, VAL 3, FACTORIAL !'],
    ['..', 'VAL ..'],
    ['1.2.3', 'VAL 1.2.3'],
    ['.5', 'VAL .5'],
    ['5.', 'VAL 5.'],
    ['', ''],
    ['   ', ''],
    ['1 2 + 3', 'VAL 12, PLUS +, VAL 3'],
    ['s i n 2', 'SIN sin, VAL 2'],
    ['2e3', 'VAL 2, EFUNC e, VAL 3'],
    ['e^2', 'EFUNC e, VAL 2'],
    ['e^^2', 'EFUNC e, VAL 2'],
    ['2^e', 'VAL 2, POW ^, EFUNC e'],
    ['ee', 'EFUNC e, EFUNC e'],
    ['exp', 'EFUNC e, VAR xp'],
    ['sec', 'VAR sec'],
    ['xe^2', 'VAR xe, POW ^, VAL 2'],
    ['ceil(2.5)', 'CEIL ceil, LBRACE (, VAL 2.5, RBRACE )'],
    ['sin', 'SIN sin'],
    ['Sin', 'VAR Sin'],
    ['sinx', 'VAR sinx'],
    ['log2(8)', 'LOG log, VAL 2, LBRACE (, VAL 8, RBRACE )'],
    ['nrt(3,8)', 'ROOT nrt, LBRACE (, VAL 3, SEPAR ,, VAL 8, RBRACE )'],
    ['arccos+arcsin+arctan', 'ACOS arccos, PLUS +, ASIN arcsin, PLUS +, ATAN arctan'],
    ['cos tan', 'VAR costan'],
    [
      'abs-floor*sgn/ln%sqrt',
      'ABS abs, MINUS -, FLOOR floor, TIMES *, SGN sgn, DIV /, LN ln, MOD %, SQRT sqrt',
    ],
    ['{1}', 'LBRACE {, VAL 1, RBRACE }'],
    ['(1}', 'LBRACE (, VAL 1, RBRACE }'],
    ['x2', 'VAR x, VAL 2'],
    ['2x', 'VAL 2, VAR x'],
    ['a.+1', 'VAL ., VAR a, PLUS +, VAL 1'],
    ['ab.c', 'VAL ., VAR abc'],
    ['1.x', 'VAL 1., VAR x'],
  ])('%j gives %j', (input, expected) => {
    expect(show(new Lexer().tokenize(input))).toBe(expected);
  });

  // White space other than the plain space is trimmed at the two ends only; between characters a
  // tab becomes part of a name. Digits outside 0 to 9 are name characters too, and U+200B is not
  // white space, so it is not trimmed.
  test.each([
    ['\t1+2\n', 'VAL 1, PLUS +, VAL 2'],
    ['\u00851\u0085', 'VAL 1'],
    ['\uFEFF1\u3000', 'VAL 1'],
    ['\u00A0 \u2028 1 \u2029', 'VAL 1'],
    ['\t\u0085\uFEFF', ''],
    ['1\t2', 'VAL 1, VAR \t, VAL 2'],
    ['1\u00852', 'VAL 1, VAR \u0085, VAL 2'],
    ['\u0663+1', 'VAR \u0663, PLUS +, VAL 1'],
    ['\u{1D7D9}x+1', 'VAR \u{1D7D9}x, PLUS +, VAL 1'],
    ['\u200B1', 'VAR \u200B, VAL 1'],
  ])('white space and other characters: %j gives %j', (input, expected) => {
    expect(show(new Lexer().tokenize(input))).toBe(expected);
  });

  // Even for `log(2,8)` the count is still zero at this stage; `tokenize` does not work it out.
  test('every token starts with no arguments', () => {
    const tokens = new Lexer().tokenize('log(2,8)+sin1');
    expect(tokens.map((token) => token.argumentCount)).toEqual(tokens.map(() => 0));
  });

  // A `^` has to look at the token before it to see whether that is `e`; at the start of the text
  // there is none.
  test.each(['^2', ' ^2', '\u0085^', '^'])('%j fails with "No element"', (input) => {
    const error = thrown(() => new Lexer().tokenize(input));
    expect([error.constructor, error.message]).toEqual([StateError, 'No element']);
  });

  test('the buffers are empty after a call, whether it returns or fails', () => {
    const lexer = new Lexer();
    expect(show(lexer.tokenize('ab12.'))).toBe('VAR ab, VAL 12.');
    expect([lexer.intBuffer, lexer.varBuffer]).toEqual(['', '']);
    // The failing call sits between two good ones on the same lexer, so a leftover character would
    // show up in the token for `y`.
    thrown(() => lexer.tokenize('^x'), StateError, 'No element');
    expect([lexer.intBuffer, lexer.varBuffer]).toEqual(['', '']);
    expect(show(lexer.tokenize('y'))).toBe('VAR y');
  });
});

/**
 * The tokenizing rules read literally: a trimmed copy without spaces, one code point at a
 * time, each token shown with the offset of its first character in the input.
 */
function literalTokens(input: string): string {
  // The table comes from the real lexer, so the comparison tests the reading rules and not the
  // list of keywords.
  const keywords = new Lexer().keywords;
  const trimmed = /[\p{White_Space}\uFEFF]/u;
  const points: [string, number][] = [];
  // Steps by code point: two units for a character above U+FFFF, one otherwise, including half of
  // a surrogate pair standing alone. The offset of the untrimmed input is stored with each.
  for (let i = 0; i < input.length; i += (input.codePointAt(i) ?? 0) > 0xffff ? 2 : 1) {
    points.push([String.fromCodePoint(input.codePointAt(i) ?? 0), i]);
  }
  while (points.length > 0 && trimmed.test(points[0]?.[0] ?? '')) points.shift();
  while (points.length > 0 && trimmed.test(points.at(-1)?.[0] ?? '')) points.pop();
  const tokens: string[] = [];
  let number = '';
  let numberAt = 0;
  let name = '';
  let nameAt = 0;
  const flushNumber = () => {
    if (number !== '') tokens.push(`VAL ${number}@${numberAt}`);
    number = '';
  };
  // A gathered name becomes a keyword token only if the whole of it is in the table; otherwise it
  // is a variable.
  const flushName = () => {
    if (name !== '') tokens.push(`${keywords.get(name) ?? 'VAR'} ${name}@${nameAt}`);
    name = '';
  };
  for (const [c, at] of points.filter(([c]) => c !== ' ')) {
    const kind = keywords.get(c);
    // With a name already begun, `e` is just its next letter, so `xe` stays together.
    if (kind !== undefined && (c !== 'e' || name === '')) {
      // The buffers are emptied before the previous token is looked up, so that in `2^3` the 2 is
      // already in the list when `^` asks for it.
      flushNumber();
      flushName();
      if (kind.name === 'POW') {
        const last = tokens.at(-1);
        if (last === undefined) throw new StateError('No element');
        // The list still ends in `e` after a dropped `^`, so a second one is dropped as well and
        // `e^^2` reads like `e^2`.
        if (last.startsWith('EFUNC ')) continue;
      }
      tokens.push(`${kind} ${c}@${at}`);
    } else if (/^[0-9]$/.test(c) || c === '.') {
      if (number === '') numberAt = at;
      number += c;
      // A digit closes the name before it, so `x2` gives `x` and then 2; a dot leaves the name
      // open.
      if (c !== '.') flushName();
    } else {
      flushNumber();
      if (name === '') nameAt = at;
      name += c;
    }
  }
  // Both buffers can be full here, as for `a.`, and the number goes first.
  flushNumber();
  flushName();
  return tokens.join(', ');
}

const placed = (tokens: readonly Token[]): string =>
  tokens.map((token) => `${token.type} ${token.text}@${token.position}`).join(', ');

/**
 * An error becomes its name and message, so failures are compared as well; its position is not
 * part of the string.
 */
const outcome = (action: () => string): string => {
  try {
    return action();
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
};

test('tokenize agrees with the rules read literally on random texts, places included', () => {
  const pieces = [...'0123456789.+-*/%^!(){},e e', 'x', 'ab', 'sin', 'ceil', 'sqrt', 'nrt'];
  // The last entry is half of a surrogate pair, which tests the walk over code points with
  // malformed text.
  const odd = ['\t', '\n', '\u0085', '\uFEFF', '\u00A0', '\u2028', '\u0663', '\u{1D7D9}', '\uD835'];
  const texts = fc.string({ unit: fc.constantFrom(...pieces, ...odd), maxLength: 25 });
  const lexer = new Lexer();
  fc.assert(
    fc.property(texts, (text) => {
      expect(outcome(() => placed(lexer.tokenize(text)))).toBe(outcome(() => literalTokens(text)));
    }),
    { numRuns: 3000 },
  );
});

describe('keywords', () => {
  // Each keyword, alone, as the token it gives and the node it builds.
  test.each<[string, string, string]>([
    ['1+2', 'PLUS', '(1.0 + 2.0)'],
    ['1-2', 'MINUS', '(1.0 - 2.0)'],
    ['1*2', 'TIMES', '(1.0 * 2.0)'],
    ['1/2', 'DIV', '(1.0 / 2.0)'],
    ['1%2', 'MOD', '(1.0 % 2.0)'],
    ['1^2', 'POW', '(1.0^2.0)'],
    ['1!', 'FACTORIAL', '{1.0}!'],
    ['nrt(3,1)', 'ROOT', 'nrt(3,{1.0})'],
    ['sqrt(1)', 'SQRT', 'sqrt({1.0})'],
    ['log(2,1)', 'LOG', 'log({2.0},{1.0})'],
    ['cos(1)', 'COS', 'cos({1.0})'],
    ['sin(1)', 'SIN', 'sin({1.0})'],
    ['tan(1)', 'TAN', 'tan({1.0})'],
    ['arccos(1)', 'ACOS', 'arccos({1.0})'],
    ['arcsin(1)', 'ASIN', 'arcsin({1.0})'],
    ['arctan(1)', 'ATAN', 'arctan({1.0})'],
    ['abs(1)', 'ABS', 'abs({1.0})'],
    ['ceil(1)', 'CEIL', 'ceil({1.0})'],
    ['floor(1)', 'FLOOR', 'floor({1.0})'],
    ['sgn(1)', 'SGN', 'sgn({1.0})'],
    ['ln(1)', 'LN', 'ln({1.0})'],
    ['e(1)', 'EFUNC', 'e({1.0})'],
    ['{1}', 'LBRACE', '1.0'],
    ['(1)', 'LBRACE', '1.0'],
  ])('%s reads its keyword as %s and builds %s', (text, kind, tree) => {
    const tokens = new Lexer().tokenize(text);
    // The keyword's token may stand anywhere in the text, so `some` is enough.
    expect(tokens.some((token) => token.type.name === kind)).toBe(true);
    expect(String(new Parser().parse(text))).toBe(tree);
  });

  // These can not form an expression alone, so only their token is checked.
  test.each<[string, string]>([
    [')', 'RBRACE'],
    ['}', 'RBRACE'],
    [',', 'SEPAR'],
  ])('%s is read as %s', (text, kind) => {
    expect(show(new Lexer().tokenize(text))).toBe(`${kind} ${text}`);
  });

  test('are one table that refuses changes, so no lexer can alter another', () => {
    // The cast exposes the changing methods of a `Map`, so that their refusal at run time can be
    // tested.
    const keywords = new Lexer().keywords as Map<string, TokenType>;
    for (const change of [
      () => keywords.set('foo', TokenType.SIN),
      () => keywords.delete('sin'),
      () => keywords.clear(),
    ]) {
      thrown(change, EngineTypeError, 'The keyword table can not be changed');
    }
    // A fresh lexer must still read `foo` as a variable and `sin` as the function after the
    // refused changes.
    expect(new Lexer().tokenize('foo+sin').map(String)).toEqual([
      '(VAR: foo)',
      '(PLUS: +)',
      '(SIN: sin)',
    ]);
  });
});
