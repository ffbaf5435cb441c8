/*
 * Pins down the behaviour of the three vector sizes: arithmetic that returns new vectors,
 * element-wise products that change the receiver, type errors for wrong operands, and the forms
 * shown in logs and JSON. The rule running through the tests is ownership: an operation may change
 * its receiver only if it is an in-place one, and it leaves its operand alone. Intervals appear as
 * foreign operands and share the checks on log and JSON output. Exact floating-point results,
 * including signed zeros, are part of what is tested.
 */
import { inspect } from 'node:util';
import { describe, expect, test } from 'vitest';
import { Interval } from '../src/algebra/interval.ts';
import { isVector, type Vector, Vector2, Vector3, Vector4 } from '../src/algebra/vector.ts';
import { EngineTypeError } from '../src/errors.ts';
import { thrown } from './helpers.ts';

/**
 * A function rather than a shared constant, because the in-place operations change their receiver
 * and one test would otherwise alter the input of the next.
 */
const u = () => new Vector3(1, 2, 3);
const w = () => new Vector3(4, 5, 6);

describe('new vectors', () => {
  test.each<[string, (a: Vector3, b: Vector3) => Vector, number[]]>([
    ['u + w', (a, b) => a.plus(b), [5, 7, 9]],
    ['u - w', (a, b) => a.minus(b), [-3, -3, -3]],
    ['u * 2', (a) => a.times(2), [2, 4, 6]],
    ['u / 2', (a) => a.divide(2), [0.5, 1, 1.5]],
    ['u / 0', (a) => a.divide(0), [Infinity, Infinity, Infinity]],
    ['-u', (a) => a.negate(), [-1, -2, -3]],
    ['copy of u', (a) => a.clone(), [1, 2, 3]],
  ])('%s', (_name, operation, expected) => {
    const a = u();
    const b = w();
    const result = operation(a, b);
    expect(result).toBeInstanceOf(Vector3);
    expect(result.toArray()).toEqual(expected);
    // Equal components are not enough: a new object must come back, even from `clone`, and both
    // inputs must keep their values.
    expect(result).not.toBe(a);
    expect([a.toArray(), b.toArray()]).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ]);
  });

  test('division scales by the reciprocal', () => {
    // 1/49 is rounded before it is multiplied by 49, which gives 0.9999999999999999, where
    // dividing 49 by 49 directly would give exactly 1.
    expect(new Vector2(49, 0).divide(49).toArray()).toEqual([0.9999999999999999, 0]);
    // The reciprocal of 0 is Infinity, so 0 * Infinity gives NaN and -1 * Infinity gives
    // -Infinity; nothing is thrown.
    expect(new Vector2(0, -1).divide(0).toArray()).toEqual([Number.NaN, -Infinity]);
  });

  test('negation flips the sign of zeros', () => {
    // `toEqual` tells 0 from -0, so computing the negation as `0 - x` would fail here: it turns 0
    // into 0.
    expect(new Vector2(0, -0).negate().toArray()).toEqual([-0, 0]);
  });

  test('a copy is independent of its source', () => {
    const source = u();
    const copy = source.clone();
    copy.multiplyInPlace(w());
    expect([source.toArray(), copy.toArray()]).toEqual([
      [1, 2, 3],
      [4, 10, 18],
    ]);
  });

  test('toArray hands out a copy of the components', () => {
    const vector = u();
    vector.toArray()[0] = 99;
    expect(vector.x).toBe(1);
  });
});

describe('in-place element-wise products', () => {
  // The last two columns are the product and the quotient. The Vector4 row covers zero divisors: 3
  // / 0 gives Infinity and 4 / -0 gives -Infinity, while 4 * -0 keeps the negative zero.
  test.each<[string, Vector, Vector, number[], number[]]>([
    ['Vector2', new Vector2(4, 5), new Vector2(2, 4), [8, 20], [2, 1.25]],
    ['Vector3', new Vector3(4, 5, 6), new Vector3(1, 2, 3), [4, 10, 18], [4, 2.5, 2]],
    [
      'Vector4',
      new Vector4(1, 2, 3, 4),
      new Vector4(2, 2, 0, -0),
      [2, 4, 0, -0],
      [0.5, 1, Infinity, -Infinity],
    ],
  ])('%s', (_kind, receiver, operand, product, quotient) => {
    const operandBefore = operand.toArray();
    // Each operation gets its own copy, since the product would otherwise overwrite the components
    // that the quotient starts from.
    const forProduct = receiver.clone();
    const forQuotient = receiver.clone();
    // The kinds match by construction of the table.
    (forProduct as Vector3).multiplyInPlace(operand as Vector3);
    (forQuotient as Vector3).divideInPlace(operand as Vector3);
    expect([forProduct.toArray(), forQuotient.toArray()]).toEqual([product, quotient]);
    expect(operand.toArray()).toEqual(operandBefore);
  });
});

describe('components', () => {
  test('each size has the components of its size', () => {
    const v2 = new Vector2(1, 2);
    const v3 = new Vector3(1, 2, 3);
    const v4 = new Vector4(1, 2, 3, 4);
    expect([v2.x, v2.y]).toEqual([1, 2]);
    expect([v3.x, v3.y, v3.z]).toEqual([1, 2, 3]);
    expect([v4.x, v4.y, v4.z, v4.w]).toEqual([1, 2, 3, 4]);
    // `in` also searches the prototype chain, so a smaller vector must not even inherit an
    // accessor for a component it lacks.
    expect(['z' in v2, 'w' in v3]).toEqual([false, false]);
  });

  test('the text form lists the components', () => {
    expect(String(new Vector3(1, 2.5, -0))).toBe('Vector3(1.0, 2.5, -0.0)');
  });

  // The `as never` casts get the wrong values past the type checker, leaving the check at run time
  // to refuse them. A bigint is refused as well, although it is numeric.
  test.each<[() => unknown, string]>([
    [() => new Vector3(1, '2' as never, 3), 'A vector component must be a number, got "2"'],
    [() => new Vector2(1, 2n as never), 'A vector component must be a number, got the integer 2'],
    [
      () => new Vector4(1, 2, 3, undefined as never),
      'A vector component must be a number, got undefined',
    ],
  ])('a component that is no number is a type error', (make, message) => {
    thrown(make, EngineTypeError, message);
  });
});

describe('operands of the wrong kind', () => {
  const operations = ['plus', 'minus', 'multiplyInPlace', 'divideInPlace'] as const;
  // Each operand is paired with the words that the error message uses for it. The array [1, 2, 3]
  // has the right length and is still refused, because the class decides.
  const operands: [unknown, string][] = [
    [new Vector2(1, 2), 'the vector Vector2(1.0, 2.0)'],
    [new Vector4(1, 2, 3, 4), 'the vector Vector4(1.0, 2.0, 3.0, 4.0)'],
    [1, '1.0'],
    [null, 'null'],
    [[1, 2, 3], 'an object of class Array'],
    [new Interval(1, 2), 'the interval [1.0,2.0]'],
  ];

  // Crosses the four operations with the six operands, giving 24 cases.
  test.each(operations.flatMap((name) => operands.map(([value, got]) => [name, value, got])))(
    '%s with %s is a type error and changes nothing',
    (name, value, got) => {
      const receiver = u();
      thrown(
        () => receiver[name as (typeof operations)[number]](value as Vector3),
        EngineTypeError,
        `Expected a Vector3, got ${got}`,
      );
      // For the in-place operations this means the operand is checked before the first component
      // is written; a failure must not leave a half-changed receiver.
      expect(receiver.toArray()).toEqual([1, 2, 3]);
    },
  );

  // Scalars are not converted: JavaScript's own `/` would turn the string "2" into a number, but
  // here it is an error.
  test.each<['times' | 'divide', unknown, string]>([
    ['times', w(), 'the vector Vector3(4.0, 5.0, 6.0)'],
    ['divide', '2', '"2"'],
    ['times', 2n, 'the integer 2'],
  ])('%s by %s is a type error', (name, scalar, got) => {
    thrown(() => u()[name](scalar as number), EngineTypeError, `Expected a number, got ${got}`);
  });
});

// A plain object with `x` and `y` is not a vector, so matching the shape is not sufficient.
test.each<[unknown, boolean]>([
  [new Vector2(1, 2), true],
  [new Vector3(1, 2, 3), true],
  [new Vector4(1, 2, 3, 4), true],
  [1, false],
  [[1, 2], false],
  [{ x: 1, y: 2 }, false],
  [new Interval(1, 2), false],
  [null, false],
])('isVector(%s) is %s', (value, expected) => {
  expect(isVector(value)).toBe(expected);
});

describe('readable in logs and in JSON', () => {
  // The log form keeps what JSON cannot hold. In JSON, NaN and the infinities become null and -0
  // becomes 0. Bigint bounds are written as strings, which keeps all their digits;
  // `JSON.stringify` throws on a raw bigint.
  test.each<[string, object, string, string]>([
    ['a Vector2', new Vector2(1, -0.5), 'Vector2 { x: 1, y: -0.5 }', '{"x":1,"y":-0.5}'],
    ['a Vector3', u(), 'Vector3 { x: 1, y: 2, z: 3 }', '{"x":1,"y":2,"z":3}'],
    [
      'a Vector4 with NaN and an infinity',
      new Vector4(NaN, Infinity, -0, 4),
      'Vector4 { x: NaN, y: Infinity, z: -0, w: 4 }',
      '{"x":null,"y":null,"z":0,"w":4}',
    ],
    ['an interval', new Interval(1, 2.5), 'Interval { min: 1, max: 2.5 }', '{"min":1,"max":2.5}'],
    [
      'an interval of 64-bit integers',
      new Interval(-(2n ** 63n), 3n),
      'Interval { min: -9223372036854775808n, max: 3n }',
      '{"min":"-9223372036854775808","max":"3"}',
    ],
    [
      'the empty interval',
      Interval.empty,
      'Interval { min: NaN, max: NaN }',
      '{"min":null,"max":null}',
    ],
  ])('%s', (_case, value, shown, json) => {
    expect(inspect(value)).toBe(shown);
    expect(JSON.stringify(value)).toBe(json);
  });

  test('inside other values, and after arithmetic', () => {
    const sum = u().plus(w());
    // Nested vectors must print the same way as top-level ones, and a computed vector the same way
    // as a constructed one.
    expect(inspect({ sum, list: [new Vector2(1, 2)] })).toBe(
      '{ sum: Vector3 { x: 5, y: 7, z: 9 }, list: [ Vector2 { x: 1, y: 2 } ] }',
    );
    expect(JSON.stringify({ sum })).toBe('{"sum":{"x":5,"y":7,"z":9}}');
    // The caller's options must reach the components: each number is wrapped in its colour codes,
    // while the class name and the keys stay plain.
    expect(inspect(new Vector2(1, 2), { colors: true })).toBe(
      'Vector2 { x: \u001b[33m1\u001b[39m, y: \u001b[33m2\u001b[39m }',
    );
  });
});
