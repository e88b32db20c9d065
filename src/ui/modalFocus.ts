import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo } from 'react-native';

type Host = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * Moves TalkBack's focus to the layer at `ref` when it opens, so that its name is read first.
 * A field of the layer that focuses itself keeps the input focus. The web preview also traps
 * the keyboard focus (modalFocus.web.ts).
 */
export function useModalFocus(ref: RefObject<unknown>, open: boolean): void {
  useEffect(() => {
    const layer = ref.current as Host | null;
    if (open && layer) AccessibilityInfo.sendAccessibilityEvent(layer, 'focus');
  }, [ref, open]);
}
