// The shapes of nodes: how the compiler (evaluator/compiler.ts) lays out a node, one number
// each, read from the node's entry in the table of rules (rules.ts). They live in a module
// of their own so that the bundler writes each value in place of its name.

/** @internal The operands (`first` and `second`, or `exp`) left to right, then the mode's rule. */
export const OPERATOR = 0;
/** @internal The argument (`arg`), then the mode's rule. */
export const FUNCTION = 1;
/** @internal A power, by the rules beside its entry (`POW`). */
export const POWER = 2;
/** @internal The steps the entry's `rewrite` gives (rules.ts, `Step`), in the node's place; none: the mode error first. */
export const REWRITE = 3;
/** @internal A caller's function: the mode error first outside REAL mode; each argument a double. */
export const CALLER_FUNCTION = 4;
/** @internal A number node: its value. */
export const NUMBER = 5;
/** @internal A `Constant`: its value as the mode sees it. */
export const CONSTANT = 6;
/** @internal A variable: its binding. */
export const VARIABLE = 7;
/** @internal A variable that holds its own tree. */
export const BOUND = 8;
/** @internal An interval literal: its ends, as reals. */
export const INTERVAL_LITERAL = 9;
/** @internal A class the engine can not evaluate (a caller's class without `evaluate`): the mode error. */
export const NONE = 10;
