// Random values and trees for the property tests that check the engine against a reference,
// and its evaluators against one another: trees of every node class, leaning to one mode or
// to none, with bindings that are values, trees, chains and circles of variables; and the
// outcomes of evaluations, written so that equal texts mean equal outcomes.

import * as fc from 'fast-check';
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
  Divide,
  type Value as EngineValue,
  Exponential,
  Expression,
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

/** A caller's node with no evaluate of its own. */
export class Blank extends Expression {}

// ---- Values -------------------------------------------------------------------------------

export const doubles = fc.oneof(
  {
    arbitrary: fc.constantFrom(0, -0, 1, -1, 2, -2, 0.5, -0.5, 2.5, 3, -3, -8, 10, 0.1),
    weight: 6,
  },
  { arbitrary: fc.constantFrom(170, 171, 1e17, 1e300, -1e300, 5e-324, 2 ** 53 + 2), weight: 1 },
  { arbitrary: fc.constantFrom(Math.PI, Math.PI / 2, -Math.PI, (3 * Math.PI) / 2), weight: 1 },
  { arbitrary: fc.constantFrom(NaN, Infinity, -Infinity), weight: 1 },
  { arbitrary: fc.double(), weight: 2 },
);
export const bigints = fc.oneof(
  {
    arbitrary: fc.constantFrom(0n, 1n, -1n, 2n, 3n, -3n, -8n, 64n, 2n ** 32n, 2n ** 62n),
    weight: 4,
  },
  { arbitrary: fc.constantFrom(2n ** 63n - 1n, -(2n ** 63n)), weight: 1 },
  { arbitrary: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), weight: 1 },
);
export const numbers = fc.oneof(
  { arbitrary: doubles, weight: 3 },
  { arbitrary: bigints, weight: 1 },
);
export const intervals = fc.oneof(
  fc.tuple(doubles, doubles).map(([a, b]) => new Interval(Math.min(a, b), Math.max(a, b))),
  fc.tuple(doubles, doubles).map(([a, b]) => new Interval(a, b)),
  fc.tuple(bigints, bigints).map(([a, b]) => new Interval(a, b)),
  fc.tuple(numbers, numbers).map(([a, b]) => new Interval(a, b)),
  doubles.map((a) => new Interval(a, a)),
  fc.constant(Interval.empty),
);
export const vectors = fc.oneof(
  fc.tuple(doubles, doubles).map(([x, y]) => new Vector2(x, y)),
  fc.tuple(doubles, doubles, doubles).map(([x, y, z]) => new Vector3(x, y, z)),
  fc.tuple(doubles, doubles, doubles, doubles).map(([x, y, z, w]) => new Vector4(x, y, z, w)),
);
export const values: fc.Arbitrary<EngineValue> = fc.oneof(numbers, intervals, vectors);
// What a caller's node may hand over: any value, and things that are none.
export const anything = fc.oneof(
  values,
  fc.constantFrom<unknown>('2', null, undefined, true, {}, [1]),
);

// ---- Trees built from the node classes ----------------------------------------------------

// Each case leans to one mode, so that every mode meets many trees it can evaluate, or to none.
export type Flavour = 'real' | 'interval' | 'vector' | 'any';
export const flavours: Flavour[] = ['real', 'interval', 'vector', 'any'];

// q and toString are never bound (toString is a name every plain object has).
export const names = ['x', 'y', 'z', 'w', 'q', 'toString'];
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

export function treesOf(
  flavour: Flavour,
  handlers: Readonly<Record<string, FunctionHandler>>,
  called = Object.keys(handlers),
): fc.Arbitrary<Expression> {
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

export const bindingValues = {
  real: numbers,
  interval: fc.oneof(intervals, numbers),
  vector: fc.oneof(vectors, doubles, bigints),
  any: values,
};

/** Bindings for x, y, z and w: values, trees (which may name each other, in chains or circles), or none. */
export const bindingsOf = (
  flavour: Flavour,
  handlers: Readonly<Record<string, FunctionHandler>>,
  called = Object.keys(handlers),
) => {
  const tree = treesOf(flavour, handlers, called);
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
export const casesOf = (handlers: Readonly<Record<string, FunctionHandler>>) =>
  fc.oneof(
    ...flavours.map((flavour) =>
      fc.tuple(
        treesOf(flavour, handlers),
        bindingsOf(flavour, handlers),
        bindingsOf(flavour, handlers),
      ),
    ),
  );

/** A tree's nodes, the tree itself last, each shared node once. */
export function subtrees(tree: Expression, found = new Set<Expression>()): Expression[] {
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

export const contextOf = (list: [string, Binding][]) => {
  const context = new ContextModel();
  for (const [name, binding] of list) context.set(name, binding);
  return context;
};

// ---- Outcomes -----------------------------------------------------------------------------

export type Outcome = { value: unknown } | { error: unknown };

export function run(action: () => unknown): Outcome {
  try {
    return { value: action() };
  } catch (error) {
    return { error };
  }
}

/** A value written so that equal texts mean equal values: -0, NaN, kinds of number, ends. */
export function show(v: unknown): string {
  if (typeof v === 'bigint') return `${v}n`;
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  if (v instanceof Interval) return `${v.isEmpty ? 'empty ' : ''}[${show(v.min)}, ${show(v.max)}]`;
  if (v instanceof Vector2 || v instanceof Vector3 || v instanceof Vector4) {
    return `${v.constructor.name}(${v.toArray().map(show).join(', ')})`;
  }
  return typeof v === 'string' ? JSON.stringify(v) : String(v);
}

/** An outcome written with everything compared: the value, or the error's class, message, place and fields. */
export function written(outcome: Outcome): string {
  if ('value' in outcome) return `value ${show(outcome.value)}`;
  const error = outcome.error;
  if (!(error instanceof Error)) return `thrown ${String(error)}`;
  const fields = error as Error & { position?: unknown };
  let text = `${error.constructor.name}: ${error.message} @${fields.position}`;
  if (error instanceof ArgumentError)
    text += ` (${error.argumentName} ${show(error.invalidValue)})`;
  return text;
}
