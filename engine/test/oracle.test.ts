import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  Abs,
  Acos,
  AlgorithmicFunction,
  ArgumentError,
  Asin,
  Atan,
  BinaryOperator,
  type Binding,
  BoundVariable,
  Ceil,
  Constant,
  ContextModel,
  Cos,
  compile,
  Divide,
  EngineTypeError,
  type Value as EngineValue,
  EvaluationType,
  Exponential,
  Expression,
  evaluate,
  Factorial,
  Floor,
  type FunctionHandler,
  Interval,
  IntervalLiteral,
  Ln,
  Log,
  MathFunction,
  Minus,
  Modulo,
  Number as NumberNode,
  Parser,
  Plus,
  Power,
  Root,
  Sgn,
  Sin,
  Sqrt,
  Tan,
  Times,
  UnaryMinus,
  UnaryOperator,
  UnaryPlus,
  Variable,
  Vector2,
  Vector3,
  Vector4,
} from '../src/index.ts';
import { Value, Wrapped } from './helpers.ts';
import * as oracle from './oracle.ts';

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
const handlerNames = Object.keys(handlers);
// Texts are evaluated in contexts of the engine's own as well, which the handlers that evaluate
// again cannot see: they call the others.
const { again: _again, self: _self, ...textHandlers } = handlers;
const textHandlerNames = Object.keys(textHandlers);

/** A caller's node with no evaluate of its own. */
class Blank extends Expression {}

// ---- Values -------------------------------------------------------------------------------

const doubles = fc.oneof(
  {
    arbitrary: fc.constantFrom(0, -0, 1, -1, 2, -2, 0.5, -0.5, 2.5, 3, -3, -8, 10, 0.1),
    weight: 6,
  },
  { arbitrary: fc.constantFrom(170, 171, 1e17, 1e300, -1e300, 5e-324, 2 ** 53 + 2), weight: 1 },
  { arbitrary: fc.constantFrom(Math.PI, Math.PI / 2, -Math.PI, (3 * Math.PI) / 2), weight: 1 },
  { arbitrary: fc.constantFrom(NaN, Infinity, -Infinity), weight: 1 },
  { arbitrary: fc.double(), weight: 2 },
);
const bigints = fc.oneof(
  {
    arbitrary: fc.constantFrom(0n, 1n, -1n, 2n, 3n, -3n, -8n, 64n, 2n ** 32n, 2n ** 62n),
    weight: 4,
  },
  { arbitrary: fc.constantFrom(2n ** 63n - 1n, -(2n ** 63n)), weight: 1 },
  { arbitrary: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), weight: 1 },
);
const numbers = fc.oneof({ arbitrary: doubles, weight: 3 }, { arbitrary: bigints, weight: 1 });
const intervals = fc.oneof(
  fc.tuple(doubles, doubles).map(([a, b]) => new Interval(Math.min(a, b), Math.max(a, b))),
  fc.tuple(doubles, doubles).map(([a, b]) => new Interval(a, b)),
  fc.tuple(bigints, bigints).map(([a, b]) => new Interval(a, b)),
  fc.tuple(numbers, numbers).map(([a, b]) => new Interval(a, b)),
  doubles.map((a) => new Interval(a, a)),
  fc.constant(Interval.empty),
);
const vectors = fc.oneof(
  fc.tuple(doubles, doubles).map(([x, y]) => new Vector2(x, y)),
  fc.tuple(doubles, doubles, doubles).map(([x, y, z]) => new Vector3(x, y, z)),
  fc.tuple(doubles, doubles, doubles, doubles).map(([x, y, z, w]) => new Vector4(x, y, z, w)),
);
const values: fc.Arbitrary<EngineValue> = fc.oneof(numbers, intervals, vectors);
// What a caller's node may hand over: any value, and things that are none.
const anything = fc.oneof(values, fc.constantFrom<unknown>('2', null, undefined, true, {}, [1]));

// ---- Trees built from the node classes ----------------------------------------------------

// Each case leans to one mode, so that every mode meets many trees it can evaluate, or to none.
type Flavour = 'real' | 'interval' | 'vector' | 'any';
const flavours: Flavour[] = ['real', 'interval', 'vector', 'any'];

// q and toString are never bound (toString is a name every plain object has).
const names = ['x', 'y', 'z', 'w', 'q', 'toString'];
const signs: ((x: Expression) => Expression)[] = [
  (x) => new UnaryMinus(x),
  (x) => new UnaryPlus(x),
  (x) => new BoundVariable(x),
  (x) => new Wrapped(x),
];
const intervalFunctions: ((x: Expression) => Expression)[] = [
  (x) => new Exponential(x),
  (x) => new Ln(x),
  (x) => new Sqrt(x),
];
const realFunctions: ((x: Expression) => Expression)[] = [
  (x) => new Sin(x),
  (x) => new Cos(x),
  (x) => new Tan(x),
  (x) => new Asin(x),
  (x) => new Acos(x),
  (x) => new Atan(x),
  (x) => new Abs(x),
  (x) => new Ceil(x),
  (x) => new Floor(x),
  (x) => new Sgn(x),
  (x) => new Factorial(x),
];
const arithmetic: ((a: Expression, b: Expression) => Expression)[] = [
  (a, b) => new Plus(a, b),
  (a, b) => new Minus(a, b),
  (a, b) => new Times(a, b),
  (a, b) => new Divide(a, b),
];
const powers: ((a: Expression, b: Expression) => Expression)[] = [
  (a, b) => new Power(a, b),
  (a, b) => new Log(a, b),
];
const remainder = (a: Expression, b: Expression) => new Modulo(a, b);
const degrees = fc.constantFrom(2, 3, 1, 0, -1, -3, 2.9, -2.9, 0.5, 1e30);

const leavesOf = {
  real: [
    numbers.map((v) => new Constant(v)),
    numbers.map((v) => new Value(v)),
    doubles.map((v) => new IntervalLiteral(new NumberNode(v), new NumberNode(v))),
  ],
  interval: [
    fc.oneof(intervals, numbers).map((v) => new Constant(v)),
    intervals.map((v) => new Value(v)),
    fc
      .tuple(doubles, doubles)
      .map(([a, b]) => new IntervalLiteral(new NumberNode(a), new NumberNode(b))),
  ],
  vector: [
    fc.oneof(vectors, numbers).map((v) => new Constant(v)),
    fc.oneof(vectors, doubles).map((v) => new Value(v)),
  ],
  any: [
    values.map((v) => new Constant(v)),
    anything.map((v) => new Value(v)),
    fc
      .tuple(doubles, doubles)
      .map(([a, b]) => new IntervalLiteral(new NumberNode(a), new NumberNode(b))),
    fc.constant<Expression>(new Blank()),
  ],
};
const unariesOf = {
  real: [...signs, ...intervalFunctions, ...realFunctions],
  interval: [...signs, ...intervalFunctions],
  vector: signs,
  any: [...signs, ...intervalFunctions, ...realFunctions],
};
const binariesOf = {
  real: [...arithmetic, ...powers, remainder],
  interval: [...arithmetic, ...powers],
  vector: arithmetic,
  any: [...arithmetic, ...powers, remainder],
};

function treesOf(flavour: Flavour, called = handlerNames): fc.Arbitrary<Expression> {
  const unaries = unariesOf[flavour];
  const binaries = binariesOf[flavour];
  const { tree } = fc.letrec<{ tree: Expression }>((tie) => {
    const branches: fc.Arbitrary<Expression>[] = [
      fc.tuple(fc.constantFrom(...unaries), tie('tree')).map(([make, x]) => make(x)),
      fc
        .tuple(fc.constantFrom(...binaries), tie('tree'), tie('tree'))
        .map(([make, a, b]) => make(a, b)),
      // A subtree shared by both operands.
      fc.tuple(fc.constantFrom(...binaries), tie('tree')).map(([make, a]) => make(a, a)),
    ];
    if (flavour !== 'vector') {
      branches.push(
        fc.tuple(degrees, tie('tree')).map(([n, x]) => new Root(new NumberNode(n), x)),
        // A negative base under a quotient or a negated exponent, the power's own rules.
        fc
          .tuple(tie('tree'), tie('tree'), fc.boolean())
          .map(
            ([p, q, quotient]) =>
              new Power(new UnaryMinus(p), quotient ? new Divide(p, q) : new UnaryMinus(q)),
          ),
      );
    }
    if (flavour === 'real' || flavour === 'any') {
      branches.push(
        fc
          .tuple(fc.constantFrom(...called), fc.array(tie('tree'), { maxLength: 3 }))
          .map(
            ([name, args]) =>
              new AlgorithmicFunction(name, args, handlers[name] as FunctionHandler),
          ),
      );
    }
    return {
      tree: fc.oneof(
        { depthSize: 'small', maxDepth: 5 },
        fc.oneof(
          { arbitrary: doubles.map((v) => new NumberNode(v)), weight: 3 },
          { arbitrary: fc.constantFrom(...names).map((name) => new Variable(name)), weight: 2 },
          ...leavesOf[flavour].map((arbitrary) => ({ arbitrary, weight: 1 })),
        ),
        ...branches,
      ),
    };
  });
  return tree;
}

const bindingValues = {
  real: numbers,
  interval: fc.oneof(intervals, numbers),
  vector: fc.oneof(vectors, doubles, bigints),
  any: values,
};

/** Bindings for x, y, z and w: values, trees (which may name each other, in chains or circles), or none. */
const bindingsOf = (flavour: Flavour, called = handlerNames) => {
  const tree = treesOf(flavour, called);
  // A tree that first reads another variable: a link of a chain, which may close a circle.
  const link = fc
    .tuple(fc.constantFrom(...names.slice(0, 4)), tree)
    .map(([other, rest]) => new Plus(new Variable(other), rest));
  return fc
    .tuple(
      ...names
        .slice(0, 4)
        .map((name) =>
          fc
            .option(fc.oneof(bindingValues[flavour], tree, link), { nil: undefined, freq: 6 })
            .map((b) => [name, b] as const),
        ),
    )
    .map((list) => list.filter((entry): entry is [string, Binding] => entry[1] !== undefined));
};

/** A tree with two sets of bindings, all of one flavour. */
const cases = fc.oneof(
  ...flavours.map((flavour) =>
    fc.tuple(treesOf(flavour), bindingsOf(flavour), bindingsOf(flavour)),
  ),
);

/** A tree's nodes, the tree itself last, each shared node once. */
function subtrees(tree: Expression, found = new Set<Expression>()): Expression[] {
  if (found.has(tree)) return [];
  const children: Expression[] = [];
  if (tree instanceof BinaryOperator) children.push(tree.first, tree.second);
  else if (tree instanceof UnaryOperator) children.push(tree.exp);
  else if (tree instanceof MathFunction) children.push(...tree.args);
  else if (tree instanceof BoundVariable) children.push(tree.value);
  else if (tree instanceof Wrapped) children.push(tree.inner);
  const nodes = children.flatMap((child) => subtrees(child, found));
  found.add(tree);
  return [...nodes, tree];
}

const contextOf = (list: [string, Binding][]) => {
  const context = new ContextModel();
  for (const [name, binding] of list) context.set(name, binding);
  return context;
};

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

type Outcome = { value: unknown } | { error: unknown };

function run(action: () => unknown): Outcome {
  try {
    return { value: action() };
  } catch (error) {
    return { error };
  }
}

/** A value written so that equal texts mean equal values: -0, NaN, kinds of number, ends. */
function show(v: unknown): string {
  if (typeof v === 'bigint') return `${v}n`;
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  if (v instanceof Interval) return `${v.isEmpty ? 'empty ' : ''}[${show(v.min)}, ${show(v.max)}]`;
  if (v instanceof Vector2 || v instanceof Vector3 || v instanceof Vector4) {
    return `${v.constructor.name}(${v.toArray().map(show).join(', ')})`;
  }
  return typeof v === 'string' ? JSON.stringify(v) : String(v);
}

/** An outcome written with everything compared: the value, or the error's class, message, place and fields. */
function written(outcome: Outcome): string {
  if ('value' in outcome) return `value ${show(outcome.value)}`;
  const error = outcome.error;
  if (!(error instanceof Error)) return `thrown ${String(error)}`;
  const fields = error as Error & { position?: unknown };
  let text = `${error.constructor.name}: ${error.message} @${fields.position}`;
  if (error instanceof ArgumentError)
    text += ` (${error.argumentName} ${show(error.invalidValue)})`;
  return text;
}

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
    const bindings = fc.oneof(...flavours.map((flavour) => bindingsOf(flavour, textHandlerNames)));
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
