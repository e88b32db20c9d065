import type { Battery, BatteryReading } from './battery';

/** A battery whose reading a test sets; `fail` makes the next reads throw. */
export class FakeBattery implements Battery {
  reading: BatteryReading = { level: 0.8, charging: false };
  fail = false;
  reads = 0;

  async read(): Promise<BatteryReading> {
    this.reads++;
    if (this.fail) throw new Error('battery unavailable');
    return { ...this.reading };
  }
}
