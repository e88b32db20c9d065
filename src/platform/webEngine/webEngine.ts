/** Operations of the web engine as a whole, not of one view. */
export interface WebEngine {
  /** All caches, files on disk included; cookies and web storage stay. */
  clearAllCaches(): Promise<void>;
  /**
   * Every cookie and all web storage, of every site: what one sitting leaves for the next on a
   * shared device. Resolves once the engine has taken the cookies' removal and written it.
   */
  clearSiteData(): Promise<void>;
}
