/*
 * Prints the names of the variables a compiled formula reads, space-separated.
 */
import { compile } from '@pocket-calc/engine';

console.log(compile('x*y+sin(x)/z').variables.join(' '));
