// The parser: text to an expression tree, running the lexer, the conversion and the tree
// builder one token at a time.

import { _isRecord, _options } from '../checks.ts';
import { describeValue } from '../describe.ts';
import { EngineTypeError, FormatError } from '../errors.ts';
import type { Expression } from '../expression/expression.ts';
import type { FunctionHandler } from '../functions/functions.ts';
import { _Conversion } from './conversion.ts';
import { _checkFunctionName, _contentStart, _expectText, _KEYWORDS, Lexer } from './lexer.ts';
import { _plainTree } from './plain.ts';
import { _expectToken, _expectTokens } from './tokens.ts';
import { _TreeBuilder } from './tree-builder.ts';

/** Options of a new `Parser`. Null and undefined stand for none, for the whole and for each option. */
export interface ParserOptions {
  /** Functions for this parser alone, by name; each as `Parser.defineFunction` takes it. */
  readonly functions?: Readonly<Record<string, FunctionHandler>> | null | undefined;
}

const _NO_HANDLERS: ReadonlyMap<string, FunctionHandler> = new Map();

/** Whether the lexer tokenizes and converts as the engine's own does, so it can be streamed. */
function _hasOwnStages(lexer: Lexer): boolean {
  const own = Lexer.prototype;
  return (
    lexer.tokenizeToRPN === own.tokenizeToRPN &&
    lexer.tokenize === own.tokenize &&
    lexer.shuntingYard === own.shuntingYard
  );
}

/** Whether the lexer also reads by the engine's own table and buffers, as the one-pass reading does. */
function _readsAsOwn(lexer: Lexer): boolean {
  const own = Lexer.prototype;
  return (
    lexer.keywords === _KEYWORDS &&
    _hasOwnStages(lexer) &&
    lexer._tokenizeInto === own._tokenizeInto &&
    lexer._doIntBuffer === own._doIntBuffer &&
    lexer._doVarBuffer === own._doVarBuffer
  );
}

/**
 * @internal The tree of a text, as `new Parser(options).parse(text)` gives it; a plain text
 * without functions needs no parser.
 */
export function _parse(text: string, options: ParserOptions | undefined): Expression {
  const functions = options?.functions;
  if (functions === undefined || functions === null) {
    const tree = _plainTree(text);
    if (tree !== undefined) return tree;
  }
  return new Parser(options).parse(text);
}

/**
 * Turns expression text into an expression tree. A parser may hold functions of its own,
 * read by its lexer alone; other parsers and the shared keyword table are unaffected.
 * One parser must not run two `parse` calls at once.
 *
 * @example
 * const tree = new Parser().parse('2*(3+4)');
 * tree.evaluate(EvaluationType.REAL, new ContextModel()); // 14
 * @example
 * const parser = new Parser({ functions: { hyp: ([a = 0, b = 0]) => Math.hypot(a, b) } });
 * parser.parse('hyp(3,4)+1').evaluate(EvaluationType.REAL, new ContextModel()); // 6
 */
export class Parser {
  /** The parser's own lexer, used for every `parse` call. */
  readonly lexer = new Lexer();
  private _functionHandlers: Map<string, FunctionHandler> | undefined;

  /**
   * @param options - functions for this parser alone; null or undefined for none
   * @throws ArgumentError for a function name `defineFunction` refuses
   * @throws EngineTypeError for a handler that is not a function, functions that are not a
   *   table, or options that are not an object
   */
  constructor(options?: ParserOptions | null) {
    const functions = _options(options, 'The options of a Parser')?.functions;
    if (functions === undefined || functions === null) return;
    if (!_isRecord(functions)) {
      throw new EngineTypeError(
        `Expected a table of functions by name, got ${describeValue(functions)}`,
      );
    }
    for (const [name, handler] of Object.entries(functions)) this.defineFunction(name, handler);
  }

  /**
   * Handlers of `FUNC` tokens by name. `defineFunction` adds to it; a handler set here
   * directly is used only for names the lexer already reads as functions.
   */
  get functionHandlers(): Map<string, FunctionHandler> {
    // Made on first use: a parser is made for every evaluation and rarely needs one.
    this._functionHandlers ??= new Map();
    return this._functionHandlers;
  }

  /**
   * Defines a function for this parser alone: its lexer reads `name` as a `FUNC` token, and
   * the node calls `handler` with the values of its arguments, as many as the text gives
   * (one or more, separated by ","). Defining a name again replaces its handler.
   *
   * @param name - a name the lexer reads as one name: see `Lexer.defineFunction`
   * @param handler - called with the argument values, in text order
   * @returns this parser
   * @throws ArgumentError for a name that is a built-in keyword or that the lexer could not
   *   read as one name
   * @throws EngineTypeError for a name that is not a string or a handler that is not a function
   * @example
   * new Parser().defineFunction('twice', ([x = 0]) => 2 * x).parse('twice(4)');
   */
  defineFunction(name: string, handler: FunctionHandler): this {
    _checkFunctionName(name, this.lexer.keywords);
    if (typeof handler !== 'function') {
      throw new EngineTypeError(
        `The handler of ${name} must be a function, got ${describeValue(handler)}`,
      );
    }
    this.lexer.defineFunction(name);
    this.functionHandlers.set(name, handler);
    return this;
  }

  /**
   * The tree of an expression text.
   *
   * @param text - the text, in the engine's language
   * @returns the root of the tree
   * @throws EngineTypeError when `text` is not a string, for a `nrt` degree that is no number
   *   literal, or for a function with no handler
   * @throws FormatError for an empty text, an invalid number ("Invalid double"), braces or
   *   separators out of place, or values left over ("The input String is not a correct
   *   expression")
   * @throws EngineRangeError for a missing operand
   * @throws StateError "No element" for a text with no value, or one that starts with "^"
   * @throws UnsupportedOperationError for a `nrt` degree too large for a double
   *
   * Errors from a known place in the text carry its offset in `position`.
   * @example
   * new Parser().parse('1+2*3').toString(); // '(1.0 + (2.0 * 3.0))'
   */
  parse(text: string): Expression {
    _expectText(text);
    if (_contentStart(text) === text.length) {
      throw new FormatError('The given input string was empty.');
    }
    const lexer = this.lexer;
    if (_readsAsOwn(lexer)) {
      const tree = _plainTree(text);
      if (tree !== undefined) return tree;
    }
    const builder = new _TreeBuilder(this._functionHandlers ?? _NO_HANDLERS);
    if (!_hasOwnStages(lexer)) {
      let index = 0;
      for (const token of _expectTokens(lexer.tokenizeToRPN(text), 'tokenizeToRPN')) {
        builder.push(_expectToken(token, 'tokenizeToRPN', index++));
      }
      return builder.root();
    }
    // Each token goes on to the conversion and the tree as soon as it is made, so a long
    // text's tokens die young instead of all living until the tree is built, which parses
    // long texts faster than the token lists above (`npm run bench`, the depth cases). The
    // lists stay for a lexer with stages of its own, which parse must run as they are.
    const conversion = new _Conversion(builder);
    try {
      lexer._tokenizeInto(text, conversion);
    } finally {
      lexer.intBuffer = '';
      lexer.varBuffer = '';
    }
    conversion.finish();
    return builder.root();
  }
}
