// The lexer: text to tokens in source order, through the one keyword table.

import { _refused } from '../checks.ts';
import { describeValue } from '../describe.ts';
import { ArgumentError, EngineTypeError, StateError } from '../errors.ts';
import { RULES } from '../rules.ts';
import { _Conversion } from './conversion.ts';
import {
  _expectToken,
  _expectTokens,
  _knownPosition,
  type _LexerSink,
  type _TokenSink,
  Token,
  TokenType,
} from './tokens.ts';

/** A map that refuses every change once built, so lexers can share one table safely. */
class _FixedMap<K, V> extends Map<K, V> {
  constructor(entries: readonly (readonly [K, V])[]) {
    super();
    for (const [key, value] of entries) super.set(key, value);
  }

  override set(): this {
    throw _fixedMapError();
  }

  override delete(): boolean {
    throw _fixedMapError();
  }

  override clear(): void {
    throw _fixedMapError();
  }
}

function _fixedMapError(): EngineTypeError {
  return new EngineTypeError('The keyword table can not be changed');
}

/**
 * @internal The one keyword table every lexer reads: the operators' and functions' keywords in
 * the table's order, then the braces and the separator.
 */
export const _KEYWORDS: ReadonlyMap<string, TokenType> = new _FixedMap([
  ...Object.values(RULES).flatMap((rule) =>
    rule.keyword === undefined ? [] : [[rule.keyword, _kind(rule.kind)] as const],
  ),
  ['(', TokenType.LBRACE],
  [')', TokenType.RBRACE],
  ['{', TokenType.LBRACE],
  ['}', TokenType.RBRACE],
  [',', TokenType.SEPAR],
]);

function _kind(name: string): TokenType {
  return (TokenType as unknown as Record<string, TokenType>)[name] as TokenType;
}

/** @internal The kinds of the one-character keys by character code, for the default table. */
export const _CHARACTER_KINDS: readonly (TokenType | undefined)[] = Array.from(
  { length: 128 },
  (_, code) => _KEYWORDS.get(String.fromCharCode(code)),
);

// What trimming removes: Unicode white space (U+0085 included, which String.prototype.trim keeps)
// and U+FEFF.
const _WHITE_SPACE = /[\p{White_Space}\uFEFF]/u;
/** @internal */
export const _SPACE = 0x20;
/** @internal */
export const _POINT = 0x2e;

/** @internal */
export const _isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

function _isTrimmed(code: number): boolean {
  // Printable ASCII is the common case and never white space.
  if (code > 0x20 && code < 0x7f) return false;
  return _WHITE_SPACE.test(String.fromCharCode(code));
}

/** @internal The index of the first character that trimming keeps. */
export function _contentStart(text: string): number {
  let start = 0;
  while (start < text.length && _isTrimmed(text.charCodeAt(start))) start++;
  return start;
}

function _contentEnd(text: string, start: number): number {
  let end = text.length;
  while (end > start && _isTrimmed(text.charCodeAt(end - 1))) end--;
  return end;
}

/** @internal */
export function _expectText(text: unknown): asserts text is string {
  if (typeof text !== 'string') {
    throw new EngineTypeError(`Expected the text of an expression, got ${describeValue(text)}`);
  }
}

/**
 * @internal Refuses a function name that is a keyword, or that the lexer would not read back as that
 * one name wherever it stands in a text.
 */
export function _checkFunctionName(name: unknown, keywords: ReadonlyMap<string, TokenType>): void {
  if (typeof name !== 'string') {
    throw new EngineTypeError(`Expected the name of a function, got ${describeValue(name)}`);
  }
  if (keywords.has(name)) {
    throw new ArgumentError(
      `${name} is a built-in keyword and can not name a function`,
      'name',
      name,
    );
  }
  const refuse = (reason: string): ArgumentError =>
    new ArgumentError(`${describeValue(name)} can not name a function: ${reason}`, 'name', name);
  if (name === '') throw refuse('a name has at least one character');
  if (name.startsWith('e') && keywords.has('e')) {
    throw refuse('a leading "e" is read as the function e');
  }
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    const c = name.charAt(i);
    if (code === _SPACE) throw refuse('spaces are dropped from the text');
    if (_isDigit(code) || code === _POINT) throw refuse('a digit or a point ends a name');
    if (c !== 'e' && keywords.has(c)) throw refuse(`${describeValue(c)} ends a name`);
  }
  // Inside a name other white space is part of it, but at either end of the text it is trimmed.
  if (_isTrimmed(name.charCodeAt(0)) || _isTrimmed(name.charCodeAt(name.length - 1))) {
    throw refuse('white space at either end of a name is trimmed away');
  }
}

/**
 * Pushes a token where a buffer's token goes. A sink without a `push` method is found when
 * the push fails, so the lexer's own sinks pay for no test; an error of the sink's own
 * `push` passes unchanged.
 */
function _push(tokens: _TokenSink, token: Token, owner: string): void {
  try {
    tokens.push(token);
  } catch (error) {
    if (typeof (tokens as Partial<_TokenSink> | null | undefined)?.push === 'function') throw error;
    throw _refused(`The tokens of ${owner}`, 'a list to push to', tokens);
  }
}

function _lastToken(tokens: _LexerSink, position: number): Token {
  const last = tokens.at(-1);
  if (last === undefined) throw new StateError('No element', position);
  return last;
}

/**
 * Splits expression text into tokens, and reorders them into reverse Polish order
 * (`shuntingYard`, `tokenizeToRPN`). The keyword table is the engine's one frozen table;
 * names defined with `defineFunction` are read as `FUNC` tokens by this lexer alone.
 *
 * A lexer holds state during a call, so one lexer must not run two calls at once.
 *
 * @example
 * new Lexer().tokenize('2*x').map(String); // ['(VAL: 2)', '(TIMES: *)', '(VAR: x)']
 */
export class Lexer {
  /** The keyword table, shared by every lexer and never changed. */
  readonly keywords: ReadonlyMap<string, TokenType> = _KEYWORDS;
  /** The digits and points of the number being collected; empty between calls. */
  intBuffer = '';
  /** The characters of the name being collected; empty between calls. */
  varBuffer = '';
  // Made on first use: the calculator makes a lexer for every evaluation and needs none.
  private _functionNames: Set<string> | undefined;
  // Where the text of the pending number and name began, -1 while there is none.
  private _intStart = -1;
  private _varStart = -1;

  /**
   * @param functionNames - names this lexer reads as `FUNC` tokens; null or undefined for none
   * @throws ArgumentError for a name `defineFunction` refuses
   * @throws EngineTypeError for names that are no iterable (or a string), or a name that is
   *   not a string
   */
  constructor(functionNames?: Iterable<string> | null) {
    if (functionNames === undefined || functionNames === null) return;
    if (typeof functionNames !== 'object' || typeof functionNames[Symbol.iterator] !== 'function') {
      throw _refused('The functionNames of a Lexer', 'an iterable of names', functionNames);
    }
    for (const name of functionNames) this.defineFunction(name);
  }

  /** The names this lexer reads as `FUNC` tokens, in the order they were defined. */
  get functionNames(): ReadonlySet<string> {
    return this._functionNames ?? _NO_NAMES;
  }

  /**
   * Reads `name` as a `FUNC` token from now on, in this lexer only.
   *
   * @param name - a name the lexer reads as one name wherever it stands: not a keyword, not
   *   empty, not starting with "e", without spaces, digits, points or keyword characters, and
   *   without white space at either end
   * @returns this lexer
   * @throws ArgumentError for a name that is a keyword or that the lexer could not read as one name
   * @throws EngineTypeError for a name that is not a string
   */
  defineFunction(name: string): this {
    _checkFunctionName(name, this.keywords);
    this._functionNames ??= new Set();
    this._functionNames.add(name);
    return this;
  }

  /**
   * The tokens of the text in source order. Spaces are dropped, white space is trimmed
   * from both ends, runs of digits and points become `VAL` tokens, and other runs of
   * characters become keywords, function names or `VAR` tokens.
   *
   * @param input - the text
   * @returns the tokens, each with its position in `input`
   * @throws StateError "No element" when the text starts with "^"
   * @throws EngineTypeError when `input` is not a string
   * @example
   * new Lexer().tokenize('2e3').map(String); // ['(VAL: 2)', '(EFUNC: e)', '(VAL: 3)']
   */
  tokenize(input: string): Token[] {
    _expectText(input);
    const tokens: Token[] = [];
    this._tokenizeInto(input, tokens);
    return tokens;
  }

  /** @internal Tokenizes `input` into `tokens`, one token at a time. */
  _tokenizeInto(input: string, tokens: _LexerSink): void {
    // A space is white space too, so trimming first and then skipping spaces is the same as
    // removing the spaces first. Walking UTF-16 units is the same as walking code points: a
    // surrogate is never a keyword, digit or point, so both halves of a pair join the name.
    const start = _contentStart(input);
    const end = _contentEnd(input, start);
    const keywords = this.keywords;
    // With the default table, one-character keys are read from an array, cheaper than a map.
    const characterKinds = keywords === _KEYWORDS ? _CHARACTER_KINDS : undefined;
    let i = start;
    while (i < end) {
      const code = input.charCodeAt(i);
      if (code === _SPACE) {
        i++;
        continue;
      }
      // Digits and the point are never keys.
      if (_isDigit(code) || code === _POINT) {
        i = this._collectNumber(input, i, end, tokens);
        continue;
      }
      const c = input.charAt(i);
      const kind =
        characterKinds !== undefined && code < 0x80 ? characterKinds[code] : keywords.get(c);
      // An "e" inside a name belongs to the name (ceil, sec), so names never start with "e".
      if (kind === undefined || (c === 'e' && this.varBuffer !== '')) {
        i = this._collectName(input, i, end, tokens);
        continue;
      }
      if (this.intBuffer !== '') this._doIntBuffer(tokens);
      if (this.varBuffer !== '') this._doVarBuffer(tokens);
      // e^x is the function e applied to x, not a power of e.
      if (kind !== TokenType.POW || _lastToken(tokens, i).type !== TokenType.EFUNC) {
        tokens.push(new Token(c, kind, i));
      }
      i++;
    }
    if (this.intBuffer !== '') this._doIntBuffer(tokens);
    if (this.varBuffer !== '') this._doVarBuffer(tokens);
  }

  /** Adds the run of digits and points at `from` to the number; returns the index after it. */
  private _collectNumber(input: string, from: number, end: number, tokens: _TokenSink): number {
    let to = from;
    let digits = false;
    for (; to < end; to++) {
      const code = input.charCodeAt(to);
      if (_isDigit(code)) digits = true;
      else if (code !== _POINT) break;
    }
    if (this.intBuffer === '') this._intStart = from;
    this.intBuffer += input.slice(from, to);
    // A digit ends the name being collected; a point does not.
    if (digits && this.varBuffer !== '') this._doVarBuffer(tokens);
    return to;
  }

  /** Adds the run of name characters at `from` to the name; returns the index after it. */
  private _collectName(input: string, from: number, end: number, tokens: _TokenSink): number {
    if (this.intBuffer !== '') this._doIntBuffer(tokens);
    let to = from + 1;
    for (; to < end; to++) {
      const code = input.charCodeAt(to);
      if (code === _SPACE || code === _POINT || _isDigit(code)) break;
      const c = input.charAt(to);
      if (c !== 'e' && this.keywords.has(c)) break;
    }
    if (this.varBuffer === '') this._varStart = from;
    this.varBuffer += input.slice(from, to);
    return to;
  }

  /**
   * Appends the number being collected as a `VAL` token and empties `intBuffer`. Called
   * only when `intBuffer` is not empty.
   *
   * @param tokens - where the token goes: anything with a `push` method
   * @throws EngineTypeError for tokens without one
   */
  _doIntBuffer(tokens: { push(token: Token): unknown }): void {
    _push(
      tokens,
      new Token(this.intBuffer, TokenType.VAL, _knownPosition(this._intStart)),
      '_doIntBuffer',
    );
    this.intBuffer = '';
    this._intStart = -1;
  }

  /**
   * Appends the name being collected as its keyword's kind, as `FUNC` if this lexer
   * defines it as a function, or else as `VAR`, and empties `varBuffer`. Called only when
   * `varBuffer` is not empty.
   *
   * @param tokens - where the token goes: anything with a `push` method
   * @throws EngineTypeError for tokens without one
   */
  _doVarBuffer(tokens: { push(token: Token): unknown }): void {
    const name = this.varBuffer;
    const kind =
      this.keywords.get(name) ??
      (this._functionNames?.has(name) === true ? TokenType.FUNC : TokenType.VAR);
    _push(tokens, new Token(name, kind, _knownPosition(this._varStart)), '_doVarBuffer');
    this.varBuffer = '';
    this._varStart = -1;
  }

  /**
   * Source order to reverse Polish order: a shunting-yard conversion that also tells signs
   * from binary "+" and "-" (making `UNMINUS` and `UNPLUS` tokens), counts the arguments of
   * function tokens, and checks the braces.
   *
   * @param tokens - tokens in source order (an array, or any iterable but a string); the
   *   `argumentCount` of function tokens is set
   * @returns the same tokens (and new sign tokens) in reverse Polish order
   * @throws FormatError "The given tokenStream was empty.", "Mismatched parenthesis." or
   *   "Misplaced separator or mismatched parenthesis.", the last two with the brace's or
   *   separator's position where the token has one
   * @throws EngineTypeError for tokens that are no iterable, or an element that is no `Token`
   */
  shuntingYard(tokens: Iterable<Token>): Token[] {
    const output: Token[] = [];
    const conversion = new _Conversion(output);
    let index = 0;
    for (const token of _expectTokens(tokens, 'shuntingYard')) {
      conversion.push(_expectToken(token, 'shuntingYard', index++));
    }
    conversion.finish();
    return output;
  }

  /**
   * The tokens of the text in reverse Polish order: `tokenize`, then `shuntingYard`.
   *
   * @param text - the text
   * @returns the tokens in reverse Polish order
   * @throws StateError, FormatError or EngineTypeError as `tokenize` and `shuntingYard` do
   * @example
   * new Lexer().tokenizeToRPN('1+2*3').map((t) => t.text).join(' '); // '1 2 3 * +'
   */
  tokenizeToRPN(text: string): Token[] {
    return this.shuntingYard(this.tokenize(text));
  }
}

const _NO_NAMES: ReadonlySet<string> = new Set();
