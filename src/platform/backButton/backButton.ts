/** The system back action (button or gesture). */
export interface BackButton {
  /** The handler answers true when it consumed the action. */
  addHandler(handler: () => boolean): () => void;
}
