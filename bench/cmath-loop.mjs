// The timed loops of bench/cmath.mjs. Each function under test, the engine's and Math's,
// gets its own copy of this module (imported with its own query string), so that the call
// in each loop sees a single target and V8 can inline it, as in a caller's own code. The
// loops add up the results, so that nothing needs boxing per call.

/** The sum of fn(x) over xs. */
export function sum1(fn, xs) {
  let sum = 0;
  for (let i = 0; i < xs.length; i++) sum += fn(xs[i]);
  return sum;
}

/** The sum of fn(x, y) over the pairs of xs and ys. */
export function sum2(fn, xs, ys) {
  let sum = 0;
  for (let i = 0; i < xs.length; i++) sum += fn(xs[i], ys[i]);
  return sum;
}
