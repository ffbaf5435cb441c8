/*
 * Checks what hand-built expression trees yield in REAL mode: double arithmetic with its edge
 * cases, the order in which operands are read, values brought in by callers' own nodes, and the
 * errors for what is no real. The helper real evaluates a tree in a fresh, empty context unless a
 * case passes its own; expected failures go through thrown with an error class and a message.
 * Results are mostly compared by toBe, which tells 0 from -0 and takes NaN as equal to itself. One
 * context is shared at module level, for callbacks that must evaluate in the same context as the
 * outer call.
 */
import { describe, expect, test } from 'vitest';
import { Interval } from '../src/algebra/interval.ts';
import {
  EngineTypeError,
  StateError,
  UnimplementedOperationError,
  UnsupportedOperationError,
} from '../src/errors.ts';
import { ContextModel } from '../src/evaluator/context.ts';
import { EvaluationType } from '../src/evaluator/modes.ts';
import {
  BoundVariable,
  Divide,
  Expression,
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
import { AlgorithmicFunction, Sin } from '../src/functions/functions.ts';
import { n, thrown, Value, Wrapped } from './helpers.ts';

/**
 * Shared by the cases of nested evaluation further down: their callbacks are written in a table,
 * outside the test body, and must name the very context that the outer evaluation uses. Bindings
 * stay in it from one case to the next, so the test sets x anew before it evaluates.
 */
const bound = new ContextModel();

const REAL = EvaluationType.REAL;

/** A caller's node: yields a value of its own, whatever the mode. */

const neg = (value: number) => new UnaryMinus(n(value));
/**
 * The default context is made anew at each call, so no binding passes from one case to the next.
 * In a tree given without a context every variable is unbound, which the tests of evaluation order
 * rely on.
 */
const real = (tree: Expression, context = new ContextModel()) => tree.evaluate(REAL, context);

describe('modes and context', () => {
  test('modes print as their qualified name and are distinct', () => {
    expect(String(EvaluationType.REAL)).toBe('EvaluationType.REAL');
    expect(String(EvaluationType.VECTOR)).toBe('EvaluationType.VECTOR');
    expect(String(EvaluationType.INTERVAL)).toBe('EvaluationType.INTERVAL');
    expect(EvaluationType.INTERVAL.name).toBe('INTERVAL');
    // A set keeps identical entries once, so a size of 3 shows that no two modes are the same
    // value.
    expect(new Set([REAL, EvaluationType.VECTOR, EvaluationType.INTERVAL]).size).toBe(3);
  });

  test('a new context is empty', () => {
    const context = new ContextModel();
    expect(context.parent).toBeNull();
    expect(context.toString()).toBe('ContextModel[PARENT: null, VARS: {}, FUNCS: {}]');
    thrown(() => context.getExpression('x'), StateError, 'Variable not bound: x');
  });

  test('a filled context lists its bindings in insertion order', () => {
    const context = new ContextModel();
    const sum = new Plus(2, 1);
    context.variables.set('x', sum);
    context.variables.set('y', n(3));
    context.functions.add(new Sin(new Variable('x')));
    // Asks for the very object that was set: a lookup hands back the bound tree as it stands, not
    // the 3 it would evaluate to.
    expect(context.getExpression('x')).toBe(sum);
    expect(String(context)).toBe(
      'ContextModel[PARENT: null, VARS: {x: (2.0 + 1.0), y: 3.0}, FUNCS: {sin(x)}]',
    );
  });

  // The casts get past the type checker, so that the check at run time is what answers. The mode's
  // bare name is refused too: 'REAL' as a string is not EvaluationType.REAL.
  test('evaluate refuses a mode or a context of the wrong kind', () => {
    const sum = new Plus(1, 2);
    thrown(
      () => sum.evaluate('REAL' as unknown as EvaluationType, new ContextModel()),
      EngineTypeError,
      'Expected an EvaluationType, got "REAL"',
    );
    thrown(
      () => sum.evaluate(REAL, {} as ContextModel),
      EngineTypeError,
      'Expected a ContextModel, got an object of class Object',
    );
  });
});

describe('leaves', () => {
  // Bindings are trees and are evaluated on use: x is 1 + 2 = 3, y leads to x and so is 3 as well,
  // and y * x gives 9. A name without a binding fails when it is reached.
  test('numbers, bound arguments and variables', () => {
    const context = new ContextModel();
    context.variables.set('x', new Plus(1, 2));
    context.variables.set('y', new Variable('x'));
    expect(real(n(2.5))).toBe(2.5);
    expect(real(new BoundVariable(n(2)))).toBe(2);
    expect(real(new Variable('x'), context)).toBe(3);
    expect(real(new Times(new Variable('y'), new Variable('x')), context)).toBe(9);
    thrown(() => real(new Variable('z'), context), StateError, 'Variable not bound: z');
  });

  // The ends are compared as numbers, where 0 and -0 are equal, yet the result must be the lower
  // end with its own sign: [0, -0] gives 0 and [-0, 0] gives -0. Object.is is needed because ===
  // would accept either zero.
  test.each<[number, number, number]>([
    [2, 2, 2],
    [0, -0, 0],
    [-0, 0, -0],
  ])('an interval literal [%s, %s] with equal ends is its lower end', (min, max, value) => {
    expect(Object.is(real(new IntervalLiteral(n(min), n(max))), value)).toBe(true);
  });

  // NaN is not equal to itself, so [NaN, NaN] doesn't count as an interval with equal ends and is
  // refused like [1, 2].
  test.each<[number, number, string]>([
    [1, 2, 'Interval I[1.0, 2.0] can not be interpreted as: EvaluationType.REAL'],
    [NaN, NaN, 'Interval I[NaN, NaN] can not be interpreted as: EvaluationType.REAL'],
  ])('an interval literal [%s, %s] is no real', (min, max, message) => {
    thrown(() => real(new IntervalLiteral(n(min), n(max))), UnsupportedOperationError, message);
  });
});

describe('operators', () => {
  // The remainder is never negative, whatever the signs: JavaScript's own -7 % 3 is -1, while the
  // engine must give -1 + 3 = 2, and 7 % -3 stays 1. A remainder of -0 comes out as 0. Elsewhere
  // the sign of a zero survives, which matters because 5 / 0 and 5 / -0 differ in sign. Division
  // by zero gives an infinity or NaN and doesn't throw.
  test.each<[string, Expression, number]>([
    ['5 / 0', new Divide(5, 0), Infinity],
    ['-5 / 0', new Divide(neg(5), 0), -Infinity],
    ['5 / -0', new Divide(5, neg(0)), -Infinity],
    ['0 / 0', new Divide(0, 0), NaN],
    ['5 % 0', new Modulo(5, 0), NaN],
    ['0 % 0', new Modulo(0, 0), NaN],
    ['(1 / 0) % 5', new Modulo(new Divide(1, 0), 5), NaN],
    ['7 % 3', new Modulo(7, 3), 1],
    ['-7 % 3', new Modulo(neg(7), 3), 2],
    ['7 % -3', new Modulo(7, neg(3)), 1],
    ['-7 % -3', new Modulo(neg(7), neg(3)), 2],
    ['5.5 % 2', new Modulo(5.5, 2), 1.5],
    ['0.3 % 0.1', new Modulo(0.3, 0.1), 0.09999999999999998],
    ['-0 % 5', new Modulo(neg(0), 5), 0],
    ['3 % (1 / 0)', new Modulo(3, new Divide(1, 0)), 3],
    ['0 - 7 % 3', new Minus(0, new Modulo(7, 3)), -1],
    ['0.1 + 0.2', new Plus(0.1, 0.2), 0.30000000000000004],
    ['(1 / 3) * 3', new Times(new Divide(1, 3), 3), 1],
    ['-(0)', neg(0), -0],
    ['-(-0)', new UnaryMinus(neg(0)), 0],
    ['0 * -1', new Times(0, neg(1)), -0],
    ['(1 / 0) + (-1 / 0)', new Plus(new Divide(1, 0), new Divide(neg(1), 0)), NaN],
    ['+(-0)', new UnaryPlus(neg(0)), -0],
    ['1 - 1', new Minus(1, 1), 0],
  ])('%s', (_text, tree, value) => {
    expect(real(tree)).toBe(value);
  });

  // The value is a plain object, which is no number at all. Unary plus therefore can't check or
  // convert its operand, unlike the other operators, which refuse such a value.
  test('unary plus passes on whatever its operand yields', () => {
    const value = { any: 'thing' };
    expect(real(new UnaryPlus(new Value(value)))).toBe(value);
  });
});

describe('powers', () => {
  // A negative base takes a quotient in the exponent in two steps, first the numerator, then one
  // over the denominator: (-8)^(2/3) is (-8)^2 = 64 and then 64^(1/3), while (-8)^(1/3) stays at
  // -8 after the first step and ends as NaN. The second step is inexact, so the expected values
  // are computed the same way and not written as 4. The results for 1^NaN and (-1)^(1/0) are 1,
  // where JavaScript's ** gives NaN, so a bare ** can't stand in for the engine's power.
  test.each<[string, Expression, number]>([
    ['2^10', new Power(2, 10), 1024],
    ['2^0.5', new Power(2, 0.5), Math.SQRT2],
    ['(-2)^2', new Power(neg(2), 2), 4],
    ['(-2)^3', new Power(neg(2), 3), -8],
    ['(-2)^0.5', new Power(neg(2), 0.5), NaN],
    ['(-8)^(2/3)', new Power(neg(8), new Divide(2, 3)), 64 ** (1 / 3)],
    ['(-8)^(1/3)', new Power(neg(8), new Divide(1, 3)), NaN],
    ['(-8)^(-2/3)', new Power(neg(8), new Divide(neg(2), 3)), (1 / 64) ** (1 / 3)],
    ['(-8)^(2/0)', new Power(neg(8), new Divide(2, 0)), Infinity],
    ['(-2)^(-3)', new Power(neg(2), neg(3)), -0.125],
    ['(-0)^(-1)', new Power(neg(0), neg(1)), -Infinity],
    ['(-1)^(1/0)', new Power(neg(1), new Divide(1, 0)), 1],
    ['2^(-3)', new Power(2, neg(3)), 0.125],
    ['0^0', new Power(0, 0), 1],
    ['1^NaN', new Power(1, new Divide(0, 0)), 1],
    ['NaN^0', new Power(new Divide(0, 0), 0), 1],
    ['-(2^2)', new UnaryMinus(new Power(2, 2)), -4],
  ])('%s', (_text, tree, value) => {
    expect(real(tree)).toBe(value);
  });
});

describe('order of evaluation', () => {
  const y = new Variable('y');
  const z = new Variable('z');

  // Both variables are unbound, so whichever is evaluated first names itself in the error. With
  // base -8 and exponent y / z, the error for y shows that the numerator is read before the
  // denominator; with 2 / z the numerator succeeds and z is reached.
  test.each<[string, Expression, string]>([
    ['first before second', new Plus(y, z), 'y'],
    ['base before exponent', new Power(y, z), 'y'],
    ['negative base: numerator, then denominator', new Power(neg(8), new Divide(y, z)), 'y'],
    ['negative base: denominator last', new Power(neg(8), new Divide(2, z)), 'z'],
    ['negative base with a negated exponent', new Power(neg(2), new UnaryMinus(z)), 'z'],
    ['ends of a remainder', new Modulo(z, y), 'z'],
  ])('%s', (_case, tree, name) => {
    thrown(() => real(tree), StateError, `Variable not bound: ${name}`);
  });

  // The exponent y is unbound. Evaluating it before checking the base would raise a StateError in
  // place of the type error expected here.
  test('a base that is not a number fails before the exponent is looked at', () => {
    thrown(
      () => real(new Power(new Value(new Interval(1, 2)), y)),
      EngineTypeError,
      'Expected a number, got the interval [1.0,2.0]',
    );
  });
});

describe("values of callers' nodes", () => {
  // A bigint stands for a 64-bit signed integer. Sums, products, negations and powers of integers
  // stay integers and wrap: 9223372036854775807 * 2 is 2^64 - 2, which reads as -2, and the
  // smallest integer negated is itself. Quotients and remainders turn to doubles, as does a
  // product with a double in it. 3^39 still fits into 64 bits but is beyond what a double holds
  // exactly, so going through doubles would show.
  test.each<[string, Expression, unknown]>([
    ['integers add as integers', new Plus(new Value(2n), new Value(3n)), 5n],
    ['integers wrap', new Times(new Value(9223372036854775807n), new Value(2n)), -2n],
    ['a double makes a double', new Times(new Value(2n), 1.5), 3],
    ['a quotient is a double', new Divide(new Value(1n), new Value(2n)), 0.5],
    [
      'negation keeps the kind',
      new UnaryMinus(new Value(-9223372036854775808n)),
      -9223372036854775808n,
    ],
    ['integer powers by squaring', new Power(new Value(3n), new Value(39n)), 4052555153018976267n],
    ['a remainder is a double', new Modulo(new Value(-7n), 3), 2],
    [
      'a negative integer base with a quotient',
      new Power(new Value(-8n), new Divide(2, 3)),
      64 ** (1 / 3),
    ],
  ])('%s', (_case, tree, value) => {
    expect(real(tree)).toBe(value);
  });

  // Nothing is coerced, so the text "2" isn't read as 2 nor true as 1. The last row shows that the
  // denominator of a negative base's exponent is checked like any other operand.
  test.each<[Expression, string]>([
    [new Plus(new Value('2'), 1), 'Expected a number, got "2"'],
    [new Minus(1, new Value(new Interval(1, 2))), 'Expected a number, got the interval [1.0,2.0]'],
    [new Times(new Value(undefined), 1), 'Expected a number, got undefined'],
    [new Divide(1, new Value(null)), 'Expected a number, got null'],
    [new Modulo(new Value(true), 1), 'Expected a number, got true'],
    [new UnaryMinus(new Value({})), 'Expected a number, got an object of class Object'],
    [new Power(2, new Value([1])), 'Expected a number, got an object of class Array'],
    [new Power(neg(8), new Divide(2, new Value('3'))), 'Expected a number, got "3"'],
  ])('%s is a type error', (tree, message) => {
    thrown(() => real(tree), EngineTypeError, message);
  });

  // Blank overrides neither its printing nor its evaluation, so both fall back on the class name.
  // The failure comes at evaluation; building and printing the tree around it work.
  test('a node that evaluates nothing of its own fails as unimplemented', () => {
    class Blank extends Expression {}
    const tree = new Plus(1, new Blank());
    expect(tree.toString()).toBe('(1.0 + [Blank])');
    thrown(
      () => real(tree),
      UnimplementedOperationError,
      'Can not evaluate Blank on EvaluationType.REAL yet.',
    );
  });

  // Twice calls back into the engine with the mode and context it was given, and is itself nested
  // in a tree it evaluates. Passing the context on is what lets the inner x be found: 1 + 2 * (5 *
  // (2 * 3)) = 61.
  test("a caller's node may evaluate engine nodes again, in the same context", () => {
    class Twice extends Expression {
      readonly inner: Expression;

      constructor(inner: Expression) {
        super();
        this.inner = inner;
      }
      override evaluate(type: EvaluationType, context: ContextModel): unknown {
        return 2 * (this.inner.evaluate(type, context) as number);
      }
    }
    const context = new ContextModel();
    context.variables.set('x', n(5));
    const tree = new Plus(1, new Twice(new Times(new Variable('x'), new Twice(n(3)))));
    expect(real(tree, context)).toBe(61);
  });
});

describe('variables bound in a circle', () => {
  // The name in the error is the first variable met again while it is still being resolved, not
  // the one the evaluation began with. In the last row x leads to y, and y needs y, so y is named.
  test.each<[string, [string, Expression][], string]>([
    ['to itself', [['x', new Variable('x')]], 'x'],
    [
      'through another',
      [
        ['x', new Variable('y')],
        ['y', new Variable('x')],
      ],
      'x',
    ],
    ['inside an operand', [['x', new Plus(1, new UnaryMinus(new Variable('x')))]], 'x'],
    [
      'through a second name',
      [
        ['x', new Variable('y')],
        ['y', new Times(2, new Variable('y'))],
      ],
      'y',
    ],
  ])('fail instead of running forever: %s', (_case, bindings, name) => {
    const context = new ContextModel();
    // The loop's bound is a name being bound and hides the shared context of the same name.
    for (const [bound, expression] of bindings) context.variables.set(bound, expression);
    thrown(
      () => real(new Variable('x'), context),
      StateError,
      `Variable depends on itself: ${name}`,
    );
  });

  test('a variable used twice is no circle', () => {
    const context = new ContextModel();
    context.variables.set('x', new Plus(new Variable('y'), new Variable('y')));
    context.variables.set('y', new Divide(1, 4));
    expect(real(new Times(new Variable('x'), new Variable('x')), context)).toBe(0.25);
  });

  // The circle passes through a caller's code, which starts a new evaluation for x while the outer
  // one is still resolving it. What is being resolved therefore has to be known per context across
  // evaluations, and not just inside a single one.
  test.each<[string, (x: Variable) => Expression]>([
    [
      "through a caller's function that evaluates it",
      (x) => new AlgorithmicFunction('f', [n(1)], () => x.evaluate(REAL, bound) as number),
    ],
    ["through a caller's node that evaluates it", (x) => new Plus(1, new Wrapped(x))],
    ["bound to a caller's node that evaluates it", (x) => new Wrapped(x)],
  ])('fail across nested evaluations too: %s', (_case, make) => {
    const x = new Variable('x');
    bound.set('x', make(x));
    thrown(() => real(x, bound), StateError, 'Variable depends on itself: x');
    thrown(() => real(new Plus(x, 1), bound), StateError, 'Variable depends on itself: x');
    // Replacing the binding breaks the circle. A mark left on x by the two failures would still
    // report one here, where 2 + 1 = 3 is due.
    bound.set('x', n(2));
    expect(real(new Plus(x, 1), bound)).toBe(3);
  });

  // While f runs, x is being resolved but y is not, so the handler may look y up again. Each use
  // of x yields 4 + 4 = 8, and x + x is 16.
  test('a handler may evaluate a variable of the context that is not being resolved', () => {
    const context = new ContextModel({ y: 4 });
    const f = new AlgorithmicFunction('f', [new Variable('y')], ([y]) => {
      return (y as number) + (new Variable('y').evaluate(REAL, context) as number);
    });
    context.set('x', f);
    expect(real(new Plus(new Variable('x'), new Variable('x')), context)).toBe(16);
  });

  // The error leaves from the middle of resolving x, so the mark on x has to be cleared on failure
  // as well as on success. Otherwise the second evaluation, with x bound to 2, would fail too.
  test('a failed evaluation leaves nothing behind', () => {
    const context = new ContextModel();
    context.variables.set('x', new Variable('x'));
    thrown(
      () => real(new Plus(1, new Variable('x')), context),
      StateError,
      'Variable depends on itself: x',
    );
    context.variables.set('x', n(2));
    expect(real(new Plus(1, new Variable('x')), context)).toBe(3);
  });
});
