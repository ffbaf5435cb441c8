import type { Color } from './colors.ts';
import './buttons.css';

export interface MyButtonProps {
  readonly label: string;
  readonly color: Color;
  readonly action: () => void;
  /** Read out in place of the label where the label is a symbol. */
  readonly accessibleName?: string | undefined;
}

/** One key: its whole box is the tap target, painted as a centred circle. */
export function MyButton({ label, color, action, accessibleName }: MyButtonProps) {
  return (
    <button type="button" class="key" aria-label={accessibleName} onClick={action}>
      <span class="key-circle" style={{ backgroundColor: color.css }}>
        {label}
      </span>
    </button>
  );
}
