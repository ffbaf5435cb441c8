// The engine's error kinds. A missing operand is JavaScript's own RangeError
// and a value of the wrong kind is its TypeError; the rest are these classes.

/** Malformed input text: the lexer, the conversion or the parser rejected it. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  /** The offending text, where one is known (the token of an "Invalid double"). */
  readonly source: string | undefined;

  constructor(message: string, source?: string) {
    super(message);
    this.source = source;
  }
}

/** An operation asked of something in the wrong state ("No element", an unbound variable). */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** An argument whose value an operation refuses. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;

  constructor(message: string, argumentName?: string, invalidValue?: unknown) {
    super(message);
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
}

/** An operation that a value cannot support (a non-finite number where an integer is needed). */
export class UnsupportedOperationError extends Error {
  override readonly name = 'UnsupportedOperationError';
}

/** A node asked to evaluate in a mode it does not implement. */
export class UnimplementedOperationError extends Error {
  override readonly name = 'UnimplementedOperationError';
}

/** A value asked for an operation it does not have. */
export class NoSuchOperationError extends Error {
  override readonly name = 'NoSuchOperationError';
}
