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
 * as it is; a call made after the release is not made, and an answer that arrives after it is
 * never handed on. So an operation that was waiting on the device when the app ended goes no
 * further, whichever of its awaits it was at.
 */
function gate<T extends object>(service: T, released: () => boolean): T {
  // One wrapper per method, made at its first use: the gate costs a call, not an allocation.
  const wrappers = new Map<PropertyKey, { of: unknown; call: (...args: unknown[]) => unknown }>();
  return new Proxy(service, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function') return value;
      const cached = wrappers.get(key);
      // A test may replace a method on the service itself: the wrapper follows it.
      if (cached?.of === value) return cached.call;
      const call = (...args: unknown[]) => {
        if (released()) return never();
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

/** Every service of `services` behind the gate of one browser. */
export function gateServices(services: PlatformServices, released: () => boolean): PlatformServices {
  const gated = { ...services };
  for (const key of Object.keys(services) as (keyof PlatformServices)[]) {
    if (COMPONENTS.has(key)) continue;
    (gated as Record<string, unknown>)[key] = gate(services[key] as object, released);
  }
  return gated;
}
