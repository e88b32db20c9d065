/** The request that ends the app's screen. */
export interface AppExit {
  /** Resolves once the screen is asked to go; rejects when the platform refused to close it. */
  exit(): Promise<void>;
}
