// The operations of the stack machine (machine.ts), one number each: what a program's
// `code` holds. Most steps apply a rule of the table (rules.ts) that `data` holds; the
// rest move values and control, or are the real arithmetic on doubles written in the
// machine's loop. They live in a module of their own so that the bundler writes each
// value in place of its name, as in a table of literal cases.

/** @internal The end of a program: its value is on top of the stack. */
export const END = 0;
/** @internal Push data */
export const PUSH = 1;
/** @internal Push the interval [data, data] */
export const POINT = 2;
/** @internal Push a Constant's value in the mode: data is a _Site */
export const VALUE = 3;
/** @internal Push a variable's value, or run the program of the tree bound to it: data is a _Site */
export const VAR = 4;
/** @internal Push a caller node's own evaluate: data is a _Site */
export const CALL = 5;
/** @internal Throw data() */
export const FAIL = 6;
/** @internal Go on at data.target: data is a _Jump */
export const JUMP = 7;
/** @internal Replace the top by data.test(top) and go on at data.target, unless that is undefined */
export const BRANCH = 8;
/** @internal Replace the top by data(top): a rule of one operand */
export const APPLY1 = 9;
/** @internal Replace the two on top by data(left, right): a rule of two operands */
export const APPLY2 = 10;
/** @internal An interval literal's ends to its value: data is a _Site */
export const LITERAL = 11;
/** @internal Call a caller's function with its argument values: data is the node */
export const HANDLER = 12;
/** @internal The sum of two reals, doubles in the loop */
export const ADD_R = 13;
/** @internal */
export const SUB_R = 14;
/** @internal */
export const MUL_R = 15;
/** @internal */
export const DIV_R = 16;
/** @internal The negation of a real, a double in the loop */
export const NEG_R = 17;
// A real operation whose right operand is a number node, held in data: one step in place
// of two, for the common `2*x` and `x^2`.
/** @internal */
export const ADD_K = 18;
/** @internal */
export const SUB_K = 19;
/** @internal */
export const MUL_K = 20;
/** @internal */
export const DIV_K = 21;
/** @internal Checks the base first, as the general power does */
export const POW_K = 22;
/** @internal A real power, its base checked before the exponent (BASE_R) */
export const POW_R = 23;
/** @internal The check of a real power's base, before its exponent is evaluated */
export const BASE_R = 24;
/** @internal A function's real rule on a double: data(top), the top taken as a double */
export const FUNC_R = 25;
