/** The system bars. */
export interface SystemUi {
  /** Status and navigation bars hidden; an edge swipe shows them briefly. */
  setImmersiveSticky(): Promise<void>;
}
