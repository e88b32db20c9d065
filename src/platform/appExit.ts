/** The request that ends the app's screen. */
export interface AppExit {
  exit(): void;
}
