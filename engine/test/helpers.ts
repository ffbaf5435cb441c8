import { expect } from 'vitest';
import { type ContextModel, type EvaluationType, Expression, Number } from '../src/index.ts';

/** What else an engine error must carry: `position: undefined` checks that it has no place. */
export interface Carried {
  /** The offset in the parsed text where the fault was found. */
  position?: number | undefined;
}

/**
 * The error that `action` throws. Given a class and a message, also checks that the
 * error is of exactly that class (not a subclass) and carries exactly that message; given
 * a `position` (undefined included), that the error's `position` is exactly that.
 *
 * @example
 * thrown(() => new Parser().parse('5+'), EngineRangeError, 'Missing operand for (PLUS: +)', { position: 1 });
 */
export function thrown(
  action: () => unknown,
  kind?: abstract new (...args: never[]) => Error,
  message?: string,
  carried?: Carried,
): Error {
  let error: unknown;
  try {
    action();
  } catch (caught) {
    error = caught;
  }
  if (!(error instanceof Error)) throw new Error('expected an error');
  if (kind !== undefined) expect(error.constructor).toBe(kind);
  if (message !== undefined) expect(error.message).toBe(message);
  if (carried !== undefined && 'position' in carried) {
    expect((error as { position?: unknown }).position, 'position').toBe(carried.position);
  }
  return error;
}

/** A caller's own node: it feeds a fixed value of any kind into an evaluation. */
export class Value extends Expression {
  readonly value: unknown;

  constructor(value: unknown) {
    super();
    this.value = value;
  }

  override evaluate(): unknown {
    return this.value;
  }

  override toString(): string {
    return `Value(${String(this.value)})`;
  }
}

/** A caller's node around an engine tree: it evaluates and prints the tree itself. */
export class Wrapped extends Expression {
  readonly inner: Expression;

  constructor(inner: Expression) {
    super();
    this.inner = inner;
  }

  override evaluate(type: EvaluationType, context: ContextModel): unknown {
    return this.inner.evaluate(type, context);
  }

  override toString(): string {
    return `<${this.inner}>`;
  }
}

export const n = (value: number): Number => new Number(value);
