import type { SoftKeyboard } from './softKeyboard';

/** A phone's browser hides its keyboard when the focused field loses the focus. */
export const blurSoftKeyboard: SoftKeyboard = {
  dismiss() {
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
  },
};
