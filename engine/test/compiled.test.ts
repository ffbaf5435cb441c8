/*
 * Checks that expression trees, which are compiled on evaluation and whose programs are kept by
 * root and mode, behave as if nothing had been stored. A tree is parsed or built by hand,
 * evaluated with a ContextModel in one of the modes, and then compared with a fresh tree or with
 * one rewritten by hand, by value, keys or printed text. Reading the kept program through
 * _programOf before and after other evaluations shows by object identity whether it survived.
 * Subclasses of the node classes have to fit into the same evaluation.
 */
import { deepStrictEqual } from 'node:assert';
import { inspect, isDeepStrictEqual } from 'node:util';
import { describe, expect, test } from 'vitest';
import { Interval } from '../src/algebra/interval.ts';
import { Vector2 } from '../src/algebra/vector.ts';
import { UnimplementedOperationError } from '../src/errors.ts';
import { _programOf } from '../src/evaluator/caches.ts';
import { ContextModel } from '../src/evaluator/context.ts';
import { EvaluationType } from '../src/evaluator/modes.ts';
import {
  Divide,
  Expression,
  Minus,
  Number,
  Plus,
  Power,
  Times,
  UnaryMinus,
  Variable,
} from '../src/expression/expression.ts';
import { Log, Root, Sin } from '../src/functions/functions.ts';
import { Parser } from '../src/parser/parser.ts';
import { n, thrown, Value } from './helpers.ts';

const { REAL, INTERVAL, VECTOR } = EvaluationType;
const parse = (text: string) => new Parser().parse(text);
const ends = (value: unknown) => [(value as Interval).min, (value as Interval).max];

describe('the compiled form is invisible', () => {
  test('an evaluated tree equals one that never was, prints alike and has the same keys', () => {
    const text = '(2+x)*3-4/(5+x)^2';
    const evaluated = parse(text);
    const fresh = parse(text);
    const context = new ContextModel({ x: 1 });
    for (const mode of [REAL, INTERVAL, VECTOR]) {
      try {
        evaluated.evaluate(mode, context);
      } catch {
        // VECTOR refuses the power; the tree has been compiled all the same.
      }
    }
    expect(evaluated).toEqual(fresh);
    expect(fresh).toEqual(evaluated);
    // toEqual passes over keys whose value is undefined, so the key lists are compared on their
    // own.
    expect(Object.keys(evaluated)).toEqual(Object.keys(fresh));
    expect(JSON.stringify(evaluated)).toBe(JSON.stringify(fresh));
    expect(String(evaluated)).toBe(String(fresh));
  });

  test('a tree evaluated again, in other modes and with other bindings, gives what a fresh one gives', () => {
    const tree = parse('x*x-1');
    // The modes alternate, and REAL and INTERVAL come back with another binding, so a result or
    // mode carried over from an earlier turn would show: REAL gives 8 for x = 3 and 3 for x = -2.
    const cases: [EvaluationType, number | Interval][] = [
      [REAL, 3],
      [INTERVAL, new Interval(1, 2)],
      [REAL, -2],
      [VECTOR, 0.5],
      [INTERVAL, new Interval(-1, 3)],
    ];
    for (const [mode, x] of cases) {
      const context = new ContextModel({ x });
      expect(tree.evaluate(mode, context)).toEqual(parse('x*x-1').evaluate(mode, context));
    }
  });

  test('a frozen tree evaluates again and again', () => {
    // Object.freeze is shallow, so the operands are frozen one by one. Assigning a property on a
    // frozen object throws in module code, so evaluation cannot store its program as an ordinary
    // property of the node.
    const tree = Object.freeze(new Plus(Object.freeze(n(1)), Object.freeze(new Variable('x'))));
    for (const x of [1, 2, 3]) expect(tree.evaluate(REAL, new ContextModel({ x }))).toBe(1 + x);
  });

  test('a subtree evaluated on its own and inside its tree agree', () => {
    const inner = new Times(new Variable('x'), n(2));
    // inner stands in outer twice: 10 - (-10) = 20. Evaluating it before and after shows that
    // neither evaluation disturbs the other.
    const outer = new Minus(inner, new UnaryMinus(inner));
    const context = new ContextModel({ x: 5 });
    expect(inner.evaluate(REAL, context)).toBe(10);
    expect(outer.evaluate(REAL, context)).toBe(20);
    expect(inner.evaluate(REAL, context)).toBe(10);
  });
});

describe('every root keeps its compiled form', () => {
  // What a root keeps is read through the caches' own entry; the same object again means it
  // was not compiled again.
  const kept = (tree: Expression, mode: EvaluationType) => _programOf(tree, mode);

  test.each([1, 4, 16, 200])(
    'with %i trees bound to variables, evaluated in turn again and again',
    (count) => {
      // Two letters keep up to 676 names distinct, the first running fastest: i = 0 gives vaa, 25
      // gives vza, 26 gives vab.
      const names = Array.from(
        { length: count },
        (_, i) =>
          `v${String.fromCharCode(97 + (i % 26))}${String.fromCharCode(97 + Math.floor(i / 26))}`,
      );
      const context = new ContextModel({ x: 2 });
      const trees = names.map((name, i) => {
        const tree = parse(`x*${i + 1}+1`);
        context.set(name, tree);
        return tree;
      });
      const root = parse(names.join('+'));
      // With x = 2 tree i is worth 2(i + 1) + 1, so four trees sum to 3 + 5 + 7 + 9 = 24.
      const sum = names.reduce((total, _, i) => total + 2 * (i + 1) + 1, 0);
      expect(root.evaluate(REAL, context)).toBe(sum);
      const programs = trees.map((tree) => kept(tree, REAL));
      for (let i = 0; i < 3; i++) {
        expect(root.evaluate(REAL, context)).toBe(sum);
        // These unrelated trees, 30 evaluations in all, would push the recorded programs out of a
        // store that holds only a few recent ones.
        for (let k = 0; k < 10; k++) parse(`${k}+x`).evaluate(REAL, context);
      }
      trees.forEach((tree, i) => {
        expect(kept(tree, REAL)).toBe(programs[i]);
      });
    },
  );

  test('a frozen tree keeps its form too', () => {
    const tree = Object.freeze(new Plus(n(1), new Variable('x')));
    const context = new ContextModel({ x: new Interval(1, 2) });
    expect(ends(tree.evaluate(INTERVAL, context))).toEqual([2, 3]);
    const program = kept(tree, INTERVAL);
    for (let i = 0; i < 10; i++) parse(`${i}*x`).evaluate(INTERVAL, context);
    expect(kept(tree, INTERVAL)).toBe(program);
  });

  test('what a root keeps is seen by no equality, key or text', () => {
    const evaluated = parse('(2+x)*3-4/(5+x)^2');
    evaluated.evaluate(REAL, new ContextModel({ x: 1 }));
    evaluated.evaluate(INTERVAL, new ContextModel({ x: 1 }));
    const fresh = parse('(2+x)*3-4/(5+x)^2');
    expect(isDeepStrictEqual(evaluated, fresh)).toBe(true);
    expect(() => deepStrictEqual(evaluated, fresh)).not.toThrow();
    expect(evaluated).toStrictEqual(fresh);
    // Reflect.ownKeys also lists symbols and non-enumerable keys, which Object.keys leaves out, so
    // a hidden property would be found here.
    expect(Reflect.ownKeys(evaluated)).toEqual(Reflect.ownKeys(fresh));
    expect(inspect(evaluated, { depth: 9 })).toBe(inspect(fresh, { depth: 9 }));
  });
});

describe('rewrites compiled once keep their rules', () => {
  // Each tree beside the tree its rules rewrite it into, built by hand.
  test.each<[string, Expression, Expression]>([
    [
      '(-8)^(2/3) is (-8^2)^(1/3)',
      new Power(new UnaryMinus(8), new Divide(2, 3)),
      new Power(new Power(-8, 2), new Divide(1, 3)),
    ],
    [
      '(-8)^(-(2/3)) is 1/((-8^2)^(1/3))',
      new Power(new UnaryMinus(8), new UnaryMinus(new Divide(2, 3))),
      new Divide(1, new Power(new Power(-8, 2), new Divide(1, 3))),
    ],
    [
      '(-2)^((-3)/2) is (1/(-2)^3)^(1/2)',
      new Power(new UnaryMinus(2), new Divide(new UnaryMinus(3), 2)),
      new Power(new Divide(1, new Power(-2, 3)), new Divide(1, 2)),
    ],
    ['(-0)^(-1) is 1/((-0)^1)', new Power(new UnaryMinus(0), new UnaryMinus(1)), new Divide(1, -0)],
    [
      'a positive base takes the quotient as it is',
      new Power(8, new Divide(2, 3)),
      new Power(8, 2 / 3),
    ],
    ['nrt(3, -8) is (-8)^(1/3)', new Root(n(3), new UnaryMinus(8)), new Power(-8, 1 / 3)],
    [
      'log(2, 8) is ln(8)/ln(2)',
      new Log(n(2), n(8)),
      new Divide(new Log(n(Math.E), n(8)), new Log(n(Math.E), n(2))),
    ],
  ])('%s', (_case, tree, rewritten) => {
    const context = new ContextModel();
    // toBe asks for the same double, so the rewritten steps must be the same and not merely close.
    // The second round evaluates a tree that has already been compiled.
    expect(tree.evaluate(REAL, context)).toBe(rewritten.evaluate(REAL, context));
    expect(tree.evaluate(REAL, context)).toBe(rewritten.evaluate(REAL, context));
  });

  test('the base decides the branch at every evaluation', () => {
    // One tree serves both bindings: with b = 8 the exponent is the quotient 2/3, with b = -8 the
    // value is 64^(1/3). A branch fixed at the first evaluation would take the second down the
    // wrong way.
    const tree = new Power(new Variable('b'), new Divide(2, 3));
    expect(tree.evaluate(REAL, new ContextModel({ b: 8 }))).toBe(
      new Power(8, 2 / 3).evaluate(REAL, new ContextModel()),
    );
    expect(tree.evaluate(REAL, new ContextModel({ b: -8 }))).toBe(
      new Power(new Power(-8, 2), new Divide(1, 3)).evaluate(REAL, new ContextModel()),
    );
  });
});

describe('a number operand joined to its operation gives what the general operation gives', () => {
  const operators: [string, (a: Expression, b: Expression) => Expression][] = [
    ['+', (a, b) => new Plus(a, b)],
    ['-', (a, b) => new Minus(a, b)],
    ['*', (a, b) => new Times(a, b)],
    ['/', (a, b) => new Divide(a, b)],
    ['^', (a, b) => new Power(a, b)],
  ];
  const lefts: [string, unknown][] = [
    ['a double', 2.5],
    ['-0.0', -0],
    ['NaN', NaN],
    ['an integer', 3n],
    ['an interval', new Interval(1, 2)],
    ['a vector', new Vector2(1, 2)],
  ];
  // A failure is turned into data, its class and message, so that combinations which throw are
  // compared like those which give a value.
  const outcome = (tree: Expression, context: ContextModel) => {
    try {
      return { value: tree.evaluate(REAL, context) };
    } catch (error) {
      return { error: `${(error as Error).constructor.name}: ${(error as Error).message}` };
    }
  };
  test.each(operators)('%s', (_symbol, make) => {
    for (const [, left] of lefts) {
      // -0 is here because -0 + -0 is -0 while -0 + 0 is 0: a joined operand that lost its sign
      // would give another result.
      for (const right of [2, -0, 0.5, NaN]) {
        const context = new ContextModel({ k: right });
        const joined = make(new Value(left), n(right));
        const general = make(new Value(left), new Variable('k'));
        expect(outcome(joined, context)).toEqual(outcome(general, context));
      }
    }
  });

  test('a variable bound to a number node gives what the node gives, in every mode', () => {
    for (const mode of [REAL, INTERVAL, VECTOR]) {
      const context = new ContextModel({ x: n(-0) });
      expect(new Variable('x').evaluate(mode, context)).toEqual(n(-0).evaluate(mode, context));
      expect(Object.is(new Variable('x').evaluate(REAL, context), -0)).toBe(true);
    }
  });
});

describe("caller's nodes", () => {
  class Doubled extends Divide {
    override evaluate(type: EvaluationType, context: ContextModel): unknown {
      return 2 * (super.evaluate(type, context) as number);
    }
  }

  test('a subclass that overrides evaluate runs its own code inside a tree, and is still a Divide', () => {
    const context = new ContextModel();
    // 1 + 2 * (1/4) = 1.5; had the tree compiled the node as a plain Divide, the sum would be
    // 1.25.
    expect(new Plus(1, new Doubled(1, 4)).evaluate(REAL, context)).toBe(1.5);
    expect(new Doubled(1, 4).evaluate(REAL, context)).toBe(0.5);
    // A negative base reads a Divide exponent by its operands, whatever its class.
    const power = new Power(new UnaryMinus(8), new Doubled(2, 3));
    // The operands 2 and 3 are read directly, so the doubling in evaluate plays no part; with it
    // the exponent would be 4/3.
    expect(power.evaluate(REAL, context)).toBe(
      new Power(new Power(-8, 2), new Divide(1, 3)).evaluate(REAL, context),
    );
  });

  test('a node of a class the engine does not know and without evaluate fails in its place', () => {
    class Bare extends Expression {}
    const sin = new Sin(new Variable('x'));
    const context = new ContextModel({ x: 1 });
    // Bare overrides nothing, so evaluating it raises the error with its own class name and the
    // mode, as an operand and as a root alike.
    thrown(
      () => new Plus(sin, new Bare()).evaluate(REAL, context),
      UnimplementedOperationError,
      'Can not evaluate Bare on EvaluationType.REAL yet.',
    );
    thrown(
      () => new Bare().evaluate(INTERVAL, context),
      UnimplementedOperationError,
      'Can not evaluate Bare on EvaluationType.INTERVAL yet.',
    );
    expect(String(new Plus(1, new Bare()))).toBe('(1.0 + [Bare])');
  });
});

test('constructors store their fields alike for every class, so equal trees built either way are equal', () => {
  // Number is the expression class here, which hides the global one. A plain number and a node
  // built from it must end up as equal field values.
  expect(new Plus(new Number(1), 2)).toEqual(new Plus(1, new Number(2)));
  // Object.keys keeps insertion order, so this also fixes the order in which the fields are
  // assigned.
  expect(Object.keys(new Plus(1, 2))).toEqual(['first', 'second']);
  expect(Object.keys(new UnaryMinus(1))).toEqual(['exp']);
});
