/*
 * Random texts over the expression language drive three properties: parsing ends in a tree or an
 * expected parse error, two ways of feeding tokens to the parser agree, and evaluating a parsed
 * tree gives a value or an engine error. One generator strings arbitrary pieces together, a
 * recursive one builds formulas from smaller formulas, and a third stays in or near plain
 * arithmetic. `outcome` turns a throw into data, which the properties inspect directly or flatten
 * through `result` into one comparable string.
 */
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  ArgumentError,
  EngineRangeError,
  EngineTypeError,
  FormatError,
  NoSuchOperationError,
  StateError,
  UnimplementedOperationError,
  UnsupportedOperationError,
} from '../src/errors.ts';
import { ContextModel } from '../src/evaluator/context.ts';
import { EvaluationType } from '../src/evaluator/modes.ts';
import { BinaryOperator, Expression, Number, UnaryOperator } from '../src/expression/expression.ts';
import type { FunctionHandler } from '../src/functions/functions.ts';
import { Lexer } from '../src/parser/lexer.ts';
import { Parser } from '../src/parser/parser.ts';

const functionNames = ['sin', 'cos', 'tan', 'arcsin', 'arccos', 'arctan', 'abs', 'ceil'];
const moreFunctionNames = ['floor', 'sgn', 'sqrt', 'ln', 'e'];
// Functions defined for the parsers under test, of any arity.
const functions: Record<string, FunctionHandler> = {
  hyp: (args) => Math.hypot(...args),
  // Returns how many arguments arrived, so `f(x,y)` is 2 whatever the variables hold.
  f: (args) => args.length,
};

// Pieces of the whole language, plus characters it has no use for.
const pieces = [
  ...'0123456789.+-*/%^!(){},',
  ' ',
  'x',
  'y',
  ...functionNames,
  ...moreFunctionNames,
  'nrt',
  'log',
  'hyp',
  'f',
  '\t',
  '\u0085',
  '\uFEFF',
  '\u00A0',
  '\u0663',
  '\u{1D7D9}',
];
/**
 * The limit counts pieces, not characters: thirty picks of `arcsin` make a text of 180 characters.
 */
const randomTexts = fc.string({ unit: fc.constantFrom(...pieces), maxLength: 30 });

// Mostly well-formed texts, so that evaluation gets trees worth walking.
const { expression: wellFormedTexts } = fc.letrec<{ expression: string }>((tie) => ({
  expression: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('0', '1', '2.5', '.5', '3.', '170', '1000', 'x', 'y'),
    fc
      .tuple(tie('expression'), fc.constantFrom(...'+-*/%^'), tie('expression'))
      .map(([a, operator, b]) => a + operator + b),
    fc.tuple(fc.constantFrom('-', '+', '!'), tie('expression')).map(([sign, a]) => sign + a),
    tie('expression').map((a) => `(${a})`),
    tie('expression').map((a) => `{${a}}!`),
    fc
      .tuple(fc.constantFrom(...functionNames, ...moreFunctionNames), tie('expression'))
      .map(([name, a]) => `${name}(${a})`),
    fc.tuple(tie('expression'), tie('expression')).map(([a, b]) => `log(${a},${b})`),
    fc
      .tuple(
        fc.constantFrom('hyp', 'f'),
        fc.array(tie('expression'), { minLength: 1, maxLength: 3 }),
      )
      .map(([name, args]) => `${name}(${args.join(',')})`),
    fc
      .tuple(fc.constantFrom('2', '3', '-1', '0', 'x'), tie('expression'))
      .map(([n, a]) => `nrt(${n},${a})`),
  ),
}));

const texts = fc.oneof(randomTexts, wellFormedTexts);

// Texts of plain arithmetic only, and texts just beside them.
const plainPieces = [...'0123456789.+-*/%^(){} '];
/**
 * The filter keeps a generated formula only when every character belongs to plain arithmetic:
 * `(1+2.5)` stays, while `x` and `{1}!` are drawn again.
 */
const plainTexts = fc.oneof(
  fc.string({ unit: fc.constantFrom(...plainPieces), maxLength: 30 }),
  fc.string({ unit: fc.constantFrom(...plainPieces, '!', ',', 'x', '\t'), maxLength: 30 }),
  wellFormedTexts.filter((text) => /^[0-9.+\-*/%^(){} ]*$/.test(text)),
);

/**
 * Compared as whole strings with the message of a `FormatError`, so rewording one in the engine
 * means changing it here as well.
 */
const parseMessages = [
  'The given input string was empty.',
  'The given tokenStream was empty.',
  'Misplaced separator or mismatched parenthesis.',
  'Mismatched parenthesis.',
  'The input String is not a correct expression',
  'Invalid double',
];

/** Whether an error is one that parsing `text` is allowed to end with, at a place in the text. */
function isParseFailure(error: unknown, text: string): boolean {
  // A thrown value that is no `Error` is refused first, because the lines below read its
  // properties.
  if (!(error instanceof Error)) return false;
  const position = (error as { position?: unknown }).position;
  if (position !== undefined) {
    // The bare name `Number` is the imported node class here, so JavaScript's own has to be
    // reached through `globalThis`.
    if (!globalThis.Number.isInteger(position) || (position as number) < 0) return false;
    // The end of the text is a permitted place: for `5+`, of length 2, positions 0 to 2 pass and 3
    // fails.
    if ((position as number) > text.length) return false;
  }
  // Comparing constructors accepts the exact class only; an instance of a subclass, or a plain
  // `TypeError`, falls to the default and fails the property.
  switch (error.constructor) {
    case FormatError:
      return parseMessages.includes(error.message);
    case StateError:
      return error.message === 'No element';
    case EngineRangeError:
      return error.message.startsWith('Missing operand for (');
    case EngineTypeError:
      return error.message === 'The degree of nrt must be a number literal';
    case UnsupportedOperationError:
      return error.message === 'Infinity has no integer value';
    default:
      return false;
  }
}

const engineErrors = [
  ArgumentError,
  EngineRangeError,
  EngineTypeError,
  FormatError,
  NoSuchOperationError,
  StateError,
  UnimplementedOperationError,
  UnsupportedOperationError,
];

/** Evaluation may fail with one of the engine's own errors, never a fault of JavaScript's. */
function isEvaluationFailure(error: unknown): boolean {
  // Exact classes again: `instanceof` would also let subclasses through.
  return error instanceof Error && engineErrors.some((kind) => error.constructor === kind);
}

/** A tree's classes and numbers, as Plus(Number(1), Sin:sin(2.0)); other nodes by their text. */
function structure(node: Expression): string {
  const kind = node.constructor.name;
  // The node classes are tested before the fallback, so a number contributes its value and an
  // operator recurses into its operands; only nodes of other kinds are reduced to their text.
  if (node instanceof Number) return `Number(${node.value})`;
  if (node instanceof UnaryOperator) return `${kind}(${structure(node.exp)})`;
  if (node instanceof BinaryOperator) {
    return `${kind}(${structure(node.first)}, ${structure(node.second)})`;
  }
  return `${kind}:${node}`;
}

/** A parse's outcome: the tree's text and structure, or the error's class, message and place. */
function result(parse: () => Expression): string {
  const parsed = outcome(parse);
  // The text alone would hide a difference between nodes of different classes that print alike, so
  // the structure is added to it.
  if ('value' in parsed) return `${parsed.value} ${structure(parsed.value as Expression)}`;
  const error = parsed.error as Error & { position?: unknown };
  return `${error.constructor.name}: ${error.message} @${error.position}`;
}

/**
 * The two shapes are told apart by their key and not by their content, so an action that returns
 * undefined still counts as a success.
 */
function outcome(action: () => unknown): { value: unknown } | { error: unknown } {
  try {
    return { value: action() };
  } catch (error) {
    return { error };
  }
}

describe('any text over the language alphabet', () => {
  test('parses or fails with a parse error, leaving the lexer clean', () => {
    // One parser serves all the runs, so anything a failed parse left behind would reach the next
    // text.
    const parser = new Parser({ functions });
    fc.assert(
      fc.property(fc.oneof(texts, plainTexts), (text) => {
        // This local `result` hides the function of the same name for the rest of the callback.
        const result = outcome(() => parser.parse(text));
        if ('error' in result) {
          expect(result.error, String(result.error)).toSatisfy((e) => isParseFailure(e, text));
        } else expect(result.value).toBeInstanceOf(Expression);
        // Checked after failures too, since an error can interrupt the lexer while a number or
        // name is half gathered.
        expect([parser.lexer.intBuffer, parser.lexer.varBuffer]).toEqual(['', '']);
      }),
      { numRuns: 3000 },
    );
  });

  test('parses token by token exactly as through the whole token list', () => {
    // A lexer with a stage of its own is read through its token list, the reference here.
    class ListLexer extends Lexer {
      override tokenizeToRPN(text: string) {
        return super.tokenizeToRPN(text);
      }
    }
    class ListParser extends Parser {
      /**
       * A subclass field is initialised after the base constructor has run, so this lexer replaces
       * whatever the base set up and must be given the names `hyp` and `f` itself.
       */
      override readonly lexer: Lexer = new ListLexer(Object.keys(functions));
    }
    const streamed = new Parser({ functions });
    const listed = new ListParser({ functions });
    fc.assert(
      fc.property(fc.oneof(texts, plainTexts), (text) => {
        // Both sides are strings that include error class, message and position, so the two paths
        // must fail alike as well as succeed alike.
        expect(result(() => streamed.parse(text))).toBe(result(() => listed.parse(text)));
      }),
      { numRuns: 5000 },
    );
  });

  test.each([EvaluationType.REAL, EvaluationType.INTERVAL, EvaluationType.VECTOR])(
    'that parses evaluates in %s or fails with an engine error',
    (mode) => {
      const context = new ContextModel();
      // Only `x` is bound. Texts that use `y` make the evaluation meet an unbound variable, which
      // must also end in an engine error.
      context.variables.set('x', new Number(0.5));
      fc.assert(
        fc.property(texts, (text) => {
          const parsed = outcome(() => new Parser({ functions }).parse(text));
          // Returning nothing counts as a pass in fast-check, so texts that do not parse are
          // skipped here.
          if (!('value' in parsed)) return;
          const tree = parsed.value as Expression;
          const result = outcome(() => tree.evaluate(mode, context));
          if ('error' in result) {
            // Only failures are judged; a result such as NaN or Infinity is accepted.
            expect(result.error, String(result.error)).toSatisfy(isEvaluationFailure);
          }
        }),
        { numRuns: 1000 },
      );
    },
  );
});
