// What a caller hands the engine: every public function, constructor and method refuses a
// value of the wrong kind with an engine error that names the parameter and describes the
// value; null and undefined both stand for "none"; bigints stay within 64 bits; proxies
// and frozen objects work as what they wrap; and `EngineError` catches every refusal.
import { describe, expect, test } from 'vitest';
import {
  AlgorithmicFunction,
  ArgumentError,
  BoundVariable,
  Constant,
  ContextModel,
  compile,
  EngineError,
  EngineRangeError,
  EngineTypeError,
  EvaluationType,
  evaluate,
  FormatError,
  Formula,
  formatNumber,
  Interval,
  IntervalLiteral,
  Lexer,
  NoSuchOperationError,
  Number,
  Parser,
  Plus,
  Root,
  Sin,
  StateError,
  Token,
  TokenType,
  UnimplementedOperationError,
  UnsupportedOperationError,
  Variable,
  Vector2,
  Vector3,
} from '../src/index.ts';
import { n, thrown } from './helpers.ts';

const { REAL, INTERVAL, VECTOR } = EvaluationType;
/**
 * Serves as a valid handler and, in other cases, as a function passed where none belongs.
 */
const one = () => 1;
/**
 * A fresh context for each call, so no case sees the bindings of another.
 */
const context = () => new ContextModel();
/**
 * Without a prototype there is no `toString` and no `constructor`, so converting this object to a
 * string throws a native `TypeError`. The engine's messages have to describe it without such a
 * conversion.
 */
const bare = Object.create(null) as never;
/**
 * Cut down to 64 bits this value would be 0, so silent wrapping would turn it into a
 * harmless-looking number.
 */
const BEYOND = 2n ** 64n;
/**
 * Completes a message from its opening words: "A Constant can not hold" is followed by "the
 * integer 18446744073709551616" and the range. The range is half open, so 2^63 itself is already
 * outside.
 */
const beyond = (subject: string, value = BEYOND) =>
  `${subject} the integer ${value}, outside the 64-bit range [-2^63, 2^63)`;
/**
 * Gives an object that passes `instanceof` for the class although its constructor never ran, so
 * the fields set there are missing. A check by `instanceof` alone would let it through and fail
 * later on an undefined field.
 */
const made = <T>(kind: { prototype: T }): T => Object.create(kind.prototype as object) as T;

describe('a value of the wrong kind is refused in the engine’s words', () => {
  // Each row holds a label, the call, the exact error class and the full message. The `as never`
  // casts only quiet the type checker, so that the wrong value reaches the check made at run time.
  test.each<[string, () => unknown, abstract new (...args: never[]) => Error, string]>([
    // The options of the entry points, and the bindings in them.
    [
      'evaluate, options',
      () => evaluate('1', 5 as never),
      EngineTypeError,
      'The options of evaluate must be an object, got 5.0',
    ],
    [
      'evaluate, options as an array',
      () => evaluate('1', [] as never),
      EngineTypeError,
      'The options of evaluate must be an object, got an object of class Array',
    ],
    [
      'evaluate, variables',
      () => evaluate('x', { variables: 'x=1' as never }),
      EngineTypeError,
      'The variables of evaluate must be an object or a Map of bindings by name, got "x=1"',
    ],
    [
      'compile, options',
      () => compile('x', one as never),
      EngineTypeError,
      'The options of compile must be an object, got a function',
    ],
    [
      'Formula.evaluate, variables',
      () => compile('x').evaluate(7 as never),
      EngineTypeError,
      'The variables of Formula.evaluate must be an object or a Map of bindings by name, got 7.0',
    ],
    [
      'Parser, options',
      () => new Parser(true as never),
      EngineTypeError,
      'The options of a Parser must be an object, got true',
    ],
    [
      'ContextModel, variables',
      () => new ContextModel(2 as never),
      EngineTypeError,
      'The variables of a ContextModel must be an object or a Map of bindings by name, got 2.0',
    ],
    [
      'ContextModel, a name in a map',
      () => new ContextModel(new Map([[1, 2]]) as never),
      EngineTypeError,
      'The name of a variable must be a string, got 1.0',
    ],
    [
      'ContextModel.set, name',
      () => context().set(Symbol('x') as never, 1),
      EngineTypeError,
      'The name of a variable must be a string, got Symbol(x)',
    ],
    [
      'ContextModel.getExpression, name',
      () => context().getExpression(bare),
      EngineTypeError,
      'The name of a variable must be a string, got an object',
    ],
    [
      'ContextModel.set on a frozen context without bindings',
      () => Object.freeze(context()).set('x', 1),
      EngineTypeError,
      'A frozen ContextModel without bindings can not bind x',
    ],
    // Token lists and tokens.
    [
      'shuntingYard, no list',
      () => new Lexer().shuntingYard(1 as never),
      EngineTypeError,
      'The tokens of shuntingYard must be an iterable of Tokens, got 1.0',
    ],
    [
      'shuntingYard, a text',
      () => new Lexer().shuntingYard('1+2' as never),
      EngineTypeError,
      'The tokens of shuntingYard must be an iterable of Tokens, got "1+2"',
    ],
    [
      'shuntingYard, an element',
      () => new Lexer().shuntingYard([new Token('1', TokenType.VAL), 2] as never),
      EngineTypeError,
      'Element 1 of the tokens of shuntingYard must be a Token, got 2.0',
    ],
    [
      'shuntingYard, a token made without its constructor',
      () => new Lexer().shuntingYard([made(Token)]),
      EngineTypeError,
      'Element 0 of the tokens of shuntingYard must be a Token, got an object of class Token',
    ],
    [
      'tokenizeToRPN of a lexer of its own, its result',
      () => {
        const parser = new Parser();
        // An own property hides the class's method on this one lexer, so the parser receives a
        // list it did not build and has to check its elements. The message then names
        // `tokenizeToRPN`, where the list came from.
        Object.defineProperty(parser.lexer, 'tokenizeToRPN', { value: () => [null] });
        return parser.parse('1');
      },
      EngineTypeError,
      'Element 0 of the tokens of tokenizeToRPN must be a Token, got null',
    ],
    [
      'Lexer, function names',
      () => new Lexer('hyp' as never),
      EngineTypeError,
      'The functionNames of a Lexer must be an iterable of names, got "hyp"',
    ],
    [
      '_doIntBuffer, where the token goes',
      () => Object.assign(new Lexer(), { intBuffer: '1' })._doIntBuffer(null as never),
      EngineTypeError,
      'The tokens of _doIntBuffer must be a list to push to, got null',
    ],
    [
      '_doVarBuffer, where the token goes',
      () => Object.assign(new Lexer(), { varBuffer: 'x' })._doVarBuffer({} as never),
      EngineTypeError,
      'The tokens of _doVarBuffer must be a list to push to, got an object of class Object',
    ],
    [
      'Token, text',
      () => new Token(1 as never, TokenType.VAL),
      EngineTypeError,
      'The text of a Token must be a string, got 1.0',
    ],
    [
      'Token, type',
      () => new Token('1', 'VAL' as never),
      EngineTypeError,
      'The type of a Token must be a TokenType, got "VAL"',
    ],
    [
      'Token, a type made without its constructor',
      () => new Token('1', made(TokenType)),
      EngineTypeError,
      'The type of a Token must be a TokenType, got an object of class TokenType',
    ],
    [
      'Token, position',
      () => new Token('1', TokenType.VAL, 1.5),
      EngineTypeError,
      'The position of a Token must be a whole number from 0, or undefined, got 1.5',
    ],
    [
      'Token, a position that JavaScript can not convert',
      () => new Token('1', TokenType.VAL, 1n as never),
      EngineTypeError,
      'The position of a Token must be a whole number from 0, or undefined, got the integer 1',
    ],
    // Nodes.
    [
      'Plus, an object without a prototype',
      () => new Plus(bare, 1),
      ArgumentError,
      'an object is not a valid expression!',
    ],
    [
      'Sin, a symbol',
      () => new Sin(Symbol('s') as never),
      ArgumentError,
      'Symbol(s) is not a valid expression!',
    ],
    [
      'Root, its radicand',
      () => new Root(n(2), bare),
      ArgumentError,
      'an object is not a valid expression!',
    ],
    [
      'BoundVariable, its expression',
      () => new BoundVariable(5 as never),
      ArgumentError,
      '5.0 is not a valid expression!',
    ],
    [
      'IntervalLiteral, its lower end',
      () => new IntervalLiteral(1 as never, n(2)),
      EngineTypeError,
      'The min of an IntervalLiteral must be a Number node, got 1.0',
    ],
    [
      'IntervalLiteral, its upper end',
      () => new IntervalLiteral(n(1), new Variable('x') as never),
      EngineTypeError,
      'The max of an IntervalLiteral must be a Number node, got an object of class Variable',
    ],
    [
      'AlgorithmicFunction, its name',
      () => new AlgorithmicFunction(5 as never, [n(1)], one),
      EngineTypeError,
      'The name of a function must be a string, got 5.0',
    ],
    [
      'AlgorithmicFunction, its arguments',
      () => new AlgorithmicFunction('f', 5 as never, one),
      EngineTypeError,
      'The args of an AlgorithmicFunction must be an array of nodes or numbers, got 5.0',
    ],
    [
      'AlgorithmicFunction, an argument',
      () => new AlgorithmicFunction('f', ['x' as never], one),
      ArgumentError,
      '"x" is not a valid expression!',
    ],
    [
      'AlgorithmicFunction, its handler',
      () => new AlgorithmicFunction('f', [n(1)], 5 as never),
      EngineTypeError,
      'The handler of an AlgorithmicFunction must be a function, got 5.0',
    ],
    [
      'Number, a text',
      () => new Number('abc' as never),
      EngineTypeError,
      'The value of a Number must be a number, got "abc"',
    ],
    [
      'Number, an array',
      () => new Number([] as never),
      EngineTypeError,
      'The value of a Number must be a number, got an object of class Array',
    ],
    [
      'Number, a symbol',
      () => new Number(Symbol('s') as never),
      EngineTypeError,
      'The value of a Number must be a number, got Symbol(s)',
    ],
    [
      'Number, an object without a prototype',
      () => new Number(bare),
      EngineTypeError,
      'The value of a Number must be a number, got an object',
    ],
    [
      'Variable, its name',
      () => new Variable(null as never),
      EngineTypeError,
      'The name of a Variable must be a string, got null',
    ],
    [
      'Formula, its tree',
      () => new Formula('x', {} as never),
      EngineTypeError,
      'The expression of a Formula must be an Expression, got an object of class Object',
    ],
    [
      'Formula, its text',
      () => new Formula(1 as never, n(1)),
      EngineTypeError,
      'The text of a Formula must be a string, got 1.0',
    ],
    // Modes that are not the three.
    [
      'a fifth EvaluationType',
      () => Reflect.construct(EvaluationType, ['COMPLEX', 4]),
      EngineTypeError,
      'There are exactly four EvaluationTypes: REAL, INTERVAL, VECTOR and INTERVAL_OUTWARD',
    ],
    [
      'Expression.evaluate, a mode made without its constructor',
      () => n(1).evaluate(made(EvaluationType), context()),
      EngineTypeError,
      'Expected an EvaluationType, got an object of class EvaluationType',
    ],
    [
      'evaluate, a mode made without its constructor',
      () => evaluate('1', { mode: made(EvaluationType) }),
      EngineTypeError,
      "Expected a mode ('real', 'interval', 'vector' or an EvaluationType), got an object of class EvaluationType",
    ],
    // Values made without their constructors.
    [
      'a vector made without its constructor, as a binding',
      () => evaluate('v', { variables: { v: made(Vector2) }, mode: 'vector' }),
      EngineTypeError,
      'Variable v is bound to an object of class Vector2, which is neither a value nor an expression',
    ],
    [
      'an interval made without its constructor, as a binding',
      () => evaluate('v', { variables: { v: made(Interval) }, mode: 'interval' }),
      EngineTypeError,
      'Variable v is bound to an object of class Interval, which is neither a value nor an expression',
    ],
    [
      'a vector method called on a vector made without its constructor',
      () => Vector2.prototype.plus.call(made(Vector2), new Vector2(1, 2)),
      EngineTypeError,
      "A vector's method must be called on a vector, got an object of class Vector2",
    ],
    [
      'a vector method given a vector made without its constructor',
      () => new Vector2(1, 2).plus(made(Vector2)),
      EngineTypeError,
      'Expected a Vector2, got an object of class Vector2',
    ],
    // Nodes made without their constructors fail where the evaluation meets what they lack.
    [
      'an operator made without its constructor',
      () => made(Plus).evaluate(REAL, context()),
      ArgumentError,
      'undefined is not a valid expression!',
    ],
    [
      'an AlgorithmicFunction made without its constructor',
      () => made(AlgorithmicFunction).evaluate(REAL, context()),
      EngineTypeError,
      'The handler of an AlgorithmicFunction must be a function, got undefined',
    ],
    [
      'a function node made without its constructor',
      () => made(Sin).evaluate(REAL, context()),
      EngineRangeError,
      'undefined has no argument 0',
    ],
    [
      'a caller’s function node whose arguments are no nodes',
      () => {
        class Twice extends AlgorithmicFunction {}
        const node = new Twice('twice', [n(1)], one);
        // The constructor refuses an argument that is no node, so the bad list is put in place
        // afterwards. Only a check during evaluation can catch it.
        Object.defineProperty(node, 'args', { value: [null] });
        return node.evaluate(REAL, context());
      },
      ArgumentError,
      'null is not a valid expression!',
    ],
  ])('%s', (_, action, kind, message) => {
    const error = thrown(action, kind, message);
    // `thrown` has compared the exact class; this adds that the one family test recognises it too.
    expect(error).toBeInstanceOf(EngineError);
  });
});

describe('the README’s table of misuse', () => {
  // The labels are the calls as a reader would type them. The messages are compared in full, so a
  // change of wording in the engine shows up here as a mismatch with the documented text.
  test.each<[string, () => unknown, abstract new (...args: never[]) => Error, string]>([
    [
      "evaluate('1', 5)",
      () => evaluate('1', 5 as never),
      EngineTypeError,
      'The options of evaluate must be an object, got 5.0',
    ],
    [
      "compile('x').evaluate('x=1')",
      () => compile('x').evaluate('x=1' as never),
      EngineTypeError,
      'The variables of Formula.evaluate must be an object or a Map of bindings by name, got "x=1"',
    ],
    [
      'new Lexer().shuntingYard([1])',
      () => new Lexer().shuntingYard([1] as never),
      EngineTypeError,
      'Element 0 of the tokens of shuntingYard must be a Token, got 1.0',
    ],
    [
      'new IntervalLiteral(1, new Number(2))',
      () => new IntervalLiteral(1 as never, new Number(2)),
      EngineTypeError,
      'The min of an IntervalLiteral must be a Number node, got 1.0',
    ],
    [
      "new AlgorithmicFunction('f', [x], 5)",
      () => new AlgorithmicFunction('f', [new Variable('x')], 5 as never),
      EngineTypeError,
      'The handler of an AlgorithmicFunction must be a function, got 5.0',
    ],
    [
      "new Number('abc')",
      () => new Number('abc' as never),
      EngineTypeError,
      'The value of a Number must be a number, got "abc"',
    ],
    [
      'new Plus(Object.create(null), 1)',
      () => new Plus(Object.create(null), 1),
      ArgumentError,
      'an object is not a valid expression!',
    ],
  ])('%s', (_, action, kind, message) => {
    thrown(action, kind, message);
  });
});

// Options, variables, functions and mode may each be missing in either way, and both ways must
// lead to the same default.
describe('null and undefined stand for none', () => {
  // Each row: the call with undefined where the next has null, and what both give.
  test.each<[string, () => unknown, () => unknown, unknown]>([
    ['evaluate, options', () => evaluate('2', undefined), () => evaluate('2', null), 2],
    [
      'evaluate, each option',
      () => evaluate('2', { variables: undefined, functions: undefined, mode: undefined }),
      () => evaluate('2', { variables: null, functions: null, mode: null }),
      2,
    ],
    [
      'compile, options',
      () => compile('3', undefined).evaluate(),
      () => compile('3', null).evaluate(),
      3,
    ],
    [
      'Formula.evaluate, variables and mode',
      () => compile('4').evaluate(undefined, undefined),
      () => compile('4').evaluate(null, null),
      4,
    ],
    [
      'ContextModel, variables',
      () => new ContextModel(undefined).variables.size,
      () => new ContextModel(null).variables.size,
      0,
    ],
    [
      'Parser, options and functions',
      () => new Parser({ functions: undefined }).parse('5').evaluate(REAL, context()),
      () => new Parser({ functions: null }).parse('5').evaluate(REAL, context()),
      5,
    ],
    [
      'Parser, no options',
      () => new Parser(undefined).lexer.functionNames.size,
      () => new Parser(null).lexer.functionNames.size,
      0,
    ],
    [
      'Lexer, function names',
      () => new Lexer(undefined).functionNames.size,
      () => new Lexer(null).functionNames.size,
      0,
    ],
  ])('%s', (_, withUndefined, withNull, value) => {
    // Both calls are held to the same expected value, so treating null as a real value would fail
    // the second line even if undefined still worked.
    expect(withUndefined()).toBe(value);
    expect(withNull()).toBe(value);
  });

  // The difference is the level: null in place of the whole collection means there are no
  // bindings, but null under a name is a value the caller supplied.
  test('a binding of null is no "none": it is a binding of the wrong kind', () => {
    const message = 'Variable x is bound to null, which is neither a value nor an expression';
    thrown(() => evaluate('x', { variables: { x: null } as never }), EngineTypeError, message);
    thrown(() => compile('x').evaluate({ x: null } as never), EngineTypeError, message);
    // Here the refusal comes from the constructor, before any evaluation, with the same words as
    // on the two other paths.
    thrown(() => new ContextModel({ x: null } as never), EngineTypeError, message);
  });

  test('null variables leave a variable unbound, as no variables do', () => {
    // With no bindings the failure comes from looking up `x`, as a `StateError`, and not from a
    // complaint about the argument.
    for (const variables of [undefined, null]) {
      thrown(() => evaluate('x', { variables }), StateError, 'Variable not bound: x');
      thrown(() => compile('x').evaluate(variables), StateError, 'Variable not bound: x');
    }
  });
});

describe('a Number holds a double', () => {
  // The last two rows round: 2^53+1 has no double of its own and becomes 2^53, and 2^64+1 becomes
  // 2^64. A `Constant`, by contrast, keeps a bigint exact and refuses one beyond 64 bits.
  test.each<[number | bigint, number]>([
    [2.5, 2.5],
    [-0, -0],
    [3n, 3],
    // The nearest double: a bigint beyond 2^53, or beyond 64 bits, does not stay exact.
    [2n ** 53n + 1n, 2 ** 53],
    [2n ** 64n + 1n, 2 ** 64],
  ])('new Number(%s) holds %d', (value, double) => {
    const node = new Number(value);
    // A bigint must have been converted on the way in, so that arithmetic on the node does not mix
    // kinds.
    expect(typeof node.value).toBe('number');
    // `toBe` compares with `Object.is`, so the row for -0 also requires the sign to survive.
    expect(node.value).toBe(double);
  });
});

describe('64-bit integers stay 64-bit', () => {
  // The greatest and least values allowed. The tests use them together with their nearest
  // neighbours outside, `MAX + 1n` and `MIN - 1n`.
  const MAX = 2n ** 63n - 1n;
  const MIN = -(2n ** 63n);

  // The values just past either limit catch a comparison that is off by one; the two far ones
  // would be 0 if they were wrapped to 64 bits.
  test.each([BEYOND, MAX + 1n, MIN - 1n, -BEYOND])(
    'a binding of %s is refused on every path',
    (value) => {
      const message = beyond('Variable x is bound to', value);
      thrown(() => evaluate('x+1', { variables: { x: value } }), EngineRangeError, message);
      // A bare `x` passes the binding straight through without arithmetic, so the refusal can not
      // depend on an operator noticing the size. This row also binds by `Map` where the previous
      // one uses an object.
      thrown(
        () => evaluate('x', { variables: new Map([['x', value]]) }),
        EngineRangeError,
        message,
      );
      thrown(() => compile('x*1').evaluate({ x: value }), EngineRangeError, message);
      thrown(() => new ContextModel({ x: value }), EngineRangeError, message);
      // `set` refuses at once, before anything reads the variable.
      thrown(() => context().set('x', value), EngineRangeError, message);
      // A map filled directly is read when the evaluation reaches the variable.
      const filled = context();
      // Writing to `variables` goes around the check in `set`, so the reading side needs a check
      // of its own.
      filled.variables.set('x', value);
      thrown(() => new Variable('x').evaluate(REAL, filled), EngineRangeError, message);
      // Fetching the binding without evaluating it is a second way to read the map, and is held to
      // the same message.
      thrown(() => filled.getExpression('x'), EngineRangeError, message);
    },
  );

  // `toBe` on bigints asks for the same kind and the exact value. A detour through a double would
  // show for `MAX`, since 2^63-1 rounds up to 2^63.
  test.each([MAX, MIN, 0n])('%s, at the edge or inside, is kept', (value) => {
    expect(evaluate('x', { variables: { x: value } })).toBe(value);
    expect(compile('x').evaluate({ x: value })).toBe(value);
    expect(new Constant(value).evaluate(REAL, context())).toBe(value);
    // A handler may return a bigint, which comes back unchanged as long as it fits.
    expect(evaluate('f(1)', { functions: { f: () => value } })).toBe(value);
    // A bigint prints as its bare digits, without the `.0` that a whole double gets in error
    // messages.
    expect(formatNumber(value)).toBe(String(value));
  });

  test('a Constant beyond 64 bits is refused when it is made', () => {
    // The constructor itself throws; no evaluation is needed to find the bad value.
    thrown(() => new Constant(BEYOND), EngineRangeError, beyond('A Constant can not hold'));
    thrown(
      () => new Constant(MIN - 1n),
      EngineRangeError,
      beyond('A Constant can not hold', MIN - 1n),
    );
    thrown(
      () => new Constant(MAX + 1n),
      EngineRangeError,
      beyond('A Constant can not hold', MAX + 1n),
    );
  });

  test('a handler’s result beyond 64 bits is refused on every path', () => {
    // The handler ignores its arguments, so the refusal depends on what it returns and not on what
    // it was given.
    const functions = { f: () => 2n ** 70n };
    const message = beyond('The function f returned', 2n ** 70n);
    thrown(() => evaluate('f(1)', { functions }), EngineRangeError, message);
    // Here the result feeds a product. The check has to come before the arithmetic, or the error
    // would be about the product or would not appear at all.
    thrown(() => evaluate('f(1)*2', { functions }), EngineRangeError, message);
    thrown(() => compile('f(2)', { functions }).evaluate(), EngineRangeError, message);
    const tree = new Parser({ functions }).parse('f(3)');
    // The evaluation is handed only a mode and a context, so the tree itself carries the handler
    // it was parsed with.
    thrown(() => tree.evaluate(REAL, context()), EngineRangeError, message);
  });

  test('formatNumber refuses a bigint beyond 64 bits', () => {
    // Formatting takes part in the same limit, although no expression is involved.
    thrown(() => formatNumber(BEYOND), EngineRangeError, beyond('The value of formatNumber is'));
  });
});

describe('proxies and frozen objects work as what they wrap', () => {
  const v = new Vector2(1, 2);
  const w = new Vector3(1, 2, 3);
  const i = new Interval(1, 2);
  // A tree with a variable of its own, used below as the value of `x`. Its `y` is looked up in the
  // context of the outer evaluation.
  const tree = new Parser().parse('2*y');
  // An empty handler forwards every operation to the target, yet the proxy is a different object:
  // comparing identity fails on it, and private `#` fields can not be read through it.
  const wrap = <T extends object>(value: T): T => new Proxy(value, {});

  // In the rows with trees, `x` stands for a whole expression: with `y` as 3, `x+1` over `2*y` is
  // 7, and `x*2` over `y-1` is 4. Those two expect no `.0` because the result is an ordinary
  // JavaScript number turned into a string.
  test.each<[string, unknown, string, EvaluationType, string]>([
    ['a Proxy of a Vector2', wrap(v), 'x*2', VECTOR, 'Vector2(2.0, 4.0)'],
    ['a frozen Vector3', Object.freeze(w), 'x+x', VECTOR, 'Vector3(2.0, 4.0, 6.0)'],
    ['a Proxy of an Interval', wrap(i), 'x*x', INTERVAL, '[1.0,4.0]'],
    ['a frozen Interval', Object.freeze(new Interval(-1, 1)), 'x+1', INTERVAL, '[0.0,2.0]'],
    ['a Proxy of a tree', wrap(tree), 'x+1', REAL, '7'],
    ['a frozen tree', Object.freeze(new Parser().parse('y-1')), 'x*2', REAL, '4'],
  ])('%s, as a binding', (_, x, text, mode, expected) => {
    // `y` is bound in every row, though only the tree rows refer to it.
    const variables = { x, y: 3 } as never;
    // The same binding travels five ways: as an option, inside a frozen object behind a proxy,
    // through a compiled formula, through a context, and through a proxy of that context.
    const values = [
      evaluate(text, { variables, mode }),
      evaluate(text, { variables: wrap(Object.freeze({ x, y: 3 })) as never, mode }),
      compile(text).evaluate(variables, mode),
      new Parser().parse(text).evaluate(mode, new ContextModel(variables)),
      new Parser().parse(text).evaluate(mode, wrap(new ContextModel(variables))),
    ];
    // The results are compared as text because vectors and intervals are objects, and each path
    // may build its own.
    for (const value of values) expect(String(value)).toBe(expected);
  });

  test('a Proxy of a vector answers every method', () => {
    const proxy = wrap(new Vector2(3, 4));
    // The proxy is the receiver here and the argument in the next line; both roles need to work,
    // as either side reads the other's components.
    expect(String(proxy.plus(v))).toBe('Vector2(4.0, 6.0)');
    expect(String(v.minus(proxy))).toBe('Vector2(-2.0, -2.0)');
    expect(proxy.toArray()).toEqual([3, 4]);
    expect([proxy.x, proxy.y]).toEqual([3, 4]);
    // An in-place method writes through the proxy to the wrapped vector: (3,4) times (1,2),
    // component by component, gives (3,8).
    proxy.multiplyInPlace(v);
    expect(String(proxy)).toBe('Vector2(3.0, 8.0)');
    // Wrapping does not loosen the rules: a vector of three components is still refused by one of
    // two.
    thrown(
      () => proxy.plus(w as never),
      EngineTypeError,
      'Expected a Vector2, got the vector Vector3(1.0, 2.0, 3.0)',
    );
  });

  // The message must name the vector and its components, so the text is made from what the proxy
  // forwards.
  test('a Proxy of a vector is described as the vector', () => {
    thrown(
      () => evaluate('x', { variables: { x: wrap(v) } }),
      UnsupportedOperationError,
      'Vector2(1.0, 2.0) can not be interpreted as: EvaluationType.REAL',
    );
  });
});

describe('EngineError is the family of every engine error', () => {
  // One instance of each concrete class. A new error class has to be added here to be covered by
  // the family test.
  const engineErrors = [
    new FormatError('a'),
    new StateError('a'),
    new ArgumentError('a'),
    new UnsupportedOperationError('a'),
    new UnimplementedOperationError('a'),
    new NoSuchOperationError('a'),
    new EngineTypeError('a'),
    new EngineRangeError('a'),
  ];

  test.each(engineErrors)('%s is an EngineError', (error) => {
    expect(error).toBeInstanceOf(EngineError);
    // Being in the family does not replace being a normal `Error`, which code outside the engine
    // may rely on.
    expect(error).toBeInstanceOf(Error);
  });

  // Callers that already catch the native `TypeError` or `RangeError` keep working, since these
  // two belong to both families.
  test('the type and range errors stay JavaScript’s own too', () => {
    expect(new EngineTypeError('a')).toBeInstanceOf(TypeError);
    expect(new EngineRangeError('a')).toBeInstanceOf(RangeError);
  });

  // The converse of the test above: a native error is not in the family although two engine
  // classes build on the same natives, and neither a matching `message` nor a class name given as
  // text is enough.
  test.each<[string, unknown]>([
    ['a TypeError', new TypeError('a')],
    ['a RangeError', new RangeError('a')],
    ['an Error', new Error('a')],
    ['an object', { message: 'a' }],
    ['null', null],
    ['a text', 'FormatError'],
  ])('%s is no EngineError', (_, value) => {
    expect(value instanceof EngineError).toBe(false);
  });

  // The family test goes by a brand on the prototype. The single classes must not be as generous,
  // or every engine error would pass for every other.
  test('each class still knows only its own instances', () => {
    expect(new FormatError('a') instanceof StateError).toBe(false);
    expect(new EngineTypeError('a') instanceof EngineRangeError).toBe(false);
    expect(new StateError('a') instanceof StateError).toBe(true);
  });

  test('another copy of the engine knows these errors by the same brand', () => {
    // What a second copy of the package (its own classes) puts on its errors' prototypes.
    class Foreign extends Error {}
    // `Symbol.for` uses a registry shared by the whole program, so two loaded copies of the
    // package arrive at the same key. `Foreign` has no link to this copy's classes and is
    // recognised by that property alone, which its instances inherit.
    Object.defineProperty(Foreign.prototype, Symbol.for('@pocket-calc/engine.EngineError'), {
      value: true,
    });
    expect(new Foreign('a')).toBeInstanceOf(EngineError);
  });

  test('one catch holds every refusal: bad text, a bad binding, a misused call', () => {
    // One action for each sort of refusal: bad text, a binding of the wrong kind, a binding out of
    // range, a function with no meaning for intervals, a bad operand and a missing list.
    const refused = [
      () => evaluate('1+'),
      () => evaluate('x', { variables: { x: 'one' as never } }),
      () => evaluate('x', { variables: { x: BEYOND } }),
      () => evaluate('sin(x)', { variables: { x: new Interval(0, 1) }, mode: 'interval' }),
      () => new Plus(bare, 1),
      () => new Lexer().shuntingYard(null as never),
    ];
    for (const action of refused) {
      // Declared inside the loop, so an action that throws nothing leaves it undefined and fails
      // the expectation below instead of passing on the error of the previous round.
      let caught: unknown;
      try {
        action();
      } catch (error) {
        // A foreign error is thrown on, so the test reports the real fault and its stack rather
        // than a failed comparison.
        if (!(error instanceof EngineError)) throw error;
        caught = error;
      }
      expect(caught).toBeInstanceOf(EngineError);
    }
  });

  test('the README’s catch of every engine error', () => {
    function answer(text: string): unknown {
      try {
        return evaluate(text, { variables: { x: 21 } });
      } catch (error) {
        // Only the engine's own refusals become an answer; a programming fault elsewhere is not
        // swallowed.
        if (!(error instanceof EngineError)) throw error;
        // Not every engine error has a place, and the test is against undefined because 0 is a
        // real offset.
        const at = error.position === undefined ? '' : ` at ${error.position}`;
        return `${error.name}: ${error.message}${at}`;
      }
    }
    // With `x` as 21 the first text gives 42. In `2*` the place is that of the operator at offset
    // 1, not the end of the text, and the unbound `y` reports no place.
    expect([answer('2*x'), answer('2*'), answer('y')]).toEqual([
      42,
      'EngineRangeError: Missing operand for (TIMES: *) at 1',
      'StateError: Variable not bound: y',
    ]);
    // A text that is not a string is refused inside the engine, so the same catch handles it and
    // no place is given.
    expect(answer(null as never)).toBe(
      'EngineTypeError: Expected the text of an expression, got null',
    );
  });
});

// The tables above pin exact messages for chosen mistakes. This sweep is broader and looser: it
// hands every strange value to every call and asks only that whatever is thrown belongs to the
// engine.
describe('no misuse ends in JavaScript’s own words', () => {
  // Values of every kind a caller could hand over by mistake.
  const strange: [string, unknown][] = [
    ['null', null],
    ['undefined', undefined],
    ['a double', 1.5],
    ['a text', 'abc'],
    ['a symbol', Symbol('s')],
    ['true', true],
    ['a bigint beyond 64 bits', BEYOND],
    ['an object', {}],
    ['an object without a prototype', Object.create(null)],
    ['an array', [1]],
    ['a function', one],
    ['a Proxy of a Vector2', new Proxy(new Vector2(1, 2), {})],
    ['a frozen Vector2', Object.freeze(new Vector2(1, 2))],
    ['a Vector2 made without its constructor', made(Vector2)],
    ['an Interval made without its constructor', made(Interval)],
    ['an EvaluationType made without its constructor', made(EvaluationType)],
    ['a Token made without its constructor', made(Token)],
    ['a Plus made without its constructor', made(Plus)],
    ['a Sin made without its constructor', made(Sin)],
    ['an AlgorithmicFunction made without its constructor', made(AlgorithmicFunction)],
    ['a Proxy of a node', new Proxy(n(1), {})],
  ];
  const R = REAL;
  // The parameter type `never` fits any argument position, so the calls need no casts. Many rows
  // go on to print or evaluate what they made, because a value accepted by a constructor can still
  // cause a native error one step later.
  const calls: [string, (value: never) => unknown][] = [
    ['evaluate(value)', (value) => evaluate(value)],
    ['evaluate(text, value)', (value) => evaluate('1', value)],
    ['evaluate, variables', (value) => evaluate('x', { variables: value })],
    ['evaluate, a binding', (value) => evaluate('x+x', { variables: { x: value } })],
    [
      'evaluate, a binding in intervals',
      (value) => evaluate('x*x', { variables: { x: value }, mode: 'interval' }),
    ],
    [
      'evaluate, a binding in vectors',
      (value) => evaluate('x+x', { variables: { x: value }, mode: 'vector' }),
    ],
    ['evaluate, mode', (value) => evaluate('1', { mode: value })],
    ['evaluate, rounding', (value) => evaluate('1', { mode: 'interval', rounding: value })],
    [
      'evaluate, a binding in outward intervals',
      (value) =>
        evaluate('x*x+1', { variables: { x: value }, mode: 'interval', rounding: 'outward' }),
    ],
    [
      'Formula.evaluate, a binding in outward intervals',
      (value) => compile('x-x').evaluate({ x: value }, { mode: 'interval', rounding: 'outward' }),
    ],
    ['Formula.evaluate, mode options', (value) => compile('1').evaluate({}, { mode: value })],
    ['evaluate, functions', (value) => evaluate('1', { functions: value })],
    ['evaluate, a handler', (value) => evaluate('f(1)', { functions: { f: value } })],
    [
      'evaluate, a handler’s result',
      (value) => evaluate('f(1)+1', { functions: { f: () => value } }),
    ],
    ['compile(value)', (value) => compile(value)],
    ['compile(text, value)', (value) => compile('1', value)],
    ['Formula.evaluate(value)', (value) => compile('x').evaluate(value)],
    ['Formula.evaluate, a binding', (value) => compile('x*2').evaluate({ x: value })],
    ['Formula.evaluate, mode', (value) => compile('1').evaluate({}, value)],
    ['new Formula(value, tree)', (value) => new Formula(value, n(1))],
    ['new Formula(text, value)', (value) => new Formula('x', value).evaluate()],
    ['new ContextModel(value)', (value) => new ContextModel(value)],
    ['new ContextModel, a binding', (value) => String(new ContextModel({ x: value }))],
    ['ContextModel.set(value, 1)', (value) => context().set(value, 1)],
    ['ContextModel.getExpression(value)', (value) => context().getExpression(value)],
    [
      'a binding set in the map, printed and evaluated',
      (value) => {
        const filled = context();
        // Written straight into the map, which skips the check in `set` and lets even a value that
        // can not be bound reach the two steps below.
        filled.variables.set('x', value);
        // Printing a context must cope with whatever its map holds, including an object that can
        // not be converted to a string.
        String(filled);
        return new Variable('x').evaluate(R, filled);
      },
    ],
    ['Expression.evaluate(value, context)', (value) => n(1).evaluate(value, context())],
    ['Expression.evaluate(mode, value)', (value) => n(1).evaluate(R, value)],
    ['new Number(value)', (value) => new Number(value)],
    ['new Variable(value)', (value) => String(new Variable(value))],
    ['new Constant(value)', (value) => String(new Constant(value))],
    ['new BoundVariable(value)', (value) => new BoundVariable(value).evaluate(R, context())],
    [
      'new IntervalLiteral(value, n)',
      (value) => new IntervalLiteral(value, n(1)).evaluate(INTERVAL, context()),
    ],
    ['new Plus(value, 1)', (value) => new Plus(value, 1).evaluate(R, context())],
    ['node.plus(value)', (value) => String(n(1).plus(value))],
    ['new Sin(value)', (value) => String(new Sin(value))],
    ['new Root(value, 1)', (value) => new Root(value, 1)],
    ['new Root(n, value)', (value) => new Root(n(2), value).evaluate(R, context())],
    [
      'new AlgorithmicFunction(value, [n], h)',
      (value) => String(new AlgorithmicFunction(value, [n(1)], one)),
    ],
    [
      'new AlgorithmicFunction(name, value, h)',
      (value) => new AlgorithmicFunction('f', value, one),
    ],
    [
      'new AlgorithmicFunction(name, [n], value)',
      (value) => new AlgorithmicFunction('f', [n(1)], value).evaluate(R, context()),
    ],
    ['new Interval(value, 1)', (value) => new Interval(value, 1)],
    ['Interval.plus(value)', (value) => new Interval(1, 2).plus(value)],
    ['Interval.compareTo(value)', (value) => new Interval(1, 2).compareTo(value)],
    ['new Vector2(value, 1)', (value) => new Vector2(value, 1)],
    ['Vector2.plus(value)', (value) => new Vector2(1, 2).plus(value)],
    ['Vector2.times(value)', (value) => new Vector2(1, 2).times(value)],
    ['Vector2.divideInPlace(value)', (value) => new Vector2(1, 2).divideInPlace(value)],
    ['formatNumber(value)', (value) => formatNumber(value)],
    ['new Lexer(value)', (value) => new Lexer(value)],
    ['Lexer.tokenize(value)', (value) => new Lexer().tokenize(value)],
    ['Lexer.shuntingYard(value)', (value) => new Lexer().shuntingYard(value)],
    ['Lexer.shuntingYard([value])', (value) => new Lexer().shuntingYard([value])],
    ['Lexer.defineFunction(value)', (value) => new Lexer().defineFunction(value)],
    [
      'Lexer._doIntBuffer(value)',
      (value) => Object.assign(new Lexer(), { intBuffer: '1' })._doIntBuffer(value),
    ],
    ['new Parser(value)', (value) => new Parser(value)],
    ['Parser.parse(value)', (value) => new Parser().parse(value)],
    ['Parser.defineFunction(value, h)', (value) => new Parser().defineFunction(value, one)],
    ['Parser.defineFunction(name, value)', (value) => new Parser().defineFunction('f', value)],
    ['new Token(value, VAL)', (value) => String(new Token(value, TokenType.VAL))],
    ['new Token(text, value)', (value) => new Token('1', value).hashCode()],
    ['new Token(text, VAL, value)', (value) => new Token('1', TokenType.VAL, value)],
    ['Token.equals(value)', (value) => new Token('1', TokenType.VAL).equals(value)],
  ];

  test.each(calls)('%s', (_, call) => {
    // All the values go through one test per call, and the first foreign error ends it. The label
    // in the assertion tells which value was at fault.
    for (const [label, value] of strange) {
      try {
        // Success needs no check, since many of the values are valid for some calls, such as 1.5
        // as the value of a `Number`.
        call(value as never);
      } catch (error) {
        // The original error is put into the message because the comparison itself would show only
        // `false`.
        expect(error instanceof EngineError, `${label}: ${String(error)}`).toBe(true);
      }
    }
  });

  // The sweep would also pass if nothing were ever refused, for instance if the calls stopped
  // reaching the checks. Counting the refusals rules that out.
  test('the sweep meets refusals of every kind, not only results', () => {
    let refusals = 0;
    for (const [, call] of calls) {
      for (const [, value] of strange) {
        try {
          call(value as never);
        } catch {
          // The kind of error does not matter here; the sweep above has judged it.
          refusals++;
        }
      }
    }
    // An average of more than five refusals per call among the 21 values. The limit applies to the
    // total, so a call that accepts nearly everything does no harm by itself.
    expect(refusals).toBeGreaterThan(calls.length * 5);
  });
});
