import Constants from 'expo-constants';

import type { BuildSettings } from '../../config/buildSettings';
import { checkBuildSettings } from '../../config/settingForms';

export type { BuildSettings };

/** The build settings as the app config carried them into this build. */
export function readBuildSettings(): BuildSettings {
  return checkBuildSettings(Constants.expoConfig?.extra?.kervo);
}
