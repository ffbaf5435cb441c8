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
import { ContextModel, EvaluationType } from '../src/evaluator.ts';
import { Expression, Number } from '../src/expression.ts';
import { Lexer, Parser } from '../src/parser.ts';

const functionNames = ['sin', 'cos', 'tan', 'arcsin', 'arccos', 'arctan', 'abs', 'ceil'];
const moreFunctionNames = ['floor', 'sgn', 'sqrt', 'ln', 'e'];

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
  '\t',
  '\u0085',
  '\uFEFF',
  '\u00A0',
  '\u0663',
  '\u{1D7D9}',
];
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
      .tuple(fc.constantFrom('2', '3', '-1', '0', 'x'), tie('expression'))
      .map(([n, a]) => `nrt(${n},${a})`),
  ),
}));

const texts = fc.oneof(randomTexts, wellFormedTexts);

const parseMessages = [
  'The given input string was empty.',
  'The given tokenStream was empty.',
  'Misplaced separator or mismatched parenthesis.',
  'Mismatched parenthesis.',
  'The input String is not a correct expression',
  'Invalid double',
];

/** Whether an error is one that parsing is allowed to end with. */
function isParseFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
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
  return error instanceof Error && engineErrors.some((kind) => error.constructor === kind);
}

function outcome(action: () => unknown): { value: unknown } | { error: unknown } {
  try {
    return { value: action() };
  } catch (error) {
    return { error };
  }
}

describe('any text over the language alphabet', () => {
  test('parses or fails with a parse error, leaving the lexer clean', () => {
    const parser = new Parser();
    fc.assert(
      fc.property(texts, (text) => {
        const result = outcome(() => parser.parse(text));
        if ('error' in result) expect(result.error, String(result.error)).toSatisfy(isParseFailure);
        else expect(result.value).toBeInstanceOf(Expression);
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
      override readonly lexer: Lexer = new ListLexer();
    }
    const describe = (result: { value: unknown } | { error: unknown }) =>
      'value' in result
        ? String(result.value)
        : `${(result.error as Error).constructor.name}: ${(result.error as Error).message}`;
    const streamed = new Parser();
    const listed = new ListParser();
    fc.assert(
      fc.property(texts, (text) => {
        expect(describe(outcome(() => streamed.parse(text)))).toBe(
          describe(outcome(() => listed.parse(text))),
        );
      }),
      { numRuns: 5000 },
    );
  });

  test.each([EvaluationType.REAL, EvaluationType.INTERVAL, EvaluationType.VECTOR])(
    'that parses evaluates in %s or fails with an engine error',
    (mode) => {
      const context = new ContextModel();
      context.variables.set('x', new Number(0.5));
      fc.assert(
        fc.property(texts, (text) => {
          const parsed = outcome(() => new Parser().parse(text));
          if (!('value' in parsed)) return;
          const tree = parsed.value as Expression;
          const result = outcome(() => tree.evaluate(mode, context));
          if ('error' in result) {
            expect(result.error, String(result.error)).toSatisfy(isEvaluationFailure);
          }
        }),
        { numRuns: 1000 },
      );
    },
  );
});
