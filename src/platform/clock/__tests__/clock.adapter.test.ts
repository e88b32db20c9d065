import { createDeviceClock } from '../clock.adapter';
import { systemClock } from '../clock';

describe("the device clock's monotonic reading", () => {
  it("is SystemClock.elapsedRealtime from the app's module, which counts deep sleep", () => {
    let elapsed = 5_000;
    const clock = createDeviceClock({ elapsedRealtime: () => elapsed });
    expect(clock.monotonicNow()).toBe(5_000);
    // A night in deep sleep: elapsedRealtime goes on, where performance.now() would not.
    elapsed += 8 * 3600_000;
    expect(clock.monotonicNow()).toBe(5_000 + 8 * 3600_000);
    expect(clock.now).toBe(systemClock.now);
  });

  it("without the module it is the runtime's performance.now()", () => {
    expect(createDeviceClock(null)).toBe(systemClock);
  });
});
