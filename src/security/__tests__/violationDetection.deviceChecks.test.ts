import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { VIOLATION_REASONS as R } from '../reasons';
import { activeExam, displayChanged, installHandler, nativeCheck } from './support/violationDetection';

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
    // The window's own answer, whatever its shape: also a split the app was opened in.
    [{ isInMultiWindowMode: true }, R.splitScreen],
    [{ isHeadsetConnected: true, isInMultiWindowMode: true }, R.headset],
    [{ isInMultiWindowMode: true, isSecondScreenConnected: true }, R.splitScreen],
    [{ isInMultiWindowMode: false }, ''],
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
    // The alarm starts after the lock's frame.
    await fakes.clock.advance(0);
    expect(fakes.log.of('audio', 'playAsset')).toHaveLength(1);
    await nativeCheck({ isDevOptionsEnabled: true, isHeadsetConnected: true })(b, fakes);
    await fakes.clock.advance(0);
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

describe('accessibility services and the keyboard app', () => {
  it('are written to the debug log as facts when they change, and never lock', async () => {
    const { b, fakes } = await activeExam();
    const check = (accessibilityServices: unknown, inputMethod: unknown) =>
      nativeCheck({ accessibilityServices, inputMethod })(b, fakes);
    await check(['com.reader/.Screen'], 'com.keyboard/.Ime');
    await check(['com.reader/.Screen'], 'com.keyboard/.Ime');
    await check([], null);
    await check('not a list', 'x');
    expect(fakes.debugLog.withPrefix('Input services: ')).toEqual([
      'Input services: accessibility com.reader/.Screen; keyboard com.keyboard/.Ime',
      'Input services: accessibility none; keyboard unknown',
    ]);
    expect(b.isLocked).toBe(false);
  });
});
