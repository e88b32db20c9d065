import type { Browser } from '../../browser/browser';
import { closeApp } from '../../exam/closeApp';
import { examWebViewHooks } from '../../exam/webViewHooks';
import type { FakeServices } from '../../platform/services.fake';
import { VIOLATION_REASONS as R } from '../reasons';
import { activeExam, installHandler } from './support/violationDetection';

/** The grace windows the app opens, each as the app opens it. */
const WINDOWS: [name: string, seconds: number, open: (b: Browser, fakes: FakeServices) => void][] = [
  ['the start', 5, (b) => void b._setupExamEnvironment()],
  [
    'an unlock',
    5,
    (b) => {
      b.isLocked = true;
      b.unlockPinController.text = b.settings.defaultResetPin;
      void b._handleUnlockViolation();
    },
  ],
  [
    'a close whose lock-task stop failed',
    10,
    (b, fakes) => {
      fakes.log.fail('lockTask', 'stop');
      closeApp(b, 'exit');
    },
  ],
  ['a completion page', 15, (b) => examWebViewHooks(b).onLoadStop('http://cbt.local/selesai.php?id=3')],
  ['a result page', 15, (b) => examWebViewHooks(b).onLoadStop('http://cbt.local/HASIL.php')],
];

/** Ways of leaving that the grace window holds back, with the reason each would have had. */
const LEAVING: [name: string, leave: (b: Browser, fakes: FakeServices) => unknown, reason: string][] = [
  ['going to the background', (b) => b.didChangeAppLifecycleState('paused'), R.appLifecycle],
  ['the window losing the focus', (b) => b.didChangeAppLifecycleState('inactive'), R.appLifecycle],
  ['a desktop window blur', (b) => b.onWindowBlur(), R.windowBlur],
  [
    'the module reporting a focus loss',
    (_b, f) => f.securityChannel.callApp('onFocusLost'),
    R.nativeFocusLost,
  ],
  [
    'the module reporting the user leaving',
    (_b, f) => f.securityChannel.callApp('onUserLeave'),
    R.nativeFocusLost,
  ],
];

const CASES = WINDOWS.flatMap(([window, seconds, open]) =>
  LEAVING.map(([how, leave, reason]) => [window, how, seconds, open, leave, reason] as const),
);

async function inWindow(open: (b: Browser, fakes: FakeServices) => void) {
  const { b, fakes } = await activeExam();
  installHandler(b, fakes);
  open(b, fakes);
  await fakes.clock.advance(0);
  installHandler(b, fakes);
  fakes.log.clear();
  return { b, fakes };
}

describe('the end of a grace window', () => {
  it.each(CASES)(
    'after %s, leaving by %s and staying away locks when the window ends',
    async (_window, _how, seconds, open, leave, reason) => {
      const { b, fakes } = await inWindow(open);
      await fakes.clock.advance(1000);
      await leave(b, fakes);
      expect(b.isLocked).toBe(false);
      await fakes.clock.advance(seconds * 1000 - 1001);
      expect(b.isLocked).toBe(false);
      await fakes.clock.advance(1);
      expect(b).toMatchObject({ isLocked: true, lockReason: reason });
    },
  );

  it.each(LEAVING)('leaving by %s and coming back inside the window raises nothing', async (_how, leave) => {
    const { b, fakes } = await inWindow((start) => void start._setupExamEnvironment());
    await leave(b, fakes);
    b.didChangeAppLifecycleState('resumed');
    await fakes.clock.advance(8000);
    expect(b.isLocked).toBe(false);
  });

  it('a window replaced by a later one looks again only at the end of the later one', async () => {
    const { b, fakes } = await activeExam();
    b._suppressFocusViolationFor(15);
    await fakes.clock.advance(3000);
    b.didChangeAppLifecycleState('paused');
    b._suppressFocusViolationFor(15);
    await fakes.clock.advance(14_999);
    expect(b.isLocked).toBe(false);
    await fakes.clock.advance(1);
    expect(b.lockReason).toBe(R.appLifecycle);
  });

  it('a screen unpinned inside the window, where it was pinned, locks as left when the window ends', async () => {
    const { b, fakes } = await activeExam();
    await b._setupExamEnvironment();
    expect(b.pinned).toBe(true);
    fakes.lockTask.active = false;
    await fakes.clock.advance(5000);
    expect(b).toMatchObject({ isLocked: true, lockReason: R.appLifecycle });
  });

  it('a screen never pinned is left to the pinning check', async () => {
    const { b, fakes } = await activeExam();
    fakes.lockTask.start = async () => false;
    await b._setupExamEnvironment();
    await fakes.clock.advance(5000);
    expect(b.isLocked).toBe(false);
  });

  it('the app closing for real is not looked at, nor anything without an exam', async () => {
    const closing = await activeExam();
    closeApp(closing.b, 'exit');
    closing.b.didChangeAppLifecycleState('paused');
    await closing.fakes.clock.advance(11_000);
    expect(closing.fakes.log.names('appExit')).toEqual(['appExit.exit']);
    expect(closing.b.isLocked).toBe(false);

    const setup = await activeExam();
    setup.b._suppressFocusViolationFor(5);
    setup.b.didChangeAppLifecycleState('paused');
    setup.b.isExamActive = false;
    await setup.fakes.clock.advance(6000);
    expect(setup.b.isLocked).toBe(false);
  });
});
