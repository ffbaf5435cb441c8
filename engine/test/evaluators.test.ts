// The evaluators against one another: the machine, which takes any tree in any mode, is
// the reference for the closures of doubles, for every entry that reaches them (the tree
// API, a formula's evaluate and toFunction), and for the one-pass reading that evaluates a
// plain text as it reads it. Each must give the machine's value or its error, exactly.

import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { type _RealForm, _realForm } from '../src/evaluator/closures.ts';
import { _isCallerNode } from '../src/evaluator/compiler.ts';
import { _machine } from '../src/evaluator/machine.ts';
import {
  ArgumentError,
  type Binding,
  ContextModel,
  Divide,
  EngineRangeError,
  EngineTypeError,
  EvaluationType,
  type Expression,
  evaluate,
  Formula,
  type FunctionHandler,
  Interval,
  Number as NumberNode,
  Parser,
  Plus,
  Power,
  Sin,
  Times,
  UnaryMinus,
  Variable,
  Vector2,
} from '../src/index.ts';
import { _parse } from '../src/parser/parser.ts';
import { describe as describeValue, isValueOf } from './oracle.ts';
import { casesOf, contextOf, names, type Outcome, run, subtrees, written } from './trees.ts';

const { REAL, INTERVAL, VECTOR } = EvaluationType;
const modes = [REAL, INTERVAL, VECTOR] as const;

/**
 * Handlers chosen to differ in what they hand back: sum starts from 0 and so copes with no
 * arguments, first yields undefined when there are none, big returns a bigint, text returns a
 * string where a number is due, and refuse throws. The evaluators must agree on the bad results
 * and errors as well as on the good ones.
 */
const handlers: Record<string, FunctionHandler> = {
  sum: (args) => args.reduce((total, a) => total + a, 0),
  first: (args) => args[0],
  big: () => 7n,
  text: () => 'seven',
  refuse: () => {
    throw new ArgumentError('The handler refuses');
  },
};

/** The outcome of a formula's evaluation: a value that is no value of the mode fails. */
function checked(outcome: Outcome, mode: EvaluationType): Outcome {
  // Errors and proper values pass unchanged. The machine and the tree API return whatever the tree
  // yields, while a formula also checks the final value, so the reference needs the same check
  // before the two are compared. The message has to match the formula's word for word.
  if (!('value' in outcome) || isValueOf(outcome.value, mode)) return outcome;
  const message = `The value ${describeValue(outcome.value)} is not a value of ${mode}`;
  return { error: new EngineTypeError(message) };
}

/**
 * Outcomes are compared in their written form, so a value and an error go through the same
 * comparison. The text in what names the failing tree and mode.
 */
const agree = (got: Outcome, expected: Outcome, what: string) =>
  expect(written(got), what).toBe(written(expected));

describe('on random trees, every evaluator gives what the machine gives', () => {
  test('the closures, the tree API, a formula and toFunction, in every mode', () => {
    let covered = 0;
    let total = 0;
    fc.assert(
      fc.property(casesOf(handlers), ([tree, first, second]) => {
        // The first bindings are tried on the subtrees, the second on the whole tree alone. By
        // then the tree has been evaluated and what was compiled for it is kept, so the second
        // round shows whether anything of the first bindings got stuck in it.
        for (const [list, nodes] of [
          [first, subtrees(tree)],
          [second, [tree]],
        ] as const) {
          const context = contextOf(list);
          const bound = new Map<string, Binding>(list);
          // toFunction's arguments: every name, undefined where it is not bound.
          const all = new Map<string, Binding | undefined>(
            names.map((name) => [name, bound.get(name)]),
          );
          // A caller's node evaluates itself: the machine runs it as a node inside a tree.
          for (const node of nodes.filter((n) => !_isCallerNode(n))) {
            for (const mode of modes) {
              const what = `${node} in ${mode}`;
              // Worked out once per node and mode, straight from the machine, and then held
              // against each of the other routes.
              const expected = run(() => _machine(node, mode, context));
              // The first evaluation compiles and keeps, the second reads what was kept.
              agree(
                run(() => node.evaluate(mode, context)),
                expected,
                `first ${what}`,
              );
              agree(
                run(() => node.evaluate(mode, context)),
                expected,
                `again ${what}`,
              );
              const formula = new Formula(String(node), node);
              agree(
                run(() => formula.evaluate(bound, mode)),
                checked(expected, mode),
                `formula ${what}`,
              );
              // Closures exist for doubles only, and toFunction is compared with a formula
              // evaluated in its default mode, so the other modes stop here.
              if (mode !== REAL) continue;
              total++;
              const form = _realForm(node);
              const closures = run(() => form?.inContext(context));
              // The closures can decline in two ways: no form exists for the tree at all, or
              // inContext returns undefined for these bindings. Neither is a disagreement, so
              // neither is compared or counted. An error thrown by the closures does count as an
              // answer and must be the machine's error.
              if (form !== undefined && !('value' in closures && closures.value === undefined)) {
                covered++;
                agree(closures, expected, `closures ${what}`);
              }
              // Making the function may itself fail, in which case there is nothing to call and
              // the comparison is skipped.
              const positional = run(() => formula.toFunction(...names));
              if ('value' in positional) {
                const f = positional.value as (...values: unknown[]) => unknown;
                // The map was filled in the order of names, so its values line up with the
                // parameters. Evaluating the formula with the same map, undefined entries
                // included, gives both sides the same missing variables.
                agree(
                  run(() => f(...all.values())),
                  run(() => formula.evaluate(all as Map<string, Binding>)),
                  `toFunction ${what}`,
                );
              }
            }
          }
        }
      }),
      { numRuns: 2000 },
    );
    // The cases reach the closures often, and leave them often.
    expect(covered, `closures on ${covered} of ${total}`).toBeGreaterThan(total / 4);
    // If the closures took every case, the way back to the machine would go untested while the
    // test still passed.
    expect(covered).toBeLessThan(total);
  }, 120_000);
});

// Trees of doubles alone, which the closures cover whole, with the values that make rules
// differ: zeros of both signs, NaN, the infinities, negative bases under chains, factorials
// that fail, arguments of a function out of its domain.
const doubleLeaves = fc.oneof(
  fc.constantFrom(
    0,
    -0,
    1,
    -1,
    2,
    -2,
    0.5,
    3,
    -8,
    10,
    171,
    1e300,
    5e-324,
    NaN,
    Infinity,
    -Infinity,
  ),
  fc.double(),
  fc.constantFrom(Math.PI, -Math.PI / 2),
);
/**
 * Trees are generated as text, with operands in parentheses, so the parser rebuilds the shape that
 * was drawn whatever the precedence of the operators. The maximum depth keeps the recursion
 * finite. The last two forms, an exponent that is a quotient and one that is negated, get their
 * own entries because a negative base treats them step by step.
 */
const { doubleTree } = fc.letrec<{ doubleTree: string }>((tie) => ({
  doubleTree: fc.oneof(
    { depthSize: 'small', maxDepth: 6 },
    fc.constantFrom('x', 'y', 'z'),
    fc.constantFrom('0', '2', '3', '.5', '10', '171'),
    fc
      .tuple(tie('doubleTree'), fc.constantFrom(...'+-*/%^'), tie('doubleTree'))
      .map(([a, operator, b]) => `(${a})${operator}(${b})`),
    fc.tuple(fc.constantFrom('-', '+'), tie('doubleTree')).map(([sign, a]) => `${sign}(${a})`),
    tie('doubleTree').map((a) => `(${a})!`),
    fc
      .tuple(
        fc.constantFrom('sin', 'cos', 'tan', 'arcsin', 'arccos', 'arctan', 'abs', 'ceil'),
        tie('doubleTree'),
      )
      .map(([name, a]) => `${name}(${a})`),
    fc
      .tuple(fc.constantFrom('floor', 'sgn', 'sqrt', 'ln', 'e'), tie('doubleTree'))
      .map(([name, a]) => `${name}(${a})`),
    fc.tuple(tie('doubleTree'), tie('doubleTree')).map(([b, a]) => `log(${b},${a})`),
    fc
      .tuple(fc.constantFrom('2', '3', '1', '0'), tie('doubleTree'))
      .map(([n, a]) => `nrt(${n},${a})`),
    fc
      .tuple(tie('doubleTree'), tie('doubleTree'), tie('doubleTree'))
      .map(([b, p, q]) => `(${b})^((${p})/(${q}))`),
    fc.tuple(tie('doubleTree'), tie('doubleTree')).map(([b, p]) => `(${b})^-(${p})`),
  ),
}));
// Mostly doubles, sometimes what sends an evaluation to the machine.
const doubleBinding = fc.oneof(
  { arbitrary: doubleLeaves, weight: 8 },
  {
    arbitrary: fc.constantFrom<Binding>(2n, -3n, new NumberNode(-0), new Interval(2, 2)),
    weight: 1,
  },
  { arbitrary: fc.constantFrom<Binding>(new Plus(new Variable('x'), 1)), weight: 1 },
);

describe('on random trees of doubles', () => {
  test('the closures, a formula and toFunction give what the machine gives', () => {
    const parser = new Parser();
    fc.assert(
      fc.property(doubleTree, doubleBinding, doubleBinding, doubleBinding, (text, x, y, z) => {
        const tree = parser.parse(text);
        const bindings = new Map<string, Binding>([
          ['x', x],
          ['y', y],
          ['z', z],
        ]);
        const context = new ContextModel(bindings);
        const expected = run(() => _machine(tree, REAL, context));
        const form = _realForm(tree);
        // Having a form depends on the tree and not on the bindings, so it is required even when a
        // variable holds something other than a double.
        expect(form, text).toBeDefined();
        const closures = run(() => form?.inContext(context));
        // With an integer, a node or an interval among the bindings the closures may decline, so
        // they are compared only when all three are doubles. The formula and toFunction have to
        // match in either case, since they must then turn to the machine themselves. A variable x
        // bound to x + 1 ends in the error for a circle.
        const allDoubles = [x, y, z].every((value) => typeof value === 'number');
        if (allDoubles) agree(closures, expected, `closures ${text}`);
        const formula = new Formula(text, tree);
        agree(
          run(() => formula.evaluate(bindings)),
          expected,
          `formula ${text}`,
        );
        agree(
          run(() => formula.evaluate(Object.fromEntries(bindings))),
          expected,
          `formula by object ${text}`,
        );
        agree(
          run(() => formula.toFunction('x', 'y', 'z')(x, y, z)),
          expected,
          `toFunction ${text}`,
        );
        // Names in another order, plus a w that the text doesn't use: arguments must be matched to
        // variables by the names given to toFunction, not by their order in the text.
        agree(
          run(() => formula.toFunction('z', 'y', 'x', 'w')(z, y, x, 0)),
          expected,
          `toFunction of four ${text}`,
        );
      }),
      { numRuns: 4000 },
    );
  });
});

// Plain texts: well formed and not, for the reading that evaluates as it reads.
const plainPieces = [...'0123456789.+-*/%^(){} '];
/**
 * Here operands are mostly joined without parentheses, so precedence, associativity and runs of
 * signs decide the value. The long literals test how numbers are read: a 1 with 400 zeros is too
 * large for a double, and 12345678901234567.5 has more digits than one can hold.
 */
const { plain } = fc.letrec<{ plain: string }>((tie) => ({
  plain: fc.oneof(
    { depthSize: 'small', maxDepth: 6 },
    fc.constantFrom('0', '1', '2', '3', '8', '.5', '2.5', '3.', '10', '0.1', '99999999999', '1 2'),
    fc.constantFrom(`1${'0'.repeat(400)}`, `0.${'0'.repeat(30)}1`, '12345678901234567.5'),
    fc
      .tuple(tie('plain'), fc.constantFrom(...'+-*/%^'), tie('plain'))
      .map(([a, operator, b]) => `${a}${operator}${b}`),
    fc.tuple(fc.constantFrom('-', '+', '--', '-+'), tie('plain')).map(([s, a]) => `${s}${a}`),
    tie('plain').map((a) => `(${a})`),
    fc.tuple(tie('plain'), tie('plain'), tie('plain')).map(([b, p, q]) => `-${b}^(${p}/${q})`),
  ),
}));
/**
 * One source follows the shape of expressions; the other strings characters together at random, up
 * to 24, and so brings in unbalanced brackets and stray operators.
 */
const plainTexts = fc.oneof(
  plain,
  fc.string({ unit: fc.constantFrom(...plainPieces), maxLength: 24 }),
);

describe('on random plain texts', () => {
  test('evaluate gives what the machine gives on the parsed tree, or the parse error', () => {
    fc.assert(
      fc.property(plainTexts, (text) => {
        const parsed = run(() => _parse(text, undefined));
        // A text that doesn't parse has no tree to run, so the parse error itself is the expected
        // outcome. An empty context is enough, because the texts contain no letters and so no
        // variables.
        const expected =
          'value' in parsed
            ? checked(
                run(() => _machine(parsed.value as Expression, REAL, new ContextModel())),
                REAL,
              )
            : parsed;
        agree(
          run(() => evaluate(text)),
          expected,
          text,
        );
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('what the closures leave to the machine', () => {
  // Alternates adding 1 and negating, so a skipped or repeated level tends to show in the value.
  // From 0.5 the steps give 1.5, -1.5, -0.5 and 0.5 again: a height of 999 ends at -0.5, 1000 at
  // 0.5 and 1001 at 1.5. Building in a loop keeps the construction itself off the call stack.
  const tall = (height: number) => {
    let tree: Expression = new Variable('x');
    for (let i = 0; i < height; i++) tree = i % 2 === 0 ? new Plus(tree, 1) : new UnaryMinus(tree);
    return tree;
  };

  test.each([999, 1000, 1001, 5000])('a tree %i high evaluates as the machine does', (height) => {
    const tree = tall(height);
    const context = new ContextModel({ x: 0.5 });
    const expected = _machine(tree, REAL, context);
    expect(tree.evaluate(REAL, context)).toBe(expected);
    expect(new Formula('', tree).toFunction('x')(0.5)).toBe(expected);
    // The limit lies between 999 and 1000: from 1000 levels on there is no form, and the machine
    // has to do the work. Changing the limit in the engine means changing this line and the
    // heights above.
    expect(_realForm(tree) === undefined).toBe(height >= 1000);
  });

  // The kind of the result tells how the binding was read: 3n stays an integer and gives 9n, while
  // the tree, the interval with equal ends and the number node all give the double 9.
  test.each<[string, Binding, number | bigint]>([
    ['a 64-bit integer', 3n, 9n],
    ['a tree', new Plus(new NumberNode(1), new NumberNode(2)), 9],
    ['a one-point interval', new Interval(3, 3), 9],
    ['a number node', new NumberNode(3), 9],
  ])('a variable bound to %s', (_, binding, value) => {
    const tree = new Times(new Variable('x'), new Variable('x'));
    const context = new ContextModel({ x: binding });
    expect(tree.evaluate(REAL, context)).toBe(value);
    // The repeat reads what the first evaluation kept, which must not assume doubles either.
    expect(tree.evaluate(REAL, context)).toBe(value);
    expect(new Formula('x*x', tree).toFunction('x')(binding)).toBe(value);
  });

  test('near a full call stack, the closures leave an evaluation to the machine', () => {
    // 990 levels stay below the height at which the closures are given up, so a form exists and it
    // is the fullness of the stack that makes it fail.
    const tree = tall(990);
    const context = new ContextModel({ x: 0.5 });
    const expected = _machine(tree, REAL, context);
    const form = _realForm(tree) as _RealForm;
    const f = new Formula('', tree).toFunction('x');
    let fellBack = 0;
    // Each level of the probe evaluates with the stack that much fuller, until the stack is
    // too full to enter the engine at all.
    const probe = (): void => {
      const closures = run(() => form.inContext(context));
      for (const evaluation of [() => tree.evaluate(REAL, context), () => f(0.5)]) {
        const outcome = run(evaluation);
        // An EngineRangeError is the accepted way to fail once the stack is too full for the
        // machine as well. Any other error is thrown on and ends the probe.
        if ('error' in outcome && !(outcome.error instanceof EngineRangeError)) throw outcome.error;
        if ('value' in outcome) expect(outcome.value).toBe(expected);
        // At this depth the closures alone ran into an error, yet the full evaluation returned the
        // right value, so it must have gone on in the machine.
        if ('error' in closures && 'value' in outcome) fellBack++;
      }
      // There is no end condition on purpose: each call fills the stack a little more, and the
      // RangeError expected below is what stops it.
      probe();
    };
    expect(probe).toThrow(RangeError);
    // Without this the test would pass even if no depth had ever needed the machine.
    expect(fellBack).toBeGreaterThan(0);
  });
});

describe('folding', () => {
  test('a subtree without variables fails in its place, at every evaluation', () => {
    // (-1)! fails when it is evaluated: after the left operand, never when compiled.
    const tree = new Plus(new Divide(new Variable('x'), 0), new Parser().parse('(-1)!'));
    const context = new ContextModel({ x: 1 });
    // The first round compiles the tree and the second uses what was kept; the error has to be the
    // same in both.
    for (let i = 0; i < 2; i++) {
      expect(written(run(() => tree.evaluate(REAL, context)))).toBe(
        written(run(() => _machine(tree, REAL, context))),
      );
    }
    // With x unbound the left operand fails first, so its error must win over that of (-1)!,
    // although the latter doesn't depend on any variable.
    expect(written(run(() => tree.evaluate(REAL, new ContextModel())))).toBe(
      'StateError: Variable not bound: x @undefined',
    );
  });

  // Folding 2/3 into one double would lose the two steps: (-8)^0.666... is NaN, while (-8)^2 = 64
  // and then 64^(1/3) gives about 4. The base is tried both as a variable and as a constant, where
  // the whole power could be folded, and -0 and 8 cover the bases beside the negative one.
  test('a power of a negative base keeps the chain of its exponent, folded or not', () => {
    for (const x of [-8, -0, 8]) {
      const tree = new Power(new Variable('x'), new Divide(new NumberNode(2), new NumberNode(3)));
      const folded = new Power(new NumberNode(x), new Divide(new NumberNode(2), new NumberNode(3)));
      const context = new ContextModel({ x });
      const expected = _machine(tree, REAL, context);
      expect(tree.evaluate(REAL, context)).toBe(expected);
      expect(folded.evaluate(REAL, context)).toBe(expected);
    }
  });

  // The same tree shape would have a form for doubles, so the mode has to be looked at before that
  // form is used. Outcomes are compared in written form, which covers an error as well as a value.
  test('modes other than REAL and values other than doubles never reach the closures', () => {
    const tree = new Sin(new Variable('v'));
    const vector = new ContextModel({ v: new Vector2(1, 2) });
    expect(written(run(() => tree.evaluate(VECTOR, vector)))).toBe(
      written(run(() => _machine(tree, VECTOR, vector))),
    );
    const interval = new ContextModel({ v: new Interval(0, 1) });
    expect(written(run(() => tree.evaluate(INTERVAL, interval)))).toBe(
      written(run(() => _machine(tree, INTERVAL, interval))),
    );
  });
});
