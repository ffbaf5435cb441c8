/*
 * Checks evaluation in interval mode, where a plain number counts as an interval with two equal
 * ends. Most cases are tables of a tree, an optional binding for x and the expected ends, run
 * through one helper that evaluates the tree and insists on an interval. They fix where results
 * are exact, empty, NaN at an end or out of order, and which ends remain integers. The last group
 * fixes the kind and message of each error, and so also the order in which operands are evaluated
 * and checked.
 */
import { describe, expect, test } from 'vitest';
import { Interval } from '../src/algebra/interval.ts';
import type { EngineNumber } from '../src/algebra/numbers.ts';
import {
  ArgumentError,
  EngineTypeError,
  StateError,
  UnimplementedOperationError,
  UnsupportedOperationError,
} from '../src/errors.ts';
import { ContextModel } from '../src/evaluator/context.ts';
import { EvaluationType } from '../src/evaluator/modes.ts';
import {
  Divide,
  type Expression,
  IntervalLiteral,
  Minus,
  Modulo,
  Plus,
  Power,
  Times,
  UnaryMinus,
  UnaryPlus,
  Variable,
} from '../src/expression/expression.ts';
import {
  Abs,
  AlgorithmicFunction,
  Ceil,
  Exponential,
  Factorial,
  Ln,
  Log,
  Root,
  Sin,
  Sqrt,
} from '../src/functions/functions.ts';
import { n, thrown, Value } from './helpers.ts';

const INTERVAL = EvaluationType.INTERVAL;

/**
 * The ends are taken as given, so range(9, 4) is possible and one case relies on it.
 */
const range = (min: number, max: number) => new IntervalLiteral(n(min), n(max));
const x = new Variable('x');

/** The interval value of a tree, with x bound to the given expression. */
function interval(tree: Expression, xValue?: Expression): Interval {
  const context = new ContextModel();
  // Without a value x stays unbound, and a tree that reads it fails.
  if (xValue) context.variables.set('x', xValue);
  const value = tree.evaluate(INTERVAL, context);
  expect(value).toBeInstanceOf(Interval);
  return value as Interval;
}

const ends = (value: Interval): [EngineNumber, EngineNumber] => [value.min, value.max];

describe('trees of numbers', () => {
  // Division by zero depends on the dividend: 0 / 0 is the whole line, while 1 / 0 is empty and
  // turns into NaN ends under e. Exponents are cut to whole numbers, so 2 ^ 0.5 is 2 ^ 0 = 1, and
  // the third root of 8 is 1 just as a power of 1/3 cut to 0 would be. The log row pins a double
  // just below 2.
  test.each<[string, Expression, [number, number]]>([
    ['2.5', n(2.5), [2.5, 2.5]],
    ['2 + 3', new Plus(2, 3), [5, 5]],
    ['2 - 3 * 4', new Minus(2, new Times(3, 4)), [-10, -10]],
    ['-(2)', new UnaryMinus(2), [-2, -2]],
    ['0 / 0', new Divide(0, 0), [-Infinity, Infinity]],
    ['e(1 / 0)', new Exponential(new Divide(1, 0)), [NaN, NaN]],
    ['2 ^ 3', new Power(2, 3), [8, 8]],
    ['(0 - 2) ^ 2', new Power(new Minus(0, 2), 2), [4, 4]],
    ['2 ^ (0 - 1)', new Power(2, new Minus(0, 1)), [0.5, 0.5]],
    ['2 ^ 0.5', new Power(2, 0.5), [1, 1]],
    ['nrt(3, 8)', new Root(n(3), 8), [1, 1]],
    ['nrt(1, 8)', new Root(n(1), 8), [8, 8]],
    ['sqrt(4)', new Sqrt(4), [2, 2]],
    ['sqrt(0 - 4)', new Sqrt(new Minus(0, 4)), [NaN, NaN]],
    ['ln(0)', new Ln(0), [-Infinity, -Infinity]],
    ['log(10, 100)', new Log(10, 100), [1.9999999999999998, 1.9999999999999998]],
  ])('%s', (_text, tree, expected) => {
    const value = interval(tree);
    expect(ends(value)).toEqual(expected);
    // Ends of NaN do not make an interval empty; the e(1 / 0) row relies on that.
    expect(value.isEmpty).toBe(false);
  });

  test('a number prints as a one-point interval', () => {
    expect(interval(n(2.5)).toString()).toBe('[2.5,2.5]');
  });

  test.each<[string, Expression]>([
    ['1 / 0', new Divide(1, 0)],
    ['(0 - 1) / 0', new Divide(new Minus(0, 1), 0)],
    ['(1 / 0) + 2', new Plus(new Divide(1, 0), 2)],
    ['-(1 / 0)', new UnaryMinus(new Divide(1, 0))],
  ])('%s is the empty interval', (_text, tree) => {
    // toBe requires the one shared empty object, also after a sum or a sign has been applied to
    // it.
    expect(interval(tree)).toBe(Interval.empty);
  });
});

// An even power of an interval reaching across zero starts at the integer 0 and ends at the larger
// power of the two ends: [-2, 3] ^ 2 ends at max(4, 9) = 9. Exponent 0 counts as even, so [-1, 1]
// ^ 0 is [0, 1]. Otherwise each end is raised by itself and keeps its place, which is why [1, 2] ^
// -1 is [1, 0.5].
describe('wider operands', () => {
  // Functions such as sqrt also work end by end, giving NaN for a negative end and [3, 2] for [9,
  // 4]. The four arithmetic operations do find the true extremes: [1, 2] * [-3, 4] has the
  // products -3, 4, -6 and 8, hence [-6, 8]. A divisor that only touches zero, as in [-4, 0],
  // gives an infinite end.
  test.each<[string, Expression, Expression, [EngineNumber, EngineNumber]]>([
    ['[-2, 3] ^ 2', new Power(x, 2), range(-2, 3), [0n, 9]],
    ['[-2, 3] ^ 3', new Power(x, 3), range(-2, 3), [-8, 27]],
    ['[-2, 3] ^ 2.7', new Power(x, 2.7), range(-2, 3), [0n, 9]],
    ['[-3, 2] ^ 2', new Power(x, 2), range(-3, 2), [0n, 9]],
    ['[2, 3] ^ 2', new Power(x, 2), range(2, 3), [4, 9]],
    ['[-3, -2] ^ 2', new Power(x, 2), range(-3, -2), [4, 9]],
    ['[-1, 1] ^ 0', new Power(x, 0), range(-1, 1), [0n, 1]],
    ['[2, 3] ^ 0', new Power(x, 0), range(2, 3), [1, 1]],
    ['[1, 2] ^ -1', new Power(x, -1), range(1, 2), [1, 0.5]],
    ['[1, 2] ^ -2', new Power(x, -2), range(1, 2), [1, 0.25]],
    ['[1, 2] ^ -3 (odd)', new Power(x, new UnaryMinus(3)), range(1, 2), [1, 0.125]],
    ['[-2, 3] ^ -2.5', new Power(x, -2.5), range(-2, 3), [0n, 0.25]],
    ['[-0, 0] ^ 2', new Power(x, 2), range(-0, 0), [0, 0]],
    ['[1, 2] ^ an integer exponent', new Power(x, new Value(3n)), range(1, 2), [1, 8]],
    [
      'integer ends stay integers',
      new Power(x, new Value(3n)),
      new Value(new Interval(-2n, 3n)),
      [-8n, 27n],
    ],
    ['sqrt [-4, 9]', new Sqrt(x), range(-4, 9), [NaN, 3]],
    ['ln [0, 1]', new Ln(x), range(0, 1), [-Infinity, 0]],
    ['e of integer ends', new Exponential(x), new Value(new Interval(0n, 1n)), [1, Math.E]],
    ['ends are not reordered', new Sqrt(x), range(9, 4), [3, 2]],
    [
      'log(10, [10, 100])',
      new Log(10, x),
      range(10, 100),
      [0.9999999999999999, 1.9999999999999998],
    ],
    ['[1, 2] * [-3, 4]', new Times(x, range(-3, 4)), range(1, 2), [-6, 8]],
    ['[1, 2] - [3, 5]', new Minus(x, range(3, 5)), range(1, 2), [-4, -1]],
    ['-[1, 2]', new UnaryMinus(x), range(1, 2), [-2, -1]],
    ['[-2, -1] / [-4, 0]', new Divide(x, range(-4, 0)), range(-2, -1), [0.25, Infinity]],
  ])('%s', (_text, tree, xValue, expected) => {
    const value = interval(tree, xValue);
    // A bigint never equals a number here, so the expected 0n and 9 also check the type of each
    // end.
    expect(ends(value)).toEqual(expected);
    expect(value.isEmpty).toBe(false);
  });

  test('the lower end of an even power across zero is the integer 0', () => {
    // Integers print without a decimal part, which makes the mixed types of the two ends visible.
    expect(interval(new Power(x, 2), range(-2, 3)).toString()).toBe('[0,9.0]');
  });

  test('unary plus hands on the same interval', () => {
    const value = new Interval(1, 2);
    expect(interval(new UnaryPlus(new Value(value)))).toBe(value);
  });

  test('an empty operand gives [NaN, NaN] end by end, but stays empty under arithmetic', () => {
    const sqrt = interval(new Sqrt(new Value(Interval.empty)));
    expect(ends(sqrt)).toEqual([NaN, NaN]);
    // Emptiness is a property apart from the ends: the root builds a new interval from NaN ends,
    // while the product below returns the empty object itself.
    expect(sqrt.isEmpty).toBe(false);
    expect(interval(new Times(new Value(Interval.empty), 2))).toBe(Interval.empty);
  });

  test('a divisor reaching both sides of zero fails', () => {
    thrown(
      () => interval(new Divide(x, range(-1, 1)), range(1, 2)),
      ArgumentError,
      'Can not divide by 0',
    );
  });
});

describe('failures', () => {
  // Stays unbound in every case below, so an error about y shows that evaluation got as far as
  // reading it.
  const y = new Variable('y');

  // The rows pin the order of checks. Sin and remainder evaluate their operands before refusing
  // the mode, so an unbound y is reported first, but a caller's function is refused without
  // looking at its arguments. A power checks its base before it touches the exponent. The exponent
  // itself is evaluated in real mode, where 0 / 0 is NaN and 1 / 0 is Infinity, and neither can be
  // cut to a whole number.
  test.each<[string, Expression, new (message: string) => Error, string]>([
    [
      'remainder',
      new Modulo(7, 2),
      UnimplementedOperationError,
      'Evaluate Modulo with type EvaluationType.INTERVAL not supported yet.',
    ],
    [
      'sin',
      new Sin(1),
      UnimplementedOperationError,
      'Can not evaluate sin on EvaluationType.INTERVAL yet.',
    ],
    [
      'abs',
      new Abs(1),
      UnimplementedOperationError,
      'Can not evaluate abs on EvaluationType.INTERVAL yet.',
    ],
    [
      'ceil',
      new Ceil(1),
      UnimplementedOperationError,
      'Can not evaluate ceil on EvaluationType.INTERVAL yet.',
    ],
    ['sin of an unbound variable', new Sin(y), StateError, 'Variable not bound: y'],
    ['remainder of an unbound variable', new Modulo(2, y), StateError, 'Variable not bound: y'],
    [
      'a function of unbound variables',
      new AlgorithmicFunction('f', [y], () => 0),
      UnimplementedOperationError,
      'Can not evaluate f on EvaluationType.INTERVAL yet.',
    ],
    [
      'a factorial',
      new Factorial(3),
      EngineTypeError,
      'Expected a number, got the interval [3.0,3.0]',
    ],
    [
      'a NaN exponent',
      new Power(2, new Divide(0, 0)),
      UnsupportedOperationError,
      'NaN has no integer value',
    ],
    [
      'an infinite exponent',
      new Power(2, new Divide(1, 0)),
      UnsupportedOperationError,
      'Infinity has no integer value',
    ],
    ['a real base', new Power(new Value(2), y), EngineTypeError, 'Expected an interval, got 2.0'],
    ['a real operand', new Plus(1, new Value(2)), EngineTypeError, 'Expected an interval, got 2.0'],
    [
      'an exponent that is no number',
      new Power(2, new Value('3')),
      EngineTypeError,
      'Expected a number, got "3"',
    ],
    [
      'an exponent that is a wide interval',
      new Power(2, range(1, 2)),
      UnsupportedOperationError,
      'Interval I[1.0, 2.0] can not be interpreted as: EvaluationType.REAL',
    ],
    ['an unbound exponent', new Power(x, y), StateError, 'Variable not bound: y'],
    [
      'an unbound base before its exponent',
      new Power(y, new Variable('z')),
      StateError,
      'Variable not bound: y',
    ],
  ])('%s', (_case, tree, kind, message) => {
    thrown(() => interval(tree, range(1, 2)), kind, message);
  });

  test('a variable read in another mode inside its own binding is no circle', () => {
    const context = new ContextModel();
    // Reading x in interval mode evaluates the power, whose exponent reads x again in real mode.
    // That second read must be allowed to proceed; it fails only because the base is then an
    // interval where a number is needed. A circle check that ignored the mode would report a
    // different error.
    context.variables.set('x', new Power(new Value(new Interval(1, 2)), x));
    thrown(
      () => x.evaluate(INTERVAL, context),
      EngineTypeError,
      'Expected a number, got the interval [1.0,2.0]',
    );
  });
});
