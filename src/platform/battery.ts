/** The battery as last read: a level from 0 to 1 and whether power is connected, each if known. */
export interface BatteryReading {
  level: number | undefined;
  charging: boolean | undefined;
}

export interface Battery {
  read(): Promise<BatteryReading>;
}

export const UNKNOWN_BATTERY: BatteryReading = { level: undefined, charging: undefined };
