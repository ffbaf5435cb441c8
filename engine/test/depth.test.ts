/*
 * Checks that the height of an expression tree neither changes its value nor exhausts the call
 * stack. Tall trees are built in a loop and then evaluated or printed, with engine nodes alone,
 * with a caller's node among them, and through chains of bound variables. The last group nests
 * separate evaluations through caller nodes and handlers, where a fixed limit applies and going
 * past it must raise an engine error. Several tests evaluate again after a failure, since a failed
 * run must not affect later ones.
 */
import { describe, expect, test } from 'vitest';
import type { Interval } from '../src/algebra/interval.ts';
import { EngineRangeError, StateError } from '../src/errors.ts';
import { ContextModel } from '../src/evaluator/context.ts';
import { EvaluationType } from '../src/evaluator/modes.ts';
import {
  type Expression,
  Number,
  Plus,
  Power,
  UnaryMinus,
  Variable,
} from '../src/expression/expression.ts';
import { Abs, AlgorithmicFunction, Root } from '../src/functions/functions.ts';
import { thrown, Wrapped } from './helpers.ts';

const { REAL, INTERVAL, VECTOR } = EvaluationType;
/**
 * Far more levels than the default JavaScript stack normally holds at one call per level. The
 * number is even, so this many negations cancel out.
 */
const DEPTH = 100_000;
/**
 * Has to equal the engine's own limit: this depth must pass, one more must fail, and the expected
 * message contains the number.
 */
const NESTING_LIMIT = 1500;

/**
 * Builds from the leaf outwards in a loop, so making the tree takes no stack depth itself. A depth
 * of 0 returns the leaf unchanged.
 */
function nest(depth: number, leaf: Expression, wrap: (inner: Expression) => Expression) {
  let tree = leaf;
  for (let i = 0; i < depth; i++) tree = wrap(tree);
  return tree;
}

const ends = (value: unknown) => [(value as Interval).min, (value as Interval).max];

describe('trees of every height', () => {
  // Short trees recurse and tall ones take the walk; the result must not depend on which.
  test.each([1, 63, 64, 65, 255, 256, 257, 511, 512, 513, 1023, 1024, 1025, 1026, 2049])(
    'a chain of %i alternating signs and sums evaluates alike in every mode',
    (height) => {
      // The kind of the node so far picks the next one: the leaf gets a minus, a minus gets a sum,
      // and a sum gets a minus again.
      const tree = nest(height, new Number(1), (inner) =>
        inner instanceof UnaryMinus ? new Plus(inner, 1) : new UnaryMinus(inner),
      );
      let expected = 1;
      // Mirrors the tree from the inside out. The value runs -1, 0, -0, 1 and then repeats, so
      // height 63 expects -0, which toBe tells apart from 0.
      for (let i = 0; i < height; i++) expected = i % 2 === 0 ? -expected : expected + 1;
      const context = new ContextModel();
      expect(tree.evaluate(REAL, context)).toBe(expected);
      expect(tree.evaluate(VECTOR, context)).toBe(expected);
      const interval = tree.evaluate(INTERVAL, context) as Interval;
      expect([interval.min, interval.max]).toEqual([expected, expected]);
    },
  );
});

describe(`trees ${DEPTH} levels deep`, () => {
  // These trees are built once and shared by the tests below, so evaluating or printing them must
  // leave them unchanged.
  const sum = nest(DEPTH, new Number(1), (tree) => new Plus(tree, 1));
  const signs = nest(DEPTH, new Number(3), (tree) => new UnaryMinus(tree));
  const oddSigns = new UnaryMinus(signs);

  test('a sum evaluates in every mode', () => {
    const context = new ContextModel();
    expect(sum.evaluate(REAL, context)).toBe(DEPTH + 1);
    expect(sum.evaluate(VECTOR, context)).toBe(DEPTH + 1);
    expect(ends(sum.evaluate(INTERVAL, context))).toEqual([DEPTH + 1, DEPTH + 1]);
  });

  test('signs evaluate in every mode', () => {
    const context = new ContextModel();
    expect(signs.evaluate(REAL, context)).toBe(3);
    expect(oddSigns.evaluate(REAL, context)).toBe(-3);
    expect(oddSigns.evaluate(VECTOR, context)).toBe(-3);
    expect(ends(signs.evaluate(INTERVAL, context))).toEqual([3, 3]);
  });

  test('both print their text forms', () => {
    expect(sum.toString()).toBe(`${'('.repeat(DEPTH)}1.0${' + 1.0)'.repeat(DEPTH)}`);
    expect(signs.toString()).toBe(`${'(-'.repeat(DEPTH)}3.0${')'.repeat(DEPTH)}`);
  });

  test('a right-leaning sum and nested functions', () => {
    const context = new ContextModel();
    // Here the deep side is the second operand. Multiples of 0.5 are exact in a double, so 100,000
    // of them add up to exactly 50,000.
    const right = nest(DEPTH, new Number(0), (tree) => new Plus(0.5, tree));
    expect(right.evaluate(REAL, context)).toBe(DEPTH / 2);
    const abs = nest(DEPTH, new Number(-2), (tree) => new Abs(tree));
    expect(abs.evaluate(REAL, context)).toBe(2);
    expect(abs.toString()).toBe(`${'abs({'.repeat(DEPTH)}-2.0${'})'.repeat(DEPTH)}`);
    // The first root of 8 is 8 at each level, so any error made on the way down or up would show
    // in the result.
    const roots = nest(DEPTH, new Number(8), (tree) => new Root(new Number(1), tree));
    expect(roots.evaluate(REAL, context)).toBe(8);
  });

  test('a negative base under many negated exponents', () => {
    // An even number of negations leaves the exponent at 1, so the result is (-2)^1.
    const exponent = nest(DEPTH, new Number(1), (tree) => new UnaryMinus(tree));
    expect(new Power(new UnaryMinus(2), exponent).evaluate(REAL, new ContextModel())).toBe(-2);
  });

  test('a chain of variables bound to each other', () => {
    const context = new ContextModel();
    // Each binding is a single node. The depth arises only while evaluating, as x0 leads to x1 and
    // so on down to 6 + 1.
    for (let i = 0; i < DEPTH; i++) context.variables.set(`x${i}`, new Variable(`x${i + 1}`));
    context.variables.set(`x${DEPTH}`, new Plus(new Number(6), 1));
    expect(new Variable('x0').evaluate(REAL, context)).toBe(7);
    expect(ends(new Variable('x0').evaluate(INTERVAL, context))).toEqual([7, 7]);
  });

  test("deep trees under and above a caller's node", () => {
    const context = new ContextModel();
    // One caller node sits on top of a deep engine tree here, and at the bottom of one below; the
    // value has to pass through it both ways.
    const under = new Wrapped(sum);
    expect(under.evaluate(REAL, context)).toBe(DEPTH + 1);
    const above = nest(DEPTH, new Wrapped(new Number(1)), (tree) => new Plus(tree, 1));
    expect(above.evaluate(REAL, context)).toBe(DEPTH + 1);
    expect(above.toString()).toBe(`${'('.repeat(DEPTH)}<1.0>${' + 1.0)'.repeat(DEPTH)}`);
  });

  test('a failure at the bottom leaves the next evaluation unharmed', () => {
    const failing = nest(DEPTH, new Variable('x'), (tree) => new Plus(tree, 1));
    const context = new ContextModel();
    let error: unknown;
    try {
      failing.evaluate(REAL, context);
    } catch (caught) {
      error = caught;
    }
    // Compares the constructor itself, so a subclass of StateError would not pass.
    expect((error as Error).constructor).toBe(StateError);
    expect((error as Error).message).toBe('Variable not bound: x');
    // Binding x in the same context and evaluating the same tree again shows that the failed run
    // left nothing behind in either: 0 plus 100,000 ones.
    context.variables.set('x', new Number(0));
    expect(failing.evaluate(REAL, context)).toBe(DEPTH);
    expect(sum.evaluate(REAL, new ContextModel())).toBe(DEPTH + 1);
  });
});

describe('evaluations nested by caller code', () => {
  const callerNodes = (depth: number) =>
    nest(depth, new Number(1), (tree) => new Wrapped(new Plus(tree, 1)));
  // The inner tree is hidden in the handler's closure and the argument list is empty, so the
  // nesting becomes visible only when each handler starts an evaluation of its own, with its own
  // context.
  const handlers = (depth: number) =>
    nest(depth, new Number(1), (inner) => {
      return new AlgorithmicFunction(
        'f',
        [],
        () => inner.evaluate(REAL, new ContextModel()) as number,
      );
    });

  test(`run up to ${NESTING_LIMIT} deep and fail just beyond with an engine error`, () => {
    const context = new ContextModel();
    expect(callerNodes(NESTING_LIMIT).evaluate(REAL, context)).toBe(NESTING_LIMIT + 1);
    thrown(
      () => callerNodes(NESTING_LIMIT + 1).evaluate(REAL, context),
      EngineRangeError,
      `Evaluations nested more than ${NESTING_LIMIT} deep`,
    );
    // Levels counted before the throw must have been given back: if 1,500 were still counted, even
    // ten more would fail.
    expect(handlers(1000).evaluate(REAL, context)).toBe(1);
    expect(callerNodes(10).evaluate(REAL, context)).toBe(11);
  });

  test('never overflow the call stack, however deep', () => {
    for (const tree of [callerNodes(100_000), handlers(100_000)]) {
      thrown(() => tree.evaluate(REAL, new ContextModel()), EngineRangeError);
    }
  });

  test('a caller that overflows the stack by itself gets an engine error', () => {
    // Builds each node only when its level is reached, so the recursion runs through caller code
    // and the engine in turn.
    const heavy = (depth: number): unknown =>
      depth === 0
        ? 0
        : new AlgorithmicFunction('f', [], () => heavy(depth - 1) as number).evaluate(
            REAL,
            new ContextModel(),
          );
    const error = thrown(() => heavy(1_000_000), EngineRangeError);
    expect(error.message).toMatch(/^Evaluations nested/);
  });
});
