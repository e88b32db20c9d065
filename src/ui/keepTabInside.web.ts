import { useEffect } from 'react';

import { tabStops } from '../platform/support/tabStops.web';

/** The frame's last tab stop, where Shift+Tab from the top of the app goes round to. */
function lastInFrame(frame: HTMLIFrameElement): HTMLElement | undefined {
  try {
    const doc = frame.contentDocument;
    return doc ? tabStops(doc).at(-1) : undefined;
  } catch {
    return undefined;
  }
}

function onKeyDown(e: KeyboardEvent) {
  // A dialog's own trap (modalFocus.web.ts) has already moved it.
  if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const stops = tabStops(document.body);
  const active = document.activeElement;
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) return;
  if (!e.shiftKey && active === last && last.tagName !== 'IFRAME') {
    e.preventDefault();
    first.focus();
  } else if (e.shiftKey && (active === first || active === document.body)) {
    e.preventDefault();
    // Into the exam page from its end, as Shift+Tab would go through it.
    (last.tagName === 'IFRAME' ? (lastInFrame(last as HTMLIFrameElement) ?? last) : last).focus();
  }
}

/**
 * While `active` (the exam and lock screens), Tab goes round inside the app: from the last
 * stop to the first, and Shift+Tab from the first to the last, so the keyboard never takes
 * the focus out of the page, which would lock the exam. The exam frame sends Tab from its own
 * last stop to the app's first (frameDocument.web.ts).
 */
export function useKeepTabInside(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active]);
}
