import type { BatteryReading, DeviceStatus } from './deviceStatus';

/** A battery whose reading a test sets; `failBattery` makes the reads throw. */
export class FakeDeviceStatus implements DeviceStatus {
  battery: BatteryReading = { level: 0.8, charging: false };
  failBattery = false;
  version = '1.0.0';

  async readBattery(): Promise<BatteryReading> {
    if (this.failBattery) throw new Error('battery unavailable');
    return { ...this.battery };
  }

  appVersion(): string {
    return this.version;
  }
}
