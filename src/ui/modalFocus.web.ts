import { useLayoutEffect, type RefObject } from 'react';

import { tabStops } from '../platform/support/tabStops.web';

/**
 * Keyboard focus for the app's modal layers in the web preview. An opening layer takes the
 * focus (unless a field inside it already took it), Tab and Shift+Tab go round inside the top
 * layer, and a closing one gives the focus back to where it was before it opened, or to where
 * that layer's opener was, when the first is gone. The focus never leaves the app's own
 * document for this, so the page focus tracker sees no blur.
 */

interface Trap {
  element: HTMLElement;
  /** Where the focus goes back to, best first. */
  restoreTo: Element[];
}

const traps: Trap[] = [];
/** Where a layer that closed in this task would have sent the focus: a layer opening in its place inherits it. */
let justClosed: Element[] = [];
let current: Element | null = null;
let previous: Element | null = null;
let listening = false;

function focusInto(trap: Trap) {
  const [first] = tabStops(trap.element);
  if (first) first.focus();
  else trap.element.focus();
}

function onKeyDown(e: KeyboardEvent) {
  const trap = traps[traps.length - 1];
  if (e.key !== 'Tab' || !trap) return;
  // Moved here in every case: at either end the browser would take it out of the page.
  e.preventDefault();
  const stops = tabStops(trap.element);
  if (stops.length === 0) {
    trap.element.focus();
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next =
    at < 0 ? (e.shiftKey ? stops.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + stops.length) % stops.length;
  stops[next]!.focus();
}

function onFocusIn(e: FocusEvent) {
  previous = current;
  current = e.target as Element;
  const trap = traps[traps.length - 1];
  // Anything that still takes the focus outside the top layer hands it back inside.
  if (trap && current instanceof Node && !trap.element.contains(current)) focusInto(trap);
}

function listen() {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  current = document.activeElement;
}

// From the start: the first layer's opener is the element focused before the layer's field.
listen();

function canTakeFocus(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[inert]') === null;
}

/** Answers false while the way back is still out of reach (what it covered is inert yet). */
function restore(trap: Trap): boolean {
  const active = document.activeElement;
  // The focus was moved on (into the next layer, or by the app): leave it there.
  if (active && active !== document.body && !trap.element.contains(active) && active.isConnected) return true;
  for (const el of trap.restoreTo) {
    if (!canTakeFocus(el)) continue;
    el.focus();
    if (document.activeElement === el) return true;
  }
  return !trap.restoreTo.some((el) => el.isConnected);
}

const RESTORE_TRIES = 3;

/**
 * What the layer covered turns reachable in a render after the layer's own, at once after a
 * touch, a task later after a key that the app handles outside React's events (Escape).
 */
function restoreSoon(trap: Trap, tries = RESTORE_TRIES) {
  justClosed = [];
  if (!restore(trap) && tries > 0) {
    setTimeout(() => restoreSoon(trap, tries - 1), 0);
    return;
  }
  const top = traps[traps.length - 1];
  if (top && !top.element.contains(document.activeElement)) focusInto(top);
}

/**
 * Makes the layer at `ref` hold the keyboard focus while `open`. On Android the layer's
 * accessibility focus is set instead (modalFocus.ts).
 */
export function useModalFocus(ref: RefObject<unknown>, open: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!open || !(element instanceof HTMLElement)) return;
    listen();
    const active = document.activeElement;
    // A field of the layer that focused itself while mounting came after the opener.
    const opener = active && element.contains(active) ? previous : active;
    const below = traps[traps.length - 1];
    const trap: Trap = {
      element,
      restoreTo: [
        ...(opener && opener !== document.body ? [opener] : justClosed),
        ...(below ? below.restoreTo : []),
      ],
    };
    traps.push(trap);
    if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.tabIndex = -1;
    if (!element.contains(document.activeElement)) focusInto(trap);
    return () => {
      const i = traps.indexOf(trap);
      if (i >= 0) traps.splice(i, 1);
      justClosed = trap.restoreTo;
      queueMicrotask(() => restoreSoon(trap));
    };
  }, [ref, open]);
}
