/*
 * Builds expression and function nodes and reads them back by field, by identity and by printed
 * text, without evaluating a tree. Constructors accept nodes or plain numbers; numbers become
 * Number nodes, and function arguments that are not variables are wrapped into a BoundVariable.
 * The cases share one unbound Variable, x, which works because building a node over it leaves it
 * unchanged. Constructions that must fail are passed to thrown as a closure, so the error arises
 * inside the helper, next to the expected class and message.
 */
import { describe, expect, test } from 'vitest';
import { Interval } from '../src/algebra/interval.ts';
import {
  ArgumentError,
  EngineRangeError,
  EngineTypeError,
  UnsupportedOperationError,
} from '../src/errors.ts';
import {
  _toExpression,
  _wrapIntoVariable,
  BoundVariable,
  Divide,
  type Expression,
  IntervalLiteral,
  Minus,
  Modulo,
  Number,
  Plus,
  Power,
  Times,
  UnaryMinus,
  UnaryPlus,
  Variable,
} from '../src/expression/expression.ts';
import {
  Abs,
  Acos,
  AlgorithmicFunction,
  Asin,
  Atan,
  Ceil,
  Cos,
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
import { n, thrown } from './helpers.ts';

const x = new Variable('x');

describe('text forms', () => {
  // Braces mark an argument that was wrapped into a BoundVariable, while a plain variable prints
  // bare: Log(2, x) gives log({2.0},x). Whole doubles get a trailing .0, but exponent forms such
  // as 1e+21 do not. The degree of a root is no wrapped argument and prints as its truncated
  // integer, so -2.9 shows as -2.
  test.each<[Expression, string]>([
    [new Plus(n(2), new Times(n(3), n(4))), '(2.0 + (3.0 * 4.0))'],
    [new UnaryMinus(x), '(-x)'],
    [new UnaryPlus(n(-0)), '(+-0.0)'],
    [new Minus(n(1), n(0.5)), '(1.0 - 0.5)'],
    [new Divide(n(1e21), n(1e-7)), '(1e+21 / 1e-7)'],
    [new Modulo(n(NaN), n(Infinity)), '(NaN % Infinity)'],
    [new Power(x, n(2)), '(x^2.0)'],
    [new Sin(n(2)), 'sin({2.0})'],
    [new Log(n(2), x), 'log({2.0},x)'],
    [new Ln(n(5)), 'ln({5.0})'],
    [new Root(n(3), n(8)), 'nrt(3,{8.0})'],
    [new Root(n(-2.9), x), 'nrt(-2,x)'],
    [new Sqrt(x), 'sqrt(x)'],
    [new Factorial(n(5)), '{5.0}!'],
    [new Factorial(new Plus(x, n(1))), '{(x + 1.0)}!'],
    [new Exponential(n(1)), 'e({1.0})'],
    [new IntervalLiteral(n(1), n(2)), 'I[1.0, 2.0]'],
    [new AlgorithmicFunction('max', [x, n(1), new UnaryMinus(x)], () => 0), 'max(x,{1.0},{(-x)})'],
    [new AlgorithmicFunction('pi', [], () => 3), 'pi()'],
    [new Log(n(2), n(8)).asNaturalLogarithm(), '(ln({8.0}) / ln({2.0}))'],
    [new Ln(n(5)).asNaturalLogarithm(), '(ln({5.0}) / ln({2.718281828459045}))'],
    [new Root(n(3), n(8)).asPower(), '({8.0}^(1.0 / 3.0))'],
  ])('%s', (tree, text) => {
    expect(tree.toString()).toBe(text);
    // String() would prefer a Symbol.toPrimitive method over toString, so both routes are held to
    // the same text.
    expect(String(tree)).toBe(text);
  });

  // The first column only labels the case, because the printed name can differ from the class
  // name: Acos prints arccos.
  test.each<[string, Expression, string]>([
    ['acos', new Acos(x), 'arccos(x)'],
    ['asin', new Asin(x), 'arcsin(x)'],
    ['atan', new Atan(x), 'arctan(x)'],
    ['cos', new Cos(x), 'cos(x)'],
    ['tan', new Tan(x), 'tan(x)'],
    ['abs', new Abs(x), 'abs(x)'],
    ['ceil', new Ceil(x), 'ceil(x)'],
    ['floor', new Floor(x), 'floor(x)'],
    ['sgn', new Sgn(x), 'sgn(x)'],
  ])('%s prints under its own name', (_kind, tree, text) => {
    expect(tree.toString()).toBe(text);
  });
});

describe('operand coercion', () => {
  test('numbers of either kind become Number nodes holding doubles', () => {
    const sum = new Plus(2, 3n);
    // Number is the imported node class here and hides the global Number throughout these tests.
    // The operand 3n must end as the double 3, so no bigint survives in a node built from
    // literals.
    expect(sum.first).toBeInstanceOf(Number);
    expect(sum.second).toBeInstanceOf(Number);
    expect((sum.first as Number).value).toBe(2);
    expect((sum.second as Number).value).toBe(3);
    expect(typeof (sum.second as Number).value).toBe('number');
    expect(sum.toString()).toBe('(2.0 + 3.0)');
  });

  test('a node is taken as it is', () => {
    const node = new Plus(x, 1);
    // Returning the same object, not a copy, lets a subtree be shared between parents and lets the
    // identity checks below hold.
    expect(_toExpression(node)).toBe(node);
    expect(new UnaryMinus(node).exp).toBe(node);
  });

  test.each<[unknown, string]>([
    // Named by the describer, as every message names a value: a string quoted, an object by its class.
    ['2', '"2" is not a valid expression!'],
    [null, 'null is not a valid expression!'],
    [undefined, 'undefined is not a valid expression!'],
    [{}, 'an object of class Object is not a valid expression!'],
    [new Interval(1, 2), 'the interval [1.0,2.0] is not a valid expression!'],
  ])('%j is refused', (value, message) => {
    const error = thrown(() => _toExpression(value), ArgumentError, message);
    // The refused value appears only in the message; the error object does not carry it.
    expect((error as ArgumentError).invalidValue).toBeUndefined();
    // Constructors coerce their operands by the same rule, so a bad second operand fails while the
    // node is being built, not at evaluation.
    thrown(() => new Times(1, value as number), ArgumentError, message);
  });
});

describe('function arguments', () => {
  test('variables are kept, anything else is wrapped anew', () => {
    const bound = new BoundVariable(n(1));
    expect(_wrapIntoVariable(x)).toBe(x);
    // A node that is already bound is kept too, so wrapping twice adds no second layer.
    expect(_wrapIntoVariable(bound)).toBe(bound);
    for (const node of [n(2), new Plus(1, 2), new Sin(x)]) {
      const wrapped = _wrapIntoVariable(node);
      expect(wrapped).toBeInstanceOf(BoundVariable);
      expect(wrapped.name).toBe('anon');
      expect(wrapped.value).toBe(node);
    }
    // Sin(x) was wrapped in the loop and x itself was passed in above; neither may give x a value,
    // since other cases rely on it being unbound.
    expect(x.value).toBeUndefined();
  });

  test('log keeps its base first; ln carries e and reads its second argument', () => {
    const log = new Log(n(2), x);
    // The base 2 was wrapped, so its Number node is one step down, in base.value, whereas x is
    // stored directly as the argument.
    expect(log.base.value).toBeInstanceOf(Number);
    expect(log.arg).toBe(x);
    const ln = new Ln(x);
    expect(ln.name).toBe('ln');
    // Ln takes one argument but stores two, the wrapped constant e and then x. Code that counts or
    // indexes args has to allow for that hidden base.
    expect(ln.args).toHaveLength(2);
    expect((ln.base.value as Number).value).toBe(Math.E);
    expect(ln.arg).toBe(x);
  });

  test('rewrites reuse the argument nodes', () => {
    const log = new Log(x, new Variable('y'));
    const quotient = log.asNaturalLogarithm();
    // The logarithm of y to base x becomes ln(y) / ln(x), so the argument goes to the numerator
    // and the base to the denominator. Since both are variables already, wrapping them again keeps
    // the same nodes.
    expect((quotient.first as Ln).arg).toBe(log.arg);
    expect((quotient.second as Ln).arg).toBe(log.base);
    const root = new Root(n(3), n(8));
    const power = root.asPower();
    // The third root of 8 becomes 8^(1/3): the radicand node is reused, and the exponent is a new
    // Divide.
    expect(power.first).toBe(root.arg);
    expect(power.second).toBeInstanceOf(Divide);
  });

  test('a function without the argument it reads is out of range', () => {
    thrown(
      () => new AlgorithmicFunction('f', [], () => 0).arg,
      EngineRangeError,
      'f has no argument 0',
    );
  });
});

describe('roots', () => {
  // The degree is cut toward zero and held as a bigint: 3.7 gives 3n, -2.9 gives -2n and -0.5
  // gives 0n. A degree beyond the signed 64-bit range is clamped, so 1e30 becomes 2^63 - 1.
  test.each<[Root, bigint, string]>([
    [new Sqrt(x), 2n, 'sqrt'],
    [new Root(n(3.7), x), 3n, 'nrt'],
    [new Root(n(2.9), x), 2n, 'nrt'],
    [new Root(n(-2.9), x), -2n, 'nrt'],
    [new Root(n(-0.5), x), 0n, 'nrt'],
    [new Root(n(1e30), x), 9223372036854775807n, 'nrt'],
  ])('%s has degree %s', (root, degree, name) => {
    expect(root.n).toBe(degree);
    expect(root.name).toBe(name);
  });

  test.each([
    [NaN, 'NaN has no integer value'],
    [Infinity, 'Infinity has no integer value'],
    [-Infinity, '-Infinity has no integer value'],
  ])('a degree of %s makes no node', (degree, message) => {
    // The degree is converted in the constructor, so a value without an integer fails before there
    // is anything to evaluate.
    thrown(() => new Root(n(degree), x), UnsupportedOperationError, message);
  });

  test('the degree must be a Number node', () => {
    // The cast gets past the type checker to reach the runtime check. A variable cannot serve as
    // degree because the integer is needed at construction.
    thrown(
      () => new Root(x as unknown as Number, n(8)),
      EngineTypeError,
      'The degree of a root must be a Number node, got an object of class Variable',
    );
  });
});

describe('operators', () => {
  test.each<
    [string, (a: Expression, b: Expression) => Expression, new (...args: never[]) => Expression]
  >([
    ['plus', (a, b) => a.plus(b), Plus],
    ['minus', (a, b) => a.minus(b), Minus],
    ['times', (a, b) => a.times(b), Times],
    ['divide', (a, b) => a.divide(b), Divide],
    ['modulo', (a, b) => a.modulo(b), Modulo],
  ])('%s builds a new node over both operands', (_name, operator, kind) => {
    const right = n(1);
    // The cast to Plus only gives typed access to first and second; the real class is checked on
    // the next line.
    const node = operator(x, right) as Plus;
    expect(node).toBeInstanceOf(kind);
    expect(node.first).toBe(x);
    expect(node.second).toBe(right);
  });

  test('negate wraps the node in a UnaryMinus', () => {
    const node = x.negate();
    expect(node).toBeInstanceOf(UnaryMinus);
    expect(node.exp).toBe(x);
  });

  test('nodes compare by identity', () => {
    // Two nodes with equal content stay different under ===, so structure has to be compared by
    // other means, such as the printed text.
    expect(new Plus(1, 2)).not.toBe(new Plus(1, 2));
  });
});
