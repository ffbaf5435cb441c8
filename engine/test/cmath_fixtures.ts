// What the math tests share: the nine functions by name and the hex rows of their fixtures.
import { acos, asin, atan, cos, exp, log, pow, sin, tan } from '../src/algebra/cmath.ts';

/** The functions by name, as the fixtures name them. */
export const FUNCTIONS: Readonly<Record<string, (...args: number[]) => number>> = {
  exp,
  log,
  sin,
  cos,
  tan,
  asin,
  acos,
  atan,
  pow,
};

const view = new DataView(new ArrayBuffer(8));

/** The double whose bits are the 16 hex digits. */
export function fromHex(hex: string): number {
  view.setBigUint64(0, BigInt(`0x${hex}`));
  return view.getFloat64(0);
}

/** The 16 hex digits of a double's bits. */
export function toHex(x: number): string {
  view.setFloat64(0, x);
  return view.getBigUint64(0).toString(16).padStart(16, '0');
}

/** A fixture row: the hex bits of its doubles, 16 digits each. */
export function doubles(row: string): number[] {
  const values: number[] = [];
  for (let i = 0; i < row.length; i += 16) values.push(fromHex(row.slice(i, i + 16)));
  return values;
}

/** A row of arguments followed by the result. */
export function argumentsAndResult(row: string): { args: number[]; expected: number } {
  const values = doubles(row);
  return { args: values.slice(0, -1), expected: values[values.length - 1] as number };
}
