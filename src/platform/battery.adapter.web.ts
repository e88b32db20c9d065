import type { Battery } from './battery';
import { readExpoBattery } from './battery.adapter';

// expo-battery's web side asks navigator.getBattery(), which Chromium has and others lack
// (then the level is -1 and the state unknown, read as unknown here).
export const webBattery: Battery = { read: readExpoBattery };
