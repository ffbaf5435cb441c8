// The vectors of two, three and four doubles: the values of vector mode.

import { _describe, type _Form, describeValue } from '../describe.ts';
import { EngineTypeError } from '../errors.ts';
import { type _Inspector, _inspect, numberText } from './text.ts';

/**
 * The shared part of the vector kinds: a fixed number of double components. The arithmetic
 * makes new vectors; only the in-place products change a vector.
 */
abstract class _Vector<V extends _Vector<V>> {
  // Mutable on purpose: the in-place products change the components.
  readonly #components: Float64Array;

  /**
   * @param components - the components, each a double
   * @throws EngineTypeError for a component that is not a number
   */
  protected constructor(components: readonly number[]) {
    for (const component of components) {
      if (typeof component !== 'number') {
        throw new EngineTypeError(
          `A vector component must be a number, got ${describeValue(component)}`,
        );
      }
    }
    this.#components = Float64Array.from(components);
  }

  /** @internal A new vector of this kind, all components zero. */
  protected abstract _blank(): V;

  /** @internal The component at `index`. */
  protected _component(index: number): number {
    return this.#components[index] as number;
  }

  /** The first component. */
  get x(): number {
    return this._component(0);
  }

  /** The second component. */
  get y(): number {
    return this._component(1);
  }

  /** The components, in order, as a new array. */
  toArray(): number[] {
    return Array.from(this.#components);
  }

  /**
   * The sum, component by component.
   *
   * @throws EngineTypeError when `other` is not a vector of the same kind
   */
  plus(other: V): V {
    const b = this.#sameKind(other);
    return this.#map((a, i) => a + (b[i] as number));
  }

  /**
   * The difference, component by component.
   *
   * @throws EngineTypeError when `other` is not a vector of the same kind
   */
  minus(other: V): V {
    const b = this.#sameKind(other);
    return this.#map((a, i) => a - (b[i] as number));
  }

  /**
   * Every component times `scalar`.
   *
   * @throws EngineTypeError when `scalar` is not a number
   */
  times(scalar: number): V {
    _checkScalar(scalar);
    return this.#map((a) => a * scalar);
  }

  /**
   * Every component divided by `scalar`. Scales by the reciprocal, so the last bit can
   * differ from dividing each component.
   *
   * @throws EngineTypeError when `scalar` is not a number
   */
  divide(scalar: number): V {
    _checkScalar(scalar);
    const factor = 1.0 / scalar;
    return this.#map((a) => a * factor);
  }

  /** Every component negated. */
  negate(): V {
    return this.#map((a) => -a);
  }

  /** A new vector with the same components. */
  clone(): V {
    return this.#map((a) => a);
  }

  /**
   * Multiplies this vector's components by the other's, changing this vector.
   *
   * @throws EngineTypeError when `other` is not a vector of the same kind
   */
  multiplyInPlace(other: V): void {
    const b = this.#sameKind(other);
    const a = this.#components;
    for (let i = 0; i < a.length; i++) a[i] = (a[i] as number) * (b[i] as number);
  }

  /**
   * Divides this vector's components by the other's, changing this vector.
   *
   * @throws EngineTypeError when `other` is not a vector of the same kind
   */
  divideInPlace(other: V): void {
    const b = this.#sameKind(other);
    const a = this.#components;
    for (let i = 0; i < a.length; i++) a[i] = (a[i] as number) / (b[i] as number);
  }

  /** The kind and the components in their text form, as Vector2(1.0, 2.0). */
  toString(): string {
    return `${this.#kind}(${this.toArray().map(numberText).join(', ')})`;
  }

  /**
   * The components by name, for `JSON.stringify`: `{"x":1,"y":2}`. JSON has no NaN or
   * infinity, so `JSON.stringify` writes those components as null.
   */
  toJSON(): Record<string, number> {
    const json: Record<string, number> = {};
    this.#components.forEach((component, index) => {
      json[_COMPONENT_NAMES[index] as string] = component;
    });
    return json;
  }

  /** @internal How `console.log` shows a vector in Node: `Vector2 { x: 1, y: 2 }`. */
  [_inspect](_depth: number, options: object, inspect?: _Inspector): string {
    if (typeof inspect !== 'function') return this.toString();
    return `${this.#kind} ${inspect(this.toJSON(), options)}`;
  }

  /** @internal */
  [_describe](form: _Form): string {
    return form === 'prose' ? `the vector ${this}` : this.toString();
  }

  // Spelled out rather than read from the class, whose name a bundler may change.
  get #kind(): string {
    return `Vector${this.#components.length}`;
  }

  #sameKind(other: unknown): Float64Array {
    if (!(other instanceof _Vector) || other.constructor !== this.constructor) {
      throw new EngineTypeError(`Expected a ${this.#kind}, got ${describeValue(other)}`);
    }
    return other.#components;
  }

  #map(f: (component: number, index: number) => number): V {
    const result = this._blank();
    const source = this.#components;
    const target = result.#components;
    for (let i = 0; i < source.length; i++) target[i] = f(source[i] as number, i);
    return result;
  }
}

const _COMPONENT_NAMES = ['x', 'y', 'z', 'w'];

function _checkScalar(value: unknown): asserts value is number {
  if (typeof value !== 'number')
    throw new EngineTypeError(`Expected a number, got ${describeValue(value)}`);
}

/**
 * A vector of two doubles.
 *
 * @example
 * new Vector2(1, 2).plus(new Vector2(3, 4)).toString(); // 'Vector2(4.0, 6.0)'
 */
export class Vector2 extends _Vector<Vector2> {
  /** @throws EngineTypeError for a component that is not a number */
  constructor(x: number, y: number) {
    super([x, y]);
  }

  /** @internal */
  protected _blank(): Vector2 {
    return new Vector2(0, 0);
  }
}

/**
 * A vector of three doubles.
 *
 * @example
 * new Vector3(1, 2, 3).times(2).toArray(); // [2, 4, 6]
 */
export class Vector3 extends _Vector<Vector3> {
  /** @throws EngineTypeError for a component that is not a number */
  constructor(x: number, y: number, z: number) {
    super([x, y, z]);
  }

  /** The third component. */
  get z(): number {
    return this._component(2);
  }

  /** @internal */
  protected _blank(): Vector3 {
    return new Vector3(0, 0, 0);
  }
}

/** A vector of four doubles. */
export class Vector4 extends _Vector<Vector4> {
  /** @throws EngineTypeError for a component that is not a number */
  constructor(x: number, y: number, z: number, w: number) {
    super([x, y, z, w]);
  }

  /** The third component. */
  get z(): number {
    return this._component(2);
  }

  /** The fourth component. */
  get w(): number {
    return this._component(3);
  }

  /** @internal */
  protected _blank(): Vector4 {
    return new Vector4(0, 0, 0, 0);
  }
}

/** A vector of any of the three kinds: the values of vector mode. */
export type Vector = Vector2 | Vector3 | Vector4;

/** @internal Whether a value is a vector of one of the three kinds. */
export function isVector(value: unknown): value is Vector {
  return value instanceof _Vector;
}
