// The engine's error kinds. Every error the engine throws on purpose is one of these
// classes, so a caller can tell them from a fault in JavaScript itself without reading
// the message. The type and range errors extend JavaScript's own, so `instanceof
// TypeError` and `instanceof RangeError` still hold for them; `EngineError` holds for all.

// The brand of the engine's errors, on their prototypes. A registered symbol, so that two
// copies of the package (a bundle and a dependency's) know each other's errors.
const _ENGINE_ERROR: unique symbol = Symbol.for('@pocket-calc/engine.EngineError') as never;

/**
 * The family of every error the engine throws on purpose: `error instanceof EngineError` is
 * true for each of its classes, `EngineTypeError` and `EngineRangeError` included, although
 * those two extend JavaScript's `TypeError` and `RangeError`. So one test tells "the engine
 * refused this" (bad text, a bad binding, a value a mode can not take, a misused call) from a
 * fault elsewhere. `position` is the offset in the parsed text where the fault was found,
 * where that is known; see each class.
 *
 * The engine never throws an `EngineError` itself, only its subclasses.
 *
 * @example
 * try {
 *   console.log(evaluate(userText, { variables }));
 * } catch (error) {
 *   if (!(error instanceof EngineError)) throw error;
 *   console.log(`${error.name}: ${error.message}`, error.position);
 * }
 */
export abstract class EngineError extends Error {
  /** The offset in the parsed text (UTF-16 code units) where the fault was found, where known. */
  declare readonly position: number | undefined;
}

// `instanceof EngineError` looks for the brand; its subclasses, which inherit this, ask the
// usual question (is the value one of their own instances).
Object.defineProperty(EngineError, Symbol.hasInstance, {
  value: function isInstance(this: unknown, value: unknown): boolean {
    if (this !== EngineError) return Function.prototype[Symbol.hasInstance].call(this, value);
    return typeof value === 'object' && value !== null && _ENGINE_ERROR in value;
  },
});

/**
 * Malformed input text: the lexer, the conversion or the parser rejected it. Where the fault
 * has a place in the text (a number, a brace, a separator, a value left over), `position`
 * gives its offset.
 *
 * @example
 * try { parse('1.2.3'); } catch (e) { if (e instanceof FormatError) console.log(e.source, e.position); }
 */
export class FormatError extends EngineError {
  /** The class's name, "FormatError", as error texts show it. */
  override readonly name = 'FormatError';
  /** The offending text, where one is known (the token of an "Invalid double"). */
  declare readonly source: string | undefined;
  /** The offset in the parsed text (UTF-16 code units) where the fault was found, where known. */
  declare readonly position: number | undefined;

  /**
   * @param message - the error's text
   * @param source - the offending text, where one is known
   * @param position - the offset of the fault in the parsed text, where known
   */
  constructor(message: string, source?: string, position?: number) {
    super(message);
    this.source = source;
    this.position = position;
  }
}

/**
 * An operation asked of something in the wrong state: "No element" (a text with no value, or
 * one that starts with "^"), an unbound variable, a circular binding.
 */
export class StateError extends EngineError {
  /** The class's name, "StateError", as error texts show it. */
  override readonly name = 'StateError';
  /** The offset in the parsed text where the fault was found, where known (a leading "^"). */
  declare readonly position: number | undefined;

  /**
   * @param message - the error's text
   * @param position - the offset of the fault in the parsed text, where known
   */
  constructor(message: string, position?: number) {
    super(message);
    this.position = position;
  }
}

/**
 * An argument whose value an operation refuses: "Can not divide by 0", the checks of a
 * factorial, a name that can not name a function.
 */
export class ArgumentError extends EngineError {
  /** The class's name, "ArgumentError", as error texts show it. */
  override readonly name = 'ArgumentError';
  /** The name of the refused argument, where one is known. */
  declare readonly argumentName: string | undefined;
  /** The refused value. */
  declare readonly invalidValue: unknown;

  /**
   * @param message - the error's text
   * @param argumentName - the name of the refused argument
   * @param invalidValue - the refused value
   */
  constructor(message: string, argumentName?: string, invalidValue?: unknown) {
    super(message);
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
}

/**
 * An operation that a value cannot support (a non-finite number where an integer is needed).
 * From a parse, `position` is the offset of a `nrt` whose degree has no integer value.
 */
export class UnsupportedOperationError extends EngineError {
  /** The class's name, "UnsupportedOperationError", as error texts show it. */
  override readonly name = 'UnsupportedOperationError';
  /** The offset in the parsed text where the fault was found, where known. */
  declare readonly position: number | undefined;

  /**
   * @param message - the error's text
   * @param position - the offset of the fault in the parsed text, where known
   */
  constructor(message: string, position?: number) {
    super(message);
    this.position = position;
  }
}

/** A node asked to evaluate in a mode it does not implement. */
export class UnimplementedOperationError extends EngineError {
  /** The class's name, "UnimplementedOperationError", as error texts show it. */
  override readonly name = 'UnimplementedOperationError';
}

/** A value asked for an operation it does not have. */
export class NoSuchOperationError extends EngineError {
  /** The class's name, "NoSuchOperationError", as error texts show it. */
  override readonly name = 'NoSuchOperationError';
}

/**
 * A value of the wrong kind: an operand, a binding, an argument or a handler's result
 * that the operation cannot take. A subclass of JavaScript's `TypeError`.
 */
export class EngineTypeError extends TypeError {
  /** The class's name, "EngineTypeError", as error texts show it. */
  override readonly name = 'EngineTypeError';
  /** The offset in the parsed text where the fault was found, where known. */
  declare readonly position: number | undefined;

  /**
   * @param message - the error's text
   * @param position - the offset of the fault in the parsed text, where known
   */
  constructor(message: string, position?: number) {
    super(message);
    this.position = position;
  }
}

/**
 * A missing operand or argument: a token or a function that needs more values than it
 * was given. A subclass of JavaScript's `RangeError`; from a parse, `position` is the
 * offset of the operator or function that lacks an operand.
 */
export class EngineRangeError extends RangeError {
  /** The class's name, "EngineRangeError", as error texts show it. */
  override readonly name = 'EngineRangeError';
  /** The offset in the parsed text where the fault was found, where known. */
  declare readonly position: number | undefined;

  /**
   * @param message - the error's text
   * @param position - the offset of the fault in the parsed text, where known
   */
  constructor(message: string, position?: number) {
    super(message);
    this.position = position;
  }
}

// The brand that `EngineError` looks for, on every class's prototype.
for (const kind of [EngineError, EngineTypeError, EngineRangeError]) {
  Object.defineProperty(kind.prototype, _ENGINE_ERROR, { value: true });
}
