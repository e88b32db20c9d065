/** Brightness of the app's own window, 0.0 (darkest) to 1.0 (brightest). */
export interface Brightness {
  setAppBrightness(value: number): Promise<void>;
}
