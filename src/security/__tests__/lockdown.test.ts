import { makeBrowser } from '@/jest/harness';
import { flushAsync } from '../../platform/clock/clock.fake';
import { LOCKDOWN_MODE_LINE } from '../deviceOwner';
import { VIOLATION_REASONS } from '../reasons';

const SEQUENCE = [
  // First, so that no failure below leaves the module's focus reports unheard.
  'channel.setMethodCallHandler',
  'channel.pauseFocusDetection',
  'wakeLock.enable',
  'lockTask.start',
  'systemUi.setImmersiveSticky',
  'webEngine.clearAllCaches',
  'audio.getConfigurator',
  'audio.configure',
  'brightness.setAppBrightness',
  'channel.setVolume',
];

async function runLockdown(prepare?: (fakes: ReturnType<typeof makeBrowser>['fakes']) => void) {
  const { b, fakes } = makeBrowser();
  prepare?.(fakes);
  await b._setupExamEnvironment();
  return {
    b,
    fakes,
    calls: fakes.log.names('channel', 'wakeLock', 'lockTask', 'systemUi', 'webEngine', 'audio', 'brightness'),
  };
}

describe('exam environment lockdown', () => {
  it('runs the steps in order with the documented arguments', async () => {
    const { b, fakes, calls } = await runLockdown();
    expect(calls).toEqual(SEQUENCE);
    expect(fakes.log.of('channel', 'pauseFocusDetection')[0]?.args).toEqual([{ durationMs: 5000 }]);
    expect(b.focusGraceUntil).toBe(fakes.clock.monotonicNow() + 5000);
    expect(fakes.log.of('audio', 'configure')[0]?.args).toEqual([
      {
        android: { contentType: 4, usage: 4, flags: 0, audioFocus: 1 },
        apple: { category: 'playback', options: 8 },
      },
    ]);
    expect(fakes.log.of('brightness', 'setAppBrightness')[0]?.args).toEqual([0.5]);
    expect(fakes.debugLog.lines).toEqual([LOCKDOWN_MODE_LINE.pinned]);
  });

  it('waits for each request before making the next', async () => {
    const { b, fakes } = makeBrowser();
    let answer: () => void = () => {};
    fakes.services.lockTask.start = () => new Promise<boolean>((r) => (answer = () => r(true)));
    const done = b._setupExamEnvironment();
    await flushAsync();
    expect(fakes.log.names('systemUi')).toEqual([]);
    answer();
    await done;
    expect(fakes.log.names('systemUi')).toEqual(['systemUi.setImmersiveSticky']);
  });

  it.each([
    ['wakeLock', 'enable'],
    ['lockTask', 'start'],
    ['systemUi', 'setImmersiveSticky'],
    ['webEngine', 'clearAllCaches'],
    ['audio', 'getConfigurator'],
    ['audio', 'configure'],
  ])('a failing %s.%s logs "Setup error: " and ends the sequence', async (service, method) => {
    const { fakes, calls } = await runLockdown((f) => f.log.fail(service, method));
    // The mode line follows the lock-task answer, so it is there from the lock-task step on.
    const step = SEQUENCE.indexOf(`${service}.${method}`);
    const mode = step < SEQUENCE.indexOf('lockTask.start') ? [] : [LOCKDOWN_MODE_LINE.pinned];
    const modeLine = `${service}.${method}` === 'lockTask.start' ? [LOCKDOWN_MODE_LINE.neither] : mode;
    expect(fakes.debugLog.lines).toEqual([...modeLine, `Setup error: Error: ${service}.${method} failed`]);
    // Everything up to the failing request was asked for, nothing after it.
    expect(calls).toEqual(SEQUENCE.slice(0, SEQUENCE.indexOf(`${service}.${method}`) + 1));
    // The handler was installed before the failure.
    expect(fakes.securityChannel.handler).not.toBeNull();
  });

  it('a failing brightness is logged and the volume and handler still follow', async () => {
    const { fakes, calls } = await runLockdown((f) => f.log.fail('brightness', 'setAppBrightness'));
    expect(fakes.debugLog.lines).toEqual([
      LOCKDOWN_MODE_LINE.pinned,
      'Brightness control error: Error: brightness.setAppBrightness failed',
    ]);
    expect(calls.slice(-1)).toEqual(['channel.setVolume']);
    expect(fakes.securityChannel.handler).not.toBeNull();
  });

  it('without "setVolume" the rest holds and calls from the module are still handled', async () => {
    const { b, fakes, calls } = await runLockdown((f) => delete f.securityChannel.answers.setVolume);
    expect(fakes.debugLog.lines).toEqual([
      LOCKDOWN_MODE_LINE.pinned,
      'Native security listener setup error: Error: no native implementation of method setVolume',
    ]);
    expect(calls).toEqual(SEQUENCE);
    b.isExamActive = true;
    await fakes.clock.advance(6000);
    await expect(fakes.securityChannel.callApp('onFocusLost')).resolves.toBeNull();
    expect(b.lockReason).toBe(VIOLATION_REASONS.nativeFocusLost);
  });

  it('the installed handler goes to the state object', async () => {
    const { b, fakes } = await runLockdown();
    b.isExamActive = true;
    await fakes.clock.advance(5000);
    await expect(fakes.securityChannel.callApp('onUserLeave')).resolves.toBeNull();
    expect(b.lockReason).toBe(VIOLATION_REASONS.nativeFocusLost);
  });
});

describe('a lockdown that finds no activity', () => {
  /** The device between one activity's end and the next one's resume: no activity at first. */
  function withoutActivity(fakes: ReturnType<typeof makeBrowser>['fakes']) {
    const device = { activity: false };
    const needsActivity =
      <T>(service: string, method: string, answer: T) =>
      async () => {
        fakes.log.record(service, method);
        if (!device.activity) throw new Error('The current activity is no longer available');
        return answer;
      };
    fakes.services.wakeLock.enable = needsActivity('wakeLock', 'enable', undefined);
    fakes.services.lockTask.start = needsActivity('lockTask', 'start', true);
    return device;
  }

  it('installs the handler anyway, and runs again at the first return to the foreground', async () => {
    const { b, fakes } = makeBrowser();
    const device = withoutActivity(fakes);
    b.initState();
    await flushAsync();
    expect(fakes.debugLog.lines).toEqual(['Setup error: Error: The current activity is no longer available']);
    expect(fakes.securityChannel.handler).not.toBeNull();

    device.activity = true;
    fakes.log.clear();
    fakes.lifecycle.emit('resumed');
    await flushAsync();
    expect(fakes.log.names('wakeLock', 'lockTask', 'brightness', 'channel')).toEqual([
      'channel.setMethodCallHandler',
      'channel.pauseFocusDetection',
      'wakeLock.enable',
      'lockTask.isActive',
      'lockTask.start',
      'brightness.setAppBrightness',
      'channel.setVolume',
    ]);
    expect(b.pinned).toBe(true);

    // Done once: later returns to the foreground do not run it again.
    fakes.log.clear();
    fakes.lifecycle.emit('resumed');
    await flushAsync();
    expect(fakes.log.names('wakeLock', 'lockTask')).toEqual([]);
  });

  it('a focus report before the retry still reaches the handler', async () => {
    const { b, fakes } = makeBrowser();
    withoutActivity(fakes);
    fakes.preferences.values.set('exam_url', 'http://cbt.local/');
    b.initState();
    await fakes.clock.advance(5000);
    expect(b.build(0).screen).toBe('exam');
    await fakes.securityChannel.callApp('onFocusLost');
    expect(b.lockReason).toBe(VIOLATION_REASONS.nativeFocusLost);
  });

  it('a new window on the running browser gets the lockdown, without a second pinning prompt', async () => {
    const { b, fakes } = makeBrowser();
    const detach = b.attachScreen();
    await flushAsync();
    detach();
    fakes.log.clear();
    b.attachScreen();
    await flushAsync();
    expect(fakes.log.names('wakeLock', 'lockTask', 'brightness')).toEqual([
      'wakeLock.enable',
      'lockTask.isActive',
      'brightness.setAppBrightness',
    ]);
  });
});
