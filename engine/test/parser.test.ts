/*
 * Checks which tree the parser builds for a text, and which error it raises when there is none.
 * Trees are turned into short strings by a recursive helper, so that a table row can state a whole
 * tree; errors are compared by their exact class and message. Small subclasses of the lexer with a
 * changed keyword table or ordering step reach paths that the default one does not. The last tests
 * feed in 100,000 levels or terms and walk the result with loops, since recursion that deep could
 * overflow the stack.
 */
import { describe, expect, test } from 'vitest';
import {
  EngineRangeError,
  EngineTypeError,
  FormatError,
  StateError,
  UnsupportedOperationError,
} from '../src/errors.ts';
import {
  BinaryOperator,
  BoundVariable,
  type Expression,
  Number,
  UnaryMinus,
  UnaryOperator,
  Variable,
} from '../src/expression/expression.ts';
import { AlgorithmicFunction, MathFunction, Root } from '../src/functions/functions.ts';
import { Lexer } from '../src/parser/lexer.ts';
import { Parser } from '../src/parser/parser.ts';
import { type Token, TokenType } from '../src/parser/tokens.ts';
import { thrown } from './helpers.ts';

/**
 * With never[] as its parameters the type accepts an error class whatever its constructor takes.
 */
type ErrorClass = new (...args: never[]) => Error;

/** A tree as class names and operands, e.g. Minus(Minus(7, 2), 1); roots show their degree. */
function shape(node: Expression): string {
  // Number is the engine's node class here, imported above, and hides the global of the same name.
  // String() prints its value as JavaScript does, so 7.0 shows as 7.
  if (node instanceof Number) return String(node.value);
  // A bound variable shows what it is bound to, not its name, and is tested ahead of the plain
  // variable for that reason.
  if (node instanceof BoundVariable) return shape(node.value);
  if (node instanceof Variable) return node.name;
  const kind = node.constructor.name;
  if (node instanceof UnaryOperator) return `${kind}(${shape(node.exp)})`;
  if (node instanceof BinaryOperator) return `${kind}(${shape(node.first)}, ${shape(node.second)})`;
  // The degree is a field of the root and not one of its arguments, so it needs brackets of its
  // own: nrt(3,8) reads Root[3](8). Sqrt is a Root too and shows [2].
  const degree = node instanceof Root ? `[${node.n}]` : '';
  if (node instanceof MathFunction) return `${kind}${degree}(${node.args.map(shape).join(', ')})`;
  // An unknown node becomes text rather than an exception, so the failed comparison names its
  // class.
  return `unexpected ${kind}`;
}

const parse = (text: string): string => shape(new Parser().parse(text));

describe('parse builds', () => {
  // The rows fix precedence and grouping. Power groups to the right and binds tighter than a sign
  // before it, so -2^2 is -(2^2), while 2^-1 takes the sign into the exponent. A fractional degree
  // is cut, 2.9 to 2. Either kind of brace closes the other, and blanks vanish even inside a
  // number. In *(1)(2) the operator waits until both operands are out, which yields the same tree
  // as 1*2.
  test.each([
    ['7*8', 'Times(7, 8)'],
    ['7-2-1', 'Minus(Minus(7, 2), 1)'],
    ['1+2*3', 'Plus(1, Times(2, 3))'],
    ['(1+2)*3', 'Times(Plus(1, 2), 3)'],
    ['8/4%3', 'Modulo(Divide(8, 4), 3)'],
    ['50%3', 'Modulo(50, 3)'],
    ['1/0', 'Divide(1, 0)'],
    ['2^3^2', 'Power(2, Power(3, 2))'],
    ['-3', 'UnaryMinus(3)'],
    ['--3', 'UnaryMinus(UnaryMinus(3))'],
    ['+3', 'UnaryPlus(3)'],
    ['-2^2', 'UnaryMinus(Power(2, 2))'],
    ['2^-1', 'Power(2, UnaryMinus(1))'],
    ['x+1', 'Plus(x, 1)'],
    ['log(2,8)', 'Log(2, 8)'],
    ['ln(5)', 'Ln(2.718281828459045, 5)'],
    ['nrt(3,8)', 'Root[3](8)'],
    ['nrt(2.9,8)', 'Root[2](8)'],
    ['sqrt(9)', 'Sqrt[2](9)'],
    ['e^2', 'Exponential(2)'],
    ['3!', 'Factorial(3)'],
    ['!3', 'Factorial(3)'],
    ['sin2^2', 'Power(Sin(2), 2)'],
    ['sin(x)', 'Sin(x)'],
    ['cos(x)+tan(x)', 'Plus(Cos(x), Tan(x))'],
    ['arcsin(1)*arccos(1)/arctan(1)', 'Divide(Times(Asin(1), Acos(1)), Atan(1))'],
    ['abs(ceil(floor(sgn(-1))))', 'Abs(Ceil(Floor(Sgn(UnaryMinus(1)))))'],
    ['{1+2)', 'Plus(1, 2)'],
    // Odd texts of plain arithmetic.
    ['*(1)(2)', 'Times(1, 2)'],
    [' 1 2 . 5 ', '12.5'],
    ['-+-(1)', 'UnaryMinus(UnaryPlus(UnaryMinus(1)))'],
    ['(1)-2^-3^4', 'Minus(1, Power(2, UnaryMinus(Power(3, 4))))'],
    ['{2}^{3}%4', 'Modulo(Power(2, 3), 4)'],
    ['(,1)', '1'],
  ])('%j as %s', (input, expected) => {
    expect(parse(input)).toBe(expected);
  });

  // 9007199254740993 is 2^53 + 1, which a double can not hold, so it rounds to 2^53. Four hundred
  // ones exceed the largest double and give Infinity instead of an error.
  test.each([
    ['5.', 5],
    ['.5', 0.5],
    ['007', 7],
    ['0.1', 0.1],
    ['9007199254740993', 2 ** 53],
    ['1'.repeat(400), Infinity],
  ])('the number %s as %d', (input, value) => {
    const node = new Parser().parse(input);
    expect(node).toBeInstanceOf(Number);
    expect((node as Number).value).toBe(value);
  });
});

describe('parse fails', () => {
  test.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'undefined'],
    [12, '12.0'],
    [['1+2'], 'an object of class Array'],
  ])('on %o, which is no text', (input, described) => {
    const message = `Expected the text of an expression, got ${described}`;
    // Both entry points refuse the value with the same message, so a caller who uses the lexer
    // directly is told the same.
    thrown(() => new Parser().parse(input as string), EngineTypeError, message);
    thrown(() => new Lexer().tokenize(input as string), EngineTypeError, message);
  });

  test('"^" first fails in the lexer, even where the rest would make a tree', () => {
    thrown(() => new Parser().parse('^(2)(3)'), StateError, 'No element');
  });

  // Operands left over give "not a correct expression": 2(3) leaves two values with no operator
  // between them, and sin(1,2) one more than sin takes. Too few give "Missing operand" with the
  // token's final kind, so a lone "-" is UNMINUS but the one in "1-" is MINUS. The degree of nrt
  // must be a literal, so neither a sign nor 1+1 will do.
  test.each<[string, ErrorClass, string]>([
    ['', FormatError, 'The given input string was empty.'],
    ['   ', FormatError, 'The given input string was empty.'],
    ['\t\u0085\uFEFF\u3000', FormatError, 'The given input string was empty.'],
    ['.', FormatError, 'Invalid double'],
    ['..', FormatError, 'Invalid double'],
    ['1.2.3', FormatError, 'Invalid double'],
    ['2e3', FormatError, 'The input String is not a correct expression'],
    ['2(3)', FormatError, 'The input String is not a correct expression'],
    ['sin(1,2)', FormatError, 'The input String is not a correct expression'],
    ['x(y)', FormatError, 'The input String is not a correct expression'],
    ['(1', FormatError, 'Mismatched parenthesis.'],
    ['1,2', FormatError, 'Misplaced separator or mismatched parenthesis.'],
    ['()', StateError, 'No element'],
    ['(,)', StateError, 'No element'],
    ['^2', StateError, 'No element'],
    ['5+', EngineRangeError, 'Missing operand for (PLUS: +)'],
    ['*3', EngineRangeError, 'Missing operand for (TIMES: *)'],
    ['3*', EngineRangeError, 'Missing operand for (TIMES: *)'],
    ['%', EngineRangeError, 'Missing operand for (MOD: %)'],
    ['-', EngineRangeError, 'Missing operand for (UNMINUS: -)'],
    ['1-', EngineRangeError, 'Missing operand for (MINUS: -)'],
    ['log(8)', EngineRangeError, 'Missing operand for (LOG: log)'],
    ['sin-2', EngineRangeError, 'Missing operand for (SIN: sin)'],
    ['!', EngineRangeError, 'Missing operand for (FACTORIAL: !)'],
    ['nrt(x,8)', EngineTypeError, 'The degree of nrt must be a number literal'],
    ['nrt(-2,8)', EngineTypeError, 'The degree of nrt must be a number literal'],
    ['nrt(1+1,8)', EngineTypeError, 'The degree of nrt must be a number literal'],
  ])('%j with %o: %s', (input, kind, message) => {
    // The constructor is compared itself, so a subclass of the expected error does not pass.
    const error = thrown(() => new Parser().parse(input));
    expect([error.constructor, error.message]).toEqual([kind, message]);
  });

  test('an invalid number carries its text as the source', () => {
    const error = thrown(() => new Parser().parse('1+1.2.3'));
    expect(error).toBeInstanceOf(FormatError);
    // The source is the number's own text, without the "1+" before it.
    expect((error as FormatError).source).toBe('1.2.3');
  });

  test('a root whose degree is too large for a double is refused by the node', () => {
    // The degree is a literal, so the parser lets it through; its 400 nines read as Infinity, and
    // making the root node is what fails.
    const error = thrown(() => new Parser().parse(`nrt(${'9'.repeat(400)},8)`));
    expect([error.constructor, error.message]).toEqual([
      UnsupportedOperationError,
      'Infinity has no integer value',
    ]);
  });

  test('a token the tree has no node for', () => {
    class SourceOrderLexer extends Lexer {
      /**
       * Leaving the tokens in source order lets the opening brace through to the tree builder.
       * With the usual ordering "(1" ends earlier, as a mismatched parenthesis.
       */
      override shuntingYard(tokens: readonly Token[]): Token[] {
        return [...tokens];
      }
    }
    class SourceOrderParser extends Parser {
      override readonly lexer: Lexer = new SourceOrderLexer();
    }
    const error = thrown(() => new SourceOrderParser().parse('(1'));
    expect([error.constructor, error.message]).toEqual([
      FormatError,
      'Unsupported token: (LBRACE: ()',
    ]);
  });
});

describe('user-defined functions', () => {
  // No keyword produces FUNC, so this lexer adds one to reach that row.
  class HypotLexer extends Lexer {
    /**
     * Copies the default table and adds one entry, so the other keywords work as before and the
     * default lexer's table is not touched.
     */
    override readonly keywords = new Map([...new Lexer().keywords, ['hypot', TokenType.FUNC]]);
  }
  class HypotParser extends Parser {
    override readonly lexer: Lexer = new HypotLexer();
  }
  const hypot = (args: readonly number[]): number => Math.hypot(...args);

  // A registered function takes as many arguments as are written, here one to three, and an
  // argument may be an expression of its own.
  test.each([
    ['hypot(3,4)', 'AlgorithmicFunction(3, 4)'],
    ['hypot(1,2,3)+1', 'Plus(AlgorithmicFunction(1, 2, 3), 1)'],
    ['hypot(x-1)', 'AlgorithmicFunction(Minus(x, 1))'],
  ])('%j keeps its arguments in source order: %s', (input, expected) => {
    const parser = new HypotParser();
    // The handler has to be registered on this parser before it parses: the node is built with it,
    // and without it parsing fails.
    parser.functionHandlers.set('hypot', hypot);
    const node = parser.parse(input);
    expect(shape(node)).toBe(expected);
  });

  test('the node holds the name and the registered handler', () => {
    const parser = new HypotParser();
    parser.functionHandlers.set('hypot', hypot);
    const node = parser.parse('hypot(3,4)');
    expect(node).toBeInstanceOf(AlgorithmicFunction);
    expect((node as AlgorithmicFunction).name).toBe('hypot');
    expect((node as AlgorithmicFunction).handler).toBe(hypot);
  });

  // In the second row there is neither a handler nor an argument, and the missing argument is what
  // gets reported, so that check comes first.
  test.each<[string, ErrorClass, string]>([
    ['hypot(3,4)', EngineTypeError, 'No handler is registered for the function hypot'],
    ['hypot', EngineRangeError, 'Missing operand for (FUNC: hypot)'],
  ])('%j without a handler fails with %o', (input, kind, message) => {
    const error = thrown(() => new HypotParser().parse(input));
    expect([error.constructor, error.message]).toEqual([kind, message]);
  });
});

test("plain arithmetic is read by the lexer's own table when it has one", () => {
  class PlusTimesLexer extends Lexer {
    /**
     * A later pair with the same key wins when a Map is built, so "+" now means times. A fast path
     * for plain arithmetic that ignored the table would still give Plus(2, 3).
     */
    override readonly keywords = new Map([...new Lexer().keywords, ['+', TokenType.TIMES]]);
  }
  class PlusTimesParser extends Parser {
    override readonly lexer: Lexer = new PlusTimesLexer();
  }
  expect(shape(new PlusTimesParser().parse('2+3'))).toBe('Times(2, 3)');
  // The default parser must not notice the changed table.
  expect(shape(new Parser().parse('2+3'))).toBe('Plus(2, 3)');
});

test('a sign keeps the text its lexer read', () => {
  class MinusSignLexer extends Lexer {
    /**
     * U+2212 is the typographic minus sign. The token changes from MINUS to UNMINUS where it
     * stands as a sign, but the error must still show the character that was typed and not "-".
     */
    override readonly keywords = new Map([...new Lexer().keywords, ['\u2212', TokenType.MINUS]]);
  }
  class MinusSignParser extends Parser {
    override readonly lexer: Lexer = new MinusSignLexer();
  }
  expect(shape(new MinusSignParser().parse('\u22122'))).toBe('UnaryMinus(2)');
  const error = thrown(() => new MinusSignParser().parse('\u2212'));
  expect([error.constructor, error.message]).toEqual([
    EngineRangeError,
    'Missing operand for (UNMINUS: \u2212)',
  ]);
});

describe('a parser', () => {
  test('starts with no function handlers and its own lexer', () => {
    const a = new Parser();
    const b = new Parser();
    expect(a.functionHandlers.size).toBe(0);
    expect(a.lexer).toBeInstanceOf(Lexer);
    // A lexer keeps its unfinished number and name in buffers, so two parsers sharing one could
    // mix their texts.
    expect(a.lexer).not.toBe(b.lexer);
  });

  test('can be used again after a failure', () => {
    const parser = new Parser();
    thrown(() => parser.parse('ab+^'), EngineRangeError, 'Missing operand for (POW: ^)');
    // The failed text had read the name ab. Were it still in the buffer, the c of the next text
    // would be added to it and the tree would hold abc.
    expect([parser.lexer.intBuffer, parser.lexer.varBuffer]).toEqual(['', '']);
    expect(shape(parser.parse('c+1'))).toBe('Plus(c, 1)');
  });
});

describe('deep input', () => {
  const depth = 100_000;

  test('100,000 signs before a number nest as deep', () => {
    let node = new Parser().parse(`${'-'.repeat(depth)}3`);
    let signs = 0;
    // A loop steps down the signs one at a time and leaves node at the number, where shape() is
    // called on a single node.
    while (node instanceof UnaryMinus) {
      node = node.exp;
      signs++;
    }
    expect(signs).toBe(depth);
    expect(shape(node)).toBe('3');
  });

  test('a sum of 100,000 terms leans left', () => {
    const text = Array.from({ length: depth }, (_, i) => i).join('+');
    let node = new Parser().parse(text);
    const terms: number[] = [];
    // The top node holds the last term on its right, so the terms come out from last to first,
    // with the leftmost one added after the loop. Reversed, they must be 0, 1, 2 and so on. A tree
    // leaning right would end the loop after one step.
    while (node instanceof BinaryOperator) {
      terms.push((node.second as Number).value);
      node = node.first;
    }
    terms.push((node as Number).value);
    expect(terms.reverse()).toEqual(Array.from({ length: depth }, (_, i) => i));
  });

  test('100,000 nested braces', () => {
    // Braces add no nodes, so the result is the bare number and calling shape() on it does not
    // recurse.
    const node = new Parser().parse(`${'('.repeat(depth)}7${')'.repeat(depth)}`);
    expect(shape(node)).toBe('7');
  });
});
