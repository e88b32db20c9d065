import { flushAsync } from '@/src/platform/clock/clock.fake';
import { MODULE_TO_APP } from '@/src/platform/securityChannel/securityChannel.adapter';
import { createSecurityCallHandler } from '@/src/security/securityChannel';
import { VIOLATION_REASONS } from '@/src/security/reasons';
import { KERVO_MODULES } from '..';
import {
  browserOver,
  CALLS,
  emit,
  fakeModule,
  load,
  MODULE_NAMES,
  unloadModules,
} from './support/fakeModules';

afterEach(unloadModules);

describe('without the native module (web preview, tests, a build without it)', () => {
  it('is absent and every call rejects', async () => {
    const loaded = load();
    for (const name of MODULE_NAMES) expect(loaded.binding[name]).toBeNull();
    for (const [, name, call] of CALLS) {
      await expect(call(loaded)).rejects.toThrow(new RegExp(`no native implementation of .*${name}`));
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
      // Only the channel is the module's here; the lock task is the fake's.
      'Lockdown mode: pinned',
      expect.stringMatching(
        /^Native security listener setup error: .*no native implementation of .*setVolume/,
      ),
      expect.stringMatching(/^Android native check failed: .*no native implementation of .*checkSecurity/),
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
          await expect(call(loaded)).rejects.toThrow(new RegExp(`no native implementation of .*${name}`));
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
    await expect(channel.invokeMethod('onFocusLost')).rejects.toThrow(/no native implementation/);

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
