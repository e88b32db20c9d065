import * as ExpoBrightness from 'expo-brightness';

import type { Brightness } from './brightness';

// setBrightnessAsync changes the current activity's window only, not the system setting.
export const expoBrightness: Brightness = {
  setAppBrightness: (value) => ExpoBrightness.setBrightnessAsync(value),
};
