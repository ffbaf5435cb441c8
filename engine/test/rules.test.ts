/*
 * Holds the evaluator, the node classes and the parser to the one table of rules. The machine has
 * its own cases for common operations, so each is run beside the rule of its entry over the same
 * operands, and both values and errors must agree. Other tests check that parsed nodes carry the
 * very entry they stem from, and that a new entry gets a working class without further code.
 * Unknown operations and node shapes must fail loudly, not yield a wrong result.
 */
import { describe, expect, test } from 'vitest';
import { Interval } from '../src/algebra/interval.ts';
import { Vector2 } from '../src/algebra/vector.ts';
import { _compiledOf } from '../src/evaluator/caches.ts';
import { _Program } from '../src/evaluator/compiler.ts';
import { ContextModel } from '../src/evaluator/context.ts';
import { _machine } from '../src/evaluator/machine.ts';
import { EvaluationType } from '../src/evaluator/modes.ts';
import { END, PUSH } from '../src/evaluator/operations.ts';
import {
  _setRule,
  Divide,
  Expression,
  Minus,
  Plus,
  Power,
  Times,
  UnaryMinus,
} from '../src/expression/expression.ts';
import { _entryClass, Sin } from '../src/functions/functions.ts';
import * as publicApi from '../src/index.ts';
import { Parser } from '../src/parser/parser.ts';
import { RULES, type Rule } from '../src/rules.ts';
import { thrown, Value } from './helpers.ts';

const { REAL, INTERVAL, VECTOR } = EvaluationType;

/**
 * Turns a return or a throw into plain data, so that two runs can be compared even when both fail.
 * The error's class name and message both count.
 */
const outcome = (action: () => unknown) => {
  try {
    return { value: action() };
  } catch (error) {
    return { error: `${(error as Error).constructor.name}: ${(error as Error).message}` };
  }
};

describe('no silent fallthrough', () => {
  test('the machine fails on an operation it does not know, naming it', () => {
    const program = new _Program();
    // Code and data run in parallel, so 7 and 2 belong to the two pushes. The unknown operation 99
    // stands before END, or the run would stop without meeting it.
    program.code.push(PUSH, PUSH, 99, END);
    program.data.push(7, 2, undefined, undefined);
    const root = new Plus(1, 2);
    // The programs a root keeps, by mode: a hand-made one in place of the compiled ones.
    _compiledOf(root).programs.fill(program);
    thrown(
      () => _machine(root, REAL, new ContextModel()),
      Error,
      'Internal error: the machine has no operation 99',
    );
  });

  test('the compiler fails on a node shape it does not know, naming it', () => {
    // The class is local to the test, so the made-up shape is not attached to a class used
    // elsewhere. It sits below a Plus, so the compiler meets it as a child while laying out a
    // known node.
    class Odd extends Expression {}
    _setRule(Odd, { shape: 99 });
    thrown(
      () => new Plus(1, new Odd()).evaluate(REAL, new ContextModel()),
      Error,
      'Internal error: the compiler has no layout for nodes of shape 99',
    );
  });
});

describe("the machine's own cases give what their entries' rules give", () => {
  // The edge cases matter more than the ordinary values: both zeros, NaN, an infinity, and the
  // least signed 64-bit integer, whose negation does not fit in 64 bits.
  const values: unknown[] = [2.5, -0, 0, NaN, -Infinity, 3n, -(2n ** 63n), new Interval(1, 2)];
  // Operands that do not go together belong here too, since the error must match as well as the
  // value. Ten values make a hundred pairs for each operator.
  values.push(new Vector2(1, 2), 'x');
  const context = new ContextModel();

  test.each<[string, (a: Expression, b: Expression) => Expression, Rule]>([
    ['+', (a, b) => new Plus(a, b), RULES.PLUS],
    ['-', (a, b) => new Minus(a, b), RULES.MINUS],
    ['*', (a, b) => new Times(a, b), RULES.TIMES],
    ['/', (a, b) => new Divide(a, b), RULES.DIV],
    ['^', (a, b) => new Power(a, b), RULES.POW],
  ])('%s', (_symbol, make, rule) => {
    for (const left of values) {
      for (const right of values) {
        const tree = make(new Value(left), new Value(right));
        // toEqual tells -0 from 0 and accepts NaN as equal to NaN, so a lost zero sign shows. An
        // entry without a real rule would give an undefined value on the right and be noticed
        // unless the tree did the same.
        expect(outcome(() => tree.evaluate(REAL, context))).toEqual(
          outcome(() => rule.real?.(left, right)),
        );
      }
    }
  });

  test('the negation', () => {
    for (const value of values) {
      expect(outcome(() => new UnaryMinus(new Value(value)).evaluate(REAL, context))).toEqual(
        outcome(() => RULES.UNMINUS.real?.(value)),
      );
    }
  });

  test('a function of a double', () => {
    // The double Math.PI is not exactly π, so its sine is about 1.2e-16, not 0; a rounded shortcut
    // would differ.
    for (const value of [...values, Math.PI, 1e300]) {
      expect(outcome(() => new Sin(new Value(value)).evaluate(REAL, context))).toEqual(
        outcome(() => RULES.SIN.real?.(value)),
      );
    }
  });
});

describe('the table', () => {
  // Each function by its text, to its real value and its text form: a new entry is one row.
  test.each<[string, number, string]>([
    ['e(0)', 1, 'e({0.0})'],
    ['ln(1)', 0, 'ln({1.0})'],
    ['log(2,8)', 3, 'log({2.0},{8.0})'],
    ['sqrt(9)', 3, 'sqrt({9.0})'],
    ['nrt(3,8)', 2, 'nrt(3,{8.0})'],
    ['sin(0)', 0, 'sin({0.0})'],
    ['cos(0)', 1, 'cos({0.0})'],
    ['tan(0)', 0, 'tan({0.0})'],
    ['arcsin(0)', 0, 'arcsin({0.0})'],
    ['arccos(1)', 0, 'arccos({1.0})'],
    ['arctan(0)', 0, 'arctan({0.0})'],
    ['abs(-2)', 2, 'abs({(-2.0)})'],
    ['ceil(1.5)', 2, 'ceil({1.5})'],
    ['floor(1.5)', 1, 'floor({1.5})'],
    ['sgn(-2)', -1, 'sgn({(-2.0)})'],
    ['3!', 6, '{3.0}!'],
  ])('%s is %d and prints as %s', (text, value, form) => {
    const tree = new Parser().parse(text);
    // toBe compares exactly: log(2,8) must be 3 with no rounding error, and a -0 would not pass
    // for 0.
    expect(tree.evaluate(REAL, new ContextModel())).toBe(value);
    expect(String(tree)).toBe(form);
  });

  test("the parser builds each entry's nodes by that entry, of its public class where one names it", () => {
    // Texts for entries that the general pattern below does not suit, such as LOG, which takes two
    // arguments but is written as a call.
    const texts: Partial<Record<string, string>> = {
      UNMINUS: '-x',
      UNPLUS: '+x',
      FACTORIAL: 'x!',
      ROOT: 'nrt(2,x)',
      LOG: 'log(2,x)',
    };
    // Maps each entry to its exported class, keyed by the entry object itself. Asking for an own
    // _rule leaves out base classes that have none and classes that merely inherit one.
    const publicClasses = new Map(
      Object.values(publicApi)
        .filter((value) => typeof value === 'function' && Object.hasOwn(value.prototype, '_rule'))
        .map((nodeClass) => [(nodeClass as typeof Expression).prototype._rule, nodeClass]),
    );
    for (const rule of Object.values(RULES)) {
      if (rule.kind === 'FUNC') continue;
      // An entry with two operands and keyword "+" gives 'x+x'; one with a single operand and
      // keyword "sin" gives 'sin(x)'.
      const text =
        texts[rule.kind] ?? (rule.arity === 2 ? `x${rule.keyword}x` : `${rule.keyword}(x)`);
      const node = new Parser().parse(text);
      expect(node._rule).toBe(rule);
      const publicClass = publicClasses.get(rule);
      if (publicClass !== undefined) expect(node.constructor).toBe(publicClass);
    }
    // An entry with no class in the map skips the class check above, so an empty map would let the
    // test pass without checking a single class.
    expect(publicClasses.size).toBeGreaterThan(20);
  });

  test('an entry without a public class gets a node class made from it', () => {
    // An entry as `CBRT: _function('cbrt', Math.cbrt)` would make it.
    const cbrt: Rule = { ...RULES.SIN, kind: 'CBRT', keyword: 'cbrt', symbol: 'cbrt' };
    // Both functions must be replaced, or the copy would still compute the sine through the one
    // left over.
    Object.assign(cbrt, { double: Math.cbrt, real: (x: unknown) => Math.cbrt(x as number) });
    const Cbrt = _entryClass(cbrt);
    // The class is kept per entry. A fresh class on each call would break constructor comparisons
    // between nodes of one kind.
    expect(_entryClass(cbrt)).toBe(Cbrt);
    const node = new Cbrt(27);
    expect(String(node)).toBe('cbrt({27.0})');
    expect(node.evaluate(REAL, new ContextModel())).toBe(3);
    // The copy also takes over SIN's lack of interval and vector rules, while the message uses the
    // new name.
    thrown(
      () => node.evaluate(INTERVAL, new ContextModel()),
      publicApi.UnimplementedOperationError,
      'Can not evaluate cbrt on EvaluationType.INTERVAL yet.',
    );
    thrown(
      () => node.evaluate(VECTOR, new ContextModel()),
      publicApi.UnimplementedOperationError,
      'Can not evaluate cbrt on EvaluationType.VECTOR yet.',
    );
  });
});
