import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import type { WebViewController } from '../../platform/webView/webView';
import type { CallLog } from '../../platform/support/recorder.fake';
import { flushAsync } from '../../platform/clock/clock.fake';
import { VIOLATION_REASONS as R } from '../reasons';
import { openPageDialog } from '../../browser/pageDialogs';

function recordingController(log: CallLog): WebViewController {
  return {
    loadRequest: async () => log.record('webView', 'loadRequest'),
    reload: async () => log.record('webView', 'reload'),
    stopLoading: async () => log.record('webView', 'stopLoading'),
    evaluateJavascript: async (source) => log.record('webView', 'evaluateJavascript', [source]),
  };
}

function lockedExam(url = 'http://cbt.local:8080/ujian/') {
  const { b, fakes } = makeBrowser();
  b.isExamActive = true;
  b.examPageUrl = url;
  b.webViewController = recordingController(fakes.log);
  let notifications = 0;
  b.subscribe(() => notifications++);
  return { b, fakes, notifications: () => notifications };
}

// In the turn of the violation, before the commit that shows the lock: the page hook. After
// the lock's frame: the alarm's start and the report's send.
const BEFORE_FRAME = ['webView.evaluateJavascript'];
const AFTER_FRAME = ['audio.stop', 'audio.setReleaseMode', 'audio.playAsset', 'http.POST'];
const EFFECTS = [...BEFORE_FRAME, ...AFTER_FRAME];

describe('violation lock', () => {
  it('locks although a page dialog it answers BATAL cannot take the answer', () => {
    const { b } = lockedExam();
    openPageDialog(b, { kind: 'confirm', message: 'Kumpulkan?', defaultValue: '' }, () => {
      throw new Error('answerJsDialog is not a function');
    });
    expect(b.dialogs).toHaveLength(1);
    b._triggerViolationLock(R.splitScreen);
    expect(b).toMatchObject({ isLocked: true, lockReason: R.splitScreen });
    expect(b.dialogs).toEqual([]);
  });

  it("one state update and the page script in the same turn; the alarm and the report after the lock's frame", async () => {
    const { b, fakes, notifications } = lockedExam();
    b._triggerViolationLock(R.splitScreen);
    // Nothing awaited yet: the page script was issued synchronously, the rest waits for the frame.
    expect(fakes.log.names('audio', 'http', 'webView')).toEqual(BEFORE_FRAME);
    expect(notifications()).toBe(1);
    await fakes.clock.advance(0);
    expect(fakes.log.names('audio', 'http', 'webView')).toEqual(EFFECTS);
    expect(b).toMatchObject({ isLocked: true, lockReason: R.splitScreen });
    expect(fakes.log.of('audio', 'setReleaseMode')[0]?.args).toEqual(['stop']);
    expect(fakes.log.of('audio', 'playAsset')[0]?.args).toEqual(['alert.mp3', 1.0]);
    expect(fakes.log.of('webView', 'evaluateJavascript')[0]?.args).toEqual([
      "if(typeof reportViolation === 'function') { reportViolation('Layar Terbagi (Split Screen)'); }",
    ]);
  });

  it('the same reason twice gives one alarm and one report; a new reason gives a second of each', async () => {
    const { b, fakes, notifications } = lockedExam();
    b._triggerViolationLock(R.splitScreen);
    b._triggerViolationLock(R.splitScreen);
    await fakes.clock.advance(0);
    expect(fakes.log.names('audio', 'http', 'webView')).toEqual(EFFECTS);
    b._triggerViolationLock(R.headset);
    await fakes.clock.advance(0);
    // One report request open at a time: the second may wait for the first one's answer.
    await flushAsync();
    expect(fakes.log.names('audio', 'http', 'webView')).toEqual([...EFFECTS, ...EFFECTS]);
    expect(notifications()).toBe(2);
    expect(b.lockReason).toBe(R.headset);
    expect(fakes.http.requests.map((r) => r.body?.split('&')[0])).toEqual([
      'reason=Layar+Terbagi+%28Split+Screen%29',
      'reason=Earphone+%2F+Headphone+%28Bluetooth+atau+Kabel%29+Terhubung',
    ]);
  });

  it.each([
    ['leaving the app', R.appLifecycle],
    ['minimising it', R.windowMinimize],
  ])('raised by %s, where no frame comes, sounds and reports in the same turn', (_name, reason) => {
    const { b, fakes } = lockedExam();
    b._triggerViolationLock(reason);
    expect(fakes.log.names('audio', 'http', 'webView')).toEqual([
      'webView.evaluateJavascript',
      ...AFTER_FRAME,
    ]);
  });

  it('waiting for the frame, goes at once when the app leaves the screen, and at the latest after 100 ms', async () => {
    const left = lockedExam();
    left.b._triggerViolationLock(R.windowBlur);
    left.b.didChangeAppLifecycleState('paused');
    expect(left.fakes.log.names('audio', 'http').slice(0, 4)).toEqual(AFTER_FRAME);
    expect(left.fakes.http.requests).toHaveLength(1);

    // A page out of sight draws no frame; its timers still run.
    const hidden = lockedExam();
    hidden.fakes.clock.afterNextPaint = () => ({ cancel: () => {} });
    hidden.b._triggerViolationLock(R.windowBlur);
    await hidden.fakes.clock.advance(99);
    expect(hidden.fakes.log.names('audio', 'http')).toEqual([]);
    await hidden.fakes.clock.advance(1);
    expect(hidden.fakes.log.names('audio', 'http')).toEqual(AFTER_FRAME);
  });

  it('does nothing while no exam is active', () => {
    const { b, fakes, notifications } = lockedExam();
    b.isExamActive = false;
    b._triggerViolationLock(R.windowBlur);
    expect(b.isLocked).toBe(false);
    expect(notifications()).toBe(0);
    expect(fakes.log.calls).toEqual([]);
  });

  it('without a web view there is no script, and without an exam URL no report', () => {
    const { b, fakes } = lockedExam('');
    b.webViewController = undefined;
    b._triggerViolationLock(R.windowMinimize);
    expect(b.isLocked).toBe(true);
    expect(fakes.log.names('audio', 'http', 'webView')).toEqual(AFTER_FRAME.slice(0, 3));
  });

  it('failing alarm, report and script never keep the lock from being set', async () => {
    const { b, fakes } = lockedExam();
    fakes.log.fail('audio', 'stop');
    fakes.log.fail('audio', 'playAsset');
    b.webViewController = {
      ...recordingController(fakes.log),
      evaluateJavascript: () => {
        throw new Error('view gone');
      },
    };
    b._triggerViolationLock(R.nativeFocusLost);
    expect(b).toMatchObject({ isLocked: true, lockReason: R.nativeFocusLost });
    await fakes.clock.advance(0);
    expect(fakes.log.names('audio', 'http')).toEqual(AFTER_FRAME);
    await flushAsync();
    expect(fakes.debugLog.lines).toEqual(['Direct report failed: Error: connection refused']);
  });
});

describe('violation report', () => {
  it('posts the form to the server root with the report headers and a 4-second limit', async () => {
    const { b, fakes } = lockedExam('https://cbt.sekolah.sch.id/ujian/login.php?kelas=9 A');
    b.installId = 'AAECAwQFBgcICQoLDA0ODw';
    await b._reportViolationDirect(R.splitScreen);
    expect(fakes.http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://cbt.sekolah.sch.id/api/violation.php',
        headers: [
          ['X-Kervo-Browser', '1'],
          ['X-Pelzo-ExamBrowser', '1'],
          ['X-VRTA-Auth-Token', TEST_SETTINGS.authToken],
          // The fake random source's first 16 bytes, 00 to 0f, as a version 4 UUID.
          ['X-Kervo-Report-Id', '00010203-0405-4607-8809-0a0b0c0d0e0f'],
          ['X-Kervo-Device', 'AAECAwQFBgcICQoLDA0ODw'],
          ['Content-Type', 'application/x-www-form-urlencoded'],
        ],
        body:
          'reason=Layar+Terbagi+%28Split+Screen%29' +
          '&url=https%3A%2F%2Fcbt.sekolah.sch.id%2Fujian%2Flogin.php%3Fkelas%3D9+A',
        maxRedirects: 5,
        timeoutMs: 4000,
        maxBodyBytes: 0,
        redirects: 'same-origin-keep-method',
        cancelAtTimeLimit: true,
      },
    ]);
  });

  it("a lock's detail goes in its own form field to the server, never to the page hook", async () => {
    const { b, fakes } = lockedExam();
    b._triggerViolationLock(R.splitScreen, 'com.example.floating "calc" 2');
    await fakes.clock.advance(0);
    expect(fakes.http.requests[0]!.body).toBe(
      'reason=Layar+Terbagi+%28Split+Screen%29&url=http%3A%2F%2Fcbt.local%3A8080%2Fujian%2F' +
        '&detail=com.example.floating+%22calc%22+2',
    );
    expect(fakes.log.of('webView', 'evaluateJavascript')[0]?.args).toEqual([
      "if(typeof reportViolation === 'function') { reportViolation('Layar Terbagi (Split Screen)'); }",
    ]);
  });

  it('each report has an id of its own', async () => {
    const { b, fakes } = lockedExam();
    await b._reportViolationDirect(R.splitScreen);
    await b._reportViolationDirect(R.splitScreen);
    const ids = fakes.http.requests.map((r) => r.headers.find(([n]) => n === 'X-Kervo-Report-Id')![1]);
    expect(ids).toEqual(['00010203-0405-4607-8809-0a0b0c0d0e0f', '10111213-1415-4617-9819-1a1b1c1d1e1f']);
  });

  it('with an empty exam URL there is no request and no log line, also from a lock', async () => {
    const { b, fakes } = lockedExam('');
    await b._reportViolationDirect(R.splitScreen);
    b._triggerViolationLock(R.windowBlur);
    await flushAsync();
    expect(b.isLocked).toBe(true);
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.debugLog.lines).toEqual([]);
  });

  it('an error status is logged by its status alone; an exam URL that does not parse is logged', async () => {
    const { b, fakes } = lockedExam();
    fakes.http.handler = (r) => ({
      status: 500,
      headers: {},
      body: new TextEncoder().encode(`token ${TEST_SETTINGS.authToken}`),
      url: r.url,
    });
    await b._reportViolationDirect(R.splitScreen);
    expect(fakes.debugLog.lines).toEqual(['Direct report failed: HTTP status 500']);
    fakes.debugLog.lines.length = 0;
    b.examPageUrl = 'cbt.local/ujian/';
    await b._reportViolationDirect(R.splitScreen);
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.debugLog.lines).toEqual([
      'Direct report failed: ExamUrlError: Cannot parse exam URL "cbt.local/ujian/": no scheme and host',
    ]);
  });
});
