// The public surface of @pocket-calc/engine: exactly what is exported here.

export { Interval } from './algebra/interval.ts';
export { type EngineNumber, formatNumber } from './algebra/numbers.ts';
export { type Vector, Vector2, Vector3, Vector4 } from './algebra/vector.ts';
export {
  ArgumentError,
  EngineRangeError,
  EngineTypeError,
  FormatError,
  NoSuchOperationError,
  StateError,
  UnimplementedOperationError,
  UnsupportedOperationError,
} from './errors.ts';
export { ContextModel } from './evaluator/context.ts';
export {
  type Binding,
  EvaluationType,
  type ModeName,
  type Value,
  type Variables,
} from './evaluator/modes.ts';
export {
  BinaryOperator,
  BoundVariable,
  Constant,
  Divide,
  Expression,
  IntervalLiteral,
  Literal,
  Minus,
  Modulo,
  Number,
  type Operand,
  Plus,
  Power,
  Times,
  UnaryMinus,
  UnaryOperator,
  UnaryPlus,
  Variable,
} from './expression/expression.ts';
export {
  type CompileOptions,
  compile,
  type EvaluateOptions,
  evaluate,
  Formula,
  type Functions,
  type ModeOptions,
  type Rounding,
} from './formula.ts';
export {
  Abs,
  Acos,
  AlgorithmicFunction,
  Asin,
  Atan,
  Ceil,
  Cos,
  DefaultFunction,
  Exponential,
  Factorial,
  Floor,
  type FunctionHandler,
  Ln,
  Log,
  MathFunction,
  Root,
  Sgn,
  Sin,
  Sqrt,
  Tan,
} from './functions/functions.ts';
export { Lexer } from './parser/lexer.ts';
export { Parser, type ParserOptions } from './parser/parser.ts';
export { Token, TokenType } from './parser/tokens.ts';
