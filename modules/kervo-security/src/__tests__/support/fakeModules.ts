/* eslint-disable @typescript-eslint/no-require-imports */
// The binding's tests load the binding and its adapters over fake Kotlin modules.
import { TEST_SETTINGS } from '@/jest/harness';
import { _ExamBrowserFinalState } from '@/src/app/ExamBrowserFinalState';
import { securityCookie } from '@/src/exam/webViewHooks';
import type { SecurityChannel } from '@/src/platform/securityChannel/securityChannel';
import { createFakeServices } from '@/src/platform/services.fake';
import { ALARM_AUDIO_CONFIGURATION } from '@/src/security/lockdown';
import { KERVO_MODULES } from '../..';

/**
 * A type-only import: it is erased when compiled, so the binding instance a test works with comes
 * from the `require` calls in `load`.
 */
export type Binding = typeof import('../..');
/**
 * Everything in one `Loaded` comes from a single module registry, so the adapters here talk to the
 * same module objects that `binding` exports. Mixing members of two loads breaks that link.
 */
export type Loaded = {
  binding: Binding;
  channel: SecurityChannel;
  /** Another channel over the same module objects, as a second set of services would make. */
  newChannel: () => SecurityChannel;
  /**
   * The adapter types are taken from the adapters themselves, so a renamed export or a changed
   * method fails the type check here, while the untyped `require` calls in `load` would not notice
   * it.
   */
  lockTask: typeof import('@/src/platform/lockTask/lockTask.adapter').nativeLockTask;
  webEngine: typeof import('@/src/platform/webEngine/webEngine.adapter').nativeWebEngine;
  windowGuard: typeof import('@/src/platform/windowGuard/windowGuard.adapter').nativeWindowGuard;
  appExit: typeof import('@/src/platform/appExit/appExit.adapter').nativeAppExit;
  cookies: typeof import('@/src/platform/cookies/cookies.adapter').webViewCookieStore;
  audio: typeof import('@/src/platform/audio/audio.adapter').deviceAudio;
  deviceOwner: typeof import('@/src/platform/deviceOwner/deviceOwner.adapter').nativeDeviceOwner;
  managedConfig: typeof import('@/src/platform/managedConfig/managedConfig.adapter').nativeManagedConfig;
};
export type ModuleName = keyof typeof KERVO_MODULES;
/**
 * `Object.keys` is typed as `string[]`, hence the cast. A module added to KERVO_MODULES joins
 * `load`, `unloadModules` and `emit` through this list.
 */
export const MODULE_NAMES = Object.keys(KERVO_MODULES) as ModuleName[];

/**
 * The global table in which Expo looks native modules up by name. The reference is taken once,
 * when this file loads, so the `expo` object must already exist by then.
 */
const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;

/**
 * Loads the binding and its adapters afresh, with `fake`'s functions standing in for the Kotlin
 * modules, each module given only its own, and the modules in `without` left out of the build.
 */
export function load(fake?: object, without: readonly ModuleName[] = []): Loaded {
  // Every name is either set or deleted, so nothing from an earlier `load` survives. This has to
  // come before the requires below, because each binding file looks its module up once, while it
  // is being evaluated.
  for (const name of MODULE_NAMES) {
    // With the module from `fakeModule`, KervoFocus gets `pauseFocusDetection` and
    // `setWindowGuard`. A fake function that no table lists is dropped without an error.
    const own = Object.entries(fake ?? {}).filter(([fn]) => fn in KERVO_MODULES[name].functions);
    // A module for which the fake has no functions is still installed, as an empty object: with
    // `fakeModule`, KervoClock is present but has no `elapsedRealtime`. Only a missing `fake` or a
    // name in `without` makes the module absent, so that its binding is null.
    if (fake && !without.includes(name)) expoGlobal.modules[name] = Object.fromEntries(own);
    else delete expoGlobal.modules[name];
  }
  let loaded: Loaded | undefined;
  // A fresh registry makes the binding and adapters run their top-level code again. One callback
  // holds all the requires so that they share that registry.
  jest.isolateModules(() => {
    loaded = {
      binding: require('../..'),
      channel:
        require('@/src/platform/securityChannel/securityChannel.adapter').createNativeSecurityChannel(),
      newChannel: require('@/src/platform/securityChannel/securityChannel.adapter')
        .createNativeSecurityChannel,
      lockTask: require('@/src/platform/lockTask/lockTask.adapter').nativeLockTask,
      webEngine: require('@/src/platform/webEngine/webEngine.adapter').nativeWebEngine,
      windowGuard: require('@/src/platform/windowGuard/windowGuard.adapter').nativeWindowGuard,
      appExit: require('@/src/platform/appExit/appExit.adapter').nativeAppExit,
      cookies: require('@/src/platform/cookies/cookies.adapter').webViewCookieStore,
      audio: require('@/src/platform/audio/audio.adapter').deviceAudio,
      deviceOwner: require('@/src/platform/deviceOwner/deviceOwner.adapter').nativeDeviceOwner,
      managedConfig: require('@/src/platform/managedConfig/managedConfig.adapter').nativeManagedConfig,
    };
  });
  // `isolateModules` runs its callback synchronously, so the value is set by now; the compiler
  // cannot see that.
  return loaded!;
}

/** Leaves the next test without any module again. */
export function unloadModules() {
  // This affects later lookups only: a binding that is already loaded keeps the module objects it
  // found.
  for (const name of MODULE_NAMES) delete expoGlobal.modules[name];
}

/** A stand-in for the Kotlin module that records what the app asks of it. */
export function fakeModule(answer: Record<string, unknown> | null = { isDevOptionsEnabled: false }) {
  // One list for all functions of this fake, so the order of calls across different modules can be
  // checked too.
  const calls: [string, unknown[]][] = [];
  const record =
    (name: string, result?: unknown) =>
    async (...args: unknown[]) => {
      // Runs before the promise is returned, so a call is on record even when the caller does not
      // await it.
      calls.push([name, args]);
      // Each call resolves to the same object, not a copy. Passing null as `answer` stays null,
      // since the default replaces only undefined.
      return result;
    };
  return {
    calls,
    names: () => calls.map(([n]) => n),
    module: {
      checkSecurity: record('checkSecurity', answer),
      pauseFocusDetection: record('pauseFocusDetection'),
      setVolume: record('setVolume'),
      startLockTask: record('startLockTask', true),
      stopLockTask: record('stopLockTask'),
      isLockTaskActive: record('isLockTaskActive', true),
      clearWebCaches: record('clearWebCaches'),
      setWindowGuard: record('setWindowGuard'),
      setCookie: record('setCookie', true),
      clearSiteData: record('clearSiteData'),
      finishAndRemoveTask: record('finishAndRemoveTask'),
      configureAlarmAudio: record('configureAlarmAudio'),
      isDeviceOwner: record('isDeviceOwner', false),
      applyKioskPolicy: record('applyKioskPolicy', { complete: true, refused: [] }),
      clearExamHome: record('clearExamHome'),
      liftKioskPolicy: record('liftKioskPolicy'),
      clearDeviceOwner: record('clearDeviceOwner'),
      getManagedConfig: record('getManagedConfig', {}),
    },
  };
}

/**
 * An event goes out through the emitter of the module that declares it, as sendEvent does on
 * the device; one that no module declares goes out through each of them.
 */
export function emit(binding: Binding, event: string) {
  // For "onFocusLost" this gives KervoFocus alone. The cast is needed because the tables are
  // literal tuples, whose `includes` would not accept a plain string.
  const senders = MODULE_NAMES.filter((n) => (KERVO_MODULES[n].events as readonly string[]).includes(event));
  // A module that is null in this binding is skipped, so an event whose only sender was left out
  // of the load reaches nobody and raises no error.
  for (const name of senders.length > 0 ? senders : MODULE_NAMES) {
    (binding[name] as unknown as { emit(e: string, payload: object): void } | null)?.emit(event, {});
  }
}

/** One call of each module function that the adapters make, through the adapter. */
export const CALLS: [ModuleName, string, (l: Loaded) => Promise<unknown>][] = [
  ['KervoChecks', 'checkSecurity', (l) => l.channel.invokeMethod('checkSecurity')],
  [
    'KervoFocus',
    'pauseFocusDetection',
    (l) => l.channel.invokeMethod('pauseFocusDetection', { durationMs: 5000 }),
  ],
  ['KervoAlarm', 'setVolume', (l) => l.channel.invokeMethod('setVolume')],
  ['KervoLockTask', 'startLockTask', (l) => l.lockTask.start()],
  ['KervoLockTask', 'stopLockTask', (l) => l.lockTask.stop()],
  ['KervoLockTask', 'isLockTaskActive', (l) => l.lockTask.isActive()],
  ['KervoWebEngine', 'clearWebCaches', (l) => l.webEngine.clearAllCaches()],
  ['KervoWebEngine', 'clearSiteData', (l) => l.webEngine.clearSiteData()],
  ['KervoFocus', 'setWindowGuard', (l) => l.windowGuard.apply({ secure: true, hideOverlays: true })],
  [
    'KervoWebEngine',
    'setCookie',
    (l) => l.cookies.setCookie(securityCookie('KERVO_SECURE_TOKEN', 'http://cbt.local/', 't')),
  ],
  [
    'KervoAlarm',
    'configureAlarmAudio',
    async (l) => (await l.audio.getConfigurator()).configure(ALARM_AUDIO_CONFIGURATION),
  ],
  ['KervoDeviceOwner', 'isDeviceOwner', (l) => l.deviceOwner.isDeviceOwner()],
  ['KervoDeviceOwner', 'applyKioskPolicy', (l) => l.deviceOwner.applyKioskPolicy()],
  ['KervoDeviceOwner', 'clearExamHome', (l) => l.deviceOwner.clearExamHome()],
  ['KervoDeviceOwner', 'liftKioskPolicy', (l) => l.deviceOwner.liftKioskPolicy()],
  ['KervoDeviceOwner', 'clearDeviceOwner', (l) => l.deviceOwner.clearDeviceOwner()],
  ['KervoManagedConfig', 'getManagedConfig', (l) => l.managedConfig.read()],
];

export function browserOver(channel: SecurityChannel) {
  const fakes = createFakeServices();
  // `securityChannel` must follow the spread to replace the fake one. The other services are the
  // same objects as in `fakes`, so a test can steer and inspect the browser through them.
  const b = new _ExamBrowserFinalState({ ...fakes.services, securityChannel: channel }, TEST_SETTINGS);
  return { b, fakes };
}
