/** The on-screen keyboard. */
export interface SoftKeyboard {
  /** Hides the keyboard by taking the focus from the text field that holds it, if any. */
  dismiss(): void;
}
