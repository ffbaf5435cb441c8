import { useEffect, useRef } from 'preact/hooks';
import type { Color } from './colors.ts';
import { followTaps } from './taps.ts';
import './buttons.css';

export interface MyButtonProps {
  readonly label: string;
  readonly color: Color;
  readonly action: () => void;
  /** Read out in place of the label; the label itself where undefined. */
  readonly accessibleName?: string | undefined;
}

/**
 * One key: its whole box is the tap target, painted as a centred circle. Fingers and mice
 * tap it through its pointers; a click with no pointer behind it (`detail` 0) comes from the
 * keyboard or a screen reader and taps it too. Only the keyboard focuses a key: a pointer
 * takes the focus off any control, so that Enter after a few taps means "=" again, and not
 * the key tapped last.
 */
export function MyButton({ label, color, action, accessibleName }: MyButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const latestAction = useRef(action);
  latestAction.current = action;
  // Attached once: following again on each redraw would drop the fingers still down.
  useEffect(() => followTaps(button.current as HTMLElement, () => latestAction.current()), []);
  return (
    <button
      ref={button}
      type="button"
      class="key"
      aria-label={accessibleName}
      onMouseDown={(event) => {
        event.preventDefault();
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
      onClick={(event) => {
        if (event.detail === 0) action();
      }}
    >
      <span class="key-circle" style={{ backgroundColor: color.css }}>
        {label}
      </span>
    </button>
  );
}
