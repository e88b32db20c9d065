import * as ExpoBrightness from 'expo-brightness';

import type { Brightness } from './brightness';

// setBrightnessAsync overrides the brightness of the current activity's window only; the
// system setting is left as it was and applies again once the app is gone.
export const expoBrightness: Brightness = {
  setAppBrightness: (value) => ExpoBrightness.setBrightnessAsync(value),
};
