/**
 * Takes the keyboard focus out of `layer` when it holds it. An exam frame that had the focus
 * keeps it, and the keys, even once an ancestor turns inert or hidden, until the browser's
 * next style update; the lock must not wait for that.
 */
export function releaseFocusWithin(layer: unknown): void {
  const active = document.activeElement;
  if (!(layer instanceof HTMLElement) || !(active instanceof HTMLElement)) return;
  if (layer.contains(active)) active.blur();
}
