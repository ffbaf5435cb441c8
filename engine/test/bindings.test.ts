// One binding rule for every way in: `evaluate`, a formula and the tree API read the same
// bindings at the same moment and give the same value or the same error.
import { describe, expect, test } from 'vitest';
import {
  type Binding,
  ContextModel,
  compile,
  EngineRangeError,
  EngineTypeError,
  EvaluationType,
  type Expression,
  evaluate,
  type FunctionHandler,
  Parser,
  StateError,
} from '../src/index.ts';
import { thrown } from './helpers.ts';

const { REAL } = EvaluationType;
type Functions = Record<string, FunctionHandler>;
type Bindings = Record<string, unknown>;

/**
 * A way in: it makes the place that holds the bindings (for the tree API, a context's own
 * map), then evaluates a text against it. `set` changes a binding in that place.
 */
interface Path {
  /**
   * The result is opaque to the tests: they only hand it back to `run` and `set`. It may be the
   * given object itself or a copy, so a later change has to go through `set` on what `hold`
   * returned.
   */
  hold(bindings: Bindings | Map<string, unknown>): unknown;
  run(text: string, held: unknown, functions?: Functions): unknown;
  set(held: unknown, name: string, value: unknown): void;
}

/**
 * Stores a value without checking it. For a context it writes to the `variables` map, since the
 * context's own `set` would throw at once, and several tests need a bad binding to stay in place
 * until a variable reads it.
 */
const setIn = (held: unknown, name: string, value: unknown) => {
  if (held instanceof Map) held.set(name, value);
  else if (held instanceof ContextModel) held.variables.set(name, value as Binding);
  else (held as Bindings)[name] = value;
};

const paths: [string, Path][] = [
  [
    'evaluate',
    {
      hold: (bindings) => bindings,
      run: (text, variables, functions = {}) =>
        evaluate(text, { variables: variables as never, functions }),
      set: setIn,
    },
  ],
  [
    'compile',
    {
      hold: (bindings) => bindings,
      // The text is compiled anew on each run, so between two runs over the same bindings only the
      // bound trees carry over.
      run: (text, variables, functions = {}) =>
        compile(text, { functions }).evaluate(variables as never),
      set: setIn,
    },
  ],
  [
    'the tree API',
    {
      // Filled as a caller fills its map: the constructor and `set` refuse a bad binding at once.
      hold: (bindings) => {
        const context = new ContextModel();
        const entries = bindings instanceof Map ? bindings : Object.entries(bindings);
        // Written to the map rather than through `context.set`, which would refuse the unread `z:
        // 'abc'` that the rows expect to do no harm. `Object.entries` yields own names only, so an
        // inherited name does not get in.
        for (const [name, value] of entries) context.variables.set(name, value as Binding);
        return context;
      },
      run: (text, context, functions = {}) =>
        new Parser({ functions }).parse(text).evaluate(REAL, context as ContextModel),
      set: setIn,
    },
  ],
];

/**
 * This parser knows no caller's functions; a tree that calls `g` has to come from a parser built
 * with `g`.
 */
const tree = (text: string): Expression => new Parser().parse(text);
const refused = (name: string, described: string) =>
  [
    EngineTypeError,
    `Variable ${name} is bound to ${described}, which is neither a value nor an expression`,
  ] as const;
const unbound = (name: string) => [StateError, `Variable not bound: ${name}`] as const;

/**
 * The tests tell the two forms apart with `'value' in outcome`, which is false for the error pair
 * because an array has no property of that name.
 */
type Outcome = { value: unknown } | readonly [typeof StateError | typeof EngineTypeError, string];

// Each row: a text, its bindings as a plain object, and the value or the error every way gives.
const rows: [string, string, () => Bindings, Outcome][] = [
  ['a double', 'x+1', () => ({ x: 2 }), { value: 3 }],
  ['two 64-bit integers', 'x*y', () => ({ x: 6n, y: 7n }), { value: 42n }],
  ['a tree', 'y+1', () => ({ y: tree('2*x'), x: 3 }), { value: 7 }],
  ['a chain of trees', 'a', () => ({ a: tree('b+1'), b: tree('c*2'), c: 5 }), { value: 11 }],
  ['a tree read twice', 'y*y', () => ({ y: tree('x+1'), x: 2 }), { value: 9 }],
  ['a binding of the wrong kind that is never read', '1', () => ({ z: 'abc' }), { value: 1 }],
  ['no binding', 'x+1', () => ({}), unbound('x')],
  ['undefined', 'x+1', () => ({ x: undefined }), refused('x', 'undefined')],
  [
    'undefined, reached through a tree',
    'y',
    () => ({ y: tree('x*2'), x: undefined }),
    refused('x', 'undefined'),
  ],
  ['null', 'x+1', () => ({ x: null }), refused('x', 'null')],
  ['a string', 'x+1', () => ({ x: 'abc' }), refused('x', '"abc"')],
  ['a plain object', 'x+1', () => ({ x: {} }), refused('x', 'an object of class Object')],
  ['a function', 'x+1', () => ({ x: () => 1 }), refused('x', 'a function')],
  [
    'a tree that reads itself',
    'x',
    () => ({ x: tree('x+1') }),
    [StateError, 'Variable depends on itself: x'],
  ],
  [
    'two trees that read each other',
    'x',
    () => ({ x: tree('y'), y: tree('x') }),
    [StateError, 'Variable depends on itself: x'],
  ],
  // Only a binding's own name counts: nothing is read from what an object inherits.
  ['a name inherited from a prototype', 'x', () => Object.create({ x: 1 }), unbound('x')],
  ['__proto__', '__proto__', () => ({}), unbound('__proto__')],
  ['constructor', 'constructor+1', () => ({}), unbound('constructor')],
  ['toString', 'toString', () => ({}), unbound('toString')],
  ['hasOwnProperty', 'hasOwnProperty', () => ({}), unbound('hasOwnProperty')],
  ['valueOf', 'valueOf*2', () => ({ x: 1 }), unbound('valueOf')],
  [
    'a bindings object without a prototype',
    'x+1',
    () => Object.assign(Object.create(null), { x: 2 }),
    { value: 3 },
  ],
  ['__proto__ as an own name', '__proto__+1', () => JSON.parse('{"__proto__": 2}'), { value: 3 }],
  ['constructor as an own name', 'constructor*2', () => ({ constructor: 4 }), { value: 8 }],
];

describe('every way in gives the same value or error for the same bindings', () => {
  describe.each(paths)('%s', (_path, path) => {
    test.each(rows)('%s', (_case, text, bindings, outcome) => {
      // The row's factory is called once for each holder, so the object and the Map share no trees
      // and neither run can affect the other. Copying through `Object.entries` drops inherited
      // names, so the prototype row becomes an empty Map and must still report x as not bound.
      for (const held of [bindings(), new Map(Object.entries(bindings()))]) {
        // `hold` is called inside `run` so that an error counts the same whether it comes while
        // the bindings are stored or while they are read.
        const run = () => path.run(text, path.hold(held));
        if ('value' in outcome) expect(run()).toBe(outcome.value);
        else thrown(run, outcome[0], outcome[1]);
      }
    });
  });

  // This check belongs to the constructor and `set` alone. A value put straight into `variables`
  // is judged only when a variable reads it.
  test("a context's constructor and set refuse a bad binding as they store it", () => {
    for (const [name, value, described] of [
      ['x', undefined, 'undefined'],
      ['y', 'abc', '"abc"'],
    ] as const) {
      const message = `Variable ${name} is bound to ${described}, which is neither a value nor an expression`;
      thrown(() => new ContextModel({ [name]: value as never }), EngineTypeError, message);
      thrown(() => new ContextModel().set(name, value as never), EngineTypeError, message);
    }
  });
});

describe('an evaluation reads each binding when it reaches the variable', () => {
  test.each(paths)('%s sees a binding that a handler changed before it', (_path, path) => {
    const run = (text: string) => {
      const held = path.hold({ x: 1 });
      // The handler changes x in the middle of the evaluation and returns 10, a number that shows
      // apart from both values of x in the sum.
      const g = () => {
        path.set(held, 'x', 100);
        return 10;
      };
      return path.run(text, held, { g });
    };
    // Operands are read left to right, each at its own moment: 1 + 10 + 100. Reading x once and
    // reusing it would give 12.
    expect(run('x+g(0)+x')).toBe(111);
    expect(run('g(0)+x')).toBe(110);
  });

  test.each(paths)(
    '%s reads a tree bound by a handler, and refuses an undefined one',
    (_path, path) => {
      // y is absent at the start and appears only when `g` runs, so checking all variables before
      // evaluating would break this case.
      const held = path.hold({ x: 1 });
      const bind = (value: unknown) => ({
        g: () => {
          path.set(held, 'y', value);
          return 0;
        },
      });
      // `g` returns 0, so the result is the new tree's value alone: 1 * 5.
      expect(path.run('g(0)+y', held, bind(tree('x*5')))).toBe(5);
      // The same `held` still has y bound to the tree from the line before. The handler overwrites
      // it with undefined, and that must be refused rather than answered with the earlier tree or
      // reported as not bound.
      thrown(() => path.run('g(0)+y', held, bind(undefined)), ...refused('y', 'undefined'));
    },
  );
});

describe('an evaluation again, after the bindings changed since the last', () => {
  // The same bound trees evaluated twice: nothing their variables' steps keep from the first
  // evaluation may outlive a change made in between, however it is made.
  const removeFrom = (held: unknown, name: string) => {
    // The entry has to be deleted, not set to undefined: a name bound to undefined gives a
    // different error from a name with no binding.
    if (held instanceof Map) held.delete(name);
    else if (held instanceof ContextModel) held.variables.delete(name);
    else delete (held as Bindings)[name];
  };
  type Change = (path: Path, held: unknown) => void;
  // All start from a = b+1, b = c*2, c = 5, which is 11. With c = 7 the result is 7*2+1 = 15, with
  // c as the tree 2*2 it is 9, and with b as the tree c it is 6. Binding c to the tree a closes
  // the circle a, b, c, a, reported under the name reached twice.
  const changes: [string, Change, Outcome][] = [
    ['a value', (path, held) => path.set(held, 'c', 7), { value: 15 }],
    ['a tree in place of a value', (path, held) => path.set(held, 'c', tree('2*2')), { value: 9 }],
    ['another tree', (path, held) => path.set(held, 'b', tree('c')), { value: 6 }],
    [
      'a circle',
      (path, held) => path.set(held, 'c', tree('a')),
      [StateError, 'Variable depends on itself: a'],
    ],
    ['a binding removed', (_path, held) => removeFrom(held, 'c'), unbound('c')],
    [
      'a binding of the wrong kind',
      (path, held) => path.set(held, 'c', 'abc'),
      refused('c', '"abc"'),
    ],
  ];

  describe.each(paths)('%s', (_path, path) => {
    test.each(changes)('%s', (_change, change, outcome) => {
      const bindings = () => ({ a: tree('b+1'), b: tree('c*2'), c: 5 });
      for (const held of [path.hold(bindings()), path.hold(new Map(Object.entries(bindings())))]) {
        // This first run is part of the test: it gives the trees the chance to keep something,
        // which the second run over the same tree objects must not reuse.
        expect(path.run('a', held)).toBe(11);
        change(path, held);
        if ('value' in outcome) expect(path.run('a', held)).toBe(outcome.value);
        else thrown(() => path.run('a', held), outcome[0], outcome[1]);
      }
    });

    test('a bigint beyond 64 bits in place of one within', () => {
      const held = path.hold({ a: tree('b*b'), b: 2n });
      expect(path.run('a', held)).toBe(4n);
      // Storing the value must not throw, as this line is outside `thrown`; 2^63 is one past the
      // largest allowed integer and is refused on reading, not wrapped.
      path.set(held, 'b', 2n ** 63n);
      const message =
        'Variable b is bound to the integer 9223372036854775808, outside the 64-bit range [-2^63, 2^63)';
      thrown(() => path.run('a', held), EngineRangeError, message);
    });
  });

  // The tree `t` is parsed once and meets three states of one context: a = 1+1 gives 4, the
  // emptied map leaves a unbound, and a = 5-1 gives 16.
  test("a context's map emptied, then filled again", () => {
    const t = tree('a*a');
    const context = new ContextModel({ a: tree('b+1'), b: 1 });
    expect(t.evaluate(REAL, context)).toBe(4);
    context.variables.clear();
    thrown(() => t.evaluate(REAL, context), ...unbound('a'));
    context.set('a', tree('b-1')).set('b', 5);
    expect(t.evaluate(REAL, context)).toBe(16);
  });

  // Both contexts share the very same tree for y and differ only in x, giving 1*2+1 = 3 and 5*2+1
  // = 11. Taking turns for three rounds exposes anything kept from the other context.
  test('one tree in two contexts in turn reads the bindings of each', () => {
    const t = tree('y+1');
    const y = tree('x*2');
    const one = new ContextModel({ y, x: 1 });
    const two = new ContextModel({ y, x: 5 });
    for (let i = 0; i < 3; i++) {
      expect(t.evaluate(REAL, one)).toBe(3);
      expect(t.evaluate(REAL, two)).toBe(11);
    }
    // Now y reads x and x reads y, but only in `two`; the failure there must leave `one` at 3.
    two.set('x', tree('y'));
    thrown(() => t.evaluate(REAL, two), StateError, 'Variable depends on itself: y');
    expect(t.evaluate(REAL, one)).toBe(3);
  });
});

describe('an evaluation started again by its own handler', () => {
  // g(k) evaluates again with y bound to a new tree that calls g(k - 1), while the outer
  // evaluation is still inside the tree bound to y: other bindings, so no circle.
  test.each(paths)('%s works, with bindings of its own', (_path, path) => {
    const parser: Parser = new Parser({
      functions: {
        // `run` is declared further down, which works because `g` is called only during an
        // evaluation. Each level adds 1 to the one below, so g(3) is 3 and the whole is 3 + 1 = 4.
        g: ([k]) => (k === 0 ? 0 : (run(parser.parse(`g(${(k as number) - 1})+1`)) as number)),
      },
    });
    // Each call holds a new object, so y at an inner level is a different binding from the y still
    // being evaluated outside. A circle check that went by name alone would fail here.
    const run = (y: Expression) => path.run('y*1', path.hold({ y }));
    expect(run(parser.parse('g(3)+1'))).toBe(4);
  });

  test('one formula, evaluated again and again by its handler, with a variable bound to a tree', () => {
    // The formula is compiled without functions; `g` comes in with the trees bound to y. Here g(k)
    // is 2k, so g(5)+2 is 12, and g(1)*3 is 6. The last call starts from a Map while the nested
    // one passes a plain object.
    const f = compile('y');
    const parser: Parser = new Parser({
      functions: {
        g: ([k]) =>
          k === 0 ? 0 : (f.evaluate({ y: parser.parse(`g(${(k as number) - 1})+2`) }) as number),
      },
    });
    expect(f.evaluate({ y: parser.parse('g(5)+2') })).toBe(12);
    expect(f.evaluate(new Map([['y', parser.parse('g(1)*3')]]))).toBe(6);
  });

  test('one tree, evaluated again by its handler in contexts of its own', () => {
    const parser: Parser = new Parser({
      functions: {
        g: ([x]) =>
          x === 0 ? 0 : (t.evaluate(REAL, new ContextModel({ x: tree(`${x}-1`) })) as number),
      },
    });
    // Worked from the inside: g(1) evaluates with x = 0 and gives 1, g(2) gives 1+1*1 = 2, g(3)
    // gives 1+2*2 = 5, and the whole is 1+3*5 = 16. An inner x left behind in the shared tree
    // would change these products.
    const t = parser.parse('1+x*g(x)');
    expect(t.evaluate(REAL, new ContextModel({ x: 3 }))).toBe(16);
  });

  test.each(paths)('%s still refuses a real circle: the same bindings again', (_path, path) => {
    let held: unknown;
    // Unlike the tests above, the handler goes back to the same `held`, so y really depends on
    // itself. `held` is assigned after the parser because its tree needs that parser; the handler
    // reads it only when called.
    const parser = new Parser({ functions: { g: () => path.run('y', held) as number } });
    held = path.hold({ y: parser.parse('g(1)+1') });
    thrown(() => path.run('y', held), StateError, 'Variable depends on itself: y');
    // And the bindings are whole again after the failure.
    path.set(held, 'y', tree('2+1'));
    // Whatever marks y as being evaluated must be undone when the error passes through, or this
    // run would report a circle again.
    expect(path.run('y', held)).toBe(3);
  });
});
