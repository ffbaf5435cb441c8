/*
 * Runs formula text through the public entry points: evaluate for a single result, compile for a
 * Formula that is evaluated many times, and toFunction for a callable taking its variables by
 * position. Text is parsed into a tree, the tree is evaluated in real, interval or vector mode
 * against the bindings of that call, and the outcome must be a value of the mode before it is
 * handed back. Later groups apply the same value rules directly to ContextModel, Variable and
 * Constant. That separates what a node lets through from what a Formula refuses.
 */
import { describe, expect, test } from 'vitest';
import {
  AlgorithmicFunction,
  ArgumentError,
  type Binding,
  Constant,
  ContextModel,
  compile,
  EngineTypeError,
  EvaluationType,
  type Expression,
  evaluate,
  FormatError,
  Formula,
  Interval,
  Plus,
  StateError,
  Times,
  UnsupportedOperationError,
  Variable,
  Vector2,
  Vector3,
} from '../src/index.ts';
import { thrown, Wrapped } from './helpers.ts';

const { REAL, INTERVAL, VECTOR } = EvaluationType;
/**
 * Turns an interval into a plain pair for comparison. The cast is unchecked, so a value without
 * min and max would give two undefined entries and fail the comparison.
 */
const ends = (value: unknown) => [(value as Interval).min, (value as Interval).max];

describe('the everyday jobs', () => {
  test('plot loop: 2*x^2+1 for 10,000 values of x', () => {
    const xs = Array.from({ length: 10_000 }, (_, i) => i / 100 - 50);
    const f = compile('2*x^2+1');
    const ys: number[] = [];
    for (const x of xs) ys.push(f.evaluate({ x }) as number);
    // The samples run from -50 to 49.99 in steps of 0.01. The doubles are compared without
    // tolerance, so x^2 has to give exactly the result of x * x for each sample.
    expect(ys).toEqual(xs.map((x) => 2 * x * x + 1));
  });

  test('plot loop by position: 2*x^2+1 for 10,000 values of x', () => {
    const xs = Array.from({ length: 10_000 }, (_, i) => i / 100 - 50);
    const f = compile('2*x^2+1').toFunction('x');
    expect(xs.map((x) => f(x))).toEqual(xs.map((x) => 2 * x * x + 1));
  });

  test("a user's formula once, with a clear error on bad input", () => {
    // Folds both outcomes into one string, so a result and an error's name and message can be
    // checked the same way.
    const run = (text: string) => {
      try {
        return String(evaluate(text));
      } catch (error) {
        return `${(error as Error).name}: ${(error as Error).message}`;
      }
    };
    expect(run('2*(3+4)')).toBe('14');
    expect(run('2*(3+4')).toBe('FormatError: Mismatched parenthesis.');
  });

  test('interval (x+1)*(x-1) for x in [0,1]', () => {
    const value = evaluate('(x+1)*(x-1)', {
      variables: { x: new Interval(0, 1) },
      mode: 'interval',
    });
    // With x in [0,1], x+1 is [1,2] and x-1 is [-1,0], whose product is [-2,0]. The two reads of x
    // are treated as independent, which is why the result is wider than the true range [-1,0].
    expect(ends(value)).toEqual([-2, 0]);
  });

  test('sum of two vectors', () => {
    const a = new Vector3(1, 2, 3);
    const sum = evaluate('a+b', { variables: { a, b: new Vector3(4, 5, 6) }, mode: 'vector' });
    expect((sum as Vector3).toArray()).toEqual([5, 7, 9]);
    // Adding must leave the operand alone, because the caller still owns the vector it bound.
    expect(a.toArray()).toEqual([1, 2, 3]);
  });

  test('a custom two-argument function, hyp(3,4)+1', () => {
    // The NaN defaults turn a missing argument into NaN instead of undefined. Here hypot(3,4) is
    // 5, and adding 1 gives 6.
    expect(
      evaluate('hyp(3,4)+1', { functions: { hyp: ([a = NaN, b = NaN]) => Math.hypot(a, b) } }),
    ).toBe(6);
    expect(
      compile('hyp(x,4)', {
        functions: { hyp: ([a = NaN, b = NaN]) => Math.hypot(a, b) },
      }).evaluate({
        x: 3,
      }),
    ).toBe(5);
  });
});

describe('evaluate', () => {
  test.each([
    ['real', REAL],
    ['interval', INTERVAL],
    ['vector', VECTOR],
  ] as const)('the mode %s is the mode %s', (name, type) => {
    const context = new ContextModel();
    const tree = new Plus(new Variable('x'), 1);
    context.set('x', 2);
    // The name and the EvaluationType member must both match a hand-built tree evaluated directly,
    // so neither the parser nor the mode lookup may change the result.
    expect(evaluate('x+1', { variables: { x: 2 }, mode: name })).toEqual(
      tree.evaluate(type, context),
    );
    expect(evaluate('x+1', { variables: { x: 2 }, mode: type })).toEqual(
      tree.evaluate(type, context),
    );
  });

  test('REAL is the default, and variables may come as a map of values and trees', () => {
    expect(evaluate('1/0')).toBe(Infinity);
    const variables = new Map<string, Binding>([
      ['x', new Plus(new Variable('y'), 1)],
      ['y', 2],
    ]);
    // The tree bound to x is evaluated against the same bindings, so x is 2 + 1 = 3 and x*y is 6.
    // That x is listed before the y it needs makes no difference.
    expect(evaluate('x*y', { variables })).toBe(6);
  });

  test('parse errors and unknown modes are engine errors', () => {
    thrown(() => evaluate('1.2.3'), FormatError, 'Invalid double');
    thrown(
      () => evaluate('1', { mode: 'complex' as never }),
      EngineTypeError,
      `Expected a mode ('real', 'interval', 'vector' or an EvaluationType), got "complex"`,
    );
    // The name toString exists on every ordinary object through its prototype, so a bare property
    // lookup of the mode would find something. It has to be refused like any unknown name.
    thrown(
      () => evaluate('1', { mode: 'toString' as never }),
      EngineTypeError,
      `Expected a mode ('real', 'interval', 'vector' or an EvaluationType), got "toString"`,
    );
  });

  test('a result that is not a value of the mode is refused', () => {
    // The handler's interval passes through the tree unchecked, and it is the Formula that refuses
    // it at the end, since an interval with two distinct ends is no real.
    const tree = new AlgorithmicFunction('f', [], () => new Interval(1, 2));
    thrown(
      () => new Formula('f()', tree).evaluate(),
      EngineTypeError,
      'The value the interval [1.0,2.0] is not a value of EvaluationType.REAL',
    );
  });
});

describe('Formula', () => {
  test('keeps its text and tree, and binds exactly the variables of each evaluation', () => {
    const f = compile('x*y');
    expect(f.text).toBe('x*y');
    expect(String(f.expression)).toBe('(x * y)');
    expect(f.evaluate({ x: 2, y: 3 })).toBe(6);
    expect(
      f.evaluate(
        new Map([
          ['x', 4],
          ['y', 5],
        ]),
      ),
    ).toBe(20);
    // Earlier calls bound y, yet it is unbound here: nothing carries over from one evaluation to
    // the next. Without bindings the left operand x is the first to be missed.
    thrown(() => f.evaluate({ x: 2 }), StateError, 'Variable not bound: y');
    thrown(() => f.evaluate(), StateError, 'Variable not bound: x');
  });

  test("evaluated again by a handler inside its own evaluation, it keeps each evaluation's bindings", () => {
    // Only x = 1 evaluates the formula again, so the recursion stops after one level. The inner
    // run gives 0 + 10 = 10, and the outer run must then add its own x, 1, for 11; had the inner
    // binding of 10 remained, the sum would be 20. The closure can name f before its declaration
    // because it runs only once f exists.
    const again = ([x]: readonly number[]) => (x === 1 ? (f.evaluate({ x: 10 }) as number) : 0);
    const f: Formula = new Formula(
      'f(x)+x',
      new Plus(new AlgorithmicFunction('f', [new Variable('x')], again), new Variable('x')),
    );
    expect(f.evaluate({ x: 1 })).toBe(11);
  });

  test('evaluates in every mode with changing kinds of value', () => {
    const f = compile('-x+x*2');
    expect(f.evaluate({ x: 3 })).toBe(3);
    // For x in [1,2], -x is [-2,-1] and x*2 is [2,4], which add up to [0,3].
    expect(ends(f.evaluate({ x: new Interval(1, 2) }, 'interval'))).toEqual([0, 3]);
    expect((f.evaluate({ x: new Vector2(1, 2) }, 'vector') as Vector2).toArray()).toEqual([1, 2]);
    // The literal 2 is a double, so 3n*2 and the whole sum become doubles. When both factors are
    // bigints, as in x*x, the product stays a bigint.
    expect(f.evaluate({ x: 3n })).toBe(3);
    expect(compile('x*x').evaluate({ x: 3n })).toBe(9n);
  });
});

describe('toFunction', () => {
  // Up to six variables, the text reading them in another order than the parameters.
  test.each<[string, string[], number[], number]>([
    ['7*8', [], [], 56],
    ['2*x^2+1', ['x'], [3], 19],
    ['x-y', ['y', 'x'], [1, 10], 9],
    ['x*y+z', ['z', 'y', 'x'], [1, 2, 3], 7],
    ['(a-b)/(c-d)', ['d', 'c', 'b', 'a'], [1, 3, 2, 8], 3],
    ['a+b*c-d/q', ['a', 'b', 'c', 'd', 'q'], [1, 2, 3, 8, 4], 5],
    ['a*b*c*d*f*g', ['g', 'f', 'd', 'c', 'b', 'a'], [1, 2, 3, 4, 5, 6], 720],
  ])('%s as a function of %j', (text, names, values, value) => {
    // Values are matched to names by position, not by where the text reads them: x-y with names y,
    // x and values 1, 10 computes 10 - 1 = 9.
    const f = compile(text).toFunction(...names);
    expect(f(...values)).toBe(value);
    // Binding the same pairs by name through evaluate must give the identical value, so the two
    // routes cannot drift apart.
    expect(f(...values)).toBe(
      compile(text).evaluate(new Map(names.map((n, i) => [n, values[i] as number]))),
    );
  });

  test('binds what evaluate binds, with its results and errors', () => {
    const f = compile('x*y').toFunction('x', 'y');
    const g = compile('floor(x)+y').toFunction('x', 'y');
    // Two bigints multiply as integers, while a bigint with a fraction is computed in doubles.
    expect(f(3n, 4n)).toBe(12n);
    expect(f(3n, 0.5)).toBe(1.5);
    // The tree passed for x reads y from the second argument: (2 + 1) * 2 = 6.
    expect(f(new Plus(new Variable('y'), new Constant(1)), 2)).toBe(6);
    expect(Object.is(f(-0, 2), -0)).toBe(true);
    expect(f(Number.NaN, 2)).toBeNaN();
    thrown(() => g(Infinity, 1), UnsupportedOperationError, 'Infinity has no integer value');
    // A missing argument is undefined, which binds no value.
    thrown(
      () => f(2),
      EngineTypeError,
      'Variable y is bound to undefined, which is neither a value nor an expression',
    );
    // An interval counts as a real only when its ends coincide, so [1,2] fails and [2,2] acts as
    // 2.
    thrown(() => f(new Interval(1, 2), 1), UnsupportedOperationError);
    expect(f(new Interval(2, 2), 1)).toBe(2);
    // A string that happens to equal its variable's name is still no binding; it must not be taken
    // for the name or for a missing value. The cast lets the strings past the type checker.
    for (const [args, name] of [
      [[2, 'y'], 'y'],
      [['x', 2], 'x'],
    ] as const) {
      thrown(
        () => (f as (...values: unknown[]) => unknown)(...args),
        EngineTypeError,
        `Variable ${name} is bound to "${name}", which is neither a value nor an expression`,
      );
    }
  });

  // Names are checked when the function is made, including those inside function arguments such as
  // the base of log, so a forgotten parameter shows up before the first call. The first missing
  // name in reading order is reported.
  test('refuses a variable the text reads that the names leave out, when it is made', () => {
    thrown(() => compile('x*y+z').toFunction('x'), StateError, 'Variable not bound: y');
    thrown(() => compile('log(b, x)').toFunction('x'), StateError, 'Variable not bound: b');
    thrown(() => compile('sin(x)').toFunction(), StateError, 'Variable not bound: x');
    // A surplus name is allowed, and the value in its position goes unchecked because the text
    // never reads it.
    expect(compile('x+1').toFunction('x', 'unused')(1, 'anything' as never)).toBe(2);
  });

  test.each<[unknown[], abstract new (...args: never[]) => Error, string]>([
    [['x', 'x'], ArgumentError, 'The variable x is named twice'],
    [['x', 2], EngineTypeError, 'Expected the name of a variable, got 2.0'],
    [[undefined], EngineTypeError, 'Expected the name of a variable, got undefined'],
  ])('refuses the names %j', (names, kind, message) => {
    // A name given twice would let two positions compete for one variable, so it is refused. The
    // cast lets the cases pass things that are not strings.
    thrown(() => compile('x').toFunction(...(names as string[])), kind, message);
  });

  test("a formula with a caller's function calls it as evaluate does", () => {
    const calls: number[][] = [];
    const f = compile('twice(x)+y', {
      functions: {
        twice: (args) => {
          // Storing a copy keeps the record independent of whatever happens to the argument array
          // after the handler returns.
          calls.push([...args]);
          return 2 * (args[0] as number);
        },
      },
    }).toFunction('x', 'y');
    expect(f(3, 1)).toBe(7);
    expect(f(0.5, 1)).toBe(2);
    // Exactly one call per evaluation, so making the function may not run the handler as a trial.
    expect(calls).toEqual([[3], [0.5]]);
  });
});

describe('the variables a formula reads', () => {
  // The parser needs f to be declared before f(a, b*c) can be read as a call; its result is
  // irrelevant because nothing is evaluated here.
  const functions = { f: () => 0 };
  test.each<[string, string[]]>([
    ['x*y+z', ['x', 'y', 'z']],
    ['y*x+y', ['y', 'x']],
    ['2+3*4', []],
    ['log(b, x)+nrt(3, y)', ['b', 'x', 'y']],
    ['ln(u)+e^v+sqrt(w)!', ['u', 'v', 'w']],
    ['sin(t)*cos(t)', ['t']],
    ['f(a, b*c)+a', ['a', 'b', 'c']],
    ['-(+{x})-y%x', ['x', 'y']],
    ['__proto__+constructor*toString', ['__proto__', 'constructor', 'toString']],
  ])('%s', (text, names) => {
    const formula = compile(text, { functions });
    // Names come in order of first reading and without repeats, so y*x+y gives y, x. The constant
    // e is not listed. Names like __proto__ and constructor must be treated as ordinary ones,
    // although plain objects inherit properties of those names.
    expect(formula.variables).toEqual(names);
    // Each read returns the same array, which is why it has to be frozen: one caller's change
    // would otherwise reach the others.
    expect(formula.variables).toBe(formula.variables);
    expect(Object.isFrozen(formula.variables)).toBe(true);
  });

  test('a tree 1,000,000 deep, and a tree that shares its subtrees 60 times over', () => {
    const n = 1_000_000;
    // Nesting this deep would overflow the call stack of a recursive walk, so neither parsing nor
    // collecting names may use one stack frame per level.
    expect(compile(`${'-('.repeat(n)}x${')'.repeat(n)}+y`).variables).toEqual(['x', 'y']);
    let shared: Expression = new Plus(new Variable('a'), new Variable('b'));
    // Each round doubles the number of paths to the leaves, giving 2^60 after 60 rounds from only
    // 60 new nodes. Collecting finishes only if a shared node is visited once instead of once per
    // path.
    for (let i = 0; i < 60; i++) shared = new Times(shared, shared);
    expect(new Formula('', new Plus(shared, new Variable('c'))).variables).toEqual(['a', 'b', 'c']);
  });

  test("only the formula's own tree: not the trees bound to it, nor inside a caller's node", () => {
    // A tree bound to y may read further names, so the list covers what the text reads, not
    // everything an evaluation may look up.
    expect(compile('y').variables).toEqual(['y']);
    const tree = new Plus(new Wrapped(new Variable('a')), new Variable('b'));
    expect(new Formula('<a>+b', tree).variables).toEqual(['b']);
  });
});

describe('plain values as bindings', () => {
  // Each kind of value in each mode, as a variable's binding and in a Constant node.
  test.each([
    [2.5, REAL, 2.5],
    [2.5, INTERVAL, [2.5, 2.5]],
    [2.5, VECTOR, 2.5],
    [-0, REAL, -0],
    [7n, REAL, 7n],
    [7n, INTERVAL, [7n, 7n]],
    [7n, VECTOR, 7],
    [new Interval(2, 2), REAL, 2],
    [new Interval(1, 2), INTERVAL, [1, 2]],
  ] as const)('%s in %s', (value, mode, expected) => {
    // The mode decides the form of the result: 7n stays a bigint as a real and as both ends of an
    // interval, but becomes the double 7 in VECTOR mode. The point interval [2,2] collapses to 2
    // in REAL.
    const context = new ContextModel({ x: value });
    for (const tree of [new Variable('x'), new Constant(value)]) {
      const result = tree.evaluate(mode, context);
      expect(mode === INTERVAL ? ends(result) : result).toEqual(expected);
    }
  });

  test('a vector is a value of the VECTOR mode only, an interval of two ends not of REAL', () => {
    const u = new Vector3(1, 2, 3);
    // The result is the bound vector itself, not a copy, so a caller that changes it changes the
    // binding as well.
    expect(new Variable('u').evaluate(VECTOR, new ContextModel({ u }))).toBe(u);
    // The interval with NaN ends is refused as a real although both ends were given the same
    // value; NaN is not equal to itself.
    for (const [value, mode, message] of [
      [u, REAL, 'Vector3(1.0, 2.0, 3.0) can not be interpreted as: EvaluationType.REAL'],
      [u, INTERVAL, 'Vector3(1.0, 2.0, 3.0) can not be interpreted as: EvaluationType.INTERVAL'],
      [
        new Interval(1, 2),
        REAL,
        'Interval I[1.0, 2.0] can not be interpreted as: EvaluationType.REAL',
      ],
      [
        new Interval(NaN, NaN),
        REAL,
        'Interval I[NaN, NaN] can not be interpreted as: EvaluationType.REAL',
      ],
      [
        new Interval(1, 2),
        VECTOR,
        'Interval I[1.0, 2.0] can not be interpreted as: EvaluationType.VECTOR',
      ],
    ] as const) {
      thrown(
        () => new Constant(value).evaluate(mode, new ContextModel()),
        UnsupportedOperationError,
        message,
      );
      const context = new ContextModel({ x: value });
      // Read through a variable, the value must fail with the same message as in a Constant, so
      // the text names the value and not the variable.
      thrown(() => new Variable('x').evaluate(mode, context), UnsupportedOperationError, message);
    }
  });

  test('64-bit integers keep their rules as reals', () => {
    const big = 2n ** 32n;
    // The product of two bigints wraps at 64 bits: 2^32 * 2^32 is 2^64, which leaves 0.
    expect(evaluate('x*x', { variables: { x: big } })).toBe(0n);
    // The literal 4 is a double, so this product is computed in doubles and gives 2^34 instead of
    // wrapping.
    expect(evaluate('x*4', { variables: { x: big } })).toBe(2 ** 34);
    expect(evaluate('x+0.5', { variables: { x: 1n } })).toBe(1.5);
    expect(evaluate('x/2', { variables: { x: 3n } })).toBe(1.5);
  });

  test('a context takes values at construction and through set, and prints them', () => {
    // set returns the context, which allows the chaining. Bindings print in the order they were
    // added.
    const context = new ContextModel({ x: 2 })
      .set('y', new Interval(1, 2))
      .set('u', new Vector2(1, 2));
    context.set('t', new Plus(new Variable('x'), 1));
    expect(String(context)).toBe(
      'ContextModel[PARENT: null, VARS: {x: 2.0, y: I[1.0, 2.0], u: Vector2(1.0, 2.0), t: (x + 1.0)}, FUNCS: {}]',
    );
    // The tree stored under t is evaluated when it is read: x is 2, so t is 3 and the product is
    // 6.
    expect(new Times(new Variable('x'), new Variable('t')).evaluate(REAL, context)).toBe(6);
  });

  test('getExpression gives a plain value in a node of its own', () => {
    const context = new ContextModel({ x: 2 });
    const node = context.getExpression('x');
    // The context holds the bare number; asking for an expression puts it into a Constant, so
    // callers that need a node get one.
    expect(node).toBeInstanceOf(Constant);
    expect((node as Constant).value).toBe(2);
    expect(String(node)).toBe('2.0');
    thrown(() => context.getExpression('y'), StateError, 'Variable not bound: y');
  });

  test('a binding that is neither a value nor an expression is refused, when bound and when read', () => {
    thrown(
      () => new ContextModel({ x: 'abc' as never }),
      EngineTypeError,
      'Variable x is bound to "abc", which is neither a value nor an expression',
    );
    thrown(
      () => new ContextModel().set('x', null as never),
      EngineTypeError,
      'Variable x is bound to null, which is neither a value nor an expression',
    );
    const context = new ContextModel();
    // Writing to the map directly skips the check in set, so reading has to check again. An object
    // with a property called evaluate does not pass as an expression when that property is a
    // number.
    context.variables.set('x', { evaluate: 1 } as never);
    const message =
      'Variable x is bound to an object of class Object, which is neither a value nor an expression';
    thrown(() => new Variable('x').evaluate(REAL, context), EngineTypeError, message);
    thrown(() => context.getExpression('x'), EngineTypeError, message);
    thrown(() => new Constant('1' as never), EngineTypeError, 'A Constant holds a value, got "1"');
  });

  test('a handler that returns something that is not a value: passed on in a tree, refused as a result', () => {
    const f = new AlgorithmicFunction('f', [new Constant(1)], () => '1');
    // The bare function node hands the string on. It fails only where a number is needed, as in
    // Plus below, or where Formula checks the final result.
    expect(f.evaluate(REAL, new ContextModel())).toBe('1');
    thrown(
      () => new Plus(f, 1).evaluate(REAL, new ContextModel()),
      EngineTypeError,
      'Expected a number, got "1"',
    );
    thrown(
      () => new Formula('f(1)', f).evaluate(),
      EngineTypeError,
      'The value "1" is not a value of EvaluationType.REAL',
    );
  });
});
