/*
 * Tests interval evaluation with outward rounding, where a result must enclose both the exact
 * value and the value REAL mode computes. Expected values come from a JSON fixture that holds
 * doubles as hex text, and from exact bigint fractions worked out near the end. The same formulas
 * are run through the text and formula entries and through parsed trees, so the two evaluation
 * paths can be held against each other. The fixture is read while the module loads, because the
 * tightness tables need its rows when their tests are registered.
 */
import { readFileSync } from 'node:fs';
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Interval } from '../src/algebra/interval.ts';
import * as outward from '../src/algebra/outward.ts';
import { Vector3 } from '../src/algebra/vector.ts';
import {
  ArgumentError,
  EngineTypeError,
  StateError,
  UnimplementedOperationError,
  UnsupportedOperationError,
} from '../src/errors.ts';
import { ContextModel } from '../src/evaluator/context.ts';
import { EvaluationType } from '../src/evaluator/modes.ts';
import {
  type Expression,
  Number as NumberNode,
  Plus,
  Power,
  UnaryMinus,
  Variable,
} from '../src/expression/expression.ts';
import { compile, evaluate } from '../src/formula.ts';
import { Root, Sin } from '../src/functions/functions.ts';
import { Parser } from '../src/parser/parser.ts';
import { doubles } from './cmath_fixtures.ts';
import { thrown, Value } from './helpers.ts';

// Random formulas with exact values at points of their input intervals, and single
// operations with their tightest enclosures, written by fixtures/generate_outward.py.
interface Fixture {
  /**
   * x and y are each two doubles in hex, 16 digits apiece, the low end first. A point holds px, py
   * and two doubles that bracket the exact value, or just px and py followed by the word
   * "undefined" where the formula has no value.
   */
  readonly cases: readonly { text: string; x: string; y: string; points: readonly string[] }[];
  readonly tightness: {
    readonly arithmetic: readonly TightRow[];
    readonly functions: readonly TightRow[];
  };
}
interface TightRow {
  readonly f: string;
  readonly x: string;
  /**
   * Absent for an operation of one operand. The tables then pass x in its place, and the wrappers
   * for those operations ignore it.
   */
  readonly y?: string;
  readonly expected: string;
}

/**
 * The path is resolved against this module's own URL, so the tests run from any working directory.
 */
const fixture: Fixture = JSON.parse(
  readFileSync(new URL('./fixtures/outward.json', import.meta.url), 'utf8'),
);

/**
 * With one argument both ends are the same, which gives a one-point interval. The ends are not
 * sorted here, and some tests rely on that to build inverted intervals such as I(2, 1).
 */
const I = (lo: number | bigint, hi: number | bigint = lo): Interval => new Interval(lo, hi);
const pair = (hex: string): Interval => {
  const [lo, hi] = doubles(hex) as [number, number];
  return I(lo, hi);
};
/** The ends as plain numbers, a zero as +0. */
const ends = (x: Interval): [number, number] => [Number(x.min) + 0, Number(x.max) + 0];

/**
 * Without "as const" the two fields would widen to plain strings and no longer match the literal
 * option types.
 */
const OUTWARD = { mode: 'interval', rounding: 'outward' } as const;

/** The formula's enclosure, by the evaluation with outward rounding. */
const encloseText = (text: string, variables: Readonly<Record<string, Interval>>): Interval =>
  evaluate(text, { ...OUTWARD, variables });

/** Every fixture case enclosed and checked at its points; a list of what went wrong where. */
function checkFixture(): {
  failures: string[];
  enclosed: number;
  refused: number;
  checked: number;
} {
  // Problems are gathered as text instead of thrown, so one bad case does not hide the ones after
  // it.
  const failures: string[] = [];
  let enclosed = 0;
  let refused = 0;
  let checked = 0;
  for (const { text, x, y, points } of fixture.cases) {
    // Compiled once per case and then evaluated in two modes: over the intervals with outward
    // rounding, and at single points in REAL mode.
    const formula = compile(text);
    let result: Interval;
    try {
      result = formula.evaluate({ x: pair(x), y: pair(y) }, OUTWARD);
    } catch (error) {
      // Refusing is right where the inputs hold a point with no value, and allowed elsewhere
      // (a divisor interval may hold 0 where the divisor's value never is), but only as an
      // engine error that says why.
      if (!(error instanceof ArgumentError)) failures.push(`${text}: ${error}`);
      // A case counts as refused even when its error was of the wrong kind, so that enclosed plus
      // refused still equals the number of cases.
      refused++;
      continue;
    }
    enclosed++;
    const [lo, hi] = ends(result);
    if (Number.isNaN(lo) || Number.isNaN(hi)) failures.push(`${text}: a NaN end in ${result}`);
    for (const point of points) {
      const undefinedHere = point.endsWith('undefined');
      // A point marked undefined is cut to its first 32 digits, which leaves px and py; down and
      // up are then undefined and must not be read before the branch below has been taken.
      const [px, py, down, up] = doubles(undefinedHere ? point.slice(0, 32) : point) as number[];
      if (undefinedHere) {
        // An enclosure claims that the formula has a value all over the input intervals, so one
        // point without a value makes any result wrong, however wide it is.
        failures.push(`${text} at x=${px}, y=${py} has no value, yet gave ${result}`);
        continue;
      }
      checked++;
      // The exact value lies somewhere in [down, up], so the whole bracket must fit inside the
      // result. The test is a negated "and", so a NaN end counts as a failure instead of slipping
      // through a false comparison.
      if (!(lo <= (down as number) && (up as number) <= hi)) {
        failures.push(`${text} at x=${px}, y=${py}: exact in [${down}, ${up}], got ${result}`);
      }
      let real: number;
      try {
        // Called without a mode, the formula runs in REAL mode. Number() brings a 64-bit integer
        // result to a double for the comparison.
        real = Number(formula.evaluate({ x: px as number, y: py as number }));
      } catch {
        continue; // REAL mode has no number here (ceil of an infinity)
      }
      // NaN (REAL mode's infinity minus infinity after an overflow) lies in no interval.
      if (!Number.isNaN(real) && !(lo <= real && real <= hi)) {
        failures.push(`${text} at x=${px}, y=${py}: REAL gives ${real}, got ${result}`);
      }
    }
  }
  return { failures, enclosed, refused, checked };
}

describe('containment of the exact value and the REAL value at points of the inputs', () => {
  let summary: ReturnType<typeof checkFixture> | undefined;
  const checkedFixture = () => {
    // The fixture is walked on first use and the summary kept, so both tests share one pass and
    // either can also run alone.
    summary ??= checkFixture();
    return summary;
  };

  test('every enclosure holds the exact and the REAL value at every point', () => {
    // Ten failures are enough to diagnose a problem, and the cut keeps the report readable; a
    // single one already breaks the equality.
    expect(checkedFixture().failures.slice(0, 10)).toEqual([]);
  });

  test('most cases give an enclosure, and the points checked are many', () => {
    const { enclosed, refused, checked } = checkedFixture();
    expect(enclosed + refused).toBe(fixture.cases.length);
    // Guards against an empty success: if nearly everything were refused, the containment test
    // would pass with almost no points checked.
    expect(enclosed).toBeGreaterThan(fixture.cases.length / 2);
    expect(checked).toBeGreaterThan(3000);
  });
});

describe('the examples', () => {
  test.each([
    ['0.1+0.2', {}, [0.3, 0.30000000000000004]],
    ['(x+1)*(x-1)', { x: I(0, 1) }, [-2, 0]],
    ['sin(x)', { x: I(0, 2) }, [0, 1]],
    ['x^3', { x: I(-1, 2) }, [-1, 8]],
    ['x^2', { x: I(-3, 2) }, [0, 9]],
    ['(x+1)/3', { x: I(1, 2) }, [0.6666666666666666, 1]],
    ['abs(x)', { x: I(-3, 2) }, [0, 3]],
    ['floor(x)', { x: I(-2.5, 2.5) }, [-3, 2]],
    ['sgn(x)', { x: I(-2.5, 0) }, [-1, 0]],
    ['x^0', { x: I(-1, 1) }, [1, 1]],
    ['sqrt(x)', { x: I(2, 4) }, [Math.SQRT2 - 2 ** -52, 2]],
  ])('%s over %o is exactly %j', (text, variables, expected) => {
    // The ends are compared exactly, with no tolerance. For (x+1)*(x-1) over [0, 1] the factors
    // are [1, 2] and [-1, 0], whose products run from -2 to 0. The true range is [-1, 0], but the
    // two uses of x are treated as independent, so the wider result is the expected one.
    expect(ends(encloseText(text, variables))).toEqual(expected);
  });

  test('cos over [3, 4] reaches -1 exactly; sin over [4, 5] too', () => {
    // [3, 4] holds pi and [4, 5] holds 3*pi/2 (about 4.712), so the minimum is -1 itself. Rounding
    // it outward like an ordinary end would give a value below -1, which toBe rejects.
    expect(ends(outward.cos(I(3, 4)))[0]).toBe(-1);
    expect(ends(outward.sin(I(4, 5)))[0]).toBe(-1);
    expect(ends(outward.cos(I(-1, 1)))[1]).toBe(1);
  });

  test.each([
    ['sin', Math.PI],
    ['sin', -2 * Math.PI],
    ['tan', Math.PI],
    ['cos', Math.PI / 2],
    ['cos', (3 * Math.PI) / 2],
    ['sin', 1e17],
  ])("%s(%d) holds both REAL mode's 0 and the exact value", (name, x) => {
    const f = { sin: outward.sin, cos: outward.cos, tan: outward.tan }[name] as typeof outward.sin;
    const [lo, hi] = ends(f(I(x)));
    // REAL mode returns 0 when x / pi comes out as a whole number. For 1e17 the quotient is about
    // 3.2e16, above 2^53, where doubles are all whole, so the rule applies although the exact sine
    // there need not be near 0.
    expect(compile(`${name}(x)`).evaluate({ x })).toBe(0);
    expect(lo <= 0 && 0 <= hi).toBe(true);
    // The width must be positive because the exact value at these doubles is not 0, so a bare [0,
    // 0] would leave it out.
    expect(hi - lo).toBeGreaterThan(0);
    // Math.PI is off from pi by about 1.2e-16, so the small multiples need only a tiny interval.
    // At 1e17 the exact sine is unrelated to 0, hence the looser limit of 1.
    expect(hi - lo).toBeLessThan(name === 'sin' && x === 1e17 ? 1 : 1e-15);
  });

  // Where an end is a double that REAL mode takes for a whole multiple of pi and the exact
  // range holds no 0, the enclosure reaches out to REAL mode's 0 there.
  test.each([
    ['sin', Math.PI - 0.5, Math.PI],
    ['sin', -2 * Math.PI, 0.5 - 2 * Math.PI],
    ['cos', Math.PI / 2 - 0.5, Math.PI / 2],
    ['cos', (3 * Math.PI) / 2 - 0.5, (3 * Math.PI) / 2],
    ['tan', Math.PI - 0.5, Math.PI],
  ] as const)("%s over [%d, %d] holds REAL mode's 0 at an end", (name, a, b) => {
    const f = { sin: outward.sin, cos: outward.cos, tan: outward.tan }[name];
    const [lo, hi] = ends(f(I(a, b)));
    const real = [a, b].map((x) => compile(`${name}(x)`).evaluate({ x }));
    // Checks the premise of the row first: REAL mode really gives 0 at one of the two ends.
    expect(real).toContain(0);
    expect(lo <= 0 && 0 <= hi).toBe(true);
    // One end must be 0 itself, so the enclosure is widened just far enough to meet REAL mode and
    // no further. The exact sine of Math.PI, for example, is about 1.2e-16, which would otherwise
    // be the low end's neighbourhood.
    expect([lo, hi]).toContain(0);
  });

  // Whole powers of whole numbers, exact within 2^53 by products; beyond, pow's bounds.
  test.each([
    [3, 4],
    [-2, 5],
    [-3, 4],
    [2, 53],
    [2, 54],
    [3, 33],
    [3, 34],
    [-7, 19],
    [10, 22],
    [0, 7],
    [-1, 2 ** 60],
  ])('%d^%d is the exact power rounded outward', (base, n) => {
    // 2^60 is not a safe integer and far too large an exponent for bigint power. It occurs only
    // with base -1, where an even exponent gives 1.
    const exact = Number.isSafeInteger(n) ? BigInt(base) ** BigInt(n) : 1n;
    const near = Number(exact);
    // Number() rounds to the nearest double, which may fall on either side, so the side is found
    // by comparing in bigint and the other end is one double away. 3^34 is 16677181699666569, an
    // odd number where doubles are 2 apart, so the ends are ...568 and ...570. An exactly
    // representable power gives two equal ends.
    const lo = BigInt(near) <= exact ? near : outward.nextDown(near);
    const hi = BigInt(near) >= exact ? near : outward.nextUp(near);
    // The base is tried both as a double and as a 64-bit integer, and the two must give the same
    // ends.
    for (const x of [I(base), I(BigInt(base))]) {
      expect(ends(outward.power(x, I(n)))).toEqual([lo, hi]);
      expect(ends(encloseText(`x^${n}`, { x }))).toEqual([lo, hi]);
    }
    // Here base and exponent are literals in the text. The brackets make the sign part of a
    // negative base, so that (-3)^4 is 81 and not the negated power.
    expect(ends(encloseText(`${base < 0 ? `(${base})` : base}^${n}`, {}))).toEqual([lo, hi]);
  });

  test.each([
    [1.543, 3.673650007, [3.673650006999999, 3.6736500069999996]],
    [-1.543, -3.673650007, [-3.6736500069999996, -3.673650006999999]],
    [1.578, 3.929352552000001, [3.929352552, 3.9293525520000006]],
  ])("x^3 at %d holds REAL mode's two-product %d beside the exact cube in %j", (x, real, exact) => {
    const [lo, hi] = ends(encloseText('x^3', { x: I(x) }));
    expect(compile('x^3').evaluate({ x })).toBe(real);
    const [below, above] = exact as [number, number];
    // Confirms that the row is worth testing: REAL mode multiplies twice and rounds twice, which
    // puts its result outside the two doubles around the exact cube. For 1.543 it gives
    // 3.673650007, just above 3.6736500069999996.
    expect(real < below || real > above).toBe(true);
    // The enclosure therefore has to stretch over both the exact bracket and REAL mode's value,
    // and so may be wider than the tightest one.
    expect(lo <= Math.min(real, below) && Math.max(real, above) <= hi).toBe(true);
  });

  test('the real power x^2.7 and the roots of REAL mode', () => {
    const [lo, hi] = ends(encloseText('x^2.7', { x: I(0, 2) }));
    expect(lo).toBe(0);
    expect(hi).toBeGreaterThanOrEqual(2 ** 2.7);
    // 1/3 is not a double, so the exponent is itself an interval around it, and the cube root of 8
    // comes out as a narrow interval around 2 instead of [2, 2].
    expect(ends(encloseText('nrt(3,x)', { x: I(8, 8) }))).toEqual([
      1.9999999999999998, 2.0000000000000004,
    ]);
    // (-8)^(2/3) is (64)^(1/3) for REAL mode: its value and the exact 4 are inside.
    const [a, b] = ends(encloseText('x^(2/3)', { x: I(-8, -8) }));
    // The last condition is there for REAL mode: its exponent is the double just below 1/3, so 64
    // raised to it gives 3.9999999999999996 and not 4.
    expect(a <= 4 && 4 <= b && a <= 3.9999999999999996).toBe(true);
    // An odd negative power falls across this interval, so the ends swap: -1 gives -1 and -2 gives
    // -0.125. The even power on the next line rises instead, from 0.25 at -2 to 1 at -1.
    expect(ends(encloseText('x^(-3)', { x: I(-2, -1) }))).toEqual([-1, -0.125]);
    expect(ends(encloseText('x^(-2)', { x: I(-2, -1) }))).toEqual([0.25, 1]);
  });

  test('integer ends are exact reals, and results beyond 64 bits are doubles', () => {
    // 2^53 + 1 lies between two doubles, so any early conversion to a double would lose the 1.
    const big = 2n ** 53n + 1n;
    expect(ends(outward.add(I(big), I(0.5)))).toEqual([2 ** 53, 2 ** 53 + 2]);
    // Exactly 1 shows that the integers were subtracted as integers; converted first, both
    // operands would be 2^53 and the result 0.
    expect(ends(outward.subtract(I(big), I(2n ** 53n)))).toEqual([1, 1]);
    const max = 2n ** 63n - 1n;
    // The exact product is 2^126 - 2^64 + 1. Wrapped to 64 bits, as REAL mode does with integers,
    // it would be 1.
    expect(ends(outward.multiply(I(max), I(max)))).toEqual([
      8.507059173023461e37, 8.507059173023462e37,
    ]);
    expect(ends(outward.divide(I(1n), I(3n)))).toEqual([0.3333333333333333, 0.33333333333333337]);
  });

  test('overflow and underflow keep the exact value inside', () => {
    // The exact product 1e400 is finite but larger than the largest double, so the low end stays
    // at that double and only the high end becomes infinite. An interval of [Infinity, Infinity]
    // would hold no real number.
    expect(ends(outward.multiply(I(1e200), I(1e200)))).toEqual([
      Number.MAX_VALUE,
      Number.POSITIVE_INFINITY,
    ]);
    // 1e-400 is positive but below the smallest double, so it is caught between 0 and 5e-324; the
    // negative product two lines down is the mirror image.
    expect(ends(outward.multiply(I(1e-200), I(1e-200)))).toEqual([0, 5e-324]);
    expect(ends(outward.divide(I(1e-300), I(1e300)))).toEqual([0, 5e-324]);
    expect(ends(outward.multiply(I(-1e-200), I(1e-200)))).toEqual([-5e-324, 0]);
    expect(ends(outward.exp(I(1000)))).toEqual([Number.MAX_VALUE, Number.POSITIVE_INFINITY]);
  });

  test('unbounded intervals', () => {
    const inf = Number.POSITIVE_INFINITY;
    // One of the corner products is 0 * Infinity, which is NaN in doubles. It has to count as 0
    // here, since 0 times any real number is 0.
    expect(ends(outward.multiply(I(0, 1), I(1, inf)))).toEqual([0, inf]);
    expect(ends(outward.divide(I(1, 2), I(1, inf)))).toEqual([0, 2]);
    expect(ends(outward.sin(I(0, inf)))).toEqual([-1, 1]);
    // The interval crosses the pole at pi/2 (about 1.571), near which the tangent takes
    // arbitrarily large values of both signs.
    expect(ends(outward.tan(I(1, 2)))).toEqual([-inf, inf]);
    expect(ends(outward.exp(I(-inf, 0)))).toEqual([0, 1]);
    expect(ends(outward.ln(I(0, 1)))).toEqual([-inf, 0]);
  });

  test('an interval that holds no real number gives the empty interval', () => {
    // Besides the empty interval itself, these are a NaN end, ends in the wrong order, and a point
    // at infinity, which contains no real number.
    for (const x of [Interval.empty, I(Number.NaN, 1), I(2, 1), I(Number.POSITIVE_INFINITY)]) {
      // toBe compares identity: the result must be the one shared Interval.empty object, not
      // merely an interval that is also empty.
      expect(outward.add(x, I(1))).toBe(Interval.empty);
      expect(outward.sin(x)).toBe(Interval.empty);
      expect(outward.power(x, I(2))).toBe(Interval.empty);
    }
  });

  test.each(['x^(y/3)', 'x^(-y)', 'x^(1/(y/2))'])(
    'a power whose chain holds the empty interval is the empty interval: %s',
    (text) => {
      // x reaches below 0, where a power with a broad exponent can be refused. With an empty
      // exponent the result must be the empty interval and not that error.
      const variables = { x: I(-8, 8), y: Interval.empty };
      expect(encloseText(text, variables)).toBe(Interval.empty);
      const tree = new Parser().parse(text);
      expect(tree.evaluate(EvaluationType.INTERVAL_OUTWARD, new ContextModel(variables))).toBe(
        Interval.empty,
      );
    },
  );
});

describe('the option, through every way in', () => {
  const { INTERVAL, INTERVAL_OUTWARD } = EvaluationType;
  const cases: [string, Record<string, Interval | number>][] = [
    ['0.1+0.2', {}],
    ['sin(x)*x^2+1', { x: I(1, 2) }],
    ['log(10,x)+nrt(3,y)', { x: I(2, 3), y: I(8, 27) }],
    ['x^(-(2/3))/y', { x: I(-8, -1), y: 3 }],
    ['-x^3+arctan(x)', { x: I(-1.5, 0.25) }],
  ];

  test.each(cases)(
    '%s: evaluate, a formula and the tree give the one enclosure',
    (text, variables) => {
      const expected = evaluate(text, { mode: 'interval', rounding: 'outward', variables });
      const formula = compile(text);
      const tree = new Parser().parse(text);
      // The mode and rounding can be given as names, as the enum value with a rounding, or as
      // INTERVAL_OUTWARD by itself, and a tree takes just the last. All of them must lead to the
      // same evaluation.
      const results = [
        evaluate(text, { mode: INTERVAL, rounding: 'outward', variables }),
        evaluate(text, { mode: INTERVAL_OUTWARD, variables }),
        formula.evaluate(variables, { mode: 'interval', rounding: 'outward' }),
        formula.evaluate(variables, INTERVAL_OUTWARD),
        tree.evaluate(INTERVAL_OUTWARD, new ContextModel(variables)),
      ];
      for (const result of results) expect(ends(result as Interval)).toEqual(ends(expected));
      // Not INTERVAL mode's result: that differs for each of these (or fails).
      let plain: Interval | undefined;
      // INTERVAL mode may reject a formula that outward rounding accepts. In that case plain stays
      // undefined and there is nothing to compare.
      try {
        plain = formula.evaluate(variables, 'interval');
      } catch {}
      // Shows that the rounding option took effect: if it were dropped on the way, the five
      // results above could still agree with one another.
      if (plain) expect(ends(plain)).not.toEqual(ends(expected));
    },
  );

  test('a number is the one-point interval, an integer end an exact integer', () => {
    const at = (x: Interval | number | bigint) =>
      ends(evaluate('x*3-1', { mode: 'interval', rounding: 'outward', variables: { x } }));
    expect(at(0.1)).toEqual(at(I(0.1)));
    // 3 * 0.1 lies between 0.3 and 0.30000000000000004, and each end moves by 1 outward.
    expect(at(0.1)).toEqual([-0.7000000000000001, -0.7]);
    // 3 * 2^62 - 1 is past the 64-bit range, and between two doubles 2048 apart.
    expect(at(2n ** 62n)).toEqual([3 * 2 ** 62 - 2048, 3 * 2 ** 62]);
    expect(at(I(2n ** 62n, 2n ** 62n))).toEqual(at(2n ** 62n));
  });

  test('a variable bound to a tree is evaluated with outward rounding too', () => {
    // y is a tree that mentions x, so the mode has to be carried through two bindings. With
    // nearest rounding both ends would be 0.30000000000000004; the low end of 0.3 proves that the
    // inner sum was rounded outward.
    const variables = { y: new Parser().parse('x+0.2'), x: 0.1 };
    expect(ends(evaluate('y', { mode: 'interval', rounding: 'outward', variables }))).toEqual([
      0.3, 0.30000000000000004,
    ]);
  });

  test('INTERVAL mode and the nearest rounding stay as they were', () => {
    const nearest = [0.30000000000000004, 0.30000000000000004];
    expect(ends(evaluate('0.1+0.2', { mode: 'interval' }))).toEqual(nearest);
    expect(ends(evaluate('0.1+0.2', { mode: 'interval', rounding: 'nearest' }))).toEqual(nearest);
    // INTERVAL mode truncates the exponent to a whole number, so x^2.7 is computed as x^2 and 2
    // gives 4. With outward rounding the same formula reaches at least 2^2.7, about 6.5.
    expect(ends(compile('x^2.7').evaluate({ x: I(0, 2) }, 'interval'))).toEqual([0, 4]);
    expect(
      ends(compile('x^2.7').evaluate({ x: I(0, 2) }, { mode: 'interval', rounding: 'nearest' })),
    ).toEqual([0, 4]);
  });

  test.each([
    [{ rounding: 'outward' }, 'Outward rounding is for intervals, not for EvaluationType.REAL'],
    [
      { mode: 'vector', rounding: 'outward' },
      'Outward rounding is for intervals, not for EvaluationType.VECTOR',
    ],
    [
      { mode: 'interval', rounding: 'up' },
      `Expected a rounding ('nearest' or 'outward'), got "up"`,
    ],
  ])('the options %o fail: %s', (options, message) => {
    // The cast lets option values that the types would reject reach the run-time checks.
    const mode = options as { mode?: 'interval'; rounding: 'outward' };
    thrown(() => evaluate('1', mode), EngineTypeError, message);
    thrown(() => compile('1').evaluate({}, mode), EngineTypeError, message);
  });

  test.each([
    [
      'x%2',
      UnimplementedOperationError,
      'Evaluate Modulo with type EvaluationType.INTERVAL_OUTWARD not supported yet.',
    ],
    ['x!', EngineTypeError, 'Expected a number, got the interval [1.0,2.0]'],
    [
      'x',
      UnsupportedOperationError,
      'Vector3(1.0, 2.0, 3.0) can not be interpreted as: EvaluationType.INTERVAL_OUTWARD',
    ],
  ])('%s is refused with the mode error', (text, kind, message) => {
    // The row for the bare variable needs a value that has no interval form, hence the vector. The
    // other two need a proper interval, so that the failure comes from the operation and not from
    // the binding.
    const x = text === 'x' ? new Vector3(1, 2, 3) : I(1, 2);
    thrown(
      () => evaluate(text, { mode: 'interval', rounding: 'outward', variables: { x } }),
      kind,
      message,
    );
  });

  test("a caller's node that gives no interval is refused by the rule that meets it", () => {
    const message = 'Expected an interval, got 2.0';
    const context = new ContextModel();
    // The node sits where a different rule reads its operand each time: as a term of a sum, a
    // function argument, the base of a power, and a negated exponent. The message must be the same
    // for all four.
    for (const tree of [
      new Plus(new Value(2), 1),
      new Sin(new Value(2)),
      new Power(new Value(2), 2),
      new Power(2, new UnaryMinus(new Value(2))),
    ]) {
      thrown(
        () => tree.evaluate(EvaluationType.INTERVAL_OUTWARD, context),
        EngineTypeError,
        message,
      );
    }
  });
});

// A formula's closures are a second path beside the machine, which the tree API takes: the
// two must give the same ends, or fail with the same error.
describe("a formula's closures and the machine agree", () => {
  const OUT = EvaluationType.INTERVAL_OUTWARD;
  type Outcome = readonly [number, number] | string;
  // Reduces a run to something comparable: the two ends, or the error's class and message. Zeros
  // keep their sign here, unlike in ends, so toEqual also notices a 0 that differs from -0.
  const outcome = (run: () => unknown): Outcome => {
    try {
      const value = run();
      return value instanceof Interval ? [Number(value.min), Number(value.max)] : String(value);
    } catch (error) {
      return `${(error as Error).constructor.name}: ${(error as Error).message}`;
    }
  };
  // Gives the closures' outcome first and the machine's second. Compiling and parsing happen
  // inside the guarded functions, so a text that does not parse must fail alike on both sides.
  const both = (text: string, variables: Record<string, unknown>): [Outcome, Outcome] => {
    const bindings = variables as Record<string, Interval>;
    return [
      outcome(() => compile(text).evaluate(bindings, OUT)),
      outcome(() => new Parser().parse(text).evaluate(OUT, new ContextModel(bindings))),
    ];
  };

  test('on every formula of the fixture, over its intervals and at its first point', () => {
    const differences: string[] = [];
    for (const { text, x, y, points } of fixture.cases) {
      // A case without points falls back on the two ends of x as the values of x and y, so that it
      // is still tried with plain numbers.
      const [px, py] = doubles((points[0] ?? `${x}`).slice(0, 32)) as [number, number];
      for (const variables of [
        { x: pair(x), y: pair(y) },
        { x: px, y: py },
      ]) {
        const [closures, machine] = both(text, variables);
        // The arrays are different objects, so === on them would be false even for equal ends;
        // their JSON text is compared instead.
        if (JSON.stringify(closures) !== JSON.stringify(machine)) {
          differences.push(`${text}: ${JSON.stringify(closures)} vs ${JSON.stringify(machine)}`);
        }
      }
    }
    expect(differences).toEqual([]);
  });

  const leaf = fc.constantFrom('x', 'y', '0', '1', '2', '3', '0.5', '0.1', '1e300', '[1,2]');
  const unary = [
    '-',
    '+',
    'sqrt',
    'ln',
    'e',
    'sin',
    'cos',
    'tan',
    'arcsin',
    'arccos',
    'arctan',
    'abs',
    'ceil',
    'floor',
    'sgn',
  ];
  // tie refers back to the generator being defined, which is what makes the formulas nest, and the
  // small depth size keeps them short. With cross shrinking, a failing formula can be reduced to a
  // plain leaf, since leaf is the first choice.
  const { text } = fc.letrec<{ text: string }>((tie) => ({
    text: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc
        .tuple(tie('text'), fc.constantFrom('+', '-', '*', '/', '^', '%'), tie('text'))
        .map(([a, op, b]) => `(${a}${op}${b})`),
      fc.tuple(fc.constantFrom(...unary), tie('text')).map(([f, a]) => `${f}(${a})`),
      fc.tuple(fc.constantFrom('1', '2', '3', '0'), tie('text')).map(([n, a]) => `nrt(${n},${a})`),
      fc.tuple(tie('text'), tie('text')).map(([a, b]) => `log(${a},${b})`),
      tie('text').map((a) => `(${a})!`),
    ),
  }));
  const finite = fc.double({ min: -10, max: 10, noNaN: true });
  // Mixes the kinds of value a variable can have, including an interval with one double end and
  // one integer end, and a vector, which has to be refused the same way by both paths. Random
  // pairs are sorted first, so an inverted interval comes only from the fixed list at the end.
  const binding = fc.oneof(
    finite,
    fc.tuple(finite, finite).map(([a, b]) => (a <= b ? I(a, b) : I(b, a))),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
    fc.constant(I(-1, 2n ** 60n)),
    fc.constant(new Vector3(1, 2, 3)),
    // Integers within 2^53, which the closures read as doubles, and intervals of none.
    fc.bigInt({ min: -(2n ** 53n) - 1n, max: 2n ** 53n + 1n }),
    fc
      .tuple(fc.bigInt({ min: -20n, max: 20n }), fc.bigInt({ min: -20n, max: 20n }))
      .map(([a, b]) => (a <= b ? I(a, b) : I(b, a))),
    fc.constantFrom(Interval.empty, I(2, 1), I(Number.POSITIVE_INFINITY)),
  );

  test('on random formulas of the whole language, with intervals, numbers and integers', () => {
    fc.assert(
      fc.property(text, binding, binding, (formula, x, y) => {
        const [closures, machine] = both(formula, { x, y });
        expect(closures).toEqual(machine);
      }),
      { numRuns: 3000 },
    );
  });

  test('a formula taller than the closures take goes to the machine', () => {
    const tall = `${'sin('.repeat(1500)}x${')'.repeat(1500)}`;
    const [closures, machine] = both(tall, { x: I(0, 1) });
    expect(closures).toEqual(machine);
    // Repeating the sine n times brings a value down to roughly sqrt(3/n), which is about 0.045
    // for 1500. The bound thus shows that the nesting was really evaluated and that the result is
    // not an error both sides share.
    expect((closures as readonly number[])[1]).toBeLessThan(0.05);
  });
});

describe('trees 100000 levels deep', () => {
  const DEPTH = 100_000;
  const OUT = EvaluationType.INTERVAL_OUTWARD;
  // Wraps the leaf in a loop, so building the tree takes no deep recursion. Evaluating it must not
  // recurse once per level either, or the call stack would run out.
  const nest = (leaf: Expression, wrap: (tree: Expression) => Expression) => {
    let tree = leaf;
    for (let i = 0; i < DEPTH; i++) tree = wrap(tree);
    return tree;
  };

  test('a sum, signs, sines and roots', () => {
    const context = new ContextModel({ x: I(0.1) });
    const sum = nest(new Variable('x'), (tree) => new Plus(tree, new Variable('x')));
    const [lo, hi] = ends(sum.evaluate(OUT, context) as Interval);
    // The leaf plus 100000 further terms of 0.1 make 10000.1. Each addition may widen the interval
    // by a rounding step, so a small width is allowed for, but it must stay under 1e-6.
    expect(lo < 10000.1 && 10000.1 < hi && hi - lo < 1e-6).toBe(true);
    expect(
      ends(nest(new NumberNode(3), (t) => new UnaryMinus(t)).evaluate(OUT, context) as Interval),
    ).toEqual([3, 3]);
    const [s, t] = ends(
      nest(new Variable('x'), (tree) => new Sin(tree)).evaluate(OUT, context) as Interval,
    );
    // By the sqrt(3/n) rule 100000 sines bring 0.1 to about 0.0055, and the low end must stay
    // above 0 through all the rounding.
    expect(0 < s && s < t && t < 0.01).toBe(true);
    // A first root is a power with exponent 1/1, so the value has to stay exactly 8 through all
    // the levels.
    const roots = nest(new NumberNode(8), (tree) => new Root(new NumberNode(1), tree));
    expect(ends(roots.evaluate(OUT, context) as Interval)).toEqual([8, 8]);
  });

  test('a negative base under many negated exponents', () => {
    // An even number of signs leaves the exponent at 1. With a negative base REAL mode turns each
    // sign into a reciprocal, so the value swings between -2 and -0.5 and ends on -2.
    const exponent = nest(new NumberNode(1), (tree) => new UnaryMinus(tree));
    const power = new Power(new UnaryMinus(2), exponent);
    expect(power.evaluate(EvaluationType.REAL, new ContextModel())).toBe(-2);
    const [lo, hi] = ends(power.evaluate(OUT, new ContextModel()) as Interval);
    expect(lo <= -2 && -2 <= hi && hi - lo < 1e-9).toBe(true);
  });

  test('a deep tree that fails leaves the next evaluation unharmed', () => {
    // The unbound x sits at the very bottom, so the failure comes while all the additions above it
    // are still waiting for their operand.
    const failing = nest(new Variable('x'), (tree) => new Plus(tree, 1));
    thrown(() => failing.evaluate(OUT, new ContextModel()), StateError, 'Variable not bound: x');
    // The same tree with x bound must give exactly 0 plus 100000 ones, which leftovers of the
    // failed run would upset.
    expect(ends(failing.evaluate(OUT, new ContextModel({ x: 0 })) as Interval)).toEqual([
      DEPTH,
      DEPTH,
    ]);
  });
});

// An interval that lies partly outside the domain is refused as a whole and not cut down to the
// valid part. Some refusals come from an inner step: log(x,10) over [0.5, 2] divides by ln(x),
// which runs from about -0.69 to 0.69 and so contains 0.
describe('where REAL mode has no number', () => {
  test.each([
    ['ln(x)', { x: I(-1, 2) }, 'ln is not defined on all of [-1.0,2.0]'],
    ['sqrt(x)', { x: I(-1, 4) }, 'sqrt is not defined on all of [-1.0,4.0]'],
    ['arcsin(x)', { x: I(0, 2) }, 'arcsin is not defined on all of [0.0,2.0]'],
    ['arccos(x)', { x: I(-1.5, 0) }, 'arccos is not defined on all of [-1.5,0.0]'],
    ['log(10,x)', { x: I(-1, 2) }, 'log is not defined on all of [-1.0,2.0]'],
    ['log(x,10)', { x: I(-2, -1) }, 'log is not defined on all of [-2.0,-1.0]'],
    ['x^2.7', { x: I(-1, 2) }, 'Power is not defined on all of [-1.0,2.0]^[2.7,2.7]'],
    ['x^y', { x: I(-1, 2), y: I(1, 2) }, 'Power is not defined on all of [-1.0,2.0]^[1.0,2.0]'],
    [
      'nrt(3,x)',
      { x: I(-8, -1) },
      'Power is not defined on all of [-8.0,-1.0]^[0.3333333333333333,0.33333333333333337]',
    ],
    ['1/x', { x: I(-1, 1) }, 'Can not divide by 0'],
    ['1/x', { x: I(0, 1) }, 'Can not divide by 0'],
    ['x^(-2)', { x: I(0, 1) }, 'Can not divide by 0'],
    ['x^(0-2)', { x: I(-1, 1) }, 'Can not divide by 0'],
    ['log(x,10)', { x: I(0.5, 2) }, 'Can not divide by 0'],
    ['nrt(0,x)', { x: I(1, 2) }, 'Can not divide by 0'],
  ])('%s over %o fails: %s', (text, variables, message) => {
    thrown(() => encloseText(text, variables), ArgumentError, message);
  });
});

describe('tightness of single operations: each end is the exact end rounded outward', () => {
  // Wrapped to one signature with two operands, so a single table can drive them all; sqrt and
  // square ignore the second.
  const operations: Record<string, (x: Interval, y: Interval) => Interval> = {
    add: outward.add,
    subtract: outward.subtract,
    multiply: outward.multiply,
    divide: outward.divide,
    sqrt: (x) => outward.sqrt(x),
    square: (x) => outward.power(x, I(2)),
  };
  test.each(
    fixture.tightness.arithmetic.map((row) => [row.f, row.x, row.y ?? row.x, row.expected]),
  )('%s of %s and %s', (f, x, y, expected) => {
    const operation = operations[f] as (x: Interval, y: Interval) => Interval;
    // Adding 0 turns an expected -0 into 0. ends does the same to the result, and toEqual would
    // otherwise tell the two zeros apart.
    expect(ends(operation(pair(x), pair(y)))).toEqual(doubles(expected).map((v) => v + 0));
  });
});

const functions: Record<string, (x: Interval, y: Interval) => Interval> = {
  exp: (x) => outward.exp(x),
  ln: (x) => outward.ln(x),
  sin: (x) => outward.sin(x),
  cos: (x) => outward.cos(x),
  tan: (x) => outward.tan(x),
  asin: (x) => outward.asin(x),
  acos: (x) => outward.acos(x),
  atan: (x) => outward.atan(x),
  pow: (x, y) => outward.power(x, y),
};
const functionRows = fixture.tightness.functions.map(
  (row) => [row.f, row.x, row.y ?? row.x, row.expected] as const,
);

describe('tightness of the functions: each end is the exact end rounded outward', () => {
  test.each(functionRows)('%s of %s (%s)', (f, x, y, expected) => {
    const result = (functions[f] as (x: Interval, y: Interval) => Interval)(pair(x), pair(y));
    expect(ends(result)).toEqual(doubles(expected).map((v) => v + 0));
  });
});

describe('sin, cos and tan at any size of argument', () => {
  // Intervals near 0, around 1e6 (the reduction's limit is 2^20), beyond it, and far beyond.
  const start = fc.oneof(
    fc.double({ min: -10, max: 10, noNaN: true }),
    fc.double({ min: 1e6, max: 1.1e6, noNaN: true }),
    fc.double({ min: -1e12, max: -1e7, noNaN: true }),
    fc.double({ min: -1e300, max: 1e300, noNaN: true }),
  );
  // Width 0 gives one-point intervals, and 8 is more than a full period of 2*pi, so some intervals
  // contain both extremes.
  const width = fc.oneof(fc.constant(0), fc.double({ min: 0, max: 8, noNaN: true }));
  const real = { sin: compile('sin(x)'), cos: compile('cos(x)'), tan: compile('tan(x)') };
  test.each(['sin', 'cos', 'tan'] as const)(
    "%s holds REAL mode's value at the ends and inside, and reaches +-1 where the interval holds an extreme",
    (name) => {
      const f = { sin: outward.sin, cos: outward.cos, tan: outward.tan }[name];
      fc.assert(
        fc.property(
          start,
          width,
          fc.array(fc.double({ min: 0, max: 1, noNaN: true })),
          (a, w, ts) => {
            // For a very large start, a + w rounds back to a, so those intervals are single points
            // whatever the width.
            const x = I(a, a + w);
            const [lo, hi] = ends(f(x));
            // The shares 0 and 1 are put in front so that both ends are checked even when the
            // random list is empty.
            const values = [0, 1, ...ts].map((t) =>
              Number(real[name].evaluate({ x: pointIn(x, t) })),
            );
            for (const v of values) expect(lo <= v && v <= hi).toBe(true);
            // Points of the mid-range interval where the extremes lie: the sine's at (k + 1/2) pi.
            if (name !== 'tan' && Math.abs(a) < 1e12) {
              const shift = name === 'sin' ? Math.PI / 2 : 0;
              // The number of the first extreme at or above a. For the sine from a = 4, (4 -
              // 1.571) / 3.1416 is about 0.77, so k is 1 and the extreme lies at about 4.712.
              const k = Math.ceil((a - shift) / Math.PI);
              const extreme = k * Math.PI + shift;
              const margin = 1e-9 + Math.abs(a) * 1e-14; // the error of k pi in doubles
              // The position of the extreme is itself rounded, so the check applies only where it
              // lies clearly inside and not within the margin of an end.
              if (extreme > a + margin && extreme < a + w - margin) {
                // An even k is a maximum, so hi must be 1; an odd k is a minimum, so lo must be
                // -1, tested through its negative.
                expect(k % 2 === 0 ? hi : -lo).toBe(1);
              }
            }
          },
        ),
        { numRuns: 3000 },
      );
    },
  );
});

describe('the next double up and down', () => {
  // The successor from the bits, which read as an integer grow with the magnitude.
  const view = new DataView(new ArrayBuffer(8));
  function byBits(x: number): number {
    if (Number.isNaN(x) || x === Number.POSITIVE_INFINITY) return x;
    // Both zeros are handled apart, because stepping the bits of -0 would not lead to the smallest
    // positive double.
    if (x === 0) return 5e-324;
    view.setFloat64(0, x);
    const bits = view.getBigUint64(0);
    // Going up means a larger magnitude for a positive number and a smaller one for a negative
    // number, hence the opposite steps. The largest double steps to Infinity this way, and -5e-324
    // to -0.
    view.setBigUint64(0, x > 0 ? bits + 1n : bits - 1n);
    return view.getFloat64(0);
  }

  test('agree with the bits of the double, at every size and sign', () => {
    fc.assert(
      fc.property(fc.double(), (x) => {
        expect(outward.nextUp(x)).toBe(byBits(x));
        // Going down is going up on the mirrored number, so one helper serves both directions.
        expect(outward.nextDown(x)).toBe(-byBits(-x));
      }),
      { numRuns: 20000 },
    );
  });

  test.each([
    [1, 1 + 2 ** -52],
    [2 - 2 ** -52, 2],
    [-1, -(1 - 2 ** -53)],
    [2 ** -969, 2 ** -969 + 2 ** -1021],
    [2 ** -1022, 2 ** -1022 + 5e-324],
    [0, 5e-324],
    [-5e-324, -0],
    [Number.MAX_VALUE, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, -Number.MAX_VALUE],
  ])('nextUp(%d) is %d', (x, next) => {
    // The rows sit where the spacing of doubles changes or runs out: at powers of two, at the
    // smallest normal number, around 0 and at the infinities. toBe tells -0 from 0, so the sign of
    // the zero is checked too.
    expect(outward.nextUp(x)).toBe(next);
  });
});

// ---- the arithmetic against exact rationals, on random intervals ----

/** A finite double as an exact fraction [numerator, denominator]. */
function exactly(x: number): [bigint, bigint] {
  if (x === 0) return [0n, 1n];
  let m = x;
  let e = 0;
  // Doubling a double that has a fractional part is exact, so no digit is lost: 0.75 becomes 1.5
  // and then 3 with e = 2, which gives 3/4. The argument must be finite, since an infinity or NaN
  // would never become an integer.
  while (!Number.isInteger(m)) {
    m *= 2;
    e++;
  }
  return [BigInt(m), 2n ** BigInt(e)];
}
/**
 * A numerator and a denominator, not reduced to lowest terms. The denominator must stay positive,
 * because the comparison in qLess depends on it.
 */
type Q = [bigint, bigint];
const qAdd = ([a, b]: Q, [c, d]: Q): Q => [a * d + c * b, b * d];
const qMul = ([a, b]: Q, [c, d]: Q): Q => [a * c, b * d];
/**
 * A negative divisor has both signs flipped to keep the denominator positive: (1/2) / (-3/4) gives
 * -4/6. The divisor must not be 0, which the test ensures by handling such intervals before it
 * gets here.
 */
const qDiv = ([a, b]: Q, [c, d]: Q): Q => (c < 0n ? [-a * d, -c * b] : [a * d, c * b]);
/**
 * Cross-multiplying compares the fractions without any division, and is right only while both
 * denominators are positive.
 */
const qLess = ([a, b]: Q, [c, d]: Q): boolean => a * d < c * b;
const qMin = (qs: Q[]): Q => qs.reduce((m, q) => (qLess(q, m) ? q : m));
const qMax = (qs: Q[]): Q => qs.reduce((m, q) => (qLess(m, q) ? q : m));

/** Whether lo is the largest double at or below q, and hi the smallest at or above it. */
function tightAround(lo: number, hi: number, qlo: Q, qhi: Q): boolean {
  // The infinities are answered first because exactly cannot convert them.
  const below = (d: number, q: Q) => d === -Infinity || !qLess(q, exactly(d)); // d <= q
  const above = (d: number, q: Q) => d === Infinity || !qLess(exactly(d), q); // d >= q
  // Tight means that lo is not above the exact end but the next double already is. When lo is the
  // largest double its neighbour is Infinity, which needs no further check.
  const loTight =
    below(lo, qlo) && (outward.nextUp(lo) === Infinity || !below(outward.nextUp(lo), qlo));
  const hiTight =
    above(hi, qhi) && (outward.nextDown(hi) === -Infinity || !above(outward.nextDown(hi), qhi));
  return loTight && hiTight;
}

/** The point a share t of the way through a finite interval. */
function pointIn(x: Interval, t: number): number {
  const [lo, hi] = [Number(x.min), Number(x.max)];
  // Rounding in the weighted sum can land just outside the interval, so the result is clamped back
  // between the ends.
  return Math.min(hi, Math.max(lo, lo * (1 - t) + hi * t));
}

describe('random intervals: the tightest enclosure of the exact range, holding REAL values', () => {
  const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
  const interval = fc.tuple(finite, finite).map(([a, b]) => (a <= b ? I(a, b) : I(b, a)));
  const exactRange = {
    add: (x: Q[], y: Q[]): [Q, Q] => [qAdd(x[0] as Q, y[0] as Q), qAdd(x[1] as Q, y[1] as Q)],
    subtract: (x: Q[], y: Q[]): [Q, Q] => {
      const neg = ([a, b]: Q): Q => [-a, b];
      // The lowest difference takes the low end of x and the high end of y, and the highest the
      // reverse: [1, 2] - [3, 5] is [-4, -1].
      return [qAdd(x[0] as Q, neg(y[1] as Q)), qAdd(x[1] as Q, neg(y[0] as Q))];
    },
    multiply: (x: Q[], y: Q[]): [Q, Q] => {
      // A product is linear in each operand, so its extremes over two intervals lie among the four
      // products of their ends; taking them all avoids a case for each combination of signs.
      const corners = x.flatMap((p) => y.map((q) => qMul(p, q)));
      return [qMin(corners), qMax(corners)];
    },
    divide: (x: Q[], y: Q[]): [Q, Q] => {
      // The same four-corner argument holds for a quotient as long as the divisor interval does
      // not contain 0.
      const corners = x.flatMap((p) => y.map((q) => qDiv(p, q)));
      return [qMin(corners), qMax(corners)];
    },
  };
  const operations = {
    add: outward.add,
    subtract: outward.subtract,
    multiply: outward.multiply,
    divide: outward.divide,
  };
  const plain = {
    add: (a: number, b: number) => a + b,
    subtract: (a: number, b: number) => a - b,
    multiply: (a: number, b: number) => a * b,
    divide: (a: number, b: number) => a / b,
  };
  test.each(Object.keys(exactRange) as (keyof typeof exactRange)[])('%s', (name) => {
    fc.assert(
      fc.property(interval, interval, fc.double({ min: 0, max: 1, noNaN: true }), (x, y, t) => {
        if (name === 'divide' && y.containsZero()) {
          // Even a divisor that merely touches 0 at one end must be refused; there is then no
          // range to compare, so the run ends here.
          thrown(() => outward.divide(x, y), ArgumentError, 'Can not divide by 0');
          return;
        }
        const result = operations[name](x, y);
        const [lo, hi] = ends(result);
        // The ends become fractions before any arithmetic, so the expected range carries no
        // rounding of its own.
        const [xs, ys] = [x, y].map((v) => [exactly(Number(v.min)), exactly(Number(v.max))]);
        const [qlo, qhi] = exactRange[name](xs as Q[], ys as Q[]);
        expect(tightAround(lo, hi, qlo, qhi)).toBe(true);
        // REAL mode's value at a point inside each operand lies inside as well.
        const real = plain[name](pointIn(x, t), pointIn(y, t));
        if (!Number.isNaN(real)) expect(lo <= real && real <= hi).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
