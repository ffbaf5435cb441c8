// The operations of the compiled form's stack machine (compiled.ts), one number each.
// Each name ends in the mode it works in where that matters. They live in a module of
// their own so that the bundler writes each value in place of its name, as in a table
// of literal cases: 187 B less gzip on the first screen than a constant per name.

/** @internal */
export const END = 0;
/** @internal Push data */
export const PUSH = 1;
/** @internal Push [data, data] */
export const POINT = 2;
/** @internal Push a Constant's value in data.mode */
export const VALUE = 3;
/** @internal Push a variable's value: data is a _Site */
export const VAR = 4;
/** @internal Push a caller node's own evaluate: data is a _Site */
export const CALL = 5;
/** @internal Throw data() */
export const FAIL = 6;
/** @internal */
export const ADD_R = 7;
/** @internal */
export const SUB_R = 8;
/** @internal */
export const MUL_R = 9;
/** @internal */
export const DIV_R = 10;
/** @internal */
export const MOD_R = 11;
/** @internal */
export const NEG_R = 12;
/** @internal */
export const ADD_I = 13;
/** @internal */
export const SUB_I = 14;
/** @internal */
export const MUL_I = 15;
/** @internal */
export const DIV_I = 16;
/** @internal */
export const NEG_I = 17;
/** @internal */
export const ADD_V = 18;
/** @internal */
export const SUB_V = 19;
/** @internal */
export const MUL_V = 20;
/** @internal */
export const DIV_V = 21;
/** @internal */
export const NEG_V = 22;
/** @internal An interval literal's ends to its value: data is a _Site */
export const LITERAL = 23;
/** @internal Check a real base; a negative one jumps to data, as a double */
export const BASE_R = 24;
/** @internal */
export const POW_R = 25;
/** @internal C^(1/d): the second step of a negative base to a quotient */
export const ROOT_R = 26;
/** @internal 1/c: a negative base to a negated exponent */
export const RECIP_R = 27;
/** @internal */
export const JUMP = 28;
/** @internal */
export const BASE_I = 29;
/** @internal */
export const POW_I = 30;
/** @internal A function's real value: data is the node */
export const REAL_OF = 31;
/** @internal A function's interval value: data is the node */
export const INTERVAL_OF = 32;
/** @internal Data is a _Site */
export const FACTORIAL = 33;
/** @internal Check that an argument of a caller's function is a double */
export const DOUBLE = 34;
/** @internal Call a caller's function with its argument values: data is the node */
export const HANDLER = 35;
// A real operation whose right operand is a number node, held in data: one step in place
// of two: 2*x^2+1 runs 6 steps instead of 9. Best of four runs, with against without:
// evaluating 7*8 17.9 ns against 23.6 ns, the plot loop of 2*x^2+1 98 ns a point against 123.
/** @internal */
export const ADD_K = 36;
/** @internal */
export const SUB_K = 37;
/** @internal */
export const MUL_K = 38;
/** @internal */
export const DIV_K = 39;
/** @internal Checks the base first, as POW_R's BASE_R does */
export const POW_K = 40;
