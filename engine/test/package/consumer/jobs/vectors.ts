/*
 * Adds two vectors bound as variables and prints the resulting vector.
 */
import { evaluate, Vector3 } from '@pocket-calc/engine';

const variables = { a: new Vector3(1, 2, 3), b: new Vector3(4, 5, 6) };
console.log(String(evaluate('a+b', { variables, mode: 'vector' })));
