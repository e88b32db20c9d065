import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import type { BuildSettings } from '@/config/buildSettings';
import { flushAsync } from '../../platform/clock/clock.fake';
import { VIOLATION_REASONS as R } from '../reasons';
import { encodeSavedLock, SAVED_LOCK_KEY } from '../savedLock';

const EXAM = 'http://cbt.local/ujian/';

/** A started app over a saved exam; answers what the window was given at each step. */
async function road(settings: Partial<BuildSettings> = {}, savedLock?: string) {
  const { b, fakes } = makeBrowser({ ...TEST_SETTINGS, ...settings });
  fakes.preferences.values.set('exam_url', EXAM);
  if (savedLock !== undefined) fakes.preferences.values.set(SAVED_LOCK_KEY, encodeSavedLock(savedLock));
  const given = () => fakes.log.of('windowGuard', 'apply').map((c) => c.args[0]);
  const seen: Record<string, unknown[]> = { loading: given() };
  b.initState();
  await flushAsync(10);
  seen[b.build(0).screen] = given();
  return { b, fakes, given, seen };
}

const ON = { secure: true, hideOverlays: true };
const OFF = { secure: false, hideOverlays: false };

describe('window guard', () => {
  it('is applied with the exam, kept through the lock screen and lifted on the setup screen', async () => {
    const { b, fakes, given, seen } = await road();
    expect(seen).toEqual({ loading: [], exam: [ON] });
    expect(fakes.windowGuard.state).toEqual(ON);

    await fakes.clock.advance(5000);
    b.didChangeAppLifecycleState('paused');
    expect(b.build(0).screen).toBe('lock');
    // Locking and unlocking stay within the exam: nothing more is asked of the window.
    b.unlockPinController.text = TEST_SETTINGS.defaultExitPin;
    await b._handleUnlockViolation();
    expect(given()).toEqual([ON]);

    await b._resetConfiguration();
    expect(b.build(0).screen).toBe('setup');
    expect(given()).toEqual([ON, OFF]);
    expect(fakes.windowGuard.state).toEqual(OFF);
  });

  it('covers a lock restored at start-up, which opens straight on the lock screen', async () => {
    const { seen } = await road({}, R.headset);
    expect(seen).toEqual({ loading: [], lock: [ON] });
  });

  it.each<[Partial<BuildSettings>, unknown[]]>([
    [{ blockScreenCapture: false }, [{ secure: false, hideOverlays: true }, OFF]],
    [{ hideOverlayWindows: false }, [{ secure: true, hideOverlays: false }, OFF]],
    // Both off: the window is never touched, neither at the exam nor at the setup screen.
    [{ blockScreenCapture: false, hideOverlayWindows: false }, []],
  ])('with %j asks only for what is on, exam then setup', async (settings, expected) => {
    const { b, given } = await road(settings);
    await b._resetConfiguration();
    expect(given()).toEqual(expected);
  });

  it('a failure is one log line; the exam opens all the same', async () => {
    const { b, fakes } = makeBrowser();
    fakes.preferences.values.set('exam_url', EXAM);
    fakes.log.fail('windowGuard', 'apply', new Error('no activity window'));
    b.initState();
    await flushAsync(10);
    expect(b.build(0).screen).toBe('exam');
    expect(fakes.debugLog.withPrefix('Window guard error: ')).toEqual([
      'Window guard error: Error: no activity window',
    ]);
  });
});
