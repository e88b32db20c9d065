const CANDIDATES = 'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

/**
 * The keyboard's stops inside `root`, in document order: what Tab reaches (a positive or zero
 * tab index, not disabled, not inert, laid out). Works on a frame's document too: no class
 * of this realm is used.
 */
export function tabStops(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLInputElement).disabled &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
}

export const firstTabStop = (root: ParentNode): HTMLElement | undefined => tabStops(root)[0];
