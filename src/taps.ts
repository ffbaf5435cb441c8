/**
 * Follows every pointer that lands on `element`, so that several fingers tap at once:
 * each one that lifts on the element calls `onTap` once, in the order they lift. A pointer
 * that slides off the element, or that the browser takes back, taps nothing. While at least
 * one pointer holds the element, it carries the attribute `data-pressed`. Answers the way
 * to stop following.
 */
export function followTaps(element: HTMLElement, onTap: () => void): () => void {
  const pointers = new Set<number>();
  const release = ({ pointerId }: PointerEvent) => {
    const held = pointers.delete(pointerId);
    element.toggleAttribute('data-pressed', pointers.size > 0);
    return held;
  };
  const inside = ({ clientX, clientY }: PointerEvent) => {
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return clientX >= left && clientX < right && clientY >= top && clientY < bottom;
  };
  const listeners: Record<string, (event: PointerEvent) => unknown> = {
    pointerdown(event) {
      if (event.button !== 0) return;
      pointers.add(event.pointerId);
      // A mouse is not captured by itself; a finger is. Either way its lift comes here.
      element.setPointerCapture(event.pointerId);
      element.toggleAttribute('data-pressed', true);
    },
    pointermove(event) {
      if (pointers.has(event.pointerId) && !inside(event)) release(event);
    },
    pointerup(event) {
      if (release(event) && inside(event)) onTap();
    },
    pointercancel: release,
  };
  const entries = Object.entries(listeners) as [string, EventListener][];
  for (const [type, listener] of entries) element.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of entries) element.removeEventListener(type, listener);
  };
}
