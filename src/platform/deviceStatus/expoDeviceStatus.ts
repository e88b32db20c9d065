import * as ExpoBattery from 'expo-battery';
import Constants from 'expo-constants';

import type { BatteryReading, DeviceStatus } from './deviceStatus';

/**
 * expo-battery reads the sticky ACTION_BATTERY_CHANGED broadcast (level / scale, or -1 when
 * either is missing; status and plugged together give the state). Full and "not charging"
 * with power connected both count as on power: a tablet held at 80 % by battery protection
 * is plugged in. Shared by both adapters: an import of the Android adapter from the web one
 * would resolve to the web file itself.
 */
export async function readExpoBattery(): Promise<BatteryReading> {
  const [level, state] = await Promise.all([
    ExpoBattery.getBatteryLevelAsync(),
    ExpoBattery.getBatteryStateAsync(),
  ]);
  return {
    level: level >= 0 && level <= 1 ? level : undefined,
    charging:
      state === ExpoBattery.BatteryState.UNKNOWN ? undefined : state !== ExpoBattery.BatteryState.UNPLUGGED,
  };
}

export const expoDeviceStatus: DeviceStatus = {
  readBattery: readExpoBattery,
  appVersion: () => Constants.expoConfig?.version ?? '',
};
