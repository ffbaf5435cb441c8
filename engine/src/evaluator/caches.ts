// The compiled programs of trees, cached on the roots they were compiled from.

import type { Expression } from '../expression/expression.ts';
import { type _Program, compileProgram } from './compiler.ts';
import type { EvaluationType } from './modes.ts';

/**
 * @internal The program of a tree for a mode, compiled at its first evaluation in it.
 *
 * A root keeps its programs in a slot that is not enumerable, so an evaluated tree still
 * equals one that is not, and nodes are built as fast as before. Adding that slot
 * (Object.defineProperty) costs more than parsing and evaluating a short text, so a root
 * gets it at its second evaluation: until then its programs wait among the last few roots.
 * The other ways to hide a cache cost more: a private field slows the building of every
 * node, a WeakMap beside the trees every first evaluation, and a plain field is seen by
 * deep equality.
 */
export function _programOf(root: Expression, mode: EvaluationType): _Program {
  let programs = root._programs;
  if (programs === undefined) programs = _recentPrograms(root);
  const index = mode._index;
  let program = programs[index];
  if (program === undefined) {
    program = compileProgram(root, mode);
    programs[index] = program;
  }
  return program;
}

type _Programs = (_Program | undefined)[];

/** Roots evaluated once, newest last, and their programs; a few, so they hold little memory. */
const _recentRoots: Expression[] = [];
const _recentLists: _Programs[] = [];
const _RECENT = 4;

function _recentPrograms(root: Expression): _Programs {
  const index = _recentRoots.indexOf(root);
  if (index < 0) {
    if (_recentRoots.length === _RECENT) {
      _recentRoots.shift();
      _recentLists.shift();
    }
    const programs: _Programs = [undefined, undefined, undefined, undefined];
    _recentRoots.push(root);
    _recentLists.push(programs);
    return programs;
  }
  const programs = _recentLists[index] as _Programs;
  // A tree its caller has frozen keeps its programs among the recent ones only.
  if (!Object.isExtensible(root)) return programs;
  _recentRoots.splice(index, 1);
  _recentLists.splice(index, 1);
  Object.defineProperty(root, '_programs', { value: programs });
  return programs;
}
