/*
 * Checks the CSS form of ARGB numbers: alpha moves to the end and is omitted when opaque.
 */
import { expect, test } from 'vitest';
import { Color } from '../src/colors.ts';

test.each([
  [0xffa5a5a5, '#a5a5a5'],
  [0xffffa00a, '#ffa00a'],
  [0xff000000, '#000000'],
  [0x80102030, '#10203080'],
  [0x00ffffff, '#ffffff00'],
])('ARGB %i is %s in CSS', (argb, css) => {
  expect(new Color(argb).css).toBe(css);
});
