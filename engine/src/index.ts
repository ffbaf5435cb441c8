// The public surface of @pocket-calc/engine: exactly what is exported here.

export {
  type EngineNumber,
  formatNumber,
  Interval,
  type Vector,
  Vector2,
  Vector3,
  Vector4,
} from './algebra.ts';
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
export { ContextModel, EvaluationType } from './evaluator.ts';
export {
  BinaryOperator,
  BoundVariable,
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
} from './expression.ts';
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
} from './functions.ts';
export { Lexer, Parser, type ParserOptions, Token, TokenType } from './parser.ts';
