export { _compile } from './compiled.ts';
export * from './index.ts';
