import { useCallback, useSyncExternalStore } from 'react';

import type { TextController } from '../browser/textController';

// The field's text lives in a controller outside React, so it survives rebuilds and a
// wrong entry keeps it; the screen only mirrors it.
function write(controller: TextController, text: string) {
  controller.text = text;
}

/** A text field bound to `controller`: its current text and a setter for `onChangeText`. */
export function useTextController(controller: TextController): [string, (text: string) => void] {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const setText = useCallback((next: string) => write(controller, next), [controller]);
  return [text, setText];
}
