import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  ArgumentError,
  type Binding,
  ContextModel,
  compile,
  EngineTypeError,
  EvaluationType,
  type Expression,
  evaluate,
  type FunctionHandler,
  Interval,
  Number as NumberNode,
  Parser,
  Variable,
} from '../src/index.ts';
import * as oracle from './oracle.ts';
import {
  bindingsOf,
  casesOf,
  contextOf,
  flavours,
  names,
  type Outcome,
  run,
  show,
  subtrees,
  written,
} from './trees.ts';

const { REAL, INTERVAL, VECTOR } = EvaluationType;
const modes = [REAL, INTERVAL, VECTOR] as const;
const modeNames = new Map<EvaluationType, 'real' | 'interval' | 'vector'>([
  [REAL, 'real'],
  [INTERVAL, 'interval'],
  [VECTOR, 'vector'],
]);

// How many random trees each property evaluates in every mode.
const TREES = 3000;
const TEXTS = 2000;

// ---- Caller code the trees call: handlers, and a handler that evaluates again -------------

// The handlers run inside both evaluators. Two evaluate again, asking the evaluator they were
// called from: one a variable in the context of the case being run, the other the case's whole
// tree (once, not again from inside itself) in a context of its own.
let onOracle = false;
let nestedContext = new ContextModel();
let wholeTree: Expression = new NumberNode(0);
let inside = false;
const selfContext = new ContextModel({ x: 0.5, y: 2n, z: -3, w: new Interval(1, 1) });
const again = new Variable('x');
const handlers: Record<string, FunctionHandler> = {
  sum: (args) => args.reduce((total, a) => total + a, 0),
  count: (args) => args.length,
  first: (args) => args[0],
  big: () => 7n,
  text: () => 'seven',
  range: () => new Interval(1, 2),
  refuse: () => {
    throw new ArgumentError('The handler refuses');
  },
  again: () =>
    onOracle ? oracle.evaluate(again, REAL, nestedContext) : again.evaluate(REAL, nestedContext),
  self: (args) => {
    if (inside) return args.length;
    inside = true;
    try {
      return onOracle
        ? oracle.evaluate(wholeTree, REAL, selfContext)
        : wholeTree.evaluate(REAL, selfContext);
    } finally {
      inside = false;
    }
  },
};
// Texts are evaluated in contexts of the engine's own as well, which the handlers that evaluate
// again cannot see: they call the others.
const { again: _again, self: _self, ...textHandlers } = handlers;
const textHandlerNames = Object.keys(textHandlers);

const cases = casesOf(handlers);

// ---- Texts --------------------------------------------------------------------------------

const functionNames = ['sin', 'cos', 'tan', 'arcsin', 'arccos', 'arctan', 'abs', 'ceil', 'floor'];
function textsOf(full: boolean): fc.Arbitrary<string> {
  const { text } = fc.letrec<{ text: string }>((tie) => {
    const branches = [
      fc
        .tuple(tie('text'), fc.constantFrom(...(full ? '+-*/%^' : '+-*/')), tie('text'))
        .map(([a, operator, b]) => `(${a})${operator}(${b})`),
      fc.tuple(fc.constantFrom('-', '+', '--'), tie('text')).map(([sign, a]) => `${sign}{${a}}`),
    ];
    if (full) {
      branches.push(
        tie('text').map((a) => `{${a}}!`),
        tie('text').map((a) => `e^(${a})`),
        fc
          .tuple(fc.constantFrom(...functionNames, 'sgn', 'sqrt', 'ln'), tie('text'))
          .map(([name, a]) => `${name}(${a})`),
        fc.tuple(tie('text'), tie('text')).map(([b, a]) => `log(${b},${a})`),
        fc
          .tuple(fc.constantFrom('2', '3', '1', '0', '2.9'), tie('text'))
          .map(([n, a]) => `nrt(${n},${a})`),
        fc
          .tuple(tie('text'), fc.constantFrom('2', '3', '-1', '-3', '(2/3)', '-(2/3)', '.5', 'x'))
          .map(([a, e]) => `-(${a})^${e}`),
        fc
          .tuple(
            fc.constantFrom(...textHandlerNames),
            fc.array(tie('text'), { minLength: 1, maxLength: 3 }),
          )
          .map(([name, args]) => `${name}(${args.join(',')})`),
      );
    }
    return {
      text: fc.oneof(
        { depthSize: 'small', maxDepth: 6 },
        fc.constantFrom(
          '0',
          '1',
          '2',
          '3',
          '8',
          '.5',
          '2.5',
          '3.',
          '10',
          '170',
          '171',
          '0.1',
          '1000',
        ),
        // Too large for a double, and too small.
        fc.constantFrom(`1${'0'.repeat(400)}`, `0.${'0'.repeat(400)}1`),
        fc.constantFrom(...names),
        ...branches,
      ),
    };
  });
  return text;
}
// Texts over the language's pieces, most of which do not parse; those that do are checked too.
const pieces = [
  ...'0123456789.+-*/%^!(){},',
  ' ',
  'x',
  'y',
  'z',
  'sin',
  'sqrt',
  'ln',
  'log',
  'nrt',
  'e',
  'sum',
];
const loose = fc.string({ unit: fc.constantFrom(...pieces), maxLength: 20 });
const texts = fc.oneof(textsOf(true), textsOf(true), textsOf(false), loose);

// ---- Outcomes -----------------------------------------------------------------------------

/** The oracle's outcome, run with handlers that evaluate again sent to the oracle. */
function byOracle(action: () => unknown): Outcome {
  onOracle = true;
  try {
    return run(action);
  } finally {
    onOracle = false;
  }
}

/** The outcome of a whole evaluation from a text or a formula: its value must be one of the mode. */
function checked(outcome: Outcome, mode: EvaluationType): Outcome {
  if (!('value' in outcome) || oracle.isValueOf(outcome.value, mode)) return outcome;
  const message = `The value ${oracle.describe(outcome.value)} is not a value of ${mode}`;
  return { error: new EngineTypeError(message) };
}

// What each mode came to, to show that the random cases reach values and circles of variables,
// not only errors.
type Tally = Map<EvaluationType, Map<string, number>>;
const newTally = (): Tally => new Map(modes.map((mode) => [mode, new Map<string, number>()]));
function count(tally: Tally, mode: EvaluationType, outcome: Outcome) {
  const kinds = tally.get(mode) as Map<string, number>;
  let kind = 'value';
  if ('error' in outcome) {
    const error = outcome.error as Error;
    kind = error.message.startsWith('Variable depends on itself')
      ? 'circle'
      : error.constructor.name;
  }
  kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
}
function expectReach(tally: Tally) {
  for (const mode of modes) {
    const kinds = tally.get(mode) as Map<string, number>;
    const total = [...kinds.values()].reduce((sum, n) => sum + n, 0);
    expect(kinds.get('value') ?? 0, `values in ${mode} of ${total}`).toBeGreaterThan(total / 8);
    expect(kinds.get('circle') ?? 0, `circles in ${mode}`).toBeGreaterThan(0);
  }
}

const snapshot = (tree: Expression, list: [string, Binding][]) =>
  `${tree} ${list.map(([name, binding]) => `${name}=${show(binding)}`)}`;

function agree(engine: Outcome, expected: Outcome, what: string) {
  expect(written(engine), what).toBe(written(expected));
}

// ---- The properties -----------------------------------------------------------------------

describe('the engine and the reference evaluator agree', () => {
  test(`on ${TREES} random trees and each of their subtrees in every mode`, () => {
    const tally = newTally();
    let evaluated = 0;
    fc.assert(
      fc.property(cases, ([tree, first, second]) => {
        wholeTree = tree;
        // Every subtree against the first bindings, the whole tree again against the second.
        for (const [list, nodes] of [
          [first, subtrees(tree)],
          [second, [tree]],
        ] as const) {
          const context = contextOf(list);
          nestedContext = context;
          const before = snapshot(tree, list);
          for (const node of nodes) {
            for (const mode of modes) {
              const expected = byOracle(() => oracle.evaluate(node, mode, context));
              agree(
                run(() => node.evaluate(mode, context)),
                expected,
                `${node} in ${mode}`,
              );
              if (node === tree && list === first) count(tally, mode, expected);
              evaluated++;
            }
          }
          // No evaluation changed a value it was given, a vector in a product included.
          expect(snapshot(tree, list)).toBe(before);
        }
      }),
      { numRuns: TREES },
    );
    expectReach(tally);
    expect(evaluated).toBeGreaterThan(TREES * modes.length * 2);
  }, 120_000);

  test(`on ${TEXTS} random texts in every mode, through every entry`, () => {
    const functions = textHandlers;
    const tally = newTally();
    const bindings = fc.oneof(
      ...flavours.map((flavour) => bindingsOf(flavour, handlers, textHandlerNames)),
    );
    fc.assert(
      fc.property(texts, bindings, bindings, (text, list, other) => {
        const parsed = run(() => new Parser({ functions }).parse(text));
        if (!('value' in parsed)) {
          // Not a text of the language: evaluate refuses it as the parser does.
          agree(
            run(() => evaluate(text, { functions })),
            parsed,
            text,
          );
          return;
        }
        const tree = parsed.value as Expression;
        const formula = compile(text, { functions });
        // The parsed tree, evaluate and a formula compiled once, with the same bindings; then
        // the formula and the tree again with others.
        for (const [bound, repeat] of [
          [list, false],
          [other, true],
        ] as const) {
          const variables = Object.fromEntries(bound);
          for (const mode of modes) {
            const context = contextOf(bound);
            nestedContext = context;
            const expected = byOracle(() => oracle.evaluate(tree, mode, context));
            const whole = checked(expected, mode);
            const what = `${text} with ${bound.map(([name, b]) => `${name}=${show(b)}`)} in ${mode}`;
            agree(
              run(() => tree.evaluate(mode, context)),
              expected,
              `tree ${what}`,
            );
            agree(
              run(() => formula.evaluate(new Map(bound), mode)),
              whole,
              `formula ${what}`,
            );
            if (repeat) continue;
            const options = { variables, functions, mode: modeNames.get(mode) ?? mode };
            agree(
              run(() => evaluate(text, options)),
              whole,
              `evaluate ${what}`,
            );
            count(tally, mode, expected);
          }
        }
      }),
      { numRuns: TEXTS },
    );
    expectReach(tally);
  }, 120_000);
});
