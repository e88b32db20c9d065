import { makeBrowser } from '@/jest/harness';
import { VIOLATION_REASONS as R } from '../reasons';
import {
  type Fire,
  activeExam,
  displayChanged,
  installHandler,
  nativeCheck,
} from './support/violationDetection';

const split: Fire = (b, fakes) => {
  b.baselineAspectRatio = 0.5;
  fakes.display.size = { width: 1000, height: 1000 };
  b.didChangeMetrics();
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
