// The engine's front end: token kinds and tokens, the lexer with its
// conversion to reverse Polish order, and the parser that builds the tree.

import { FormatError, StateError } from './errors.ts';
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

  readonly name: string;
  /** Higher binds tighter; compared only when operators leave the operator stack. */
  readonly priority: number;
  readonly leftAssociative: boolean;
  readonly isOperator: boolean;
  readonly isFunction: boolean;
  private readonly _hash: bigint;

  private constructor(name: string, priority: number, associativity: _Associativity, role: _Role) {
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

const _KEYWORDS: ReadonlyMap<string, TokenType> = new Map([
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

const _WHITE_SPACE = /[\p{White_Space}\uFEFF]/u;

function _isTrimmed(code: number): boolean {
  // Printable ASCII is the common case and never white space.
  if (code > 0x20 && code < 0x7f) return false;
  return _WHITE_SPACE.test(String.fromCharCode(code));
}

/** Trims Unicode white space and U+FEFF; unlike String.prototype.trim this includes U+0085. */
function _trim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && _isTrimmed(text.charCodeAt(start))) start++;
  while (end > start && _isTrimmed(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

function _lastToken(tokens: readonly Token[]): Token {
  const last = tokens[tokens.length - 1];
  if (last === undefined) throw new StateError('No element');
  return last;
}

function _isSignPosition(previous: Token | undefined): boolean {
  if (previous === undefined) return true;
  const type = previous.type;
  return type.isOperator || type === TokenType.SEPAR || type === TokenType.LBRACE;
}

/** Moves operators to the output until a left brace (which stays) or the bottom of the stack. */
function _popToBrace(stack: Token[], output: Token[]): void {
  for (
    let top = stack.at(-1);
    top !== undefined && top.type !== TokenType.LBRACE;
    top = stack.at(-1)
  ) {
    output.push(top);
    stack.pop();
  }
}

/** Whether an incoming operator lets the operator on top of the stack go first. */
function _yieldsTo(incoming: TokenType, top: TokenType): boolean {
  return incoming.leftAssociative
    ? incoming.priority <= top.priority
    : incoming.priority < top.priority;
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
    const text = _trim(input.includes(' ') ? input.replaceAll(' ', '') : input);
    for (const c of text) {
      const kind = this.keywords.get(c);
      // An "e" inside a name belongs to the name (ceil, sec), so names never start with "e".
      if (kind !== undefined && (c !== 'e' || this.varBuffer === '')) {
        if (this.intBuffer !== '') this._doIntBuffer(tokens);
        if (this.varBuffer !== '') this._doVarBuffer(tokens);
        // e^x is the function e applied to x, not a power of e.
        if (kind === TokenType.POW && _lastToken(tokens).type === TokenType.EFUNC) continue;
        tokens.push(new Token(c, kind));
      } else if (c >= '0' && c <= '9') {
        this.intBuffer += c;
        if (this.varBuffer !== '') this._doVarBuffer(tokens);
      } else if (c === '.') {
        this.intBuffer += c;
      } else {
        if (this.intBuffer !== '') this._doIntBuffer(tokens);
        this.varBuffer += c;
      }
    }
    if (this.intBuffer !== '') this._doIntBuffer(tokens);
    if (this.varBuffer !== '') this._doVarBuffer(tokens);
    return tokens;
  }

  _doIntBuffer(tokens: Token[]): void {
    tokens.push(new Token(this.intBuffer, TokenType.VAL));
    this.intBuffer = '';
  }

  _doVarBuffer(tokens: Token[]): void {
    tokens.push(new Token(this.varBuffer, this.keywords.get(this.varBuffer) ?? TokenType.VAR));
    this.varBuffer = '';
  }

  /** Source order to reverse Polish order; also tells signs from binary "+" and "-". */
  shuntingYard(tokens: readonly Token[]): Token[] {
    if (tokens.length === 0) throw new FormatError('The given tokenStream was empty.');
    const output: Token[] = [];
    const stack: Token[] = [];
    let previous: Token | undefined;
    for (const token of tokens) {
      const type = token.type;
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
        _isSignPosition(previous)
      ) {
        const sign = new Token(
          token.text,
          type === TokenType.MINUS ? TokenType.UNMINUS : TokenType.UNPLUS,
        );
        stack.push(sign);
        previous = sign;
        continue;
      } else if (type.isOperator) {
        for (
          let top = stack.at(-1);
          top !== undefined && _yieldsTo(type, top.type);
          top = stack.at(-1)
        ) {
          output.push(top);
          stack.pop();
        }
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
      previous = token;
    }
    for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
      if (top.type === TokenType.LBRACE) throw new FormatError('Mismatched parenthesis.');
      output.push(top);
    }
    return output;
  }

  tokenizeToRPN(text: string): Token[] {
    return this.shuntingYard(this.tokenize(text));
  }
}

type _OneOperand = (x: Expression) => Expression;
type _TwoOperands = (a: Expression, b: Expression) => Expression;

/** Builders of the nodes that take one value off the stack. */
const _ONE_OPERAND: ReadonlyMap<TokenType, _OneOperand> = new Map<TokenType, _OneOperand>([
  [TokenType.UNMINUS, (x) => new UnaryMinus(x)],
  [TokenType.UNPLUS, (x) => new UnaryPlus(x)],
  [TokenType.EFUNC, (x) => new Exponential(x)],
  [TokenType.LN, (x) => new Ln(x)],
  [TokenType.SQRT, (x) => new Sqrt(x)],
  [TokenType.SIN, (x) => new Sin(x)],
  [TokenType.COS, (x) => new Cos(x)],
  [TokenType.TAN, (x) => new Tan(x)],
  [TokenType.ASIN, (x) => new Asin(x)],
  [TokenType.ACOS, (x) => new Acos(x)],
  [TokenType.ATAN, (x) => new Atan(x)],
  [TokenType.ABS, (x) => new Abs(x)],
  [TokenType.CEIL, (x) => new Ceil(x)],
  [TokenType.FLOOR, (x) => new Floor(x)],
  [TokenType.SGN, (x) => new Sgn(x)],
  [TokenType.FACTORIAL, (x) => new Factorial(x)],
]);

/** Builders of the nodes that take two values: a was written first, b second. */
const _TWO_OPERANDS: ReadonlyMap<TokenType, _TwoOperands> = new Map<TokenType, _TwoOperands>([
  [TokenType.PLUS, (a, b) => new Plus(a, b)],
  [TokenType.MINUS, (a, b) => new Minus(a, b)],
  [TokenType.TIMES, (a, b) => new Times(a, b)],
  [TokenType.DIV, (a, b) => new Divide(a, b)],
  [TokenType.MOD, (a, b) => new Modulo(a, b)],
  [TokenType.POW, (a, b) => new Power(a, b)],
  [TokenType.LOG, (base, x) => new Log(base, x)],
  [TokenType.ROOT, (degree, x) => new Root(_rootDegree(degree), x)],
]);

function _rootDegree(degree: Expression): Number {
  if (degree instanceof Number) return degree;
  throw new TypeError('The degree of nrt must be a number literal');
}

/** A number token holds only digits and points; it is valid with a digit and at most one point. */
function _toDouble(text: string): number {
  let digits = 0;
  let points = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x30 && code <= 0x39) digits++;
    else if (code === 0x2e) points++;
    else points = 2;
  }
  if (digits === 0 || points > 1) throw new FormatError('Invalid double', text);
  return parseFloat(text);
}

function _missingOperand(token: Token): RangeError {
  return new RangeError(`Missing operand for ${token}`);
}

function _pop(values: Expression[], token: Token): Expression {
  const value = values.pop();
  if (value === undefined) throw _missingOperand(token);
  return value;
}

/** Turns expression text into an expression tree. */
export class Parser {
  /** Handlers of user-defined functions by name; nothing in the engine adds to it. */
  readonly functionHandlers = new Map<string, FunctionHandler>();
  readonly lexer = new Lexer();

  parse(text: string): Expression {
    if (_trim(text) === '') throw new FormatError('The given input string was empty.');
    // Built bottom-up on an explicit stack, so deep input costs no call depth.
    const values: Expression[] = [];
    for (const token of this.lexer.tokenizeToRPN(text)) {
      values.push(this._toNode(token, values));
    }
    if (values.length > 1) throw new FormatError('The input String is not a correct expression');
    const root = values[0];
    if (root === undefined) throw new StateError('No element');
    return root;
  }

  private _toNode(token: Token, values: Expression[]): Expression {
    const type = token.type;
    if (type === TokenType.VAL) return new Number(_toDouble(token.text));
    if (type === TokenType.VAR) return new Variable(token.text);
    const one = _ONE_OPERAND.get(type);
    if (one !== undefined) return one(_pop(values, token));
    const two = _TWO_OPERANDS.get(type);
    if (two !== undefined) {
      const b = _pop(values, token);
      return two(_pop(values, token), b);
    }
    if (type === TokenType.FUNC) return this._userFunction(token, values);
    throw new FormatError(`Unsupported token: ${token}`);
  }

  private _userFunction(token: Token, values: Expression[]): Expression {
    if (values.length < token.argumentCount) throw _missingOperand(token);
    const args = values.splice(values.length - token.argumentCount);
    const handler = this.functionHandlers.get(token.text);
    if (handler === undefined) {
      throw new TypeError(`No handler is registered for the function ${token.text}`);
    }
    return new AlgorithmicFunction(token.text, args, handler);
  }
}
