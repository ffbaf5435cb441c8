/*
 * Evaluates a formula using a caller-supplied function: hyp(3,4)+1 is 5+1.
 */
import { evaluate } from '@pocket-calc/engine';

const functions = { hyp: (args: readonly number[]) => Math.hypot(...args) };
console.log(evaluate('hyp(3,4)+1', { functions }));
