import type { Browser } from '../browser/browser';

/**
 * How long a mark of the page script covers the focus loss that follows it. The page marks a
 * pop-up of its own just before it opens; the loss reaches the app about 250 ms later, once
 * the module and the blur mapping have let the focus settle.
 */
export const PAGE_POPUP_MARK_MS = 1000;

export const PAGE_POPUP_NOTE = "Focus lost to the exam page's own pop-up.";

/** The page is opening a select list, a picker or an alert of its own. */
export function notePagePopup(b: Browser): void {
  b.pagePopupUntil = b.services.clock.monotonicNow() + PAGE_POPUP_MARK_MS;
}

/**
 * Whether a focus loss now is the page's own pop-up taking the focus; the mark then counts
 * as used. Leaving the app (background, Home) is never one.
 */
export function takePagePopupMark(b: Browser): boolean {
  if (b.services.clock.monotonicNow() >= b.pagePopupUntil) return false;
  b.services.debugLog.log(PAGE_POPUP_NOTE);
  return true;
}

/** The focus is back: a mark does not cover a later loss. */
export function clearPagePopupMark(b: Browser): void {
  b.pagePopupUntil = 0;
}
