import { makeBrowser } from '@/jest/harness';
import { SITE_DATA_FAILED, SITE_DATA_LIMIT_MS } from '../../browser/siteData';
import { flushAsync } from '../../platform/clock/clock.fake';
import { VIOLATION_REASONS as R } from '../../security/reasons';
import { APP_EXIT_FAILED, closeApp, EXIT_STEPS } from '../closeApp';

/** What the app's end does to the device, in order. */
const END_CALLS = ['preferences', 'webEngine', 'wakeLock', 'lockTask', 'appExit'];

function runningExam() {
  const { b, fakes } = makeBrowser();
  b.examPageUrl = 'http://cbt.local/';
  b.isExamActive = true;
  b.pinned = true;
  fakes.preferences.values.set('exam_running', '1');
  return { b, fakes };
}

describe('the one exit sequence', () => {
  it('has its steps in their fixed order', () => {
    expect(EXIT_STEPS.map((s) => s.name)).toEqual([
      'graceWindow',
      'exitHeartbeat',
      'markerAndLock',
      'siteData',
      'homePreference',
      'wakeLockOff',
      'lockTaskStop',
      'close',
    ]);
  });

  it.each(['exit', 'quit'] as const)(
    '%s: grace window, marker removed, site data cleared, wake lock off, lock-task stop, close',
    async (cause) => {
      const { b, fakes } = runningExam();
      closeApp(b, cause);
      expect(b.focusGraceUntil).toBe(fakes.clock.monotonicNow() + 10_000);
      await flushAsync();
      expect(fakes.log.names(...END_CALLS).filter((n) => n !== 'preferences.open')).toEqual([
        // The marker and a saved lock, in one write.
        'preferences.removeAll',
        'webEngine.clearSiteData',
        'wakeLock.disable',
        'lockTask.stop',
        'appExit.exit',
      ]);
      expect(fakes.preferences.values.has('exam_running')).toBe(false);
      expect(b.ending).toBe(true);
    },
  );

  it('a site-data clear that never answers holds the closing up for 2 s at most', async () => {
    const { b, fakes } = runningExam();
    fakes.webEngine.clearSiteData = () => new Promise<void>(() => {});
    closeApp(b, 'exit');
    await flushAsync();
    expect(fakes.log.names('lockTask')).toEqual([]);
    await fakes.clock.advance(SITE_DATA_LIMIT_MS);
    expect(fakes.log.names('lockTask', 'appExit')).toEqual(['lockTask.stop', 'appExit.exit']);
    expect(fakes.debugLog.lines).toEqual([expect.stringContaining(SITE_DATA_FAILED)]);
  });

  it('a site-data clear that fails is logged and the app still closes', async () => {
    const { b, fakes } = runningExam();
    fakes.log.fail('webEngine', 'clearSiteData');
    closeApp(b, 'quit');
    await flushAsync();
    expect(fakes.log.names('appExit')).toEqual(['appExit.exit']);
    expect(fakes.debugLog.lines).toEqual([SITE_DATA_FAILED + 'Error: webEngine.clearSiteData failed']);
  });

  it('a lock-task stop that fails leaves the app open, its marker written again', async () => {
    const { b, fakes } = runningExam();
    fakes.log.fail('lockTask', 'stop');
    closeApp(b, 'exit');
    await flushAsync();
    expect(fakes.log.names('appExit')).toEqual([]);
    expect(b.ending).toBe(false);
    expect(fakes.preferences.values.get('exam_running')).toBe('1');
  });
});

/** An exam on screen (the root attached, its lockdown done) whose close is refused. */
async function closeRefused() {
  const { b, fakes } = runningExam();
  b.attachScreen();
  await fakes.clock.advance(5000);
  // No saved server in these stores: the exam is put back on screen by hand.
  b.isExamActive = true;
  fakes.log.clear();
  fakes.log.fail('appExit', 'exit');
  return { b, fakes };
}

describe('a close that fails (finishAndRemoveTask refused)', () => {
  it('leaves no exam on screen with its checks off: the marker is back, the lockdown runs again', async () => {
    const { b, fakes } = await closeRefused();
    closeApp(b, 'exit');
    await flushAsync();
    expect(b.ending).toBe(false);
    expect(b.released).toBe(false);
    expect(fakes.preferences.values.get('exam_running')).toBe('1');
    // The lockdown pins the screen again and keeps it awake.
    expect(fakes.log.names('wakeLock', 'lockTask').slice(-3)).toEqual([
      'wakeLock.enable',
      'lockTask.isActive',
      'lockTask.start',
    ]);
    expect(fakes.debugLog.lines).toContain(APP_EXIT_FAILED + 'Error: appExit.exit failed');
  });

  it('a student who leaves once the new grace window is over is locked', async () => {
    const { b, fakes } = await closeRefused();
    closeApp(b, 'exit');
    await flushAsync();
    await fakes.clock.advance(5000);
    b.didChangeAppLifecycleState('paused');
    expect(b.isLocked).toBe(true);
    expect(b.lockReason).toBe(R.appLifecycle);
  });
});

describe('site data', () => {
  it('is cleared by a reset, and not by an unlock', async () => {
    const { b, fakes } = runningExam();
    b.isLocked = true;
    b.unlockPinController.text = b.settings.defaultResetPin;
    await b._handleUnlockViolation();
    await flushAsync();
    expect(b.isLocked).toBe(false);
    expect(fakes.log.names('webEngine')).not.toContain('webEngine.clearSiteData');
    await b._resetConfiguration();
    expect(fakes.log.names('webEngine')).toContain('webEngine.clearSiteData');
  });
});
