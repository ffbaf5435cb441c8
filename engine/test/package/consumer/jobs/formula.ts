/*
 * Formats each formula's result, or prints the error it throws.
 */
import { evaluate, formatNumber } from '@pocket-calc/engine';

for (const text of ['2*(3+4)', '2*(3+4']) {
  // Caught per formula, so one failure doesn't end the loop.
  try {
    console.log(formatNumber(evaluate(text)));
  } catch (error) {
    console.log(String(error));
  }
}
