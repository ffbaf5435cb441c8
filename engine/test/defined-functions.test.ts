/*
 * Checks functions that a caller adds to a single parser, from the text through its tokens to the
 * evaluated number. A definition reaches the lexer, which then reads the name as a FUNC token, and
 * the parser, which keeps the handler for the tree node. Definitions stay with the parser or lexer
 * that received them, while the built-in keyword set is one object shared between parsers. The
 * later tests fix which names are refused and with what message, and a property test ties refusal
 * to what the lexer can read back.
 */
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { ArgumentError, EngineTypeError, FormatError } from '../src/errors.ts';
import { ContextModel } from '../src/evaluator/context.ts';
import { EvaluationType } from '../src/evaluator/modes.ts';
import { AlgorithmicFunction, type FunctionHandler } from '../src/functions/functions.ts';
import { Lexer } from '../src/parser/lexer.ts';
import { Parser } from '../src/parser/parser.ts';
import { TokenType } from '../src/parser/tokens.ts';
import { thrown } from './helpers.ts';

/**
 * A missing argument counts as 0, so hyp of 3 alone is 3.
 */
const hyp: FunctionHandler = ([a = 0, b = 0]) => Math.hypot(a, b);
/**
 * Argument i is weighted by 10^i, so the result shows both order and count: 1, 2, 3 give 1 + 20 +
 * 300 = 321.
 */
const list: FunctionHandler = (args) => args.reduce((sum, value, i) => sum + value * 10 ** i, 0);
const value = (text: string, parser: Parser): unknown =>
  parser.parse(text).evaluate(EvaluationType.REAL, new ContextModel());

describe('a function defined for one parser', () => {
  test('reads and evaluates with any number of arguments, in text order', () => {
    const parser = new Parser({ functions: { hyp, list } });
    expect(value('hyp(3,4)+1', parser)).toBe(6);
    expect(value('list(1)', parser)).toBe(1);
    expect(value('list(1,2,3)', parser)).toBe(321);
    // list(1,2) is 21 with weight 1, hyp(3,4)*2 is 10 with weight 10, and -1 has weight 100.
    expect(value('list(list(1,2),hyp(3,4)*2,-1)', parser)).toBe(21 + 100 - 100);
    // Without parentheses the function takes the 3 after it before the power applies, so this is
    // 2^3.
    expect(value('2^hyp3', parser)).toBe(8);
    const node = parser.parse('hyp(3,4)');
    expect(node).toBeInstanceOf(AlgorithmicFunction);
    expect([(node as AlgorithmicFunction).name, (node as AlgorithmicFunction).handler]).toEqual([
      'hyp',
      hyp,
    ]);
  });

  test('is known to that parser alone; the shared keywords never change', () => {
    // Copied before the definition, because comparing the shared set with itself later could not
    // show a change in its contents.
    const keywords = [...new Lexer().keywords];
    const own = new Parser().defineFunction('hyp', hyp);
    expect(own.lexer.functionNames).toEqual(new Set(['hyp']));
    expect(own.lexer.tokenize('hyp(1)')[0]?.type).toBe(TokenType.FUNC);
    expect(own.functionHandlers.get('hyp')).toBe(hyp);
    const other = new Parser();
    expect(other.lexer.tokenize('hyp(1)')[0]?.type).toBe(TokenType.VAR);
    thrown(
      () => other.parse('hyp(3,4)'),
      FormatError,
      'The input String is not a correct expression',
    );
    expect(other.lexer.keywords).toBe(own.lexer.keywords);
    expect([...own.lexer.keywords]).toEqual(keywords);
    expect(own.lexer.keywords.has('hyp')).toBe(false);
  });

  test('replaces its handler when defined again, and chains', () => {
    // The handlers differ on 3 and 4: list gives 3 + 40 = 43 where hyp would give 5.
    const parser = new Parser().defineFunction('f', hyp).defineFunction('f', list);
    expect(value('f(3,4)', parser)).toBe(43);
  });

  test('can be given to a lexer of its own', () => {
    // A lexer needs just the names, without handlers, and marks g as a function even though no
    // argument follows it.
    const lexer = new Lexer(['f', 'g']);
    expect(lexer.tokenize('f(g)').map(String)).toEqual([
      '(FUNC: f)',
      '(LBRACE: ()',
      '(FUNC: g)',
      '(RBRACE: ))',
    ]);
  });
});

describe('a name the lexer could not read back is refused', () => {
  test.each<[unknown, string]>([
    ['sin', 'sin is a built-in keyword and can not name a function'],
    ['e', 'e is a built-in keyword and can not name a function'],
    ['nrt', 'nrt is a built-in keyword and can not name a function'],
    ['+', '+ is a built-in keyword and can not name a function'],
    ['', '"" can not name a function: a name has at least one character'],
    ['exp', '"exp" can not name a function: a leading "e" is read as the function e'],
    ['f1', '"f1" can not name a function: a digit or a point ends a name'],
    ['a.b', '"a.b" can not name a function: a digit or a point ends a name'],
    ['a b', '"a b" can not name a function: spaces are dropped from the text'],
    ['f+g', '"f+g" can not name a function: "+" ends a name'],
    ['f(', '"f(" can not name a function: "(" ends a name'],
    ['x!', '"x!" can not name a function: "!" ends a name'],
    ['\tf', '"\\tf" can not name a function: white space at either end of a name is trimmed away'],
    [
      'f\uFEFF',
      '"f\uFEFF" can not name a function: white space at either end of a name is trimmed away',
    ],
  ])('%j', (name, message) => {
    const parser = new Parser();
    thrown(() => parser.defineFunction(name as string, hyp), ArgumentError, message);
    // The table given to the constructor must pass the same check, with the same message, as a
    // single definition.
    thrown(() => new Parser({ functions: { [name as string]: hyp } }), ArgumentError, message);
    expect(parser.lexer.functionNames.size).toBe(0);
  });

  // A value of the wrong type raises EngineTypeError, whereas a string unfit as a name raises
  // ArgumentError. The casts get these values past the type checker.
  test.each<[() => unknown, string]>([
    [
      () => new Lexer().defineFunction(7 as unknown as string),
      'Expected the name of a function, got 7.0',
    ],
    [
      () => new Parser().defineFunction('f', 'x' as unknown as FunctionHandler),
      'The handler of f must be a function, got "x"',
    ],
    [
      () => new Parser({ functions: null as unknown as Record<string, FunctionHandler> }),
      'Expected a table of functions by name, got null',
    ],
  ])('a value of the wrong kind: %s', (action, message) => {
    thrown(action, EngineTypeError, message);
  });

  test('names the lexer can read are accepted: sine, ƒ, an inner non-breaking space', () => {
    const parser = new Parser({ functions: { sine: hyp, ƒ: hyp, 'a\u00A0b': hyp } });
    // This is 5 + 10 * 1. The name sine starts with the keyword sin and still has to be read
    // whole.
    expect(value('sine(3,4)+ƒ(6,8)*a\u00A0b(0,1)', parser)).toBe(15);
  });

  test('a name is accepted exactly when the lexer reads it back as that one name everywhere', () => {
    // The alphabet mixes letters that can spell e and sin with digits, operators, white space and
    // a character of two UTF-16 units, so short random names often hit a refusal rule.
    const units = [...'abesinx e1.+(,!', '\t', '\u00A0', '\uFEFF', '\u{1D7D9}', 'ƒ'];
    const names = fc.string({ unit: fc.constantFrom(...units), maxLength: 5 });
    // Each text holds the name as the token at the index beside it.
    const places = (name: string): [string, number][] => [
      [`${name}(1)`, 0],
      [`2*${name}(1)`, 2],
      [`1+${name}`, 2],
    ];
    fc.assert(
      fc.property(names, (name) => {
        const plain = new Lexer();
        // The expected answer comes from a lexer without the definition: the name must come out as
        // one variable token with its full text in all three places. A keyword such as sin fails
        // here because its token is not a VAR.
        const readBack = places(name).every(([text, index]) => {
          const token = plain.tokenize(text)[index];
          return token?.type === TokenType.VAR && token.text === name;
        });
        // A fresh lexer for each run keeps names accepted earlier from changing how this one is
        // read.
        const lexer = new Lexer();
        let accepted = true;
        try {
          lexer.defineFunction(name);
        } catch (error) {
          expect(error).toBeInstanceOf(ArgumentError);
          accepted = false;
        }
        expect(accepted).toBe(readBack);
        // A refused name leaves nothing to check here; an accepted one must now be a function
        // token at the same three positions.
        for (const [text, index] of accepted ? places(name) : []) {
          expect(String(lexer.tokenize(text)[index])).toBe(`(FUNC: ${name})`);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
