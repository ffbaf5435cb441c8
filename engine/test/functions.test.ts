/*
 * Evaluates function nodes in REAL mode and compares the results exactly, including the sign of
 * zero and the last digit. Most trees are built by hand from plain numbers; the Value helper node
 * supplies a bigint, an interval or a string that constructor coercion would convert or refuse.
 * Failure cases pin down the order of checks as well as the messages, since which error appears
 * first shows what was evaluated first. The last group starts from text and goes through the
 * parser.
 */
import { describe, expect, test } from 'vitest';
import { Interval } from '../src/algebra/interval.ts';
import {
  ArgumentError,
  EngineTypeError,
  StateError,
  UnsupportedOperationError,
} from '../src/errors.ts';
import { ContextModel } from '../src/evaluator/context.ts';
import { EvaluationType } from '../src/evaluator/modes.ts';
import {
  Divide,
  type Expression,
  Plus,
  UnaryMinus,
  Variable,
} from '../src/expression/expression.ts';
import {
  _FUNCTION_CLASSES,
  Abs,
  Acos,
  AlgorithmicFunction,
  Asin,
  Atan,
  Ceil,
  Cos,
  DefaultFunction,
  Exponential,
  Factorial,
  Floor,
  Ln,
  Log,
  Root,
  Sgn,
  Sin,
  Sqrt,
  Tan,
} from '../src/functions/functions.ts';
import { Parser } from '../src/parser/parser.ts';
import type { Rule } from '../src/rules.ts';
import { n, thrown, Value } from './helpers.ts';

const REAL = EvaluationType.REAL;
const PI = Math.PI;

/**
 * The default context is created anew for each call, so bindings cannot leak from one case to the
 * next.
 */
const real = (tree: Expression, context = new ContextModel()) => tree.evaluate(REAL, context);

describe('one-argument functions', () => {
  // Math.sin(PI) is about 1.2e-16, but sine, cosine and tangent are expected to give exactly 0 at
  // the listed multiples of pi and for an argument as large as 1e17. tan(pi / 2) stays large but
  // finite because the double nearest pi / 2 is not the pole itself.
  test.each<[string, Expression, number]>([
    ['sin(0)', new Sin(0), 0],
    ['sin(-0)', new Sin(-0), 0],
    ['sin(pi)', new Sin(PI), 0],
    ['sin(-pi)', new Sin(-PI), 0],
    ['sin(2 pi)', new Sin(2 * PI), 0],
    ['sin(pi / 2)', new Sin(PI / 2), 1],
    ['sin(1e17)', new Sin(1e17), 0],
    ['sin(NaN)', new Sin(NaN), NaN],
    ['sin(Infinity)', new Sin(Infinity), NaN],
    ['sin(1)', new Sin(1), Math.sin(1)],
    ['cos(0)', new Cos(0), 1],
    ['cos(pi / 2)', new Cos(PI / 2), 0],
    ['cos(3 pi / 2)', new Cos((3 * PI) / 2), 0],
    ['cos(pi)', new Cos(PI), -1],
    ['cos(1e17)', new Cos(1e17), 0],
    ['tan(pi)', new Tan(PI), 0],
    ['tan(-0)', new Tan(-0), 0],
    ['tan(pi / 2)', new Tan(PI / 2), 1.633123935319537e16],
    ['arcsin(2)', new Asin(2), NaN],
    ['arcsin(1)', new Asin(1), PI / 2],
    ['arccos(1)', new Acos(1), 0],
    ['arctan(Infinity)', new Atan(Infinity), 1.5707963267948966],
    ['e(0)', new Exponential(0), 1],
    ['e(1)', new Exponential(1), Math.E],
    ['ln(1)', new Ln(1), 0],
    ['ln(0)', new Ln(0), -Infinity],
    ['ln(-1)', new Ln(-1), NaN],
    ['sqrt(9)', new Sqrt(9), 3],
    ['sqrt(-4)', new Sqrt(-4), NaN],
    ['sqrt(-0)', new Sqrt(-0), -0],
    ['abs(-0)', new Abs(-0), 0],
    ['abs(-3)', new Abs(-3), 3],
    ['abs(NaN)', new Abs(NaN), NaN],
    ['ceil(2.1)', new Ceil(2.1), 3],
    ['ceil(-2.1)', new Ceil(-2.1), -2],
    ['ceil(-0.5)', new Ceil(-0.5), 0],
    ['ceil(1e300)', new Ceil(1e300), 1e300],
    ['floor(-2.1)', new Floor(-2.1), -3],
    ['floor(-0)', new Floor(-0), 0],
    ['floor(-1e19)', new Floor(-1e19), -1e19],
    ['floor(2 ** 53 + 2)', new Floor(2 ** 53 + 2), 2 ** 53 + 2],
    ['sgn(-3)', new Sgn(-3), -1],
    ['sgn(-0)', new Sgn(-0), 0],
    ['sgn(7)', new Sgn(7), 1],
    ['sgn(NaN)', new Sgn(NaN), NaN],
  ])('%s', (_text, tree, value) => {
    // toBe compares with Object.is, so NaN matches NaN and -0 differs from 0. That matters here:
    // sqrt(-0) keeps its sign, while abs, floor, sgn, sin and tan turn -0 into 0, and ceil(-0.5)
    // is 0 where Math.ceil gives -0.
    expect(real(tree)).toBe(value);
  });

  test.each<[Expression, string]>([
    [new Ceil(NaN), 'NaN has no integer value'],
    [new Ceil(-Infinity), '-Infinity has no integer value'],
    [new Floor(Infinity), 'Infinity has no integer value'],
  ])('%s has no integer value', (tree, message) => {
    // Only NaN and the infinities fail. A finite value beyond the 64-bit range, such as 1e300
    // above, comes back unchanged.
    thrown(() => real(tree), UnsupportedOperationError, message);
  });

  test("an integer from a caller's node is taken as a double", () => {
    // The bigint 16n is converted before the root is taken, so the result is the double 4.
    expect(real(new Sqrt(new Value(16n)))).toBe(4);
    thrown(
      () => real(new Sin(new Value(new Interval(1, 2)))),
      EngineTypeError,
      'Expected a number, got the interval [1.0,2.0]',
    );
  });
});

describe("a function node's name is its entry's symbol", () => {
  type Built = new (...args: Expression[]) => { readonly name: string };
  // AlgorithmicFunction is left out because its name comes from the caller and not from a rule.
  const classes = _FUNCTION_CLASSES.filter(
    (c) => c.prototype instanceof DefaultFunction && c !== AlgorithmicFunction,
  );
  // However the node is made: by its class, by a subclass, or for a class that is no node's.
  test.each(classes.map((c) => [c.name, c as unknown as Built]))('%s', (_name, nodeClass) => {
    const args = nodeClass === (Root as unknown) ? [n(3), n(8)] : [n(2), n(8)];
    const symbol = (nodeClass.prototype as { _rule: Rule })._rule.symbol;
    expect(new nodeClass(...args).name).toBe(symbol);
    class Own extends nodeClass {}
    expect(new Own(...args).name).toBe(symbol);
    // Reflect.construct runs the class's constructor but gives the object Foreign's prototype. The
    // name is found only if the constructor puts it on the instance, not if it is looked up
    // through the class's prototype.
    expect(Reflect.construct(nodeClass, args, function Foreign() {}).name).toBe(symbol);
  });
});

describe('logarithms and roots', () => {
  // The logarithms match ln(argument) / ln(base) with no rounding afterwards: log(10, 1000) stays
  // just under 3, and base 1 divides by zero, giving Infinity for 5 and NaN for 1. The roots match
  // argument^(1/degree): degree 0 makes the exponent Infinity, so 2 grows to Infinity and 0.5
  // shrinks to 0, and a negative argument under a fractional exponent is NaN.
  test.each<[string, Expression, number]>([
    ['log(10, 100)', new Log(10, 100), 2],
    ['log(2, 8)', new Log(2, 8), 3],
    ['log(10, 1000)', new Log(10, 1000), 2.9999999999999996],
    ['log(1, 5)', new Log(1, 5), Infinity],
    ['log(1, 1)', new Log(1, 1), NaN],
    ['nrt(2, 9)', new Root(n(2), 9), 3],
    ['nrt(3, 27)', new Root(n(3), 27), 3],
    ['nrt(3, 8)', new Root(n(3), 8), 2],
    ['nrt(3, -8)', new Root(n(3), new UnaryMinus(8)), NaN],
    ['nrt(1, -8)', new Root(n(1), new UnaryMinus(8)), -8],
    ['nrt(-1, 4)', new Root(n(-1), 4), 0.25],
    ['nrt(0, 2)', new Root(n(0), 2), Infinity],
    ['nrt(0, 0.5)', new Root(n(0), 0.5), 0],
  ])('%s', (_text, tree, value) => {
    expect(real(tree)).toBe(value);
  });

  test('a logarithm evaluates its argument before its base', () => {
    // Neither variable is bound, so the name in the message reveals which is read first. It is the
    // second constructor argument, and swapping the order would change the error callers see.
    thrown(
      () => real(new Log(new Variable('b'), new Variable('x'))),
      StateError,
      'Variable not bound: x',
    );
  });
});

describe('factorial', () => {
  test.each<[number | bigint, number]>([
    [0, 1],
    [-0, 1],
    [0.4, 1],
    [0.5, 1],
    [2.5, 6],
    [5, 120],
    [5n, 120],
    [170, 7.257415615307994e306],
    [171, Infinity],
    [1e18, Infinity],
    [globalThis.Number.MAX_VALUE, Infinity],
  ])('%s! = %s', (argument, value) => {
    // The argument is rounded to the nearest integer first, with 2.5 going up to 3, hence 6. 170!
    // is the largest factorial that fits a double; from 171 on the result is Infinity.
    expect(real(new Factorial(new Value(argument)))).toBe(value);
  });

  test.each<[number | bigint, string]>([
    [-0.3, 'Negative values not supported.'],
    [-Infinity, 'Negative values not supported.'],
    [-1n, 'Negative values not supported.'],
    [Infinity, 'Infinity not supported.'],
  ])('%s is refused', (argument, message) => {
    // The sign is tested before rounding, so -0.3 is refused although it would round to 0. It is
    // also tested before infinity, so -Infinity is reported as negative.
    const error = thrown(() => real(new Factorial(new Value(argument))), ArgumentError, message);
    expect((error as ArgumentError).argumentName).toBe('Factorial');
    // The error carries the argument as it was given, unrounded and still a bigint for -1n.
    expect((error as ArgumentError).invalidValue).toBe(argument);
  });

  test('NaN passes the checks but has no integer value', () => {
    // NaN is neither below zero nor equal to Infinity, so it gets past both tests and fails only
    // when it is converted to an integer.
    thrown(() => real(new Factorial(NaN)), UnsupportedOperationError, 'NaN has no integer value');
  });
});

describe('caller-defined functions', () => {
  test('the handler gets the argument values in order, once, and its result is passed on', () => {
    const calls: (readonly number[])[] = [];
    const result = { any: 'value' };
    const context = new ContextModel();
    context.variables.set('x', new Divide(1, 4));
    const f = new AlgorithmicFunction('f', [new Variable('x'), n(2), new Plus(1, -0)], (args) => {
      calls.push(args);
      return result;
    });
    // Identity is checked: the handler's object comes back as it is, although it is not a number.
    // The argument values are 1/4 from the tree bound to x, then 2, then 1 + -0 = 1.
    expect(real(f, context)).toBe(result);
    expect(calls).toEqual([[0.25, 2, 1]]);
  });

  test('a handler may evaluate again', () => {
    const inner = new Plus(2, 3);
    const f = new AlgorithmicFunction('f', [n(4)], ([a]) => {
      return (a as number) * (inner.evaluate(REAL, new ContextModel()) as number);
    });
    // The handler starts a second evaluation while the outer sum is still pending. The outer 1 has
    // to survive it: 4 * (2 + 3) + 1 = 21.
    expect(real(new Plus(1, f))).toBe(21);
  });

  test('with no arguments the handler gets an empty list', () => {
    expect(real(new AlgorithmicFunction('pi', [], (args) => args.length))).toBe(0);
  });

  test.each<[string, Expression[], new (message: string) => Error, string]>([
    ['an unbound variable', [new Variable('x')], StateError, 'Variable not bound: x'],
    [
      'an integer',
      [new Value(2n)],
      EngineTypeError,
      'Expected a double argument, got the integer 2',
    ],
    [
      'an interval, checked before the next argument',
      [new Value(new Interval(1, 1)), new Variable('x')],
      EngineTypeError,
      'Expected a double argument, got the interval [1.0,1.0]',
    ],
    [
      'a later argument',
      [n(1), new Value('a')],
      EngineTypeError,
      'Expected a double argument, got "a"',
    ],
  ])('an argument that is %s fails', (_case, args, kind, message) => {
    // Records whether the handler ran. It must not run when any argument is bad, even if the ones
    // before it were fine.
    let called = false;
    const f = new AlgorithmicFunction('f', args, () => {
      called = true;
    });
    // Arguments here must be doubles already: 2n is refused instead of converted, unlike under
    // sqrt, and so is the point interval [1,1]. In that case the next argument is an unbound
    // variable, so getting the type error proves that each value is checked before the following
    // one is evaluated.
    thrown(() => real(f), kind, message);
    expect(called).toBe(false);
  });
});

describe('results of the C library, not of JavaScript Math', () => {
  // Each of these differs from Math by one unit in the last place.
  test.each<[string, number]>([
    ['ln(3)', 1.0986122886681098],
    ['log(3, 9)', 2],
    ['10^-4', 0.0001],
    ['7^-2', 0.02040816326530612],
    ['2^1.5', 2.8284271247461903],
    ['nrt(4, 100)', 3.1622776601683795],
    ['sin(2.5)', 0.5984721441039565],
    ['cos(0.1)', 0.9950041652780258],
  ])('%s gives %d', (text, expected) => {
    const value = new Parser().parse(text).evaluate(REAL, new ContextModel());
    // No tolerance is allowed, so replacing the engine's routines with those of Math would fail
    // these cases.
    expect(value).toBe(expected);
  });

  test('intervals use the same functions', () => {
    const value = new Parser().parse('ln(3)').evaluate(EvaluationType.INTERVAL, new ContextModel());
    // Both ends are the same double as the real result, so the bounds are not widened outward to
    // allow for rounding.
    expect(value).toEqual(new Interval(1.0986122886681098, 1.0986122886681098));
  });
});
