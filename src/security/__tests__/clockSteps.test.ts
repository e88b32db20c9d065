import { VIOLATION_REASONS as R } from '../reasons';
import { activeExam, installHandler } from './support/violationDetection';

const HOURS = 60 * 60 * 1000;

/*
 * The wall clock stepped by hand or by an NTP fix while a window is open. Every window and
 * wait is measured on the monotonic reading, so a step changes none of them.
 */
describe('a wall clock that jumps', () => {
  it.each([-2 * HOURS, 2 * HOURS])(
    'a step of %d ms inside a grace window: a student who left and stays away locks when it ends',
    async (step) => {
      const { b, fakes } = await activeExam();
      b._suppressFocusViolationFor(5);
      await fakes.clock.advance(1000);
      b.didChangeAppLifecycleState('paused');
      fakes.clock.stepWallClock(step);
      await fakes.clock.advance(3999);
      expect(b.isLocked).toBe(false);
      await fakes.clock.advance(1);
      expect(b).toMatchObject({ isLocked: true, lockReason: R.appLifecycle });
    },
  );

  it("a step back after the page's pop-up mark does not stretch it over a later loss", async () => {
    const { b, fakes } = await activeExam();
    installHandler(b, fakes);
    b._notePagePopup();
    fakes.clock.stepWallClock(-2 * HOURS);
    await fakes.clock.advance(2000);
    await fakes.securityChannel.callApp('onFocusLost');
    expect(b).toMatchObject({ isLocked: true, lockReason: R.nativeFocusLost });
  });

  it('a step back inside the grace window of a pinning prompt leaves the pinning check running', async () => {
    const { b, fakes } = await activeExam();
    fakes.lockTask.start = async () => false;
    b._startSecurityChecks();
    await fakes.clock.advance(3000);
    fakes.clock.stepWallClock(-2 * HOURS);
    await fakes.clock.advance(6000);
    expect(b).toMatchObject({ isLocked: true, lockReason: R.pinningOff });
  });
});
