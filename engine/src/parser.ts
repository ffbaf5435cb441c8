// The engine's front end, one phase per block: the token kinds and tokens, the lexer, the
// conversion to reverse Polish order, the tree builder, and the parser that runs them.

import { describeValue } from './describe.ts';
import {
  ArgumentError,
  EngineRangeError,
  EngineTypeError,
  FormatError,
  StateError,
} from './errors.ts';
import {
  Divide,
  type Expression,
  Minus,
  Modulo,
  Number,
  Plus,
  Power,
  Times,
  UnaryMinus,
  UnaryPlus,
  Variable,
} from './expression.ts';
import {
  Abs,
  Acos,
  AlgorithmicFunction,
  Asin,
  Atan,
  Ceil,
  Cos,
  Exponential,
  Factorial,
  Floor,
  type FunctionHandler,
  Ln,
  Log,
  Root,
  Sgn,
  Sin,
  Sqrt,
  Tan,
} from './functions.ts';

// ---- token kinds ----

type _Associativity = 'left' | 'right';
type _Role = 'operand' | 'punctuation' | 'operator' | 'function';

/** The 31-multiplier hash over UTF-16 units, wrapping in 32 bits. */
function _stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

// Set once the thirty kinds exist, so no further kind can be made.
let _kindsComplete = false;

/**
 * One of the thirty shared, unchangeable kinds of token, compared by identity. Each kind
 * is a named constant (`TokenType.PLUS`) and carries what the later stages ask of it:
 * its priority, its associativity, and whether it is an operator or a function.
 *
 * @example
 * TokenType.POW.priority > TokenType.TIMES.priority; // true: "^" binds tighter than "*"
 */
export class TokenType {
  /** A number: digits and points. */
  declare static readonly VAL: TokenType;
  /** A name that is no keyword: a variable. */
  declare static readonly VAR: TokenType;
  /** "(" or "{". */
  declare static readonly LBRACE: TokenType;
  /** ")" or "}". */
  declare static readonly RBRACE: TokenType;
  /** The argument separator ",". */
  declare static readonly SEPAR: TokenType;
  /** "+" between two operands. */
  declare static readonly PLUS: TokenType;
  /** "-" between two operands. */
  declare static readonly MINUS: TokenType;
  /** "*". */
  declare static readonly TIMES: TokenType;
  /** "/". */
  declare static readonly DIV: TokenType;
  /** "%", the remainder. */
  declare static readonly MOD: TokenType;
  /** A sign "-", made by the conversion from a `MINUS`. */
  declare static readonly UNMINUS: TokenType;
  /** A sign "+", made by the conversion from a `PLUS`. */
  declare static readonly UNPLUS: TokenType;
  /** "^", the power; right-associative. */
  declare static readonly POW: TokenType;
  /** "!", before or after its operand. */
  declare static readonly FACTORIAL: TokenType;
  /** "nrt", its degree first. */
  declare static readonly ROOT: TokenType;
  /** "sqrt". */
  declare static readonly SQRT: TokenType;
  /** "log", its base first. */
  declare static readonly LOG: TokenType;
  /** "ln". */
  declare static readonly LN: TokenType;
  /** "e", the exponential function; e^x reads as e applied to x. */
  declare static readonly EFUNC: TokenType;
  /** "sin". */
  declare static readonly SIN: TokenType;
  /** "cos". */
  declare static readonly COS: TokenType;
  /** "tan". */
  declare static readonly TAN: TokenType;
  /** "arcsin". */
  declare static readonly ASIN: TokenType;
  /** "arccos". */
  declare static readonly ACOS: TokenType;
  /** "arctan". */
  declare static readonly ATAN: TokenType;
  /** "abs". */
  declare static readonly ABS: TokenType;
  /** "ceil". */
  declare static readonly CEIL: TokenType;
  /** "floor". */
  declare static readonly FLOOR: TokenType;
  /** "sgn". */
  declare static readonly SGN: TokenType;
  /** A function defined for one parser (`Parser.defineFunction`); no keyword produces it. */
  declare static readonly FUNC: TokenType;

  static {
    // The kinds by priority, with their associativity and role.
    const groups: [string, number, _Associativity, _Role][] = [
      ['VAL VAR', 10, 'left', 'operand'],
      ['LBRACE RBRACE SEPAR', -1, 'left', 'punctuation'],
      ['PLUS MINUS', 1, 'left', 'operator'],
      ['TIMES DIV MOD', 2, 'left', 'operator'],
      ['UNMINUS UNPLUS', 3, 'right', 'operator'],
      ['POW', 4, 'right', 'operator'],
      [
        'FACTORIAL ROOT SQRT LOG LN EFUNC SIN COS TAN ASIN ACOS ATAN ABS CEIL FLOOR SGN FUNC',
        5,
        'left',
        'function',
      ],
    ];
    for (const [names, priority, associativity, role] of groups) {
      for (const name of names.split(' ')) {
        (TokenType as unknown as Record<string, TokenType>)[name] = new TokenType(
          name,
          priority,
          associativity,
          role,
        );
      }
    }
    _kindsComplete = true;
    // The named constants can not be reassigned either.
    Object.freeze(TokenType);
  }

  /** The kind's name, the same as its constant's. */
  declare readonly name: string;
  /** Higher binds tighter; compared only when operators leave the operator stack. */
  declare readonly priority: number;
  /** Whether operators of this kind group from the left; false only for "^" and the signs. */
  declare readonly leftAssociative: boolean;
  /** Whether this is an operator kind: the binary operators, the signs and "^". */
  declare readonly isOperator: boolean;
  /** Whether this is a function kind: "!", the named functions and `FUNC`. */
  declare readonly isFunction: boolean;

  private constructor(name: string, priority: number, associativity: _Associativity, role: _Role) {
    if (_kindsComplete) throw new EngineTypeError('There are exactly thirty kinds of token');
    this.name = name;
    this.priority = priority;
    this.leftAssociative = associativity === 'left';
    this.isOperator = role === 'operator';
    this.isFunction = role === 'function';
    Object.freeze(this);
  }

  /** The kind's hash: stable for each kind and distinct between kinds, since their names differ. */
  hashCode(): bigint {
    return BigInt(_stringHash(this.name));
  }

  /** The kind's name, such as `PLUS`. */
  toString(): string {
    return this.name;
  }
}

/**
 * One lexical unit: the characters it was made from, its kind, and where it stands in the
 * text. Two tokens are equal when their texts and kinds are; the count and the position
 * take no part.
 */
export class Token {
  /** The source characters: a number's digits and points as typed, a whole name, a sign's "-" or "+". */
  declare readonly text: string;
  /** The token's kind. */
  declare readonly type: TokenType;
  /** The offset (UTF-16 code units) of the token's first character in the text it was read from, where known. */
  declare readonly position: number | undefined;
  /** Set by the conversion to reverse Polish order; read by the parser for `FUNC` tokens only. */
  declare argumentCount: number;

  /**
   * @param text - the source characters
   * @param type - the kind
   * @param position - the offset of the first character in the text, where known
   */
  constructor(text: string, type: TokenType, position?: number) {
    this.text = text;
    this.type = type;
    this.position = position;
    this.argumentCount = 0;
  }

  /** Whether `other` is a token with the same text and the same kind. */
  equals(other: unknown): boolean {
    return other instanceof Token && other.text === this.text && other.type === this.type;
  }

  /** A hash consistent with `equals`: 23273 + 37 × hash(text) + hash(kind), wrapping in 64 bits. */
  hashCode(): bigint {
    return BigInt.asIntN(64, 23273n + 37n * BigInt(_stringHash(this.text)) + this.type.hashCode());
  }

  /** The kind and the text, as (PLUS: +). */
  toString(): string {
    return `(${this.type.name}: ${this.text})`;
  }
}

// ---- lexer ----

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

// Each keyword beside the name of its kind, in the table's order.
const _KEYWORD_KINDS =
  '+ PLUS - MINUS * TIMES / DIV % MOD ^ POW ! FACTORIAL nrt ROOT sqrt SQRT log LOG cos COS ' +
  'sin SIN tan TAN arccos ACOS arcsin ASIN arctan ATAN abs ABS ceil CEIL floor FLOOR sgn SGN ' +
  'ln LN e EFUNC ( LBRACE ) RBRACE { LBRACE } RBRACE , SEPAR';

const _KEYWORDS: ReadonlyMap<string, TokenType> = new _FixedMap(
  Array.from(_KEYWORD_KINDS.matchAll(/(\S+) (\S+)/g), ([, keyword, kind]) => [
    keyword as string,
    (TokenType as unknown as Record<string, TokenType>)[kind as string] as TokenType,
  ]),
);

/** The kinds of the one-character keys by character code, for the default table. */
const _CHARACTER_KINDS: readonly (TokenType | undefined)[] = Array.from(
  { length: 128 },
  (_, code) => _KEYWORDS.get(String.fromCharCode(code)),
);

// What trimming removes: Unicode white space (U+0085 included, which String.prototype.trim keeps)
// and U+FEFF.
const _WHITE_SPACE = /[\p{White_Space}\uFEFF]/u;
const _SPACE = 0x20;
const _POINT = 0x2e;

const _isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

function _isTrimmed(code: number): boolean {
  // Printable ASCII is the common case and never white space.
  if (code > 0x20 && code < 0x7f) return false;
  return _WHITE_SPACE.test(String.fromCharCode(code));
}

function _contentStart(text: string): number {
  let start = 0;
  while (start < text.length && _isTrimmed(text.charCodeAt(start))) start++;
  return start;
}

function _contentEnd(text: string, start: number): number {
  let end = text.length;
  while (end > start && _isTrimmed(text.charCodeAt(end - 1))) end--;
  return end;
}

const _knownPosition = (position: number): number | undefined =>
  position >= 0 ? position : undefined;

function _expectText(text: unknown): asserts text is string {
  if (typeof text !== 'string') {
    throw new EngineTypeError(`Expected the text of an expression, got ${describeValue(text)}`);
  }
}

/**
 * Refuses a function name that is a keyword, or that the lexer would not read back as that
 * one name wherever it stands in a text.
 */
function _checkFunctionName(name: unknown, keywords: ReadonlyMap<string, TokenType>): void {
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

/** Where a stage puts the tokens it makes: an array, or the next stage as they come. */
interface _TokenSink {
  push(token: Token): unknown;
}

/** Where the lexer puts its tokens; it looks back at the last one. */
interface _LexerSink extends _TokenSink {
  at(index: -1): Token | undefined;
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
   * @param functionNames - names this lexer reads as `FUNC` tokens
   * @throws ArgumentError for a name `defineFunction` refuses
   */
  constructor(functionNames?: Iterable<string>) {
    if (functionNames !== undefined) for (const name of functionNames) this.defineFunction(name);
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
   * @param tokens - where the token goes
   */
  _doIntBuffer(tokens: { push(token: Token): unknown }): void {
    tokens.push(new Token(this.intBuffer, TokenType.VAL, _knownPosition(this._intStart)));
    this.intBuffer = '';
    this._intStart = -1;
  }

  /**
   * Appends the name being collected as its keyword's kind, as `FUNC` if this lexer
   * defines it as a function, or else as `VAR`, and empties `varBuffer`. Called only when
   * `varBuffer` is not empty.
   *
   * @param tokens - where the token goes
   */
  _doVarBuffer(tokens: { push(token: Token): unknown }): void {
    const name = this.varBuffer;
    const kind =
      this.keywords.get(name) ??
      (this._functionNames?.has(name) === true ? TokenType.FUNC : TokenType.VAR);
    tokens.push(new Token(name, kind, _knownPosition(this._varStart)));
    this.varBuffer = '';
    this._varStart = -1;
  }

  /**
   * Source order to reverse Polish order: a shunting-yard conversion that also tells signs
   * from binary "+" and "-" (making `UNMINUS` and `UNPLUS` tokens), counts the arguments of
   * function tokens, and checks the braces.
   *
   * @param tokens - tokens in source order; the `argumentCount` of function tokens is set
   * @returns the same tokens (and new sign tokens) in reverse Polish order
   * @throws FormatError "The given tokenStream was empty.", "Mismatched parenthesis." or
   *   "Misplaced separator or mismatched parenthesis.", the last two with the brace's or
   *   separator's position where the token has one
   */
  shuntingYard(tokens: readonly Token[]): Token[] {
    const output: Token[] = [];
    const conversion = new _Conversion(output);
    for (const token of tokens) conversion.push(token);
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

// ---- conversion ----

function _isSignPosition(previous: Token | undefined): boolean {
  if (previous === undefined) return true;
  const type = previous.type;
  return type.isOperator || type === TokenType.SEPAR || type === TokenType.LBRACE;
}

function _goesFirst(top: TokenType, incoming: TokenType): boolean {
  return incoming.leftAssociative
    ? incoming.priority <= top.priority
    : incoming.priority < top.priority;
}

// Placeholders for the signs "-" and "+" on the operator stack, beside a stack of their
// places: a run of n signs then holds n numbers instead of n tokens alive. A sign becomes
// a token of its own as it leaves the stack. With 1,000,000 signs before a name, a token
// for each on the stack made the parse 4 times slower (99 → 420 ms), all in the collector.
const _PENDING_MINUS = new Token('-', TokenType.UNMINUS);
const _PENDING_PLUS = new Token('+', TokenType.UNPLUS);

/** The conversion to reverse Polish order, fed one token at a time. */
class _Conversion implements _LexerSink {
  declare private readonly _output: _TokenSink;
  private readonly _stack: Token[] = [];
  /** The places of the pending signs on the stack, bottom first; -1 where unknown. */
  private readonly _signPositions: number[] = [];
  /** The token before the next one, as the conversion saw it (a sign, not its "+" or "-"). */
  private _previous: Token | undefined;
  private _last: Token | undefined;

  constructor(output: _TokenSink) {
    this._output = output;
  }

  /** The last token fed in, for the lexer's look back. */
  at(): Token | undefined {
    return this._last;
  }

  push(token: Token): void {
    const stack = this._stack;
    const type = token.type;
    this._last = token;
    if (type === TokenType.VAL || type === TokenType.VAR) {
      this._output.push(token);
    } else if (type.isFunction) {
      token.argumentCount = 1;
      stack.push(token);
    } else if (type === TokenType.SEPAR) {
      this._popToBrace();
      const owner = stack.at(-2);
      if (owner?.type.isFunction) owner.argumentCount++;
      if (stack.length === 0) {
        throw new FormatError(
          'Misplaced separator or mismatched parenthesis.',
          undefined,
          token.position,
        );
      }
    } else if (
      (type === TokenType.MINUS || type === TokenType.PLUS) &&
      _isSignPosition(this._previous)
    ) {
      this._previous = this._pushSign(token);
      return;
    } else if (type.isOperator) {
      this._popBefore(type);
      stack.push(token);
    } else if (type === TokenType.LBRACE) {
      stack.push(token);
    } else if (type === TokenType.RBRACE) {
      this._popToBrace();
      if (stack.pop() === undefined) {
        throw new FormatError('Mismatched parenthesis.', undefined, token.position);
      }
      const owner = stack.at(-1);
      if (owner?.type.isFunction) {
        this._output.push(owner);
        stack.pop();
      }
    }
    this._previous = token;
  }

  /** Moves the operators left on the stack to the output. */
  finish(): void {
    if (this._last === undefined) throw new FormatError('The given tokenStream was empty.');
    const stack = this._stack;
    for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
      if (top.type === TokenType.LBRACE) {
        throw new FormatError('Mismatched parenthesis.', undefined, top.position);
      }
      this._emit(top);
    }
  }

  /** Pushes the sign that `token` is; returns what stands for it on the stack. */
  private _pushSign(token: Token): Token {
    const minus = token.type === TokenType.MINUS;
    const pending = minus ? _PENDING_MINUS : _PENDING_PLUS;
    // A lexer with a table of its own may write a sign otherwise; that one keeps its token.
    const sign =
      pending.text === token.text
        ? pending
        : new Token(token.text, minus ? TokenType.UNMINUS : TokenType.UNPLUS, token.position);
    if (sign === pending) this._signPositions.push(token.position ?? -1);
    this._stack.push(sign);
    return sign;
  }

  /** Puts a token taken off the stack into the output, a pending sign as a token of its own. */
  private _emit(token: Token): void {
    if (token !== _PENDING_MINUS && token !== _PENDING_PLUS) {
      this._output.push(token);
      return;
    }
    const position = _knownPosition(this._signPositions.pop() ?? -1);
    this._output.push(new Token(token.text, token.type, position));
  }

  /** Moves operators to the output until a left brace (which stays) or the bottom of the stack. */
  private _popToBrace(): void {
    const stack = this._stack;
    let top = stack.at(-1);
    while (top !== undefined && top.type !== TokenType.LBRACE) {
      stack.pop();
      this._emit(top);
      top = stack.at(-1);
    }
  }

  /** Moves to the output the operators that bind at least as tightly as the incoming one. */
  private _popBefore(incoming: TokenType): void {
    const stack = this._stack;
    let top = stack.at(-1);
    while (top !== undefined && _goesFirst(top.type, incoming)) {
      stack.pop();
      this._emit(top);
      top = stack.at(-1);
    }
  }
}

// ---- tree builder ----

/**
 * The node of a token, taking its operands off the value stack. The cases go by
 * the number of operands, the last one on top of the stack.
 */
function _build(
  token: Token,
  values: Expression[],
  handlers: ReadonlyMap<string, FunctionHandler>,
): Expression {
  const type = token.type;
  switch (type) {
    case TokenType.VAL:
      return new Number(_toDouble(token));
    case TokenType.VAR:
      return new Variable(token.text);
    case TokenType.FUNC:
      return _userFunction(token, values, handlers);
    case TokenType.LBRACE:
    case TokenType.RBRACE:
    case TokenType.SEPAR:
      throw new FormatError(`Unsupported token: ${token}`, undefined, token.position);
  }
  const x = _pop(values, token);
  switch (type) {
    case TokenType.UNMINUS:
      return new UnaryMinus(x);
    case TokenType.UNPLUS:
      return new UnaryPlus(x);
    case TokenType.EFUNC:
      return new Exponential(x);
    case TokenType.LN:
      return new Ln(x);
    case TokenType.SQRT:
      return new Sqrt(x);
    case TokenType.SIN:
      return new Sin(x);
    case TokenType.COS:
      return new Cos(x);
    case TokenType.TAN:
      return new Tan(x);
    case TokenType.ASIN:
      return new Asin(x);
    case TokenType.ACOS:
      return new Acos(x);
    case TokenType.ATAN:
      return new Atan(x);
    case TokenType.ABS:
      return new Abs(x);
    case TokenType.CEIL:
      return new Ceil(x);
    case TokenType.FLOOR:
      return new Floor(x);
    case TokenType.SGN:
      return new Sgn(x);
    case TokenType.FACTORIAL:
      return new Factorial(x);
  }
  const a = _pop(values, token);
  switch (type) {
    case TokenType.ROOT:
      return new Root(_rootDegree(a, token), x);
    case TokenType.PLUS:
      return new Plus(a, x);
    case TokenType.MINUS:
      return new Minus(a, x);
    case TokenType.TIMES:
      return new Times(a, x);
    case TokenType.DIV:
      return new Divide(a, x);
    case TokenType.MOD:
      return new Modulo(a, x);
    case TokenType.POW:
      return new Power(a, x);
    case TokenType.LOG:
      return new Log(a, x);
  }
  throw new FormatError(`Unsupported token: ${token}`, undefined, token.position);
}

function _rootDegree(degree: Expression, token: Token): Number {
  if (degree instanceof Number) return degree;
  throw new EngineTypeError('The degree of nrt must be a number literal', token.position);
}

/**
 * The value of a number text of digits and points, or NaN when it is no number: it needs
 * a digit and at most one point. NaN is never the value of a valid text.
 */
function _numberValue(text: string): number {
  let digits = 0;
  let points = 0;
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (_isDigit(code)) {
      digits++;
      value = value * 10 + (code - 0x30);
    } else if (code === _POINT) {
      points++;
    } else {
      return NaN;
    }
  }
  if (digits === 0 || points > 1) return NaN;
  // Up to 15 digits the sum is exact; beyond that, and with a fraction, rounding needs the library.
  return points === 0 && digits <= 15 ? value : parseFloat(text);
}

function _toDouble(token: Token): number {
  const value = _numberValue(token.text);
  if (globalThis.Number.isNaN(value))
    throw new FormatError('Invalid double', token.text, token.position);
  return value;
}

function _missingOperand(token: Token): EngineRangeError {
  return new EngineRangeError(`Missing operand for ${token}`, token.position);
}

function _pop(values: Expression[], token: Token): Expression {
  const value = values.pop();
  if (value === undefined) throw _missingOperand(token);
  return value;
}

function _userFunction(
  token: Token,
  values: Expression[],
  handlers: ReadonlyMap<string, FunctionHandler>,
): Expression {
  if (values.length < token.argumentCount) throw _missingOperand(token);
  const args = values.splice(values.length - token.argumentCount);
  const handler = handlers.get(token.text);
  if (handler === undefined) {
    throw new EngineTypeError(
      `No handler is registered for the function ${token.text}`,
      token.position,
    );
  }
  return new AlgorithmicFunction(token.text, args, handler);
}

/**
 * Builds the tree bottom-up from tokens in reverse Polish order, on an explicit stack,
 * so deep input costs no call depth. The first failure is kept, not thrown, until the
 * whole text is converted: a fault the conversion finds later is the one reported.
 */
class _TreeBuilder implements _TokenSink {
  private readonly _values: Expression[] = [];
  declare private readonly _handlers: ReadonlyMap<string, FunctionHandler>;
  /**
   * The leftmost position of the tokens handled since the stack last held at most one
   * value, -1 if none: where the text stops being one expression when values are left over.
   */
  private _overStart = -1;
  private _failed = false;
  private _failure: unknown;

  constructor(handlers: ReadonlyMap<string, FunctionHandler>) {
    this._handlers = handlers;
  }

  push(token: Token): void {
    if (this._failed) return;
    const values = this._values;
    try {
      values.push(_build(token, values, this._handlers));
    } catch (error) {
      this._failed = true;
      this._failure = error;
      return;
    }
    if (values.length < 2) {
      this._overStart = -1;
    } else {
      const position = token.position ?? -1;
      if (this._overStart < 0 || (position >= 0 && position < this._overStart)) {
        this._overStart = position;
      }
    }
  }

  root(): Expression {
    if (this._failed) throw this._failure;
    const values = this._values;
    if (values.length > 1) {
      const start = this._overStart;
      throw new FormatError(
        'The input String is not a correct expression',
        undefined,
        start >= 0 ? start : undefined,
      );
    }
    const root = values[0];
    if (root === undefined) throw new StateError('No element');
    return root;
  }
}

// ---- parser ----

/** Options of a new `Parser`. */
export interface ParserOptions {
  /** Functions for this parser alone, by name; each as `Parser.defineFunction` takes it. */
  readonly functions?: Readonly<Record<string, FunctionHandler>> | undefined;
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
   * @param options - functions for this parser alone
   * @throws ArgumentError for a function name `defineFunction` refuses
   * @throws EngineTypeError for a handler that is not a function, or functions that are not a table
   */
  constructor(options?: ParserOptions) {
    const functions = options?.functions;
    if (functions === undefined) return;
    if (typeof functions !== 'object' || functions === null) {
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
    const builder = new _TreeBuilder(this._functionHandlers ?? _NO_HANDLERS);
    if (!_hasOwnStages(lexer)) {
      for (const token of lexer.tokenizeToRPN(text)) builder.push(token);
      return builder.root();
    }
    // Each token goes on to the conversion and the tree as soon as it is made, so a long
    // text's tokens die young instead of all living until the tree is built. Against the
    // token lists above (node 20): a 1,000,000-term sum of x 347 ms instead of 663, 1,000,000
    // signs before x 205 instead of 505, a 1,000-term mix of x 145 µs instead of 209. The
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
