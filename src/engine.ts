// The part of the engine the calculator uses. The app loads it as a chunk of its own once
// the first screen has drawn (see engine_loader.ts), so the first screen carries no engine code.
export { ContextModel, EvaluationType, formatNumber, Parser } from '@pocket-calc/engine';
