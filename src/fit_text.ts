import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * Shrinks the font of a one-line text until it fits its box, so a long answer stays
 * readable whole; text that fits keeps the size its style sheet gives it.
 */
export function useShrinkToFit<T extends HTMLElement>(text: string): RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    const shrinkToFit = () => {
      element.style.fontSize = '';
      const style = getComputedStyle(box);
      const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = element.getBoundingClientRect().width;
      if (width > room && room > 0) {
        const size = parseFloat(getComputedStyle(element).fontSize);
        element.style.fontSize = `${Math.floor((size * room) / width)}px`;
      }
    };
    shrinkToFit();
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return ref;
}
