import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import type { Browser } from '../../app/browser';
import { flushAsync } from '../../platform/clock.fake';
import type { FakeServices } from '../../platform/services.fake';
import { VIOLATION_REASONS as R } from '../reasons';

/** An active exam, past the grace window of construction. */
async function activeExam() {
  const { b, fakes } = makeBrowser();
  b.isExamActive = true;
  b.examPageUrl = 'http://cbt.local/';
  await fakes.clock.advance(5000);
  return { b, fakes };
}

type Fire = (b: Browser, fakes: FakeServices) => Promise<void> | void;

const split: Fire = (b, fakes) => {
  b.baselineAspectRatio = 0.5;
  fakes.display.size = { width: 1000, height: 1000 };
  b.didChangeMetrics();
};
const nativeCheck =
  (status: object): Fire =>
  (b, fakes) => {
    fakes.securityChannel.answers.checkSecurity = status;
    return b._runSecurityCheck();
  };
/** The module reports a display change; the check it starts is not awaited by the handler. */
const displayChanged =
  (status: object): Fire =>
  async (_b, fakes) => {
    fakes.securityChannel.answers.checkSecurity = status;
    await expect(fakes.securityChannel.callApp('onDisplayChanged')).resolves.toBeNull();
    await flushAsync();
  };

const SOURCES: [name: string, fire: Fire, reason: string, honoursGrace: boolean][] = [
  ['lifecycle inactive', (b) => b.didChangeAppLifecycleState('inactive'), R.appLifecycle, true],
  ['lifecycle paused', (b) => b.didChangeAppLifecycleState('paused'), R.appLifecycle, true],
  ['window blur', (b) => b.onWindowBlur(), R.windowBlur, true],
  ['module onFocusLost', (_b, f) => void f.securityChannel.callApp('onFocusLost'), R.nativeFocusLost, true],
  ['module onUserLeave', (_b, f) => void f.securityChannel.callApp('onUserLeave'), R.nativeFocusLost, true],
  ['window minimise', (b) => b.onWindowMinimize(), R.windowMinimize, false],
  ['split screen', split, R.splitScreen, false],
  ['native check', nativeCheck({ isHeadsetConnected: true }), R.headset, false],
  ['second screen', nativeCheck({ isSecondScreenConnected: true }), R.secondScreen, false],
  ['module onDisplayChanged', displayChanged({ isSecondScreenConnected: true }), R.secondScreen, false],
];

function installHandler(b: Browser, fakes: FakeServices) {
  fakes.securityChannel.setMethodCallHandler((call) => b._handleNativeSecurityCall(call));
}

describe('violation sources', () => {
  it.each(SOURCES)('%s locks an active exam', async (_name, fire, reason) => {
    const { b, fakes } = await activeExam();
    installHandler(b, fakes);
    await fire(b, fakes);
    expect(b).toMatchObject({ isLocked: true, lockReason: reason });
  });

  it.each(SOURCES)('%s inside a grace window', async (_name, fire, reason, honoursGrace) => {
    const { b, fakes } = await activeExam();
    installHandler(b, fakes);
    b._suppressFocusViolationFor(15);
    await fakes.clock.advance(4000);
    await fire(b, fakes);
    expect(b.isLocked).toBe(!honoursGrace);
    if (!honoursGrace) expect(b.lockReason).toBe(reason);
  });

  it.each(SOURCES)('%s is silent while no exam is active', async (_name, fire) => {
    const { b, fakes } = await activeExam();
    installHandler(b, fakes);
    b.isExamActive = false;
    await fire(b, fakes);
    expect(b.isLocked).toBe(false);
    expect(fakes.log.names('channel').filter((n) => n === 'channel.checkSecurity')).toEqual([]);
  });

  it('leaving 4 s after a completion page raises nothing, 16 s after it locks', async () => {
    const { b, fakes } = await activeExam();
    b._suppressFocusViolationFor(15);
    await fakes.clock.advance(4000);
    b.didChangeAppLifecycleState('paused');
    expect(b.isLocked).toBe(false);
    await fakes.clock.advance(12_000);
    b.didChangeAppLifecycleState('paused');
    expect(b.lockReason).toBe(R.appLifecycle);
  });

  it('an event at the exact instant the window ends is not held back', async () => {
    const { b, fakes } = await activeExam();
    b._suppressFocusViolationFor(15);
    await fakes.clock.advance(14_999);
    b.didChangeAppLifecycleState('inactive');
    expect(b.isLocked).toBe(false);
    await fakes.clock.advance(1);
    b.didChangeAppLifecycleState('inactive');
    expect(b.isLocked).toBe(true);
  });

  it('both grace notes go to the debug log, also without an exam', async () => {
    const { b, fakes } = makeBrowser();
    installHandler(b, fakes);
    b.onWindowBlur();
    await fakes.securityChannel.callApp('onFocusLost');
    await fakes.securityChannel.callApp('onUserLeave');
    expect(fakes.debugLog.lines).toEqual([
      'Window blur diabaikan selama masa tenggang sematan OS.',
      'Focus lost diabaikan karena berada dalam masa tenggang sematan OS.',
      'Focus lost diabaikan karena berada dalam masa tenggang sematan OS.',
    ]);
  });

  it('a module call with another method is answered empty and ignored', async () => {
    const { b, fakes } = await activeExam();
    installHandler(b, fakes);
    await expect(fakes.securityChannel.callApp('onSomethingElse', { x: 1 })).resolves.toBeNull();
    expect(b.isLocked).toBe(false);
  });
});

describe('app lifecycle', () => {
  it.each(['hidden', 'detached', 'resumed'] as const)('%s never locks', async (state) => {
    const { b } = await activeExam();
    b.didChangeAppLifecycleState(state);
    expect(b.isLocked).toBe(false);
  });

  it('resumed re-applies the immersive mode and tests the split, whatever the grace window', async () => {
    const { b, fakes } = await activeExam();
    b.baselineAspectRatio = 0.5;
    fakes.display.size = { width: 1000, height: 1000 };
    b._suppressFocusViolationFor(10);
    b.didChangeAppLifecycleState('resumed');
    expect(fakes.log.names('systemUi')).toEqual(['systemUi.setImmersiveSticky']);
    expect(b.lockReason).toBe(R.splitScreen);
  });

  it('resumed re-applies the immersive mode on the setup screen too, and survives its failure', async () => {
    const { b, fakes } = makeBrowser();
    fakes.log.fail('systemUi', 'setImmersiveSticky');
    b.didChangeAppLifecycleState('resumed');
    expect(fakes.log.names('systemUi')).toEqual(['systemUi.setImmersiveSticky']);
    expect(b.baselineAspectRatio).toBeUndefined();
  });
});

describe('split screen', () => {
  // Sizes in physical pixels; the first measurement is the baseline.
  it.each([
    [
      'a change of exactly 0.2 (0.8 to 0.6)',
      { width: 800, height: 1000 },
      { width: 600, height: 1000 },
      0,
      false,
    ],
    [
      'a change of exactly 0.2 (0.5 to 0.7)',
      { width: 500, height: 1000 },
      { width: 700, height: 1000 },
      0,
      false,
    ],
    ['a change just over 0.2', { width: 800, height: 1000 }, { width: 599, height: 1000 }, 0, true],
    ['half the screen in portrait', { width: 1080, height: 2340 }, { width: 1080, height: 1170 }, 0, true],
    ['a rotation', { width: 1080, height: 2340 }, { width: 2340, height: 1080 }, 0, true],
    [
      'the keyboard up, whatever the ratio',
      { width: 1080, height: 2340 },
      { width: 2340, height: 1080 },
      700,
      false,
    ],
    ['the same shape', { width: 1080, height: 2340 }, { width: 1080, height: 2340 }, 0, false],
    [
      'a baseline taken while already split, then full screen',
      { width: 1080, height: 1170 },
      { width: 1080, height: 2340 },
      0,
      true,
    ],
  ])('%s', async (_name, first, second, keyboard, locks) => {
    const { b, fakes } = await activeExam();
    fakes.display.size = first;
    b.didChangeMetrics();
    expect(b.baselineAspectRatio).toBe(first.width / first.height);
    expect(b.isLocked).toBe(false);
    fakes.display.size = second;
    fakes.display.keyboard = keyboard;
    b.didChangeMetrics();
    expect(b.isLocked).toBe(locks);
    expect(b.baselineAspectRatio).toBe(first.width / first.height);
  });

  it('takes no baseline without an exam, nor from a window without area', async () => {
    const { b, fakes } = await activeExam();
    b.isExamActive = false;
    b._checkSplitScreen();
    expect(b.baselineAspectRatio).toBeUndefined();
    b.isExamActive = true;
    fakes.display.size = { width: 1080, height: 0 };
    b._checkSplitScreen();
    expect(b.baselineAspectRatio).toBeUndefined();
    fakes.display.size = { width: 1080, height: 2340 };
    b._checkSplitScreen();
    expect(b.baselineAspectRatio).toBe(1080 / 2340);
  });
});

describe('native check', () => {
  it.each([
    [{ isDevOptionsEnabled: true, isEmulator: true, isHeadsetConnected: true }, R.devOptions],
    [{ isDevOptionsEnabled: true, isHeadsetConnected: true }, R.devOptions],
    [{ isEmulator: true, isHeadsetConnected: true }, R.emulator],
    [{ isDevOptionsEnabled: null, isEmulator: false, isHeadsetConnected: true }, R.headset],
    [{ isHeadsetConnected: true, isSecondScreenConnected: true }, R.headset],
    [{ isEmulator: true, isSecondScreenConnected: true }, R.emulator],
    [{ isSecondScreenConnected: true }, R.secondScreen],
    [{}, ''],
    [null, ''],
  ])('%j locks with "%s"', async (status, reason) => {
    const { b, fakes } = await activeExam();
    await nativeCheck(status as object)(b, fakes);
    expect(b.lockReason).toBe(reason);
    expect(b.isLocked).toBe(reason !== '');
  });

  it.each([
    ['a missing module', undefined, 'Error: no native implementation of method checkSecurity'],
    ['a list', [true], 'SecurityAnswerError: checkSecurity answered object, not a map'],
    [
      'an entry that is not a boolean',
      { isEmulator: 'yes', isDevOptionsEnabled: true },
      'SecurityAnswerError: checkSecurity entry isEmulator is not a boolean',
    ],
    [
      'a second-screen entry that is not a boolean, read before the others act',
      { isDevOptionsEnabled: true, isSecondScreenConnected: 1 },
      'SecurityAnswerError: checkSecurity entry isSecondScreenConnected is not a boolean',
    ],
  ])('%s is logged and locks nothing', async (_name, answer, error) => {
    const { b, fakes } = await activeExam();
    if (answer === undefined) delete fakes.securityChannel.answers.checkSecurity;
    else fakes.securityChannel.answers.checkSecurity = answer;
    await b._runSecurityCheck();
    expect(fakes.debugLog.lines).toEqual([`Android native check failed: ${error}`]);
    expect(b.isLocked).toBe(false);
  });

  it('runs every 3 seconds, first 3 seconds after the start, on any screen', async () => {
    const { b, fakes } = makeBrowser();
    b._startSecurityChecks();
    const checks = () => fakes.log.of('channel', 'checkSecurity').length;
    await fakes.clock.advance(2999);
    b.isExamActive = true;
    expect(checks()).toBe(0);
    await fakes.clock.advance(1);
    expect(checks()).toBe(1);
    b.isExamActive = false;
    await fakes.clock.advance(3000);
    expect(checks()).toBe(1);
    b.isExamActive = true;
    await fakes.clock.advance(3000);
    expect(checks()).toBe(2);
  });

  it('a slow answer does not hold back the next tick, and acts when it arrives', async () => {
    const { b, fakes } = await activeExam();
    let answer: (v: unknown) => void = () => {};
    fakes.securityChannel.answers.checkSecurity = () => new Promise((r) => (answer = r));
    b._startSecurityChecks();
    await fakes.clock.advance(6000);
    expect(fakes.log.of('channel', 'checkSecurity')).toHaveLength(2);
    answer({ isEmulator: true });
    await fakes.clock.advance(0);
    expect(b.lockReason).toBe(R.emulator);
  });

  it('dispose stops the timer', async () => {
    const { b, fakes } = await activeExam();
    b._startSecurityChecks();
    b.dispose();
    await fakes.clock.advance(9000);
    expect(fakes.log.of('channel', 'checkSecurity')).toHaveLength(0);
  });

  it('a new reason while locked relocks; the same reason changes nothing', async () => {
    const { b, fakes } = await activeExam();
    await nativeCheck({ isHeadsetConnected: true })(b, fakes);
    await nativeCheck({ isHeadsetConnected: true })(b, fakes);
    expect(fakes.log.of('audio', 'playAsset')).toHaveLength(1);
    await nativeCheck({ isDevOptionsEnabled: true, isHeadsetConnected: true })(b, fakes);
    expect(b.lockReason).toBe(R.devOptions);
    expect(fakes.log.of('audio', 'playAsset')).toHaveLength(2);
  });
});

describe('second screen', () => {
  it('with the setting off, neither the check nor a display change locks for it', async () => {
    const { b, fakes } = makeBrowser({ ...TEST_SETTINGS, detectSecondScreen: false });
    b.isExamActive = true;
    installHandler(b, fakes);
    await displayChanged({ isSecondScreenConnected: true })(b, fakes);
    expect(fakes.log.of('channel', 'checkSecurity')).toHaveLength(0);
    await nativeCheck({ isSecondScreenConnected: true })(b, fakes);
    expect(b.isLocked).toBe(false);
    // The other entries of the same answer still count.
    await nativeCheck({ isHeadsetConnected: true, isSecondScreenConnected: true })(b, fakes);
    expect(b.lockReason).toBe(R.headset);
  });

  it('a display change checks at once, without waiting for the next tick', async () => {
    const { b, fakes } = await activeExam();
    installHandler(b, fakes);
    b._startSecurityChecks();
    await displayChanged({ isSecondScreenConnected: false })(b, fakes);
    expect(fakes.log.of('channel', 'checkSecurity')).toHaveLength(1);
    expect(b.isLocked).toBe(false);
    await displayChanged({ isSecondScreenConnected: true })(b, fakes);
    expect(fakes.log.of('channel', 'checkSecurity')).toHaveLength(2);
    expect(b.lockReason).toBe(R.secondScreen);
  });
});
