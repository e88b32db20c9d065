/* eslint-disable @typescript-eslint/no-require-imports */
import { BackHandler } from 'react-native';

import { TEST_SETTINGS } from '../../../../jest/harness';
import { _ExamBrowserFinalState } from '../../../../src/app/ExamBrowserFinalState';
import { flushAsync } from '../../../../src/platform/clock.fake';
import { createFakeServices } from '../../../../src/platform/services.fake';
import type { SecurityChannel } from '../../../../src/platform/securityChannel';
import { closeApp } from '../../../../src/exam/closeApp';
import { securityCookie, setSecurityCookies } from '../../../../src/exam/webViewHooks';
import { createSecurityCallHandler } from '../../../../src/security/securityChannel';
import { VIOLATION_REASONS } from '../../../../src/security/reasons';
import { ALARM_AUDIO_CONFIGURATION } from '../../../../src/security/lockdown';
import { MODULE_TO_APP } from '../../../../src/platform/securityChannel.adapter';
import { KERVO_MODULES } from '..';

type Binding = typeof import('..');
type Loaded = {
  binding: Binding;
  channel: SecurityChannel;
  lockTask: typeof import('../../../../src/platform/lockTask.adapter').nativeLockTask;
  webEngine: typeof import('../../../../src/platform/webEngine.adapter').nativeWebEngine;
  windowGuard: typeof import('../../../../src/platform/windowGuard.adapter').nativeWindowGuard;
  appExit: typeof import('../../../../src/platform/appExit.adapter').nativeAppExit;
  cookies: typeof import('../../../../src/platform/cookies.adapter').webViewCookieStore;
  audio: typeof import('../../../../src/platform/audio.adapter').deviceAudio;
};
type ModuleName = keyof typeof KERVO_MODULES;
const MODULE_NAMES = Object.keys(KERVO_MODULES) as ModuleName[];

const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;

/**
 * Loads the binding and its adapters afresh, with `fake`'s functions standing in for the Kotlin
 * modules, each module given only its own, and the modules in `without` left out of the build.
 */
function load(fake?: object, without: readonly ModuleName[] = []): Loaded {
  for (const name of MODULE_NAMES) {
    const own = Object.entries(fake ?? {}).filter(([fn]) => fn in KERVO_MODULES[name].functions);
    if (fake && !without.includes(name)) expoGlobal.modules[name] = Object.fromEntries(own);
    else delete expoGlobal.modules[name];
  }
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    loaded = {
      binding: require('..'),
      channel: require('../../../../src/platform/securityChannel.adapter').createNativeSecurityChannel(),
      lockTask: require('../../../../src/platform/lockTask.adapter').nativeLockTask,
      webEngine: require('../../../../src/platform/webEngine.adapter').nativeWebEngine,
      windowGuard: require('../../../../src/platform/windowGuard.adapter').nativeWindowGuard,
      appExit: require('../../../../src/platform/appExit.adapter').nativeAppExit,
      cookies: require('../../../../src/platform/cookies.adapter').webViewCookieStore,
      audio: require('../../../../src/platform/audio.adapter').deviceAudio,
    };
  });
  return loaded!;
}

afterEach(() => {
  for (const name of MODULE_NAMES) delete expoGlobal.modules[name];
});

/** A stand-in for the Kotlin module that records what the app asks of it. */
function fakeModule(answer: Record<string, unknown> | null = { isDevOptionsEnabled: false }) {
  const calls: [string, unknown[]][] = [];
  const record =
    (name: string, result?: unknown) =>
    async (...args: unknown[]) => {
      calls.push([name, args]);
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
      finishAndRemoveTask: record('finishAndRemoveTask'),
      configureAlarmAudio: record('configureAlarmAudio'),
    },
  };
}

/**
 * An event goes out through the emitter of the module that declares it, as sendEvent does on
 * the device; one that no module declares goes out through each of them.
 */
function emit(binding: Binding, event: string) {
  const senders = MODULE_NAMES.filter((n) => (KERVO_MODULES[n].events as readonly string[]).includes(event));
  for (const name of senders.length > 0 ? senders : MODULE_NAMES) {
    (binding[name] as unknown as { emit(e: string, payload: object): void } | null)?.emit(event, {});
  }
}

/** One call of each module function that the adapters make, through the adapter. */
const CALLS: [ModuleName, string, (l: Loaded) => Promise<unknown>][] = [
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
];

function browserOver(channel: SecurityChannel) {
  const fakes = createFakeServices();
  const b = new _ExamBrowserFinalState({ ...fakes.services, securityChannel: channel }, TEST_SETTINGS);
  return { b, fakes };
}

describe('without the native module (web preview, tests, a build without it)', () => {
  it('is absent and every call rejects', async () => {
    const loaded = load();
    for (const name of MODULE_NAMES) expect(loaded.binding[name]).toBeNull();
    for (const [, name, call] of CALLS) {
      await expect(call(loaded)).rejects.toThrow(new RegExp(`MissingPluginException: .*${name}`));
    }
    expect(() => loaded.channel.setMethodCallHandler(async () => null)).not.toThrow();
  });

  it('the app carries on as the channel contract says: setVolume and checks logged, the pause ignored', async () => {
    const { channel } = load();
    const { b, fakes } = browserOver(channel);

    await b._setupExamEnvironment();
    b.isExamActive = true;
    await b._runSecurityCheck();

    const lines = fakes.debugLog.lines;
    // The failed "pauseFocusDetection" of the lockdown's first step leaves no trace.
    expect(lines).toEqual([
      expect.stringMatching(/^Native security listener setup error: .*MissingPluginException: .*setVolume/),
      expect.stringMatching(/^Android native check failed: .*MissingPluginException: .*checkSecurity/),
    ]);
    expect(b.isLocked).toBe(false);
  });
});

describe('a build without one of the modules', () => {
  it.each(MODULE_NAMES)(
    'without %s: its calls reject and its events stay away; the others reach their modules',
    async (missing) => {
      const fake = fakeModule();
      const loaded = load(fake.module, [missing]);
      const others = CALLS.filter(([mod]) => mod !== missing);

      for (const [mod, name, call] of CALLS) {
        if (mod === missing) {
          await expect(call(loaded)).rejects.toThrow(new RegExp(`MissingPluginException: .*${name}`));
        } else {
          await call(loaded);
        }
      }
      const seen: string[] = [];
      loaded.channel.setMethodCallHandler(async ({ method }) => void seen.push(method));
      for (const event of MODULE_TO_APP) emit(loaded.binding, event);

      expect(fake.names()).toEqual(others.map(([, name]) => name));
      const silent: readonly string[] = KERVO_MODULES[missing].events;
      expect(seen).toEqual(MODULE_TO_APP.filter((event) => !silent.includes(event)));
    },
  );
});

describe('with the module', () => {
  it('hands each method its contract arguments and refuses other methods', async () => {
    const fake = fakeModule({ isEmulator: true });
    const { channel, lockTask, webEngine } = load(fake.module);

    await expect(channel.invokeMethod('checkSecurity')).resolves.toEqual({ isEmulator: true });
    await channel.invokeMethod('pauseFocusDetection', { durationMs: 15000 });
    await channel.invokeMethod('setVolume');
    await expect(lockTask.start()).resolves.toBe(true);
    await lockTask.stop();
    await expect(lockTask.isActive()).resolves.toBe(true);
    await webEngine.clearAllCaches();
    await expect(channel.invokeMethod('onFocusLost')).rejects.toThrow(/MissingPluginException/);

    expect(fake.calls).toEqual([
      ['checkSecurity', []],
      ['pauseFocusDetection', [{ durationMs: 15000 }]],
      ['setVolume', []],
      ['startLockTask', []],
      ['stopLockTask', []],
      ['isLockTaskActive', []],
      ['clearWebCaches', []],
    ]);
  });

  it('passes both focus events to the installed handler, once each, until it is removed', async () => {
    const { binding, channel } = load(fakeModule().module);
    const seen: string[] = [];
    channel.setMethodCallHandler(createSecurityCallHandler((method) => seen.push(method)));
    // Installing again replaces the handler rather than adding a second one.
    channel.setMethodCallHandler(createSecurityCallHandler((method) => seen.push(method)));

    for (const event of ['onFocusLost', 'onUserLeave', 'onSomethingElse']) emit(binding, event);
    channel.setMethodCallHandler(null);
    emit(binding, 'onFocusLost');

    expect(seen).toEqual(['onFocusLost', 'onUserLeave']);
  });

  it.each(['onFocusLost', 'onUserLeave'])(
    'after the lockdown, %s from the module locks an active exam once the grace window is over',
    async (event) => {
      const fake = fakeModule();
      const { binding, channel } = load(fake.module);
      const { b, fakes } = browserOver(channel);

      await b._setupExamEnvironment();
      expect(fake.calls).toContainEqual(['pauseFocusDetection', [{ durationMs: 5000 }]]);
      expect(fake.names()).toContain('setVolume');

      b.isExamActive = true;
      emit(binding, event);
      expect(b.isLocked).toBe(false);

      await fakes.clock.advance(5000);
      emit(binding, event);
      expect(b.isLocked).toBe(true);
      expect(b.lockReason).toBe(VIOLATION_REASONS.nativeFocusLost);
    },
  );

  it('gives the window guard its two switches as they are', async () => {
    const fake = fakeModule();
    const { windowGuard } = load(fake.module);
    await windowGuard.apply({ secure: true, hideOverlays: false });
    expect(fake.calls).toEqual([['setWindowGuard', [{ secure: true, hideOverlays: false }]]]);
  });

  it('onDisplayChanged from the module runs a check at once, grace window or not', async () => {
    const fake = fakeModule({ isSecondScreenConnected: true });
    const { binding, channel } = load(fake.module);
    const { b } = browserOver(channel);
    await b._setupExamEnvironment();
    b.isExamActive = true;

    emit(binding, 'onDisplayChanged');
    await flushAsync();

    expect(fake.names().filter((n) => n === 'checkSecurity')).toHaveLength(1);
    expect(b.lockReason).toBe(VIOLATION_REASONS.secondScreen);
  });

  it('a check answered by the module reaches the violation lock', async () => {
    const { channel } = load(fakeModule({ isDevOptionsEnabled: true, isHeadsetConnected: true }).module);
    const { b } = browserOver(channel);
    b.isExamActive = true;

    await b._runSecurityCheck();

    expect(b.lockReason).toBe(VIOLATION_REASONS.devOptions);
  });
});

describe('closing the app', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the module finishes the activity and removes its task', 'resolves', ['finishAndRemoveTask'], false],
    ['a module that cannot leaves exitApp', 'rejects', ['finishAndRemoveTask'], true],
    ['without the module, exitApp', 'absent', [], true],
  ] as const)(
    'after the lock-task stop has answered: %s',
    async (_case, moduleAnswer, moduleCalls, exitAppCalled) => {
      const fake = fakeModule();
      if (moduleAnswer === 'rejects') {
        fake.module.finishAndRemoveTask = async () => {
          fake.calls.push(['finishAndRemoveTask', []]);
          throw new Error('ERR_NO_ACTIVITY');
        };
      }
      const { appExit } = load(moduleAnswer === 'absent' ? undefined : fake.module);
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      const fakes = createFakeServices();
      let answerStop: () => void = () => {};
      const lockTask = { ...fakes.services.lockTask, stop: () => new Promise<void>((r) => (answerStop = r)) };
      const b = new _ExamBrowserFinalState({ ...fakes.services, lockTask, appExit }, TEST_SETTINGS);
      const closing = () => fake.names().filter((n) => n === 'finishAndRemoveTask');

      closeApp(b);
      await flushAsync();
      expect([closing(), exitApp.mock.calls.length]).toEqual([[], 0]);

      answerStop();
      await flushAsync();
      expect(closing()).toEqual(moduleCalls);
      expect(exitApp).toHaveBeenCalledTimes(exitAppCalled ? 1 : 0);
    },
  );
});

describe('security cookies through the module', () => {
  it.each([
    ['http://cbt.local/ujian/', 'KERVO_SECURE_TOKEN=tok; Path=/', 'PELZO_EXAM_TOKEN=tok; Path=/'],
    ['https://cbt.local/', 'KERVO_SECURE_TOKEN=tok; Path=/; Secure', 'PELZO_EXAM_TOKEN=tok; Path=/; Secure'],
  ])(
    'for %s: two host-only lines, Secure only for https, no HttpOnly or SameSite',
    async (url, first, second) => {
      const fake = fakeModule();
      const { cookies } = load(fake.module);
      const fakes = createFakeServices();
      const b = new _ExamBrowserFinalState(
        { ...fakes.services, cookies },
        { ...TEST_SETTINGS, authToken: 'tok' },
      );
      b.examPageUrl = url;

      await setSecurityCookies(b);

      expect(fake.calls).toEqual([
        ['setCookie', [url, first]],
        ['setCookie', [url, second]],
      ]);
      expect(fakes.debugLog.lines).toEqual([]);
    },
  );

  it.each([
    ['refuses it', async () => false],
    ['rejects', async () => Promise.reject(new Error('ERR_COOKIE_REFUSED'))],
  ])('a store that %s for the first cookie: logged, the second not tried', async (_case, answer) => {
    const fake = fakeModule();
    const setCookie = jest.fn(answer);
    const { cookies } = load({ ...fake.module, setCookie });
    const fakes = createFakeServices();
    const b = new _ExamBrowserFinalState({ ...fakes.services, cookies }, TEST_SETTINGS);
    b.examPageUrl = 'http://cbt.local/';

    await setSecurityCookies(b);

    expect(setCookie).toHaveBeenCalledTimes(1);
    expect(fakes.debugLog.lines).toEqual([expect.stringMatching(/^Failed to set security cookie: /)]);
  });
});
