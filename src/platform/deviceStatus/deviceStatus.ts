/** The battery as last read: a level from 0 to 1 and whether power is connected, each if known. */
export interface BatteryReading {
  level: number | undefined;
  charging: boolean | undefined;
}

export const UNKNOWN_BATTERY: BatteryReading = { level: undefined, charging: undefined };

/** What the room view's heartbeat tells of the device beyond the browser's own state. */
export interface DeviceStatus {
  readBattery(): Promise<BatteryReading>;
  /** The app's version as built; '' when unknown. */
  appVersion(): string;
}
