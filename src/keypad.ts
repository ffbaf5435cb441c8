/*
 * Describes the keypad as rows of key records and derives from them the lookup that turns a
 * hardware key into one of those records. The lookup is built once, when the module loads, so a
 * key added to the rows also answers to the keyboard.
 */
import { type Color, GREY, ORANGE } from './colors.ts';

/** What a key does to the screen state. */
export type KeyAction = 'append' | 'allClear' | 'nothing' | 'delete' | 'evaluate';

export interface KeyDefinition {
  readonly label: string;
  readonly color: Color;
  readonly action: KeyAction;
  /** The name read out where the label is a symbol. */
  readonly accessibleName: string | undefined;
  /** The `KeyboardEvent.key` values that press this key on a hardware keyboard. */
  readonly keyboardKeys: readonly string[];
}

/**
 * Without options a key appends and answers to its own label: key('7') gets action 'append' and
 * keyboardKeys ['7']. An empty keyboard list leaves the key unreachable from a hardware keyboard.
 */
function key(
  label: string,
  color: Color = GREY,
  {
    action = 'append',
    name,
    keyboard = [label],
  }: { action?: KeyAction; name?: string; keyboard?: readonly string[] } = {},
): KeyDefinition {
  return { label, color, action, accessibleName: name, keyboardKeys: keyboard };
}

export const KEY_ROWS: readonly (readonly KeyDefinition[])[] = [
  [
    key('AC', GREY, { action: 'allClear', name: 'all clear', keyboard: ['Escape'] }),
    key('+/-', GREY, { action: 'nothing', name: 'change sign, does nothing yet', keyboard: [] }),
    key('%'),
    key('/', ORANGE, { name: 'divide' }),
  ],
  [key('7'), key('8'), key('9'), key('x', ORANGE, { name: 'multiply', keyboard: ['x', 'X', '*'] })],
  [key('4'), key('5'), key('6'), key('-', ORANGE)],
  [key('1'), key('2'), key('3'), key('+', ORANGE)],
  [
    key('0'),
    key('.', GREY, { name: 'point' }),
    key('DEL', GREY, { action: 'delete', name: 'delete', keyboard: ['Backspace'] }),
    key('=', ORANGE, { action: 'evaluate', keyboard: ['=', 'Enter'] }),
  ],
];

/**
 * Should two keys list the same keyboard value, the later one in row order wins. Matching is
 * case-sensitive, which is why multiply lists both 'x' and 'X'.
 */
const KEYS_BY_KEYBOARD_KEY = new Map(
  KEY_ROWS.flat().flatMap((definition) =>
    definition.keyboardKeys.map((keyboardKey) => [keyboardKey, definition] as const),
  ),
);

export function keyForKeyboard(keyboardKey: string): KeyDefinition | undefined {
  return KEYS_BY_KEYBOARD_KEY.get(keyboardKey);
}
