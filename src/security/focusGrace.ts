import type { Browser } from '../app/browser';
import { pauseFocusDetection } from './securityChannel';

/**
 * Opens the focus grace window for `seconds` from now. It replaces the current window even
 * when that one lasts longer, and asks the native module to hold back its own focus reports
 * for as long; that request is not awaited and its failure changes nothing here.
 */
export function suppressFocusViolationFor(b: Browser, seconds: number): void {
  b.focusGraceUntil = b.services.clock.now() + seconds * 1000;
  pauseFocusDetection(b.services.securityChannel, seconds * 1000);
}

/** Open while the local time is strictly earlier than focusGraceUntil. */
export function isFocusGraceActive(b: Browser): boolean {
  return b.services.clock.now() < b.focusGraceUntil;
}
