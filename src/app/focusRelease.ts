/**
 * Takes the keyboard focus out of a layer that leaves the screen. Nothing to do on Android:
 * the layer's native view turns invisible, and its web view goes a frame later (web preview:
 * focusRelease.web.ts).
 */
export function releaseFocusWithin(_layer: unknown): void {}
