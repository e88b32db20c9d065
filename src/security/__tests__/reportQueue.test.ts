import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { flushAsync } from '../../platform/clock/clock.fake';
import { HttpTimeoutError, type HttpRequest, type HttpResponse } from '../../platform/http/http';
import type { FakeServices } from '../../platform/services.fake';
import type { WebViewController } from '../../platform/webView/webView';
import { VIOLATION_REASONS as R } from '../reasons';
import { MAX_QUEUED_REPORTS, MAX_RETRY_MS, REPORT_QUEUE_KEY } from '../reportQueue';

const RETRYING = { ...TEST_SETTINGS, retryReports: true };
const EXAM = 'http://cbt.local:8080/ujian/';
const INSTALL_ID = 'AAECAwQFBgcICQoLDA0ODw';
const HOURS = 3600_000;

function answer(status: number) {
  // A body that names the token: it must never reach the log.
  return (r: HttpRequest): HttpResponse => ({
    status,
    headers: {},
    body: new TextEncoder().encode(`<p>${TEST_SETTINGS.authToken}</p>`),
    url: r.url,
  });
}

function exam(settings = RETRYING, from?: FakeServices) {
  const made = makeBrowser(settings);
  const { b, fakes } = made;
  if (from) from.preferences.values.forEach((v, k) => fakes.preferences.values.set(k, v));
  fakes.preferences.values.set('exam_url', EXAM);
  fakes.secrets.values.set('install_id', INSTALL_ID);
  b.installId = INSTALL_ID;
  b.isExamActive = true;
  b.examPageUrl = EXAM;
  return made;
}

const stored = (fakes: FakeServices) => fakes.preferences.values.get(REPORT_QUEUE_KEY) as string | undefined;
const storedCount = (fakes: FakeServices) =>
  stored(fakes) === undefined ? 0 : (JSON.parse(stored(fakes)!) as { reports: unknown[] }).reports.length;

describe('a report that fails', () => {
  it.each<[string, (r: HttpRequest) => HttpResponse, string[], number]>([
    ['2xx', answer(204), [], 0],
    [
      '404',
      answer(404),
      ['Direct report failed: HTTP status 404', 'Report queued to send again (1 waiting)'],
      1,
    ],
    [
      '429',
      answer(429),
      ['Direct report failed: HTTP status 429', 'Report queued to send again (1 waiting)'],
      1,
    ],
    [
      '500',
      answer(500),
      ['Direct report failed: HTTP status 500', 'Report queued to send again (1 waiting)'],
      1,
    ],
    [
      '502',
      answer(502),
      ['Direct report failed: HTTP status 502', 'Report queued to send again (1 waiting)'],
      1,
    ],
    ['400', answer(400), ['Direct report failed: HTTP status 400'], 0],
    ['403', answer(403), ['Direct report failed: HTTP status 403'], 0],
    [
      'a refused connection',
      () => {
        throw new TypeError('Network request failed');
      },
      ['Direct report failed: TypeError: Network request failed', 'Report queued to send again (1 waiting)'],
      1,
    ],
    [
      'a time-out',
      () => {
        throw new HttpTimeoutError(4000);
      },
      [
        'Direct report failed: HttpTimeoutError: No complete answer within 4000 ms',
        'Report queued to send again (1 waiting)',
      ],
      1,
    ],
  ])(
    '%s: logged by status or error, never by body or token, and queued when a retry may mend it',
    async (_name, handler, lines, queued) => {
      const { b, fakes } = exam();
      fakes.http.handler = handler;
      await b._reportViolationDirect(R.splitScreen);
      await flushAsync();
      expect(fakes.debugLog.lines).toEqual(lines);
      expect(storedCount(fakes)).toBe(queued);
      expect(fakes.debugLog.lines.join('\n')).not.toContain(TEST_SETTINGS.authToken);
    },
  );

  it('is logged but not kept in a build without retryReports', async () => {
    const { b, fakes } = exam({ ...RETRYING, retryReports: false });
    fakes.http.handler = answer(503);
    await b._reportViolationDirect(R.splitScreen);
    await fakes.clock.advance(600_000);
    expect(fakes.debugLog.lines).toEqual(['Direct report failed: HTTP status 503']);
    expect(fakes.http.requests).toHaveLength(1);
    expect(stored(fakes)).toBeUndefined();
  });

  it('is kept without the auth token and the install id, which each send puts back', async () => {
    const { b, fakes } = exam();
    fakes.http.handler = answer(503);
    await b._reportViolationDirect(R.headset);
    await flushAsync();
    expect(stored(fakes)).not.toContain(TEST_SETTINGS.authToken);
    expect(stored(fakes)).not.toContain(INSTALL_ID);
    const reportId = fakes.http.requests[0]!.headers.find(([n]) => n === 'X-Kervo-Report-Id')![1];
    expect(JSON.parse(stored(fakes)!).reports[0].headers).toEqual([
      ['X-Kervo-Browser', '1'],
      ['X-Pelzo-ExamBrowser', '1'],
      ['X-VRTA-Auth-Token', null],
      ['X-Kervo-Report-Id', reportId],
      ['X-Kervo-Device', null],
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ]);
    expect([...fakes.secrets.values.keys()]).toEqual(['install_id']);
  });
});

describe('the queue while the app runs', () => {
  it('sends again after 5, 10, 20 s with the same body and headers, and is empty once one is taken', async () => {
    const { b, fakes } = exam();
    fakes.http.handler = answer(502);
    await b._reportViolationDirect(R.windowBlur);
    const first = fakes.http.requests[0]!;
    const times: number[] = [];
    const start = fakes.clock.now();
    fakes.http.handler = (r) => {
      times.push(fakes.clock.now() - start);
      return answer(times.length < 3 ? 502 : 200)(r);
    };
    await fakes.clock.advance(4999);
    expect(times).toEqual([]);
    await fakes.clock.advance(60_000);
    expect(times).toEqual([5000, 15_000, 35_000]);
    // Later tries wait longer for their answer.
    const again = { ...first, timeoutMs: 15_000 };
    expect(fakes.http.requests.slice(1)).toEqual([again, again, again]);
    expect(fakes.debugLog.lines.slice(2)).toEqual([
      'Queued report failed again: HTTP status 502; next try in 10 s (1 waiting)',
      'Queued report failed again: HTTP status 502; next try in 20 s (1 waiting)',
      'Queued report sent: status 200 (0 waiting)',
    ]);
    expect(stored(fakes)).toBeUndefined();
    expect(fakes.clock.pendingTimers).toBe(0);
  });

  it('sends the oldest first, and holds the rest back while the server still fails', async () => {
    const { b, fakes } = exam();
    fakes.http.handler = answer(503);
    await b._reportViolationDirect(R.headset);
    await fakes.clock.advance(1000);
    await b._reportViolationDirect(R.splitScreen);
    const sent: string[] = [];
    fakes.http.handler = (r) => {
      sent.push(r.body!.split('&')[0]!);
      return answer(sent.length === 1 ? 503 : 200)(r);
    };
    await fakes.clock.advance(30_000);
    expect(sent).toEqual([
      'reason=Earphone+%2F+Headphone+%28Bluetooth+atau+Kabel%29+Terhubung',
      'reason=Earphone+%2F+Headphone+%28Bluetooth+atau+Kabel%29+Terhubung',
      'reason=Layar+Terbagi+%28Split+Screen%29',
    ]);
    expect(stored(fakes)).toBeUndefined();
  });

  it('leaves a report the server refuses for good, with a line', async () => {
    const { b, fakes } = exam();
    fakes.http.handler = answer(500);
    await b._reportViolationDirect(R.headset);
    fakes.http.handler = answer(403);
    await fakes.clock.advance(5000);
    expect(fakes.debugLog.lines.at(-1)).toBe(
      'Queued report refused with HTTP status 403, not sent again (0 waiting)',
    );
    await fakes.clock.advance(600_000);
    expect(fakes.http.requests).toHaveLength(2);
  });
});

describe('the queue across a restart', () => {
  it('goes out at the next start, as it was first sent', async () => {
    const before = exam();
    before.fakes.http.handler = () => {
      throw new TypeError('Network request failed');
    };
    await before.b._reportViolationDirect(R.appLifecycle);
    await flushAsync();
    const first = before.fakes.http.requests[0]!;

    const after = exam(RETRYING, before.fakes);
    after.b.isExamActive = false;
    after.fakes.http.handler = (r) => (r.method === 'POST' ? answer(200)(r) : answer(404)(r));
    await after.b._checkSavedUrl();
    await flushAsync();
    const posts = after.fakes.http.requests.filter((r) => r.method === 'POST');
    expect(posts).toEqual([{ ...first, timeoutMs: 15_000 }]);
    expect(after.fakes.debugLog.lines).toContain('Queued report sent: status 200 (0 waiting)');
    expect(stored(after.fakes)).toBeUndefined();
  });

  it('is not sent by a build without retryReports, and a store it cannot read costs a line', async () => {
    const before = exam();
    before.fakes.http.handler = answer(502);
    await before.b._reportViolationDirect(R.appLifecycle);
    await flushAsync();

    const off = exam({ ...RETRYING, retryReports: false }, before.fakes);
    await off.b._checkSavedUrl();
    await flushAsync();
    expect(off.fakes.http.requests.filter((r) => r.method === 'POST')).toEqual([]);

    const broken = exam(RETRYING);
    broken.fakes.preferences.values.set(REPORT_QUEUE_KEY, '{"reports":');
    await broken.b._checkSavedUrl();
    await flushAsync();
    expect(broken.fakes.debugLog.lines).toContainEqual(
      expect.stringMatching(/^Reading the report queue failed: SyntaxError/),
    );
  });
});

describe('the bounds', () => {
  it(`keeps ${MAX_QUEUED_REPORTS} reports at most, dropping the oldest with a line`, async () => {
    const { b, fakes } = exam();
    fakes.http.handler = answer(503);
    for (let i = 0; i < MAX_QUEUED_REPORTS + 2; i++) {
      await b._reportViolationDirect(R.headset);
      await fakes.clock.advance(1);
    }
    await flushAsync();
    expect(storedCount(fakes)).toBe(MAX_QUEUED_REPORTS);
    expect(fakes.debugLog.lines.filter((l) => l.startsWith('Queued report dropped'))).toEqual([
      'Queued report dropped: first sent 2026-12-19T07:05:00.000Z, the queue keeps 50 at most',
      'Queued report dropped: first sent 2026-12-19T07:05:00.001Z, the queue keeps 50 at most',
    ]);
  });

  it("never drops a lock's first report for the count: the oldest of the others goes", async () => {
    const { b, fakes } = exam();
    fakes.http.handler = answer(503);
    b._triggerViolationLock(R.headset);
    await flushAsync();
    for (let i = 0; i < MAX_QUEUED_REPORTS + 5; i++) {
      await b._reportViolationDirect(R.splitScreen);
      await fakes.clock.advance(1);
    }
    await flushAsync();
    const reasons = (JSON.parse(stored(fakes)!) as { reports: { body: string }[] }).reports.map((r) =>
      decodeURIComponent(r.body.split('&')[0]!.slice('reason='.length).replace(/\+/g, ' ')),
    );
    expect(reasons[0]).toBe(R.headset);
    expect(reasons.filter((r) => r === R.splitScreen)).toHaveLength(MAX_QUEUED_REPORTS);
  });

  it('drops a report once it is 24 hours old and was tried as a day of backoff tries it', async () => {
    const { b, fakes } = exam();
    fakes.http.handler = answer(503);
    await b._reportViolationDirect(R.headset);
    await fakes.clock.advance(24 * 3600_000);
    expect(storedCount(fakes)).toBe(1);
    await fakes.clock.advance(MAX_RETRY_MS);
    expect(fakes.debugLog.lines.at(-1)).toMatch(
      /^Queued report dropped: first sent 2026-12-19T07:05:00\.000Z, older than 24 h after 29\d tries$/,
    );
    expect(stored(fakes)).toBeUndefined();
    expect(fakes.clock.pendingTimers).toBe(0);
  });
});

describe('the queue under a wall clock that jumps', () => {
  it.each([25 * HOURS, -25 * HOURS])(
    'a step of %d ms drops no queued report, running or at the next start',
    async (step) => {
      const { b, fakes } = exam();
      fakes.http.handler = answer(503);
      await b._reportViolationDirect(R.headset);
      fakes.clock.stepWallClock(step);
      await fakes.clock.advance(3600_000);
      expect(storedCount(fakes)).toBe(1);

      const after = exam(RETRYING, fakes);
      after.fakes.clock.stepWallClock(step + 3600_000);
      after.fakes.http.handler = answer(200);
      await after.b._checkSavedUrl();
      await flushAsync();
      expect(after.fakes.debugLog.lines).toContain('Queued report sent: status 200 (0 waiting)');
      expect(after.fakes.debugLog.lines.filter((l) => l.startsWith('Queued report dropped'))).toEqual([]);
    },
  );

  it('a step back of 3 h does not hold back the retry due 5 s later', async () => {
    const { b, fakes } = exam();
    fakes.http.handler = answer(503);
    await b._reportViolationDirect(R.headset);
    fakes.clock.stepWallClock(-3 * HOURS);
    fakes.http.handler = answer(200);
    await fakes.clock.advance(5000);
    expect(fakes.http.requests).toHaveLength(2);
    expect(stored(fakes)).toBeUndefined();
  });
});

describe('the lock with retryReports on', () => {
  const controller = (fakes: FakeServices): WebViewController => ({
    loadRequest: async () => {},
    reload: async () => {},
    stopLoading: async () => {},
    evaluateJavascript: async (source) => fakes.log.record('webView', 'evaluateJavascript', [source]),
  });

  const posts = (fakes: FakeServices) => fakes.http.requests.filter((r) => r.method === 'POST');

  /** An exam running as after a start: the store open and the queue read. */
  async function running(handler: (r: HttpRequest) => HttpResponse) {
    const made = exam();
    await made.b._checkSavedUrl();
    await made.fakes.clock.advance(5000);
    made.fakes.log.clear();
    made.fakes.http.handler = handler;
    made.b.webViewController = controller(made.fakes);
    return made;
  }

  it.each([
    ['a taken report: it leaves the queue', answer(200), 0],
    ['a refused report: it leaves the queue', answer(400), 0],
    ['a report that fails: it stays for the next try', answer(503), 1],
  ])(
    'writes the lock, then the report to the queue, then the page hook, before the frame; alarm and send after it: %s',
    async (_name, handler, kept) => {
      const { b, fakes } = await running(handler);
      b._triggerViolationLock(R.splitScreen);
      const steps = () => fakes.log.names('preferences', 'audio', 'http', 'webView');
      expect(steps()).toEqual([
        'preferences.setString',
        'preferences.setString',
        'webView.evaluateJavascript',
      ]);
      expect(fakes.log.of('preferences', 'setString').map((c) => c.args[0])).toEqual([
        'violation_lock',
        REPORT_QUEUE_KEY,
      ]);
      expect(storedCount(fakes)).toBe(1);
      expect(fakes.log.of('webView', 'evaluateJavascript')[0]?.args).toEqual([
        "if(typeof reportViolation === 'function') { reportViolation('Layar Terbagi (Split Screen)'); }",
      ]);
      // The lock's frame.
      await fakes.clock.advance(0);
      expect(steps().slice(3, 7)).toEqual([
        'audio.stop',
        'audio.setReleaseMode',
        'audio.playAsset',
        'http.POST',
      ]);
      await flushAsync();
      expect(storedCount(fakes)).toBe(kept);
      expect(posts(fakes)).toHaveLength(1);
      // Not sent again while its first send was out, nor after it unless it failed.
      await fakes.clock.advance(4999);
      expect(posts(fakes)).toHaveLength(1);
      expect(b).toMatchObject({ isLocked: true, lockReason: R.splitScreen });
    },
  );

  it('loses neither the lock nor the report to a kill in the frame that shows the lock', async () => {
    const before = await running(answer(200));
    before.b._triggerViolationLock(R.splitScreen);
    // Gone before the frame: nothing was sent.
    expect(posts(before.fakes)).toEqual([]);

    const after = exam(RETRYING, before.fakes);
    after.fakes.http.handler = (r) => (r.method === 'POST' ? answer(200)(r) : answer(404)(r));
    await after.b._checkSavedUrl();
    await flushAsync();
    expect(after.b).toMatchObject({ isLocked: true, lockReason: R.splitScreen });
    const reasons = posts(after.fakes).map((r) =>
      decodeURIComponent(r.body!.split('&')[0]!.replace(/\+/g, ' ')),
    );
    // The one queued before the kill; the restart's own announcement waits for its first frame.
    expect(reasons).toEqual([`reason=${R.splitScreen}`]);
    // (The one waiting is that announcement's report, written ahead of its send.)
    expect(after.fakes.debugLog.lines).toContain('Queued report sent: status 200 (1 waiting)');
  });
});
