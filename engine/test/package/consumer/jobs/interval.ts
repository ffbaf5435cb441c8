/*
 * Evaluates a product over the interval [0, 1] and prints the resulting interval.
 */
import { evaluate, Interval } from '@pocket-calc/engine';

const x = new Interval(0, 1);
console.log(String(evaluate('(x+1)*(x-1)', { variables: { x }, mode: 'interval' })));
