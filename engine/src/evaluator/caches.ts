// The compiled forms of trees, kept on the roots they were compiled from, and the choice of
// evaluator for a REAL evaluation.
//
// The policy: a root is compiled at its first evaluation in a mode, in REAL mode to
// closures of doubles (closures.ts) where they cover it, else, and in every other mode, to
// the machine's program (compiler.ts). Every root keeps what it was compiled to for as
// long as it lives, so no number of trees evaluated in turn, bound or not, makes one
// compile again.
//
// Where a root keeps it: a private field added to the node after it was built. It is
// invisible to deep equality, to the keys and to the text forms, a node class declares
// nothing for it, so building a node costs what it did, and adding it costs about what
// adding a property does. (An own property would be seen by deep equality, a
// non-enumerable one costs `Object.defineProperty`'s slow path, and a WeakMap slows every
// garbage collection that finds many short-lived trees in it.) A tree that can no longer
// take fields (frozen, sealed) keeps its forms in a WeakMap instead.

import type { Expression } from '../expression/expression.ts';
import { type _RealForm, _realForm } from './closures.ts';
import { type _Program, compileProgram } from './compiler.ts';
import type { ContextModel } from './context.ts';
import type { EvaluationType } from './modes.ts';

/** @internal What a root keeps once evaluated: its programs by mode, and its REAL closures. */
export class _Compiled {
  declare readonly programs: (_Program | undefined)[];
  /** The closures of REAL mode; null where they do not cover the tree; undefined until made. */
  declare real: _RealForm | null | undefined;

  constructor() {
    this.programs = [undefined, undefined, undefined, undefined];
    this.real = undefined;
  }
}

/** A base class whose constructor hands back the object it is given, so a subclass's fields land on it. */
class _Receiver {
  constructor(target: object) {
    // biome-ignore lint/correctness/noConstructorReturn: the object given takes the subclass's fields
    return target;
  }
}

/** Adds the private field of a root's compiled forms; its static members read and make it. */
class _Kept extends _Receiver {
  #compiled: _Compiled;

  private constructor(root: Expression, compiled: _Compiled) {
    super(root);
    this.#compiled = compiled;
  }

  /** The compiled forms of a root, or undefined before its first evaluation. */
  static of(root: Expression): _Compiled | undefined {
    if (#compiled in root) return (root as unknown as _Kept).#compiled;
    return _unextensible?.get(root);
  }

  /** New, empty compiled forms, kept on the root from now on. */
  static make(root: Expression): _Compiled {
    const compiled = new _Compiled();
    if (Object.isExtensible(root)) {
      new _Kept(root, compiled);
    } else {
      _unextensible ??= new WeakMap();
      _unextensible.set(root, compiled);
    }
    return compiled;
  }
}

let _unextensible: WeakMap<Expression, _Compiled> | undefined;

/** @internal What a root keeps, made empty at its first evaluation. */
export function _compiledOf(root: Expression): _Compiled {
  return _Kept.of(root) ?? _Kept.make(root);
}

/** @internal The program of a tree for a mode, compiled at its first evaluation in it. */
export function _programOf(root: Expression, mode: EvaluationType): _Program {
  const programs = _compiledOf(root).programs;
  const index = mode._index;
  let program = programs[index];
  if (program === undefined) {
    program = compileProgram(root, mode);
    programs[index] = program;
  }
  return program;
}

/**
 * @internal A REAL evaluation by the closures of doubles, compiled at the root's first
 * evaluation and kept. Undefined where they do not cover the tree or its bindings: the
 * machine then evaluates it from the start, which nothing here can have changed.
 */
export function _evaluateReal(root: Expression, context: ContextModel): number | undefined {
  const compiled = _compiledOf(root);
  let form = compiled.real;
  if (form === undefined) {
    form = _realForm(root) ?? null;
    compiled.real = form;
  }
  if (form === null) return undefined;
  return form.value ?? form.inContext(context);
}
