// The public surface of @pocket-calc/engine: exactly what is exported here.

export {
  ArgumentError,
  FormatError,
  NoSuchOperationError,
  StateError,
  UnimplementedOperationError,
  UnsupportedOperationError,
} from './errors.ts';
