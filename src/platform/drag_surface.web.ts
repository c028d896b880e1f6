// Loaded on web: a view that a pointer drags sideways. The browser is told that sideways moves
// are the page's own (so it starts no pan of its own under a finger) and selects no text under
// the mouse; and a mouse drag that ends on the element it began on still ends in a click, which
// would press the button under the pointer, so the click after a drag stops at the dragged view.
import { useEffect, type RefObject } from 'react';
import type { View, ViewStyle } from 'react-native';

export const dragSurface = { touchAction: 'pan-y', userSelect: 'none' } as unknown as ViewStyle;

export function useNoClickAfterDrag(ref: RefObject<View | null>, takeDrag: () => boolean): void {
  useEffect(() => {
    const node = ref.current as unknown;
    if (!(node instanceof HTMLElement)) return;
    const onClick = (event: MouseEvent) => {
      if (!takeDrag()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', onClick, true);
    return () => node.removeEventListener('click', onClick, true);
  }, [ref, takeDrag]);
}
