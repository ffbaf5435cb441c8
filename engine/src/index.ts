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
export {
  type Binding,
  ContextModel,
  EvaluationType,
  type Value,
  type Variables,
} from './evaluator.ts';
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
  Plus,
  Power,
  Times,
  UnaryMinus,
  UnaryOperator,
  UnaryPlus,
  Variable,
} from './expression.ts';
export {
  type CompileOptions,
  compile,
  type EvaluateOptions,
  evaluate,
  Formula,
  type Functions,
  type ModeName,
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
} from './functions.ts';
export { Lexer, Parser, Token, TokenType } from './parser.ts';
