import * as ExpoBattery from 'expo-battery';
import Constants from 'expo-constants';

import type { DeviceStatus } from './deviceStatus';

// expo-battery's web side asks navigator.getBattery(), which Chromium has and other browsers
// lack (a level of -1 and an unknown state, read here as unknown). Written out rather than
// imported from the Android adapter: on the web that name resolves to this very file.
export const webDeviceStatus: DeviceStatus = {
  async readBattery() {
    const [level, state] = await Promise.all([
      ExpoBattery.getBatteryLevelAsync(),
      ExpoBattery.getBatteryStateAsync(),
    ]);
    return {
      level: level >= 0 && level <= 1 ? level : undefined,
      charging:
        state === ExpoBattery.BatteryState.UNKNOWN ? undefined : state !== ExpoBattery.BatteryState.UNPLUGGED,
    };
  },
  appVersion: () => Constants.expoConfig?.version ?? '',
};
