import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_INSETS, TEST_SETTINGS } from '@/jest/harness';
import {
  emit,
  fakeModule,
  load,
  unloadModules,
} from '@/modules/kervo-security/src/__tests__/support/fakeModules';
import { confirmExitDialog, type ExitDialogState } from '../../exam/exitDialog';
import { flushAsync } from '../../platform/clock/clock.fake';
import { createFakeServices } from '../../platform/services.fake';
import type { PlatformServices } from '../../platform/services';
import { VIOLATION_REASONS } from '../../security/reasons';
import { SAVED_LOCK_KEY } from '../../security/savedLock';
import type { Browser } from '../../browser/browser';
import { BrowserRuntime } from '../browserRuntime';
import { ExamBrowserFinal } from '../ExamBrowserFinal';

const EXAM = 'http://cbt.local/';

afterEach(unloadModules);

/**
 * One JS runtime: the module objects of the app's Kotlin side (faked), one browser holder, and
 * every other service faked. Each call of the services factory makes a new channel over the
 * same module objects, as App's services would.
 */
function oneRuntime(moduleFunctions: Record<string, unknown> = {}) {
  const fake = fakeModule();
  const loaded = load({ ...fake.module, ...moduleFunctions });
  const fakes = createFakeServices();
  fakes.preferences.values.set('exam_url', EXAM);
  let made = 0;
  const makeServices = (): PlatformServices => {
    made++;
    return {
      ...fakes.services,
      securityChannel: loaded.newChannel(),
      lockTask: loaded.lockTask,
      appExit: loaded.appExit,
    };
  };
  const runtime = new BrowserRuntime(makeServices, TEST_SETTINGS);
  const seen: Browser[] = [];

  /** A root mounts, as when an activity is created: answers its unmount. */
  async function mount() {
    const root = await render(
      <SafeAreaProvider initialMetrics={TEST_INSETS}>
        <ExamBrowserFinal runtime={runtime} onState={(b) => seen.push(b)} />
      </SafeAreaProvider>,
    );
    await act(() => flushAsync(10));
    return { b: seen.at(-1)!, unmount: () => act(() => root.unmount()) };
  }

  const alarms = () => fakes.log.of('audio', 'playAsset').filter((c) => c.args[1] === 1.0).length;
  const reports = () => fakes.http.requests.filter((r) => r.url.endsWith('api/violation.php')).length;
  const moduleSends = (event: string) => act(() => emit(loaded.binding, event));
  // The focus lost, and the frame after it, where the lock's alarm and report start.
  const focusLost = async () => {
    await moduleSends('onFocusLost');
    await act(() => fakes.clock.advance(0));
  };
  const advance = (ms: number) => act(() => fakes.clock.advance(ms));
  return { fake, fakes, runtime, mount, alarms, reports, moduleSends, focusLost, advance, made: () => made };
}

async function supervisorPin(b: Browser, resetMode: boolean) {
  await act(() => b._showExitDialog(resetMode));
  const dialog = b.dialogs.at(-1) as ExitDialogState;
  await act(() => {
    dialog.pin.text = resetMode ? TEST_SETTINGS.defaultResetPin : TEST_SETTINGS.defaultExitPin;
  });
  await act(async () => {
    confirmExitDialog(b, dialog);
    await flushAsync(10);
  });
}

describe('one browser per JS runtime, whatever mounts come and go', () => {
  it('a recreated activity attaches to the running browser: one lock, one alarm, one report, still pinned', async () => {
    const rt = oneRuntime();
    const first = await rt.mount();
    expect(first.b.build(0).screen).toBe('exam');
    await rt.advance(6000);

    // A recreation: the old activity's root goes, the new activity's root comes.
    await first.unmount();
    const second = await rt.mount();
    expect(second.b).toBe(first.b);
    expect(rt.made()).toBe(1);
    // The old mount stopped nothing; the new window found the task pinned and asked no prompt.
    expect(rt.fake.names().filter((n) => n === 'stopLockTask')).toEqual([]);
    expect(rt.fake.names().filter((n) => n === 'startLockTask')).toHaveLength(1);
    expect(rt.fake.names().filter((n) => n === 'setVolume')).toHaveLength(2);

    await rt.advance(6000);
    await rt.focusLost();
    expect(second.b.lockReason).toBe(VIOLATION_REASONS.nativeFocusLost);
    expect([rt.alarms(), rt.reports()]).toEqual([1, 1]);

    // The lock lives in the browser: a further recreation shows it, announced no more.
    await second.unmount();
    const third = await rt.mount();
    expect(third.b.build(0).screen).toBe('lock');
    await rt.focusLost();
    expect([rt.alarms(), rt.reports()]).toEqual([1, 1]);
  });

  it('after the supervisor exit and a relaunch in the same process, only the new browser reacts', async () => {
    const rt = oneRuntime();
    const first = await rt.mount();
    await rt.advance(6000);

    await supervisorPin(first.b, false);
    expect(rt.fake.names().slice(-2)).toEqual(['stopLockTask', 'finishAndRemoveTask']);
    // The activity finishes; the process stays cached with its JS runtime.
    await first.unmount();
    expect(first.b.released).toBe(true);

    const relaunch = await rt.mount();
    expect(relaunch.b).not.toBe(first.b);
    expect(relaunch.b.build(0).screen).toBe('exam');
    // One focus loss in the relaunched exam: the new browser alone locks, once.
    await rt.advance(6000);
    await rt.focusLost();
    expect([first.b.isLocked, relaunch.b.isLocked]).toEqual([false, true]);
    expect([rt.alarms(), rt.reports()]).toEqual([1, 1]);
    await supervisorPin(relaunch.b, true);
    expect(relaunch.b.build(0).screen).toBe('setup');

    // Home: the module reports the user leaving and the focus lost, the app goes to the background.
    await rt.advance(16000);
    await rt.moduleSends('onUserLeave');
    await rt.focusLost();
    await act(() => rt.fakes.lifecycle.emit('paused'));

    expect(first.b.isLocked).toBe(false);
    expect(relaunch.b.build(0).screen).toBe('setup');
    expect([rt.alarms(), rt.reports()]).toEqual([1, 1]);
    // No ghost lock for the next exam start to open with.
    expect(rt.fakes.preferences.values.has(SAVED_LOCK_KEY)).toBe(false);
  });

  it('a released browser acts on nothing, also where it was waiting on the device', async () => {
    // A check is on its way to the module when the app ends.
    let answer: (v: unknown) => void = () => {};
    const rt = oneRuntime({ checkSecurity: () => new Promise((r) => (answer = r)) });
    const first = await rt.mount();
    await rt.advance(6000);
    const pending = first.b._runSecurityCheck();
    await supervisorPin(first.b, false);
    await first.unmount();

    // Handed on, this answer would be logged as a failed check.
    answer('not a map');
    await act(() => flushAsync(10));
    expect(rt.fakes.debugLog.withPrefix('Android native check failed: ')).toEqual([]);
    first.b._triggerViolationLock(VIOLATION_REASONS.windowBlur);
    first.b.didChangeAppLifecycleState('paused');
    await rt.advance(6000);

    expect(first.b.isLocked).toBe(false);
    expect([rt.alarms(), rt.reports()]).toEqual([0, 0]);
    expect(rt.fakes.clock.pendingTimers).toBe(0);
    void pending;
  });
});
