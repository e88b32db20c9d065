import type { Browser } from '../browser/browser';

/**
 * How long a mark of the page script covers the focus loss that follows it. The page marks a
 * pop-up of its own just before it opens; the loss reaches the app about 250 ms later, once
 * the module and the blur mapping have let the focus settle.
 */
export const PAGE_POPUP_MARK_MS = 1000;

export const PAGE_POPUP_NOTE = "Focus lost to the exam page's own pop-up.";

/** Who reports a focus loss: the lifecycle's blur mapping and the native module each report it once. */
export type FocusLossSource = 'lifecycle' | 'native';

/** The page is opening a select list, a picker or an alert of its own. */
export function notePagePopup(b: Browser): void {
  b.pagePopupUntil = b.services.clock.monotonicNow() + PAGE_POPUP_MARK_MS;
  b.pagePopupTakenBy = [];
}

/**
 * Whether a focus loss now is the page's own pop-up taking the focus. A mark excuses one loss,
 * which each source reports once; a second report from the same source within the second is
 * another loss, not the pop-up. Leaving the app (background, Home) is never one.
 */
export function takePagePopupMark(b: Browser, source: FocusLossSource): boolean {
  if (b.services.clock.monotonicNow() >= b.pagePopupUntil) return false;
  if (b.pagePopupTakenBy.includes(source)) return false;
  b.pagePopupTakenBy = [...b.pagePopupTakenBy, source];
  b.services.debugLog.log(PAGE_POPUP_NOTE);
  return true;
}

/** The focus is back: a mark does not cover a later loss. */
export function clearPagePopupMark(b: Browser): void {
  b.pagePopupUntil = 0;
  b.pagePopupTakenBy = [];
}
