import type { AlarmPlayer } from '../platform/audio/audio';
import type { TimerHandle } from '../platform/clock/clock';
import type { PlatformServices } from '../platform/services';

/** A promise that never settles: what a released browser's awaits get, so their code stops there. */
function never(): Promise<never> {
  return new Promise<never>(() => {});
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * One service seen through the gate: while `released` answers false every call goes through
 * as it is; a call made after the release is not made (a synchronous one answers as
 * `answers` says), and an answer that arrives after it is never handed on. So an operation that was waiting on the device when the app ended goes no
 * further, whichever of its awaits it was at.
 */
function gate<T extends object>(
  service: T,
  released: () => boolean,
  answers: Partial<Record<PropertyKey, unknown>>,
): T {
  // One wrapper per method, made at its first use: the gate costs a call, not an allocation.
  const wrappers = new Map<PropertyKey, { of: unknown; call: (...args: unknown[]) => unknown }>();
  return new Proxy(service, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function') return value;
      const cached = wrappers.get(key);
      // A test may replace a method on the service itself: the wrapper follows it.
      if (cached?.of === value) return cached.call;
      const instead = answers[key];
      const call = (...args: unknown[]) => {
        if (released()) {
          if (instead === undefined) return never();
          if (instead !== THROUGH) return (instead as (...a: unknown[]) => unknown)(...args);
        }
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (!isThenable(result)) return result;
        return result.then(
          (answer) => (released() ? never() : answer),
          (error: unknown) => (released() ? never() : Promise.reject(error)),
        );
      };
      wrappers.set(key, { of: value, call });
      return call;
    },
  });
}

/** The screens' components are not gated: a released browser's screen is on its way out. */
const COMPONENTS = new Set<keyof PlatformServices>(['WebView', 'ScannerView']);

type GatedService = Exclude<keyof PlatformServices, 'WebView' | 'ScannerView'>;
/** The methods of `T` that answer at once, not with a Promise. */
type SyncMethods<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => infer R
    ? [R] extends [PromiseLike<unknown>]
      ? never
      : K
    : never;
}[keyof T];

const THROUGH = 'through';
const noop = () => {};
const INERT_TIMER: TimerHandle = { cancel: noop };
const RELEASED_PLAYER: AlarmPlayer = {
  stop: never,
  setReleaseMode: never,
  playAsset: never,
  release: never,
};

/**
 * What a synchronous method answers after the release: a never-settling Promise where the
 * caller wants a timer, a remover or a size would break the caller at its next line instead of
 * stopping it. Reads without an effect go through; anything that would act or register stays
 * unmade and answers an inert value of its own kind. The type lists every synchronous method
 * of every service, so a new one cannot be forgotten here.
 */
const RELEASED_SYNC_ANSWERS: {
  [S in GatedService]: { [M in SyncMethods<PlatformServices[S]>]: PlatformServices[S][M] | typeof THROUGH };
} = {
  clock: {
    now: THROUGH,
    monotonicNow: THROUGH,
    setTimeout: () => INERT_TIMER,
    setInterval: () => INERT_TIMER,
    afterNextPaint: () => INERT_TIMER,
  },
  http: {},
  preferences: { loaded: () => undefined },
  secrets: {},
  lockTask: {},
  deviceOwner: {},
  wakeLock: {},
  brightness: {},
  audio: { createPlayer: () => RELEASED_PLAYER },
  systemUi: {},
  windowGuard: {},
  lifecycle: { addObserver: () => noop },
  display: { physicalSize: THROUGH, bottomInset: THROUGH },
  windowEvents: { addListener: () => noop },
  appExit: {},
  backButton: { addHandler: () => noop },
  keyboard: { dismiss: noop },
  webEngine: {},
  cookies: {},
  // Not made: the handler of a released browser would take the place of the next browser's.
  securityChannel: { setMethodCallHandler: noop },
  debugLog: { log: THROUGH },
  random: { bytes: THROUGH },
  network: { watch: () => noop },
  managedConfig: { addChangeListener: () => noop },
  screenFocus: { moveTo: noop },
  ownAddress: { leadsHere: THROUGH },
  pinHash: {},
  deviceStatus: { appVersion: THROUGH },
  keyAttestation: {},
};

/** Every service of `services` behind the gate of one browser. */
export function gateServices(services: PlatformServices, released: () => boolean): PlatformServices {
  const gated = { ...services };
  for (const key of Object.keys(services) as (keyof PlatformServices)[]) {
    if (COMPONENTS.has(key)) continue;
    const answers = RELEASED_SYNC_ANSWERS[key as GatedService] as Partial<Record<PropertyKey, unknown>>;
    (gated as Record<string, unknown>)[key] = gate(services[key] as object, released, answers ?? {});
  }
  return gated;
}
