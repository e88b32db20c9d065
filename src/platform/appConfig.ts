import Constants from 'expo-constants';

import { checkBuildSettings, type BuildSettings } from '../../config/buildSettings';

export type { BuildSettings };

/** The build settings as the app config carried them into this build. */
export function readBuildSettings(): BuildSettings {
  return checkBuildSettings(Constants.expoConfig?.extra?.kervo);
}
