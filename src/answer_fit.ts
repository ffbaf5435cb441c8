// The answer line's font size: 40px, or smaller for an answer that would not fit, so that a
// long answer shows whole (its exponent too) rather than its first digits.

/** The answer's size wherever it fits. */
export const ANSWER_FONT_SIZE = 40;

/**
 * The smallest size an answer shrinks to, still read at a glance. Every double's text fits
 * at it on a screen 360px wide, the widest (25 characters: "-0.0000012345678901234567")
 * even in a fallback font as wide as DejaVu Sans Bold; a text still too wide at it (on a
 * narrower screen, or at high zoom) scrolls sideways, with its fade.
 */
export const MIN_ANSWER_FONT_SIZE = 19;

/** Sizes go in half pixels: fine enough to use the room, few enough to try one by one. */
const STEP = 0.5;

/**
 * The largest size, from 40 down to 19 in half pixels, at which the text fits in `room` px.
 *
 * @param widthAt - the text's width in px when drawn at a font size
 * @param room - the width the line leaves for its text, in px
 * @returns the font size in px; 19 when the text is too wide even at that
 */
export function answerFontSize(widthAt: (fontSize: number) => number, room: number): number {
  const fullWidth = widthAt(ANSWER_FONT_SIZE);
  if (fullWidth <= room) return ANSWER_FONT_SIZE;
  // A text's width grows with its size in proportion, give or take the rounding of its
  // glyphs: start from the proportional size and step down while the text is too wide.
  const proportional = Math.floor((ANSWER_FONT_SIZE * room) / fullWidth / STEP) * STEP;
  let size = Math.max(MIN_ANSWER_FONT_SIZE, proportional);
  while (size > MIN_ANSWER_FONT_SIZE && widthAt(size) > room) size -= STEP;
  return size;
}

/**
 * Sets the font size of the answer line's text (its one child element) to the size that
 * fits the line's width inside its padding.
 */
export function fitAnswerLine(line: HTMLElement): void {
  const text = line.firstElementChild as HTMLElement;
  const style = getComputedStyle(line);
  const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
  const room = line.getBoundingClientRect().width - padding;
  const widthAt = (fontSize: number) => {
    text.style.fontSize = `${fontSize}px`;
    return text.getBoundingClientRect().width;
  };
  text.style.fontSize = `${answerFontSize(widthAt, room)}px`;
}
