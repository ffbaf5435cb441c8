// What a text from anyone can do: evaluate to a value, or fail with an engine error. It runs
// no code and reads no property of any object by its name.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  ContextModel,
  compile,
  EvaluationType,
  evaluate,
  FormatError,
  Parser,
  StateError,
} from '../src/index.ts';
import { thrown } from './helpers.ts';

/**
 * Resolved from this test's own location, so the scan at the end does not depend on the directory
 * the tests are started from.
 */
const SOURCE = new URL('../src/', import.meta.url).pathname;
const notAnExpression = 'The input String is not a correct expression';

describe('a text is data, never code', () => {
  // The error kind tells how far a text gets. A FormatError means it was refused as an expression,
  // as for a call of an unknown function. A StateError means it was read as a variable name that
  // has no value, quotes and semicolon included: `"a"+1` looks for a variable whose name is `"a"`.
  test.each<[string, typeof FormatError | typeof StateError, string]>([
    ['constructor(1)', FormatError, notAnExpression],
    ['hasOwnProperty(1)', FormatError, notAnExpression],
    ['eval(1)', FormatError, notAnExpression],
    ['Function(1)', FormatError, notAnExpression],
    ['constructor.constructor(1)', FormatError, 'Invalid double'],
    ['a=1', FormatError, notAnExpression],
    ['a[1]', FormatError, notAnExpression],
    ['0x10', FormatError, notAnExpression],
    ['1e3', FormatError, notAnExpression],
    ['toString()', StateError, 'Variable not bound: toString'],
    ['process', StateError, 'Variable not bound: process'],
    ['globalThis', StateError, 'Variable not bound: globalThis'],
    ['"a"+1', StateError, 'Variable not bound: "a"'],
    ['`a`', StateError, 'Variable not bound: `a`'],
    ['a;b', StateError, 'Variable not bound: a;b'],
  ])('%s', (text, kind, message) => {
    // With functions of the caller's own too: none of these names is one of them.
    for (const functions of [{}, { hyp: () => 1 }]) {
      thrown(() => evaluate(text, { functions, variables: {} }), kind, message);
    }
  });

  test('a function is only one the caller gave as its own entry, never an inherited one', () => {
    // `inherited.f` is callable through the prototype, so an engine that looked functions up by
    // plain property access would accept `f(1)` here.
    const inherited = Object.create({ f: () => 1 });
    thrown(() => evaluate('f(1)', { functions: inherited }), FormatError, notAnExpression);
    // As an own entry even `constructor` is an ordinary function name: 2 + 1 gives 3.
    expect(evaluate('constructor(1)+1', { functions: { constructor: () => 2 } })).toBe(3);
  });

  test('names like __proto__ bind as plain variables through a context too', () => {
    // JSON.parse makes `__proto__` an own property; in an object literal the same key would
    // address the prototype and bind nothing.
    const context = new ContextModel(JSON.parse('{"__proto__": 1, "constructor": 2}'));
    context.set('toString', 3).set('hasOwnProperty', 4);
    const tree = new Parser().parse('__proto__+constructor+toString+hasOwnProperty');
    expect(tree.evaluate(EvaluationType.REAL, context)).toBe(10);
    // With nothing bound, the name must count as missing instead of yielding the prototype that
    // every ordinary object has.
    const bare = new Parser().parse('__proto__');
    thrown(
      () => bare.evaluate(EvaluationType.REAL, new ContextModel()),
      StateError,
      'Variable not bound: __proto__',
    );
    expect(compile('__proto__*2').evaluate(new Map([['__proto__', 4]]))).toBe(8);
  });

  test('the engine builds no code from text: no eval and no Function constructor in its source', () => {
    const files = readdirSync(SOURCE, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.ts'),
    );
    // Without this check, a wrong path that yields few or no files would let the loop below pass
    // without testing anything.
    expect(files.length).toBeGreaterThan(10);
    for (const file of files) {
      const source = readFileSync(join(SOURCE, file), 'utf8');
      // The pattern needs a parenthesis right after `eval`, so `evaluate(` does not match. It also
      // covers dynamic `import(`, and it reads raw text, so a match in a comment fails too. The
      // file name is passed as the message to show which file broke the rule.
      expect(source, file).not.toMatch(
        /\beval\s*\(|\bFunction\s*\(|new\s+Function\b|\bimport\s*\(/,
      );
    }
  });
});
