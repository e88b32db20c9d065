/*
 * Plays out late, refused and repeated screen pinning, and a lockdown that fails again and again,
 * on a fake clock. `_setupExamEnvironment` asks for pinning and opens a grace window of 5000 ms;
 * while it runs, the state waits to see whether lock task becomes active. The tests change
 * `lockTask.active`, send lifecycle events and advance the clock to see which moments lock the
 * exam. Time moves through `advance`, so the order of those calls decides what falls inside a
 * window.
 */
import { TEST_SETTINGS } from '@/jest/harness';
import { VIOLATION_REASONS as R } from '../reasons';
import { activeExam } from './support/violationDetection';

/** A lock-task start that answers "off" and is applied `lateMs` later, as Android does. */
function startAppliedLater(fakes: Awaited<ReturnType<typeof activeExam>>['fakes'], lateMs: number) {
  fakes.lockTask.start = async () => {
    fakes.log.record('lockTask', 'start');
    // The change waits on the fake clock, so it takes effect during a later `advance`, while the
    // caller already has its `false`.
    fakes.clock.setTimeout(() => void (fakes.lockTask.active = true), lateMs);
    return false;
  };
}

describe('a lock-task start that Android applies after the call', () => {
  // Both delays fall inside the first 2500 ms advance, so the pin has been noticed before the test
  // takes it away.
  it.each([100, 1800])(
    'applied %i ms later: the screen counts as pinned, and unpinning it inside the window locks',
    async (lateMs) => {
      const { b, fakes } = await activeExam();
      startAppliedLater(fakes, lateMs);
      await b._setupExamEnvironment();
      // The start answered `false` and the timer has not fired yet, so nothing may count as pinned
      // here.
      expect(b.pinned).toBe(false);
      await fakes.clock.advance(2500);
      expect(b.pinned).toBe(true);
      // The clock stands at 2500 ms of the 5000 ms window. The next advance ends exactly at the
      // window's end, so the loss must lock by then and may not be excused by the grace.
      fakes.lockTask.active = false;
      await fakes.clock.advance(2500);
      expect(b).toMatchObject({ isLocked: true, lockReason: R.appLifecycle });
    },
  );

  it('applied only just before the window ends: pinned from then on, no lock', async () => {
    const { b, fakes } = await activeExam();
    // This leaves 100 ms of the window. The state must still pick the pin up by 5000 ms, or the
    // end would be taken for a declined prompt.
    startAppliedLater(fakes, 4900);
    await b._setupExamEnvironment();
    await fakes.clock.advance(5000);
    expect(b).toMatchObject({ isLocked: false, pinned: true, pinPending: false });
  });

  it('never applied (the prompt declined): no lock at the window end, nothing read after it', async () => {
    const { b, fakes } = await activeExam();
    fakes.lockTask.start = async () => false;
    await b._setupExamEnvironment();
    await fakes.clock.advance(5000);
    expect(b).toMatchObject({ isLocked: false, pinned: false, pinPending: false });
    // Clearing the log here leaves room for later calls alone, so an empty list below proves that
    // `isActive` is no longer polled once the window has closed.
    fakes.log.clear();
    await fakes.clock.advance(5000);
    expect(fakes.log.names('lockTask')).toEqual([]);
  });
});

describe('a lockdown step that keeps failing', () => {
  it('gets one more grace window, not one at every return: short trips lock once it is over', async () => {
    const { b, fakes } = await activeExam();
    // The cache step comes after the pinning step, so pinning is asked for in a run that still
    // ends unfinished and leaves `lockdownPending` set.
    fakes.log.fail('webEngine', 'clearAllCaches');
    await b._setupExamEnvironment();
    expect(b.lockdownPending).toBe(true);
    // A trip out of the app each second, each return running the lockdown again.
    for (let trip = 0; trip < 12 && !b.isLocked; trip++) {
      await fakes.clock.advance(1000);
      // Pause and resume follow each other with no time between them, so whether a trip locks
      // depends on an open grace window, not on how long the student was away.
      b.didChangeAppLifecycleState('paused');
      b.didChangeAppLifecycleState('resumed');
      // Lets the lockdown started by the return run until it fails again before the next trip
      // begins.
      await fakes.clock.advance(0);
    }
    expect(b).toMatchObject({ isLocked: true, lockReason: R.appLifecycle });
    // The start's window and one retry's: ten seconds at most.
    expect(fakes.clock.now()).toBeLessThanOrEqual(Date.UTC(2026, 11, 19, 7, 5, 0) + 5000 + 11_000);
  });

  it('a retry without its window asks for no pinning prompt, and a lockdown that completes resets it', async () => {
    const { b, fakes } = await activeExam();
    fakes.lockTask.start = async () => {
      fakes.log.record('lockTask', 'start');
      return false;
    };
    fakes.log.fail('webEngine', 'clearAllCaches');
    await b._setupExamEnvironment();
    // The first call had the start's window and this one uses up the single retry window, so the
    // third call below gets none.
    await b._setupExamEnvironment();
    fakes.log.clear();
    await b._setupExamEnvironment();
    // Lock task is still read, so an existing pin is noticed, but `start` is not called and no
    // prompt can cover the exam.
    expect(fakes.log.names('lockTask')).toEqual(['lockTask.isActive']);
    expect(fakes.log.names('channel')).not.toContain('channel.pauseFocusDetection');
    fakes.log.clear();
    // With the failing step replaced the sequence reaches its end, which clears the flag that
    // marks the retry window as used.
    fakes.services.webEngine.clearAllCaches = async () => {};
    await b._setupExamEnvironment();
    expect(b.lockdownRetryGraced).toBe(false);
  });
});

describe('the pinning asked again', () => {
  /** An exam whose screen the student unpinned; the next check asks again. */
  async function unpinned() {
    const exam = await activeExam();
    const { b, fakes } = exam;
    // The cast is there so that the test can assign the settings of an exam that is already built.
    (b as { settings: typeof TEST_SETTINGS }).settings = { ...TEST_SETTINGS, requirePinning: true };
    await b._setupExamEnvironment();
    await fakes.clock.advance(5000);
    expect(b.pinned).toBe(true);
    b._startSecurityChecks();
    fakes.lockTask.active = false;
    // From here a request is answered `false` and changes nothing, so the screen stays unpinned
    // until a test sets `active` itself, as an accept would.
    fakes.lockTask.start = async () => false;
    // Long enough for a security check to find the pin gone and ask again; the new window is then
    // open when the exam is returned.
    await fakes.clock.advance(3000);
    expect(b.pinningAskedAgain).toBe(true);
    return exam;
  }

  // The two ways out reach the state by different paths, a lifecycle event and a call from the
  // native module, and the lock keeps the reason of the path taken.
  it.each([
    [
      'to the background',
      (b: Awaited<ReturnType<typeof activeExam>>['b']) => b.didChangeAppLifecycleState('paused'),
      R.appLifecycle,
    ],
    [
      'with Home',
      (_b: unknown, f: Awaited<ReturnType<typeof activeExam>>['fakes']) =>
        void f.securityChannel.callApp('onUserLeave'),
      R.nativeFocusLost,
    ],
  ])(
    'a student who leaves %s inside its window, comes back, then accepts, is locked at its end',
    async (_name, leave, reason) => {
      const { b, fakes } = await unpinned();
      await fakes.clock.advance(1000);
      // Connects the fake channel to the state's own handler, so that `onUserLeave` sent by
      // `callApp` arrives there.
      b.services.securityChannel.setMethodCallHandler((call) => b._handleNativeSecurityCall(call));
      leave(b, fakes);
      await fakes.clock.advance(500);
      b.didChangeAppLifecycleState('resumed');
      fakes.lockTask.active = true;
      // After 1000 and 500 ms this makes 5000 ms since `unpinned` returned. The pin is active
      // again by now, so the lock shows that the earlier leaving is remembered and a late accept
      // does not wipe it out.
      await fakes.clock.advance(3500);
      expect(b).toMatchObject({ isLocked: true, lockReason: reason });
    },
  );

  it("the prompt's own focus loss, then the accept, is no lock", async () => {
    const { b, fakes } = await unpinned();
    await fakes.clock.advance(500);
    // `inactive` instead of `paused` is the difference from the cases above: focus is lost without
    // the app going to the background.
    b.didChangeAppLifecycleState('inactive');
    b.didChangeAppLifecycleState('resumed');
    fakes.lockTask.active = true;
    // Runs well past the window's end, so a lock that was merely put off would show.
    await fakes.clock.advance(10_000);
    expect(b).toMatchObject({ isLocked: false, pinned: true });
  });
});
