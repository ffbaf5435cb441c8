// Rules the README states because a user could trip on them: powers by multiplication, the
// exact zeros of the trigonometric functions, and handler results the tree API passes on.
import { describe, expect, test } from 'vitest';
import {
  ContextModel,
  compile,
  EngineTypeError,
  EvaluationType,
  evaluate,
  Interval,
  Parser,
} from '../src/index.ts';
import { thrown } from './helpers.ts';

/**
 * Leaves y out of the variables when it is not given, instead of binding it to undefined. The cast
 * lets the tests pass values of any type.
 */
const at = (text: string, x: unknown, y?: unknown) =>
  evaluate(text, { variables: y === undefined ? { x } : { x, y } } as never);

describe('x^0 to x^3 are multiplications', () => {
  // For 1.2 and 1.3 that is a unit in the last place from the correctly rounded cube.
  const xs = [1.2, 1.3, -1.3, 0.1, 3e-108, 7.000000000000001, 1e103, -0, Number.MIN_VALUE];

  test.each(xs)('x^3 is (x*x)*x and x^2 is x*x for x = %d', (x) => {
    // toBe tells -0 from 0, so the cube of -0 must be -0. The list also reaches both ends of the
    // range: 1e103 cubed overflows to Infinity, and the square of the smallest double is 0.
    expect(at('x^3', x)).toBe(x * x * x);
    expect(at('x^2', x)).toBe(x * x);
    expect(at('x^1', x)).toBe(x);
  });

  test.each([NaN, Infinity, -Infinity, 0, 2])('x^0 is 1 for x = %d', (x) => {
    expect(at('x^0', x)).toBe(1);
  });

  test.each([
    ['two integers, wrapping modulo 2^64', 2n, 64n, 0n],
    ['two integers', 3n, 3n, 27n],
    ['an integer and a negative integer, as doubles', 2n, -1n, 0.5],
    ['an integer and the literal 3, as doubles', 3n, undefined, 27],
  ])('%s', (_, x, y, value) => {
    // A row without y uses the literal 3, which is a double and makes the result 27, not 27n. With
    // two integers the result stays an integer, so 2^64 wraps to 0n.
    expect(y === undefined ? at('x^3', x) : at('x^y', x, y)).toBe(value);
  });

  test('interval mode cuts the exponent to a whole number, toward zero', () => {
    const x = new Interval(1, 2);
    const power = (text: string) => evaluate(text, { variables: { x }, mode: 'interval' });
    // 2.5 is cut to 2, giving the squares of the ends 1 and 2; the next line pins that value, as
    // two equally wrong results would pass here.
    expect(power('x^2.5')).toEqual(power('x^2'));
    expect(power('x^2.5')).toEqual(new Interval(1, 4));
  });
});

describe('sin, cos and tan give exactly 0', () => {
  const T = 2 ** 52 * Math.PI;
  // Near T doubles are 2 apart, so T + 2 is the very next one. A double of 2^52 or more has no
  // fraction, which is why x/pi comes out whole for every value here.
  const beyond = [T + 2, -T - 2, 1e17, -1e17, 2 ** 60, 1e300, -Number.MAX_VALUE];

  test.each(['sin', 'cos', 'tan'])('%s for every x with |x| > 2^52 pi tried', (name) => {
    // Expects plain 0 for negative x too, since toEqual tells -0 from 0.
    expect(beyond.map((x) => at(`${name}(x)`, x))).toEqual(beyond.map(() => 0));
  });

  test.each(['sin', 'tan'])('%s where x/pi is a whole double, as at the double 2^52 pi', (name) => {
    const wholes = [Math.PI, -Math.PI, 2 * Math.PI, 3 * Math.PI, 1e6 * Math.PI, T];
    expect(wholes.map((x) => at(`${name}(x)`, x))).toEqual(wholes.map(() => 0));
  });

  test('cos where (x - pi/2)/pi is a whole double', () => {
    const wholes = [Math.PI / 2, -Math.PI / 2, (3 * Math.PI) / 2];
    expect(wholes.map((x) => at('cos(x)', x))).toEqual(wholes.map(() => 0));
  });

  test.each(['sin', 'cos', 'tan'])('%s not below 2^52 pi elsewhere, nor at infinity', (name) => {
    // 1e15 lies below T, about 1.41e16, and its quotient by pi keeps a fraction. Infinity is
    // beyond T but gives NaN, so it needs a case of its own.
    expect(at(`${name}(x)`, 1e15)).not.toBe(0);
    expect([at(`${name}(x)`, Infinity), at(`${name}(x)`, -Infinity)]).toEqual([NaN, NaN]);
  });
});

describe("a handler's result", () => {
  const results = ['no number', null, undefined, { a: 1 }, true, new Interval(1, 2)];

  test.each(results)('%o reaches a caller of the tree API unchanged', (result) => {
    const parser = new Parser({ functions: { f: () => result } });
    // y is bound to a tree, so reading y calls the handler as well.
    const context = new ContextModel({ y: parser.parse('f(2)') });
    // Parentheses, unary plus and a variable hand the value on without checking it, and toBe
    // requires the very same object.
    for (const text of ['f(1)', '(f(1))', '+f(1)', 'y']) {
      expect(parser.parse(text).evaluate(EvaluationType.REAL, context)).toBe(result);
    }
  });

  test.each(results)('%o is refused as an operand, and by evaluate and compile', (result) => {
    const functions = { f: () => result };
    const tree = new Parser({ functions }).parse('f(1)+1');
    thrown(() => tree.evaluate(EvaluationType.REAL, new ContextModel()), EngineTypeError);
    thrown(() => evaluate('f(1)', { functions }), EngineTypeError);
    // Compiling happens inside the callback too, so the test accepts the error from either step.
    thrown(() => compile('f(1)', { functions }).evaluate(), EngineTypeError);
  });
});
