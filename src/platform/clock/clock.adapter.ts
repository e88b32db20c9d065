import { KervoClock, type KervoClockModule } from '../../../modules/kervo-security/src';
import { systemClock, type Clock } from './clock';

/**
 * The device's clock: the monotonic reading is SystemClock.elapsedRealtime through the app's
 * module, which goes on while the device sleeps (a grace window or a backoff that spans a
 * sleep ends when it should). Without the module, performance.now(), which stops in deep sleep.
 */
export function createDeviceClock(module: Pick<KervoClockModule, 'elapsedRealtime'> | null): Clock {
  if (!module) return systemClock;
  return { ...systemClock, monotonicNow: () => module.elapsedRealtime() };
}

export const deviceClock: Clock = createDeviceClock(KervoClock);
