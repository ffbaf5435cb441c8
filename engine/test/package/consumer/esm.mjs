/*
 * Parses, evaluates in real mode, then formats: 2*(3+4) is 14.
 */
import { ContextModel, EvaluationType, formatNumber, Parser } from '@pocket-calc/engine';

const value = new Parser().parse('2*(3+4)').evaluate(EvaluationType.REAL, new ContextModel());
console.log(formatNumber(value));
