import { useEffect, type RefObject } from 'react';

import type { ScreenFocus } from '../platform/screenFocus/screenFocus';

/**
 * Moves the focus to the view at `ref` each time `shown` turns true (on mount when it starts
 * true): once the view is in sight, so that the screen reader reads it and the keyboard
 * starts there. An open dialog keeps the focus: what it covers is out of reach anyway.
 */
export function useFocusOnShow(ref: RefObject<unknown>, shown: boolean, screenFocus: ScreenFocus): void {
  useEffect(() => {
    if (shown) screenFocus.moveTo(ref.current);
  }, [ref, shown, screenFocus]);
}
