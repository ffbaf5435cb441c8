// The token kinds and the tokens: the units every stage of the front end works on.

import { EngineTypeError } from '../errors.ts';
import { _equalTokens, _hashToken, _hashTokenType } from '../kept.ts';
import { RULES, type Rule } from '../rules.ts';

// Set once the kinds exist, so no further kind can be made.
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
    const kinds = TokenType as unknown as Record<string, TokenType>;
    // The operands and the punctuation; every other kind is an operator or a function of
    // the table of rules, in its order.
    for (const name of ['VAL', 'VAR']) kinds[name] = new TokenType(name, 10, true, undefined);
    for (const name of ['LBRACE', 'RBRACE', 'SEPAR']) {
      kinds[name] = new TokenType(name, -1, true, undefined);
    }
    for (const rule of Object.values(RULES)) {
      kinds[rule.kind] = new TokenType(rule.kind, rule.priority, rule.leftAssociative, rule);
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
  /** @internal The kind's entry in the table of rules; none for the operands and the punctuation. */
  declare readonly _rule: Rule | undefined;

  private constructor(
    name: string,
    priority: number,
    leftAssociative: boolean,
    rule: Rule | undefined,
  ) {
    if (_kindsComplete) throw new EngineTypeError('There are exactly thirty kinds of token');
    this.name = name;
    this.priority = priority;
    this.leftAssociative = leftAssociative;
    this.isOperator = rule?.role === 'operator';
    this.isFunction = rule?.role === 'function';
    // Not enumerable, so a kind shows its five fields only.
    Object.defineProperty(this, '_rule', { value: rule });
    Object.freeze(this);
  }

  /** The kind's hash: stable for each kind and distinct between kinds, since their names differ. */
  hashCode(): bigint {
    return _hashTokenType(this);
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
    return other instanceof Token && _equalTokens(this, other);
  }

  /** A hash consistent with `equals`: 23273 + 37 × hash(text) + hash(kind), wrapping in 64 bits. */
  hashCode(): bigint {
    return _hashToken(this);
  }

  /** The kind and the text, as (PLUS: +). */
  toString(): string {
    return `(${this.type.name}: ${this.text})`;
  }
}

/** @internal A position, or nothing where -1 says it is unknown. */
export const _knownPosition = (position: number): number | undefined =>
  position >= 0 ? position : undefined;

/** @internal Where a stage puts the tokens it makes: an array, or the next stage as they come. */
export interface _TokenSink {
  push(token: Token): unknown;
}

/** @internal Where the lexer puts its tokens; it looks back at the last one. */
export interface _LexerSink extends _TokenSink {
  at(index: -1): Token | undefined;
}
