import { type Color, GREY, ORANGE } from './colors.ts';

/** What a key does to the screen state. */
export type KeyAction = 'append' | 'allClear' | 'nothing' | 'delete' | 'evaluate';

export interface KeyDefinition {
  readonly label: string;
  readonly color: Color;
  readonly action: KeyAction;
  /**
   * The name a screen reader speaks, in the app's language, where the label alone says too
   * little; it holds the label where the label is a word, so speech commands find the key by
   * what it shows. Undefined for the digits, which are named by their label.
   */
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
    key('AC', GREY, { action: 'allClear', name: 'AC 全部清除', keyboard: ['Escape'] }),
    key('+/-', GREY, { action: 'nothing', name: '切换正负号，暂无作用', keyboard: [] }),
    key('%', GREY, { name: '取余' }),
    key('/', ORANGE, { name: '除' }),
  ],
  [key('7'), key('8'), key('9'), key('x', ORANGE, { name: '乘', keyboard: ['x', 'X', '*'] })],
  [key('4'), key('5'), key('6'), key('-', ORANGE, { name: '减' })],
  [key('1'), key('2'), key('3'), key('+', ORANGE, { name: '加' })],
  [
    key('0'),
    key('.', GREY, { name: '小数点' }),
    key('DEL', GREY, { action: 'delete', name: 'DEL 删除', keyboard: ['Backspace'] }),
    key('=', ORANGE, { action: 'evaluate', name: '等于', keyboard: ['=', 'Enter'] }),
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

/** Enter and Space press the focused control, as the browser does, and no calculator key. */
const ACTIVATION_KEYS = new Set(['Enter', ' ']);

/**
 * The calculator key that a hardware keyboard's key presses, if any. `onControl` tells
 * whether a control (a key, a link) has the focus: then Enter is that control's, and "="
 * is typed with "=" alone.
 */
export function keyForKeyboard(keyboardKey: string, onControl = false): KeyDefinition | undefined {
  if (onControl && ACTIVATION_KEYS.has(keyboardKey)) return undefined;
  return KEYS_BY_KEYBOARD_KEY.get(keyboardKey);
}
