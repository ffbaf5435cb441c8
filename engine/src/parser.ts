// The engine's front end: token kinds and tokens, the lexer with its
// conversion to reverse Polish order, and the parser that builds the tree.

import { EngineRangeError, EngineTypeError, FormatError, StateError } from './errors.ts';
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

/** One of the thirty shared, unchangeable kinds of token, compared by identity. */
export class TokenType {
  static readonly VAL = new TokenType('VAL', 10, 'left', 'operand');
  static readonly VAR = new TokenType('VAR', 10, 'left', 'operand');
  static readonly LBRACE = new TokenType('LBRACE', -1, 'left', 'punctuation');
  static readonly RBRACE = new TokenType('RBRACE', -1, 'left', 'punctuation');
  static readonly SEPAR = new TokenType('SEPAR', -1, 'left', 'punctuation');
  static readonly PLUS = new TokenType('PLUS', 1, 'left', 'operator');
  static readonly MINUS = new TokenType('MINUS', 1, 'left', 'operator');
  static readonly TIMES = new TokenType('TIMES', 2, 'left', 'operator');
  static readonly DIV = new TokenType('DIV', 2, 'left', 'operator');
  static readonly MOD = new TokenType('MOD', 2, 'left', 'operator');
  static readonly UNMINUS = new TokenType('UNMINUS', 3, 'right', 'operator');
  static readonly UNPLUS = new TokenType('UNPLUS', 3, 'right', 'operator');
  static readonly POW = new TokenType('POW', 4, 'right', 'operator');
  static readonly FACTORIAL = new TokenType('FACTORIAL', 5, 'left', 'function');
  static readonly ROOT = new TokenType('ROOT', 5, 'left', 'function');
  static readonly SQRT = new TokenType('SQRT', 5, 'left', 'function');
  static readonly LOG = new TokenType('LOG', 5, 'left', 'function');
  static readonly LN = new TokenType('LN', 5, 'left', 'function');
  static readonly EFUNC = new TokenType('EFUNC', 5, 'left', 'function');
  static readonly SIN = new TokenType('SIN', 5, 'left', 'function');
  static readonly COS = new TokenType('COS', 5, 'left', 'function');
  static readonly TAN = new TokenType('TAN', 5, 'left', 'function');
  static readonly ASIN = new TokenType('ASIN', 5, 'left', 'function');
  static readonly ACOS = new TokenType('ACOS', 5, 'left', 'function');
  static readonly ATAN = new TokenType('ATAN', 5, 'left', 'function');
  static readonly ABS = new TokenType('ABS', 5, 'left', 'function');
  static readonly CEIL = new TokenType('CEIL', 5, 'left', 'function');
  static readonly FLOOR = new TokenType('FLOOR', 5, 'left', 'function');
  static readonly SGN = new TokenType('SGN', 5, 'left', 'function');
  /** A user-defined function: the parser can build it, but no keyword produces it. */
  static readonly FUNC = new TokenType('FUNC', 5, 'left', 'function');

  static {
    _kindsComplete = true;
    // The named constants can not be reassigned either.
    Object.freeze(TokenType);
  }

  readonly name: string;
  /** Higher binds tighter; compared only when operators leave the operator stack. */
  readonly priority: number;
  readonly leftAssociative: boolean;
  readonly isOperator: boolean;
  readonly isFunction: boolean;
  private readonly _hash: bigint;

  private constructor(name: string, priority: number, associativity: _Associativity, role: _Role) {
    if (_kindsComplete) throw new EngineTypeError('There are exactly thirty kinds of token');
    this.name = name;
    this.priority = priority;
    this.leftAssociative = associativity === 'left';
    this.isOperator = role === 'operator';
    this.isFunction = role === 'function';
    this._hash = BigInt(_stringHash(name));
    Object.freeze(this);
  }

  /** Stable for each kind and distinct between kinds, since their names differ. */
  hashCode(): bigint {
    return this._hash;
  }

  toString(): string {
    return this.name;
  }
}

/** One lexical unit: the characters it was made from and its kind. */
export class Token {
  readonly text: string;
  readonly type: TokenType;
  /** Set by the conversion to reverse Polish order; read by the parser for user functions only. */
  argumentCount = 0;

  constructor(text: string, type: TokenType) {
    this.text = text;
    this.type = type;
  }

  equals(other: unknown): boolean {
    return other instanceof Token && other.text === this.text && other.type === this.type;
  }

  hashCode(): bigint {
    return BigInt.asIntN(64, 23273n + 37n * BigInt(_stringHash(this.text)) + this.type.hashCode());
  }

  toString(): string {
    return `(${this.type.name}: ${this.text})`;
  }
}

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

const _KEYWORDS: ReadonlyMap<string, TokenType> = new _FixedMap([
  ['+', TokenType.PLUS],
  ['-', TokenType.MINUS],
  ['*', TokenType.TIMES],
  ['/', TokenType.DIV],
  ['%', TokenType.MOD],
  ['^', TokenType.POW],
  ['!', TokenType.FACTORIAL],
  ['nrt', TokenType.ROOT],
  ['sqrt', TokenType.SQRT],
  ['log', TokenType.LOG],
  ['cos', TokenType.COS],
  ['sin', TokenType.SIN],
  ['tan', TokenType.TAN],
  ['arccos', TokenType.ACOS],
  ['arcsin', TokenType.ASIN],
  ['arctan', TokenType.ATAN],
  ['abs', TokenType.ABS],
  ['ceil', TokenType.CEIL],
  ['floor', TokenType.FLOOR],
  ['sgn', TokenType.SGN],
  ['ln', TokenType.LN],
  ['e', TokenType.EFUNC],
  ['(', TokenType.LBRACE],
  [')', TokenType.RBRACE],
  ['{', TokenType.LBRACE],
  ['}', TokenType.RBRACE],
  [',', TokenType.SEPAR],
]);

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

/** Where a stage puts the tokens it makes: an array, or the next stage as they come. */
interface _TokenSink {
  push(token: Token): unknown;
}

/** Where the lexer puts its tokens; it looks back at the last one. */
interface _LexerSink extends _TokenSink {
  at(index: -1): Token | undefined;
}

function _lastToken(tokens: _LexerSink): Token {
  const last = tokens.at(-1);
  if (last === undefined) throw new StateError('No element');
  return last;
}

function _isSignPosition(previous: Token | undefined): boolean {
  if (previous === undefined) return true;
  const type = previous.type;
  return type.isOperator || type === TokenType.SEPAR || type === TokenType.LBRACE;
}

/** Moves operators to the output until a left brace (which stays) or the bottom of the stack. */
function _popToBrace(stack: Token[], output: _TokenSink): void {
  let top = stack.at(-1);
  while (top !== undefined && top.type !== TokenType.LBRACE) {
    output.push(top);
    stack.pop();
    top = stack.at(-1);
  }
}

/** Moves to the output the operators that bind at least as tightly as the incoming one. */
function _popBefore(incoming: TokenType, stack: Token[], output: _TokenSink): void {
  let top = stack.at(-1);
  while (top !== undefined && _goesFirst(top.type, incoming)) {
    output.push(top);
    stack.pop();
    top = stack.at(-1);
  }
}

function _goesFirst(top: TokenType, incoming: TokenType): boolean {
  return incoming.leftAssociative
    ? incoming.priority <= top.priority
    : incoming.priority < top.priority;
}

// The sign tokens of a conversion whose output only the parser sees. A run of n signs
// then keeps n references on the stack instead of n tokens alive.
const _SHARED_PLUS = new Token('+', TokenType.UNPLUS);
const _SHARED_MINUS = new Token('-', TokenType.UNMINUS);

/** The conversion to reverse Polish order, fed one token at a time. */
class _Conversion implements _LexerSink {
  private readonly _output: _TokenSink;
  private readonly _sharesSigns: boolean;
  private readonly _stack: Token[] = [];
  /** The token before the next one, as the conversion saw it (a sign, not its "+" or "-"). */
  private _previous: Token | undefined;
  private _last: Token | undefined;

  constructor(output: _TokenSink, sharesSigns = false) {
    this._output = output;
    this._sharesSigns = sharesSigns;
  }

  /** The last token fed in, for the lexer's look back. */
  at(): Token | undefined {
    return this._last;
  }

  push(token: Token): void {
    const output = this._output;
    const stack = this._stack;
    const type = token.type;
    this._last = token;
    if (type === TokenType.VAL || type === TokenType.VAR) {
      output.push(token);
    } else if (type.isFunction) {
      token.argumentCount = 1;
      stack.push(token);
    } else if (type === TokenType.SEPAR) {
      _popToBrace(stack, output);
      const owner = stack.at(-2);
      if (owner?.type.isFunction) owner.argumentCount++;
      if (stack.length === 0) {
        throw new FormatError('Misplaced separator or mismatched parenthesis.');
      }
    } else if (
      (type === TokenType.MINUS || type === TokenType.PLUS) &&
      _isSignPosition(this._previous)
    ) {
      const kind = type === TokenType.MINUS ? TokenType.UNMINUS : TokenType.UNPLUS;
      const shared = kind === TokenType.UNMINUS ? _SHARED_MINUS : _SHARED_PLUS;
      const sign =
        this._sharesSigns && shared.text === token.text ? shared : new Token(token.text, kind);
      stack.push(sign);
      this._previous = sign;
      return;
    } else if (type.isOperator) {
      _popBefore(type, stack, output);
      stack.push(token);
    } else if (type === TokenType.LBRACE) {
      stack.push(token);
    } else if (type === TokenType.RBRACE) {
      _popToBrace(stack, output);
      if (stack.pop() === undefined) throw new FormatError('Mismatched parenthesis.');
      const owner = stack.at(-1);
      if (owner?.type.isFunction) {
        output.push(owner);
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
      if (top.type === TokenType.LBRACE) throw new FormatError('Mismatched parenthesis.');
      this._output.push(top);
    }
  }
}

/** Splits expression text into tokens and reorders them into reverse Polish order. */
export class Lexer {
  readonly keywords: ReadonlyMap<string, TokenType> = _KEYWORDS;
  /** The digits and points of the number being collected; empty between calls. */
  intBuffer = '';
  /** The characters of the name being collected; empty between calls. */
  varBuffer = '';

  tokenize(input: string): Token[] {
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
      if (kind !== TokenType.POW || _lastToken(tokens).type !== TokenType.EFUNC) {
        tokens.push(new Token(c, kind));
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
    this.varBuffer += input.slice(from, to);
    return to;
  }

  _doIntBuffer(tokens: _TokenSink): void {
    tokens.push(new Token(this.intBuffer, TokenType.VAL));
    this.intBuffer = '';
  }

  _doVarBuffer(tokens: _TokenSink): void {
    tokens.push(new Token(this.varBuffer, this.keywords.get(this.varBuffer) ?? TokenType.VAR));
    this.varBuffer = '';
  }

  /** Source order to reverse Polish order; also tells signs from binary "+" and "-". */
  shuntingYard(tokens: readonly Token[]): Token[] {
    const output: Token[] = [];
    const conversion = new _Conversion(output);
    for (const token of tokens) conversion.push(token);
    conversion.finish();
    return output;
  }

  tokenizeToRPN(text: string): Token[] {
    return this.shuntingYard(this.tokenize(text));
  }
}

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
      return new Number(_toDouble(token.text));
    case TokenType.VAR:
      return new Variable(token.text);
    case TokenType.FUNC:
      return _userFunction(token, values, handlers);
    case TokenType.LBRACE:
    case TokenType.RBRACE:
    case TokenType.SEPAR:
      throw new FormatError(`Unsupported token: ${token}`);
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
    case TokenType.ROOT:
      return new Root(_rootDegree(a), x);
  }
  throw new FormatError(`Unsupported token: ${token}`);
}

function _rootDegree(degree: Expression): Number {
  if (degree instanceof Number) return degree;
  throw new EngineTypeError('The degree of nrt must be a number literal');
}

/** A number token holds only digits and points; it is valid with a digit and at most one point. */
function _toDouble(text: string): number {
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
      throw new FormatError('Invalid double', text);
    }
  }
  if (digits === 0 || points > 1) throw new FormatError('Invalid double', text);
  // Up to 15 digits the sum is exact; beyond that, and with a fraction, rounding needs the library.
  return points === 0 && digits <= 15 ? value : parseFloat(text);
}

function _missingOperand(token: Token): EngineRangeError {
  return new EngineRangeError(`Missing operand for ${token}`);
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
    throw new EngineTypeError(`No handler is registered for the function ${token.text}`);
  }
  return new AlgorithmicFunction(token.text, args, handler);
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
 * Builds the tree bottom-up from tokens in reverse Polish order, on an explicit stack,
 * so deep input costs no call depth. The first failure is kept, not thrown, until the
 * whole text is converted: a fault the conversion finds later is the one reported.
 */
class _TreeBuilder implements _TokenSink {
  private readonly _values: Expression[] = [];
  private readonly _handlers: ReadonlyMap<string, FunctionHandler>;
  private _failed = false;
  private _failure: unknown;

  constructor(handlers: ReadonlyMap<string, FunctionHandler>) {
    this._handlers = handlers;
  }

  push(token: Token): void {
    if (this._failed) return;
    try {
      this._values.push(_build(token, this._values, this._handlers));
    } catch (error) {
      this._failed = true;
      this._failure = error;
    }
  }

  root(): Expression {
    if (this._failed) throw this._failure;
    const values = this._values;
    if (values.length > 1) throw new FormatError('The input String is not a correct expression');
    const root = values[0];
    if (root === undefined) throw new StateError('No element');
    return root;
  }
}

/** Turns expression text into an expression tree. */
export class Parser {
  readonly lexer = new Lexer();
  private _functionHandlers: Map<string, FunctionHandler> | undefined;

  /** Handlers of user-defined functions by name; nothing in the engine adds to it. */
  get functionHandlers(): Map<string, FunctionHandler> {
    // Made on first use: a parser is made for every evaluation and rarely needs one.
    this._functionHandlers ??= new Map();
    return this._functionHandlers;
  }

  parse(text: string): Expression {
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
    // text's tokens die young instead of all living until the tree is built.
    const conversion = new _Conversion(builder, true);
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
