import type { DeviceStatus } from './deviceStatus';
import { expoDeviceStatus } from './expoDeviceStatus';

// expo-battery's web side asks navigator.getBattery(), which Chromium has and other browsers
// lack (a level of -1 and an unknown state, read here as unknown).
export const webDeviceStatus: DeviceStatus = expoDeviceStatus;
