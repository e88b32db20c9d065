import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { flushAsync } from '../../platform/clock/clock.fake';
import {
  configRequestHeaders,
  deviceIdentificationHeaders,
  identityHeaders,
  violationReportHeaders,
} from '../../browser/identityHeaders';

describe('browser state', () => {
  it('starts with the documented initial values', () => {
    const { b, fakes } = makeBrowser();
    expect(b).toMatchObject({
      webViewController: undefined,
      userAgent: 'Kervo/1.0 (PelzoExamBrowser/1.0 CBT Security Engine)',
      exitPassword: TEST_SETTINGS.defaultExitPin,
      resetPassword: TEST_SETTINGS.defaultResetPin,
      schoolName: 'KERVO CBT',
      schoolLogoUrl: '',
      isExamActive: false,
      examPageUrl: '',
      isLoading: true,
      hasLoadError: false,
      loadProgress: 0,
      isSyncing: false,
      syncProgress: 0,
      syncStatusText: 'Menghubungkan ke Server CBT...',
      securityCheckTimer: undefined,
      isLocked: false,
      lockReason: '',
      baselineAspectRatio: undefined,
      authToken: TEST_SETTINGS.authToken,
    });
    expect(b.urlInputController.text).toBe('');
    expect(b.unlockPinController.text).toBe('');
    expect(b.alarmPlayer).toBe(fakes.audio.players[0]);
    // Five seconds after construction, before anything else has run.
    expect(b.focusGraceUntil).toBe(fakes.clock.monotonicNow() + 5000);
  });

  it('initState registers, starts the lockdown and the start-up check, then the timer', () => {
    const { b, fakes } = makeBrowser();
    const order: string[] = [];
    b._setupExamEnvironment = async () => void order.push('setupExamEnvironment');
    b._checkSavedUrl = async () => void order.push('checkSavedUrl');
    b._startSecurityChecks = () => void order.push('startSecurityChecks');
    fakes.services.lifecycle.addObserver = () => (
      order.push('addObserver'),
      () => order.push('removeObserver')
    );
    fakes.services.windowEvents.addListener = () => (
      order.push('addListener'),
      () => order.push('removeListener')
    );
    b.initState();
    expect(order).toEqual([
      'addObserver',
      'addListener',
      'setupExamEnvironment',
      'checkSavedUrl',
      'startSecurityChecks',
    ]);
  });

  it("dispose, at the app's end, cancels the timer and releases everything in order", async () => {
    const { b, fakes } = makeBrowser();
    b.initState();
    await flushAsync();
    b.securityCheckTimer?.cancel();
    b.securityCheckTimer = fakes.clock.setInterval(() => {}, 3000);
    fakes.log.clear();
    b.dispose();
    // The security timer and the end of the lockdown's grace window.
    expect(fakes.clock.pendingTimers).toBe(0);
    // The closing released wake lock and lock-task itself; sent now they could reach the next
    // launch's window.
    expect(fakes.log.names('wakeLock', 'lockTask', 'audio', 'windowEvents', 'lifecycle', 'channel')).toEqual([
      'audio.release',
      'windowEvents.removeListener',
      'lifecycle.removeObserver',
      'channel.setMethodCallHandler',
    ]);
    expect(fakes.securityChannel.handler).toBeNull();
    expect(b.urlInputController.isDisposed && b.unlockPinController.isDisposed).toBe(true);
    expect(b.released).toBe(true);
  });

  it('dispose does not wait for or react to failing requests', () => {
    const { b, fakes } = makeBrowser();
    fakes.log.fail('audio', 'release');
    fakes.log.fail('channel', 'setMethodCallHandler');
    expect(() => b.dispose()).not.toThrow();
  });

  it('one set-state is one notification', () => {
    const { b } = makeBrowser();
    const seen: number[] = [];
    b.subscribe(() => seen.push(b.getSnapshot()));
    b.setState(() => {
      b.isLocked = true;
      b.lockReason = 'x';
    });
    expect(seen).toHaveLength(1);
  });
});

describe('identification headers', () => {
  const id = { userAgent: 'UA', authToken: 'TOKEN', installId: 'DEVICE' };
  it.each([
    [
      'exam page and reload',
      identityHeaders(id),
      [
        ['X-Kervo-Browser', '1'],
        ['X-Pelzo-ExamBrowser', '1'],
        ['X-VRTA-Auth-Token', 'TOKEN'],
        ['User-Agent', 'UA'],
      ],
    ],
    [
      'configuration fetch',
      configRequestHeaders(id),
      [
        ['X-Kervo-Browser', '1'],
        ['X-Pelzo-ExamBrowser', '1'],
        ['User-Agent', 'UA'],
      ],
    ],
    [
      'violation report',
      violationReportHeaders(id, 'REPORT-ID'),
      [
        ['X-Kervo-Browser', '1'],
        ['X-Pelzo-ExamBrowser', '1'],
        ['X-VRTA-Auth-Token', 'TOKEN'],
        ['X-Kervo-Report-Id', 'REPORT-ID'],
        ['X-Kervo-Device', 'DEVICE'],
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ],
    ],
    [
      'heartbeat and attestation',
      deviceIdentificationHeaders(id),
      [
        ['X-Kervo-Browser', '1'],
        ['X-Pelzo-ExamBrowser', '1'],
        ['X-VRTA-Auth-Token', 'TOKEN'],
        ['X-Kervo-Device', 'DEVICE'],
      ],
    ],
  ])('%s', (_name, headers, expected) => {
    expect(headers).toEqual(expected);
  });
});
