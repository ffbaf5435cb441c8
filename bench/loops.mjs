// The timed loops of bench/run.mjs (a formula at every x) and bench/cmath.mjs (a function at
// every argument), summed so the values stay alive and nothing needs boxing per call.
//
// They live in a module of their own because each import of it under another query string
// (`loops.mjs?site=...`) is a fresh copy, and a fresh copy's calls are call sites of their
// own: V8 specialises each to the formulas that have passed through it. The bench gives a
// copy to one formula (where V8 may inline it) or to 24 (as an app's one plot loop sees
// whatever the user types), without writing code at run time.

/** A positional function `f(x)`: plain JavaScript, `toFunction`, a wrapper. */
export function byPosition(f, xs) {
  let sum = 0;
  for (let i = 0; i < xs.length; i++) sum += f(xs[i]);
  return sum;
}

/** A function of two arguments `f(x, y)` over the pairs of xs and ys. */
export function byPositions(f, xs, ys) {
  let sum = 0;
  for (let i = 0; i < xs.length; i++) sum += f(xs[i], ys[i]);
  return sum;
}

/** A compiled function of a scope, `f(scope)`, with `scope.x` set for each point. */
export function byScope(f, scope, xs) {
  let sum = 0;
  for (let i = 0; i < xs.length; i++) {
    scope.x = xs[i];
    sum += f(scope);
  }
  return sum;
}

/** A parsed formula's `formula.evaluate(scope)`, with `scope.x` set for each point. */
export function byMethod(formula, scope, xs) {
  let sum = 0;
  for (let i = 0; i < xs.length; i++) {
    scope.x = xs[i];
    sum += formula.evaluate(scope);
  }
  return sum;
}
