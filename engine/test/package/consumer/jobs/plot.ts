/*
 * Compiles a formula once, then calls it for 10,000 integer points.
 */
import { compile } from '@pocket-calc/engine';

const f = compile('2*x^2+1').toFunction('x');
const xs = Array.from({ length: 10_000 }, (_, i) => i);
const ys = xs.map((x) => f(x));
console.log(ys.length, ys[9_999]);
