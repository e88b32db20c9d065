/** Operations of the web engine as a whole, not of one view. */
export interface WebEngine {
  /** All caches, files on disk included; cookies and web storage stay. */
  clearAllCaches(): Promise<void>;
}
