// Loaded on web: a mouse drag that ends on the element it began on still ends in a click, which
// would press the button under the pointer. The click after a drag stops at the dragged view.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

export function useNoClickAfterDrag(
  ref: RefObject<View | null>,
  takeDrag: () => boolean,
): void {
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
