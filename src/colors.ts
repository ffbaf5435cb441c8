/** A colour given as 32-bit ARGB, with its CSS form worked out once. */
export class Color {
  readonly css: string;

  constructor(readonly argb: number) {
    const alpha = (argb >>> 24) & 0xff;
    const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
    this.css = alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
  }
}

export const GREY = new Color(0xffa5a5a5);
export const ORANGE = new Color(0xffffa00a);
