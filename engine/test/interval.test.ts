/*
 * These tables fix the arithmetic, ordering, equality, hashing and printing of intervals whose
 * ends are doubles, 64-bit bigints or one of each. A case writes an interval as a pair; `interval`
 * builds the object from it and `ends` takes the result apart again for comparison. Emptiness
 * belongs to one shared object and not to NaN ends, so the tests look for that very object
 * wherever a result must be empty. `Number` is JavaScript's own here, not the engine's node class.
 */
import { describe, expect, test } from 'vitest';
import { Interval } from '../src/algebra/interval.ts';
import type { EngineNumber } from '../src/algebra/numbers.ts';
import { Vector2 } from '../src/algebra/vector.ts';
import { ArgumentError, EngineTypeError } from '../src/errors.ts';
import { thrown } from './helpers.ts';

/**
 * The limits of the signed 64-bit range, used where integer results wrap: one above the maximum
 * gives the minimum, and the reverse.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INF = Number.POSITIVE_INFINITY;
const NaN_ = Number.NaN;

type Ends = [EngineNumber, EngineNumber];

const interval = ([min, max]: Ends) => new Interval(min, max);
// toEqual compares with Object.is, so signed zeros and the integer kind count.
const ends = (value: Interval): Ends => [value.min, value.max];

describe('construction', () => {
  test('stores the ends unchanged, unordered and of their own kind', () => {
    const value = new Interval(-0, 1n);
    expect(ends(value)).toEqual([-0, 1n]);
    // The constructor does not sort its arguments, so a lower end above the upper one is a value
    // the other methods can meet.
    expect(ends(new Interval(2, 1))).toEqual([2, 1]);
    expect(value.isEmpty).toBe(false);
  });

  test('only the shared empty interval is empty', () => {
    expect(Interval.empty).toBe(Interval.empty);
    expect(Interval.empty.isEmpty).toBe(true);
    expect(ends(Interval.empty)).toEqual([NaN_, NaN_]);
    // Equal NaN ends do not make an interval empty. Code that means "empty" has to return
    // `Interval.empty` itself.
    expect(new Interval(NaN_, NaN_).isEmpty).toBe(false);
  });

  // The last row shows the limit on bigints: 2^64 does not fit in 64 bits and is refused under the
  // same message as a string or null.
  test.each<[unknown, unknown, string]>([
    ['1', 2, '"1"'],
    [1, undefined, 'undefined'],
    [null, 1, 'null'],
    [1, 2n ** 64n, 'the integer 18446744073709551616'],
  ])('ends %s and %s are a type error', (min, max, got) => {
    thrown(
      () => new Interval(min as EngineNumber, max as EngineNumber),
      EngineTypeError,
      `An interval end must be a number or a 64-bit integer, got ${got}`,
    );
  });
});

describe('sum, difference and negation', () => {
  // A sum adds matching ends, while a difference crosses them: [1,2] - [3,4] is [1-4, 2-3], so
  // [-3,-1]. Two integers stay an integer and wrap, an integer with a double gives a double, and a
  // NaN end spoils only the end computed from it.
  test.each<['plus' | 'minus', Ends, Ends, Ends]>([
    ['plus', [1, 2], [3, 4], [4, 6]],
    ['plus', [1n, 2n], [3n, 4n], [4n, 6n]],
    ['plus', [1n, 2n], [0.5, 0.5], [1.5, 2.5]],
    ['plus', [INT64_MAX, 0n], [1n, 0n], [INT64_MIN, 0n]],
    ['plus', [1, NaN_], [1, 1], [2, NaN_]],
    ['minus', [1, 2], [3, 4], [-3, -1]],
    ['minus', [1n, 2n], [3n, 4n], [-3n, -1n]],
    ['minus', [INT64_MIN, 0n], [0n, 1n], [INT64_MAX, 0n]],
    ['minus', [INF, INF], [INF, INF], [NaN_, NaN_]],
  ])('%s: %s and %s', (operation, left, right, expected) => {
    expect(ends(interval(left)[operation](interval(right)))).toEqual(expected);
  });

  // Negation swaps the ends as well as their signs. The lowest 64-bit integer has no positive
  // counterpart in range, so it wraps back to itself and becomes the upper end.
  test.each<[Ends, Ends]>([
    [
      [1, 2],
      [-2, -1],
    ],
    [
      [0, 0],
      [-0, -0],
    ],
    [
      [1n, 2n],
      [-2n, -1n],
    ],
    [
      [INT64_MIN, 0n],
      [0n, INT64_MIN],
    ],
  ])('negation of %s', (value, expected) => {
    expect(ends(interval(value).negate())).toEqual(expected);
  });
});

describe('product', () => {
  // The result spans the smallest and largest of the four products of the ends: [-1,2] * [3,4]
  // gives -3, -4, 6 and 8, so [-4,8].
  test.each<[Ends, Ends, Ends]>([
    [
      [-1, 2],
      [3, 4],
      [-4, 8],
    ],
    [
      [1n, 2n],
      [3n, 4n],
      [3n, 8n],
    ],
    // Each product keeps its own kind: only 2n * 4n stays an integer.
    [
      [1n, 2n],
      [3, 4n],
      [3, 8n],
    ],
    [
      [-2, -1],
      [-4, -3],
      [3, 8],
    ],
    // Infinity times 0 poisons both ends, and the result is still not empty.
    [
      [0, INF],
      [0, 1],
      [NaN_, NaN_],
    ],
    // Of two equal zeros the lower end takes the negative one, whatever the order.
    [
      [-0, 1],
      [0, 1],
      [-0, 1],
    ],
    [
      [0, 1],
      [1, -0],
      [-0, 1],
    ],
    [
      [-1, 0],
      [0, 1],
      [-1, 0],
    ],
    // The integer 0 counts as the positive zero.
    [
      [0n, -0],
      [1n, 1n],
      [-0, 0n],
    ],
  ])('%s * %s', (left, right, expected) => {
    const product = interval(left).times(interval(right));
    expect(ends(product)).toEqual(expected);
    // Not redundant for the row with NaN ends: the result prints like the empty interval but must
    // not be it.
    expect(product.isEmpty).toBe(false);
  });
});

describe('quotient', () => {
  // Without a zero in the divisor the extreme quotients are the ends, always as doubles: [1,2] /
  // [4,8] runs from 1/8 to 2/4. When dividend and divisor both hold zero, as in [0,5] / [0,0], the
  // result can be the whole line. A divisor that only touches zero sends one end to infinity:
  // [1,2] / [0,4] starts at 1/4 and has no upper bound.
  test.each<[Ends, Ends, Ends]>([
    [
      [1, 2],
      [4, 8],
      [0.125, 0.5],
    ],
    [
      [1n, 2n],
      [4n, 8n],
      [0.125, 0.5],
    ],
    [
      [0, 5],
      [0, 0],
      [-INF, INF],
    ],
    [
      [-2, -1],
      [-4, 0],
      [0.25, INF],
    ],
    [
      [-2, -1],
      [0, 4],
      [-INF, -0.25],
    ],
    [
      [1, 2],
      [-4, 0],
      [-INF, -0.25],
    ],
    [
      [1, 2],
      [0, 4],
      [0.25, INF],
    ],
    [
      [-1, 1],
      [-1, 1],
      [-INF, INF],
    ],
    [
      [-1, 1],
      [0, 2],
      [-INF, 0.5],
    ],
    [
      [-1, 1],
      [-2, 0],
      [-0.5, INF],
    ],
    [
      [-1, 0],
      [-1, 1],
      [-INF, INF],
    ],
    // A negative zero end counts as 0.
    [
      [-2, -1],
      [-0, 4],
      [-INF, -0.25],
    ],
    [
      [-2, -1],
      [-4n, 0n],
      [0.25, INF],
    ],
  ])('%s / %s', (dividend, divisor, expected) => {
    expect(ends(interval(dividend).divide(interval(divisor)))).toEqual(expected);
  });

  // A dividend without zero has no quotient at all by exactly zero. The two signs of zero and the
  // integer 0 are treated alike.
  test.each<[Ends, Ends]>([
    [
      [-2, -1],
      [0, 0],
    ],
    [
      [1, 2],
      [0, 0],
    ],
    [
      [1, 2],
      [-0, 0n],
    ],
  ])('%s / %s is the empty interval', (dividend, divisor) => {
    // `toBe` demands the shared object, since an interval with NaN ends would not report itself
    // empty.
    expect(interval(dividend).divide(interval(divisor))).toBe(Interval.empty);
  });

  // With zero strictly inside the divisor the quotients fall into two separate pieces: [1,2] /
  // [-1,1] covers everything up to -1 and everything from 1, which one interval can not express. A
  // NaN end lands here too, because such a dividend does not count as holding zero.
  test.each<[Ends, Ends]>([
    [
      [1, 2],
      [-1, 1],
    ],
    [
      [-2, -1],
      [-1, 1],
    ],
    [
      [NaN_, 1],
      [-1, 1],
    ],
  ])('%s / %s can not be divided', (dividend, divisor) => {
    thrown(
      () => interval(dividend).divide(interval(divisor)),
      ArgumentError,
      'Can not divide by 0',
    );
  });
});

describe('the empty interval as an operand', () => {
  const some = new Interval(1, 2);

  // Emptiness wins from either side, even as a divisor, where no division error is raised.
  test.each(['plus', 'minus', 'times', 'divide'] as const)(
    '%s gives the empty interval',
    (name) => {
      expect(Interval.empty[name](some)).toBe(Interval.empty);
      expect(some[name](Interval.empty)).toBe(Interval.empty);
    },
  );

  test('negation gives the empty interval', () => {
    expect(Interval.empty.negate()).toBe(Interval.empty);
  });

  test('it holds no zero, is not positive, orders as neither side and equals nothing', () => {
    const empty = Interval.empty;
    expect([empty.containsZero(), empty.isPositive()]).toEqual([false, false]);
    expect([empty.lessThan(some), empty.greaterThan(some), some.lessThan(empty)]).toEqual([
      false,
      false,
      false,
    ]);
    // Zero from `compareTo` means "neither side comes first", not equality.
    expect([empty.compareTo(some), some.compareTo(empty)]).toEqual([0, 0]);
    // Like NaN, the empty interval is not equal even to itself, so test for it with `isEmpty` or
    // by identity.
    expect(empty.equals(empty)).toBe(false);
    expect(String(empty)).toBe('[NaN,NaN]');
  });
});

describe('tests and ordering', () => {
  // `isPositive` looks at the lower end and accepts zero, which is why [2,-1] is positive although
  // its upper end is not. A NaN end makes both answers false.
  test.each<[Ends, boolean, boolean]>([
    // ends, containsZero, isPositive
    [[-1, 1], true, false],
    [[0, 5], true, true],
    [[-0, 0], true, true],
    [[0n, 0n], true, true],
    [[1, 2], false, true],
    [[-2, -1], false, false],
    [[2, -1], false, true],
    [[NaN_, 1], false, false],
    [[-1, NaN_], false, false],
  ])('%s', (value, containsZero, isPositive) => {
    const subject = interval(value);
    expect([subject.containsZero(), subject.isPositive()]).toEqual([containsZero, isPositive]);
  });

  // One interval is less than another when both of its ends are strictly less, so overlap is
  // allowed: [1,2] is below [2,3], but [1,3] is not, as the upper ends tie. The last row needs an
  // exact comparison of bigint and double; turning 2^53+1 into a double would round it to 2^53 and
  // lose the difference.
  test.each<[Ends, Ends, boolean, boolean, number]>([
    // left, right, <, >, compareTo
    [[1, 2], [3, 4], true, false, -1],
    [[3, 4], [1, 2], false, true, 1],
    [[1, 4], [2, 3], false, false, 0],
    [[1, 2], [2, 3], true, false, -1],
    [[1, 3], [2, 3], false, false, 0],
    [[1n, 2n], [1.5, 2.5], true, false, -1],
    [[2n ** 53n + 1n, 2n ** 53n + 1n], [2 ** 53, 2 ** 53], false, true, 1],
  ])('%s against %s', (left, right, less, greater, order) => {
    const a = interval(left);
    const b = interval(right);
    expect([a.lessThan(b), a.greaterThan(b), a.compareTo(b)]).toEqual([less, greater, order]);
  });
});

describe('equality and hash', () => {
  // Equality goes by numeric value across kinds and signs of zero, so the hash must not depend on
  // them either, or equal intervals would land in different buckets.
  test.each<[Ends, Ends]>([
    [
      [1n, 2n],
      [1, 2],
    ],
    [
      [0, -0],
      [-0, 0n],
    ],
    [
      [INT64_MIN, 2n ** 60n],
      [-(2 ** 63), 2 ** 60],
    ],
  ])('%s equals %s and hashes alike', (left, right) => {
    const a = interval(left);
    const b = interval(right);
    expect([a.equals(b), b.equals(a)]).toEqual([true, true]);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // A NaN end is never equal to another, and a foreign value gives false instead of an error, even
  // when it has matching `min` and `max`.
  test.each<[Ends, unknown]>([
    [[1, 2], new Interval(1, 3)],
    [[1, 2], new Interval(2, 1)],
    [[1, NaN_], new Interval(1, NaN_)],
    [[1, 2], '[1.0,2.0]'],
    [[1, 2], { min: 1, max: 2 }],
    [[1, 2], null],
    [[1, 2], undefined],
  ])('%s does not equal %s', (value, other) => {
    expect(interval(value).equals(other)).toBe(false);
  });

  test('the hash combines the end hashes as 23273 + 37 h(min) + h(max), wrapped to 64 bits', () => {
    // 23273 + 37 * 1 + 2 = 23312, so these small integers hash to themselves.
    expect(new Interval(1n, 2n).hashCode()).toBe(23312n);
    const wrapped = new Interval(INT64_MAX, INT64_MAX).hashCode();
    // Reducing to 64 signed bits changes nothing only when the hash already lies in that range.
    expect(BigInt.asIntN(64, wrapped)).toBe(wrapped);
  });
});

describe('text form', () => {
  // The text shows the kind of each end: a whole double gets `.0`, a bigint does not, and a
  // negative zero keeps its sign.
  test.each<[Ends, string]>([
    [[1, 2.5], '[1.0,2.5]'],
    [[0n, 4], '[0,4.0]'],
    [[-0, INF], '[-0.0,Infinity]'],
    [[1e21, 1e-7], '[1e+21,1e-7]'],
    [[-12n, NaN_], '[-12,NaN]'],
  ])('%s prints as %s', (value, text) => {
    expect(interval(value).toString()).toBe(text);
  });
});

describe('operands that are not intervals', () => {
  const some = new Interval(1, 2);
  // `equals` is absent because it answers false for a foreign operand, while these methods throw.
  const operations = [
    'plus',
    'minus',
    'times',
    'divide',
    'lessThan',
    'greaterThan',
    'compareTo',
  ] as const;
  const operands: [unknown, string][] = [
    [1, '1.0'],
    [1n, 'the integer 1'],
    [null, 'null'],
    [undefined, 'undefined'],
    ['[1,2]', '"[1,2]"'],
    [{ min: 1, max: 2 }, 'an object of class Object'],
    [new Vector2(1, 2), 'the vector Vector2(1.0, 2.0)'],
  ];

  // Crosses each operation with each operand. The numeric rows show that a plain number is not
  // widened to an interval, not even for `times`.
  test.each(operations.flatMap((name) => operands.map(([value, got]) => [name, value, got])))(
    '%s with %s is a type error',
    (name, value, got) => {
      thrown(
        () => some[name as (typeof operations)[number]](value as Interval),
        EngineTypeError,
        `Expected an interval, got ${got}`,
      );
    },
  );
});
