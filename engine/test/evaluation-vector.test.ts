/*
 * Checks what trees yield in VECTOR mode, where doubles compute as in REAL mode and vectors
 * combine component by component. Vectors enter through Value nodes, and each tree is evaluated in
 * an empty context, so the variable y is unbound throughout. That makes y a probe: a StateError
 * shows that an operand was evaluated before the node gave up, another error shows that it wasn't
 * reached. The tables of failures pin the error class along with the message, since the order of
 * the checks decides which error a caller sees.
 */
import { describe, expect, test } from 'vitest';
import { Interval } from '../src/algebra/interval.ts';
import { Vector2, Vector3, Vector4 } from '../src/algebra/vector.ts';
import {
  ArgumentError,
  EngineTypeError,
  NoSuchOperationError,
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
  AlgorithmicFunction,
  Exponential,
  Factorial,
  Ln,
  Log,
  Root,
  Sin,
  Sqrt,
} from '../src/functions/functions.ts';
import { n, thrown, Value } from './helpers.ts';

const VECTOR = EvaluationType.VECTOR;

const y = new Variable('y');
const vector = (tree: Expression) => tree.evaluate(VECTOR, new ContextModel());
/**
 * The cast is there for the type checker alone: trees that yield a Vector2 or a Vector4 pass
 * through here too, as only toArray is called.
 */
const components = (tree: Expression) => (vector(tree) as Vector3).toArray();

describe('numbers compute as reals', () => {
  // A result without vectors is a plain number and not a vector of one component. The zeros keep
  // their signs, which toBe tells apart.
  test.each<[string, Expression, number]>([
    ['2 * 3 - 1', new Minus(new Times(2, 3), 1), 5],
    ['1 / 0', new Divide(1, 0), Infinity],
    ['-(0)', new UnaryMinus(0), -0],
    ['+(-0)', new UnaryPlus(new UnaryMinus(0)), -0],
    ['1 + 2', new Plus(1, 2), 3],
  ])('%s', (_text, tree, value) => {
    expect(vector(tree)).toBe(value);
  });
});

describe('vector values', () => {
  // Functions and not constants, so each call makes a new vector and a case that altered its
  // operand couldn't disturb another.
  const u = () => new Vector3(1, 2, 3);
  const w = () => new Vector3(4, 5, 6);

  // Each row builds its tree from operands made in the test body, so the test can still inspect
  // them afterwards. Rows that ignore b leave the right vector unused. The row w / u swaps the
  // two: 4/1, 5/2 and 6/3 give [4, 2.5, 2]. Dividing by 0 works per component and doesn't throw.
  test.each<[string, (a: Value, b: Value) => Expression, number[]]>([
    ['u + w', (a, b) => new Plus(a, b), [5, 7, 9]],
    ['u - w', (a, b) => new Minus(a, b), [-3, -3, -3]],
    ['u * w', (a, b) => new Times(a, b), [4, 10, 18]],
    ['w / u', (a, b) => new Divide(b, a), [4, 2.5, 2]],
    ['u * 2', (a) => new Times(a, 2), [2, 4, 6]],
    ['u / 2', (a) => new Divide(a, 2), [0.5, 1, 1.5]],
    ['u / 0', (a) => new Divide(a, 0), [Infinity, Infinity, Infinity]],
    ['-u', (a) => new UnaryMinus(a), [-1, -2, -3]],
  ])('%s gives a new vector and leaves its operands alone', (_text, build, expected) => {
    const [left, right] = [u(), w()];
    const result = vector(build(new Value(left), new Value(right)));
    expect(result).toBeInstanceOf(Vector3);
    expect((result as Vector3).toArray()).toEqual(expected);
    // A result that shared its object with an operand would let a later change to one show in the
    // other, so identity is checked besides the components.
    expect(result).not.toBe(left);
    expect(result).not.toBe(right);
    expect(left.toArray()).toEqual([1, 2, 3]);
    expect(right.toArray()).toEqual([4, 5, 6]);
  });

  // The exception to the rule that an operation makes a new vector: a caller who changes the
  // result of unary plus changes the operand as well.
  test('unary plus hands on the same vector', () => {
    const value = u();
    expect(vector(new UnaryPlus(new Value(value)))).toBe(value);
  });

  // The products are taken per component, so 2 * 4 and 3 * 5 give [8, 15] and not the dot product
  // 23.
  test.each<[string, Expression, number[]]>([
    [
      'two components',
      new Times(new Value(new Vector2(2, 3)), new Value(new Vector2(4, 5))),
      [8, 15],
    ],
    [
      'four components',
      new Divide(new Value(new Vector4(8, 6, 4, 2)), new Value(new Vector4(2, 2, 2, 2))),
      [4, 3, 2, 1],
    ],
  ])('element-wise products of %s', (_case, tree, expected) => {
    expect(components(tree)).toEqual(expected);
  });

  // The left operand decides what is possible. A vector times 2 works, but 2 times a vector fails,
  // because a double can't be copied to hold the components. The left size is also the one
  // expected of the right: Vector2 + Vector3 asks for a Vector2. An integer, which REAL mode
  // accepts, is refused in a sum here. The factorial fails at its comparison with 0, before it
  // gets as far as saying that the mode is unsupported.
  test.each<[string, Expression, new (message: string) => Error, string]>([
    [
      'a double times a vector',
      new Times(2, new Value(u())),
      NoSuchOperationError,
      'The double 2.0 has no copy to take an element-wise product',
    ],
    [
      'a double over a vector',
      new Divide(2, new Value(u())),
      NoSuchOperationError,
      'The double 2.0 has no copy to take an element-wise quotient',
    ],
    [
      'a vector plus a double',
      new Plus(new Value(u()), 1),
      EngineTypeError,
      'Can not add the vector Vector3(1.0, 2.0, 3.0) and 1.0',
    ],
    [
      'a double minus a vector',
      new Minus(1, new Value(u())),
      EngineTypeError,
      'Can not subtract 1.0 and the vector Vector3(1.0, 2.0, 3.0)',
    ],
    [
      'vectors of two sizes',
      new Plus(new Value(new Vector2(1, 2)), new Value(u())),
      EngineTypeError,
      'Expected a Vector2, got the vector Vector3(1.0, 2.0, 3.0)',
    ],
    [
      'an element-wise product of two sizes',
      new Times(new Value(u()), new Value(new Vector2(1, 2))),
      EngineTypeError,
      'Expected a Vector3, got the vector Vector2(1.0, 2.0)',
    ],
    [
      'an interval',
      new Times(new Value(new Interval(1, 2)), 2),
      EngineTypeError,
      'Expected a double or a vector, got the interval [1.0,2.0]',
    ],
    [
      'an interval times a vector',
      new Times(new Value(new Interval(1, 2)), new Value(u())),
      EngineTypeError,
      'Expected a double or a vector, got the interval [1.0,2.0]',
    ],
    [
      'a negated text',
      new UnaryMinus(new Value('a')),
      EngineTypeError,
      'Expected a double or a vector, got "a"',
    ],
    [
      'an integer',
      new Plus(new Value(2n), 1),
      EngineTypeError,
      'Can not add the integer 2 and 1.0',
    ],
    [
      'a factorial of a vector',
      new Factorial(new Value(u())),
      NoSuchOperationError,
      'The vector Vector3(1.0, 2.0, 3.0) can not be compared with 0',
    ],
  ])('%s fails', (_case, tree, kind, message) => {
    thrown(() => vector(tree), kind, message);
  });
});

describe('unsupported nodes', () => {
  // Nodes differ in when they give up. A remainder, a power's base, a root's radicand and the
  // argument of sin, ln or sqrt are evaluated first, so an unbound y is reported ahead of the
  // missing support. A power's exponent is not evaluated, and log and a caller-defined function
  // refuse before they touch their arguments. A root reports itself as Power. A factorial
  // evaluates and checks its argument first, so -1 and infinity get their ArgumentError, and just
  // a value that passes, such as 3, reaches the error about the mode. An interval literal is
  // refused even where REAL mode would read it as a number.
  test.each<[string, Expression, new (message: string) => Error, string]>([
    [
      'remainder',
      new Modulo(7, 2),
      UnimplementedOperationError,
      'Evaluate Modulo with type EvaluationType.VECTOR not supported yet.',
    ],
    ['remainder of an unbound variable', new Modulo(y, 2), StateError, 'Variable not bound: y'],
    [
      'power',
      new Power(2, 3),
      UnimplementedOperationError,
      'Evaluate Power with type EvaluationType.VECTOR not supported yet.',
    ],
    [
      'power, whose exponent is never evaluated',
      new Power(new Value(new Vector2(1, 2)), y),
      UnimplementedOperationError,
      'Evaluate Power with type EvaluationType.VECTOR not supported yet.',
    ],
    ['power of an unbound base', new Power(y, 2), StateError, 'Variable not bound: y'],
    [
      'root',
      new Root(n(3), 8),
      UnimplementedOperationError,
      'Evaluate Power with type EvaluationType.VECTOR not supported yet.',
    ],
    ['root of an unbound variable', new Root(n(3), y), StateError, 'Variable not bound: y'],
    [
      'interval literal, even with equal ends',
      new IntervalLiteral(n(2), n(2)),
      UnsupportedOperationError,
      'Interval I[2.0, 2.0] can not be interpreted as: EvaluationType.VECTOR',
    ],
    [
      'sin',
      new Sin(2),
      UnimplementedOperationError,
      'Can not evaluate sin on EvaluationType.VECTOR yet.',
    ],
    [
      'e',
      new Exponential(1),
      UnimplementedOperationError,
      'Can not evaluate e on EvaluationType.VECTOR yet.',
    ],
    [
      'ln',
      new Ln(1),
      UnimplementedOperationError,
      'Can not evaluate ln on EvaluationType.VECTOR yet.',
    ],
    [
      'sqrt',
      new Sqrt(4),
      UnimplementedOperationError,
      'Can not evaluate sqrt on EvaluationType.VECTOR yet.',
    ],
    ['sin of an unbound variable', new Sin(y), StateError, 'Variable not bound: y'],
    ['ln of an unbound variable', new Ln(y), StateError, 'Variable not bound: y'],
    ['sqrt of an unbound variable', new Sqrt(y), StateError, 'Variable not bound: y'],
    [
      'log, before its arguments',
      new Log(y, y),
      UnimplementedOperationError,
      'Can not evaluate log on EvaluationType.VECTOR yet.',
    ],
    [
      'a caller-defined function, before its arguments',
      new AlgorithmicFunction('f', [y], () => 0),
      UnimplementedOperationError,
      'Can not evaluate f on EvaluationType.VECTOR yet.',
    ],
    [
      'factorial, after its checks',
      new Factorial(3),
      UnimplementedOperationError,
      'Can not evaluate factorial on EvaluationType.VECTOR yet.',
    ],
    [
      'factorial of a negative number',
      new Factorial(new UnaryMinus(1)),
      ArgumentError,
      'Negative values not supported.',
    ],
    [
      'factorial of infinity',
      new Factorial(new Divide(1, 0)),
      ArgumentError,
      'Infinity not supported.',
    ],
  ])('%s', (_case, tree, kind, message) => {
    thrown(() => vector(tree), kind, message);
  });
});
