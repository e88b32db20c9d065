import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { startCbtServer, type CbtServerHandle } from '@/tools/cbt-server/server';
import { nodeFetch } from '@/tools/cbt-server/nodeFetch';
import { createFetchHttpClient } from '../../platform/http/http';
import { VIOLATION_REASONS as R } from '../reasons';

/** A locked-down browser whose reports go over real HTTP. */
function browserFor(examPageUrl: string) {
  const { b, fakes } = makeBrowser();
  b.services.http = createFetchHttpClient(nodeFetch, fakes.clock);
  // The browsers of this file share one server, which stores a report id once.
  b.services.random = { bytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)) };
  b.isExamActive = true;
  b.examPageUrl = examPageUrl;
  return { b, fakes };
}

/** Headers the transport adds itself; everything else is the app's. */
const TRANSPORT = new Set(['host', 'content-length', 'connection']);

describe('violation report over HTTP', () => {
  let server: CbtServerHandle;
  beforeAll(async () => {
    server = await startCbtServer({ port: 0 });
  });
  afterAll(() => server.close());

  it('reaches the server root from an exam URL with a path, with the exact headers and body', async () => {
    const examUrl = `${server.url}ujian/kelas-9/?sesi=2`;
    const { b, fakes } = browserFor(examUrl);
    const before = server.reports().length;
    await b._reportViolationDirect(R.appLifecycle);

    expect(fakes.debugLog.lines).toEqual([]);
    const [report] = server.reports().slice(before);
    expect(report?.reason).toBe(R.appLifecycle);
    expect(report?.url).toBe(examUrl);
    expect(report?.body).toBe(
      'reason=Aplikasi+Ditinggalkan+%2F+Penyematan+Layar+Dilepas+%28Unpinned+%2F+Switched+App%29' +
        `&url=http%3A%2F%2F127.0.0.1%3A${server.port}%2Fujian%2Fkelas-9%2F%3Fsesi%3D2`,
    );
    expect(report?.headers.filter(([n]) => !TRANSPORT.has(n.toLowerCase()))).toEqual([
      ['X-Kervo-Browser', '1'],
      ['X-Pelzo-ExamBrowser', '1'],
      ['X-VRTA-Auth-Token', TEST_SETTINGS.authToken],
      [
        'X-Kervo-Report-Id',
        expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      ],
      ['X-Kervo-Device', ''],
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ]);
  });

  it('a lock sends one report per reason', async () => {
    const { b, fakes } = browserFor(`${server.url}ujian/`);
    const before = server.reports().length;
    b._triggerViolationLock(R.splitScreen);
    b._triggerViolationLock(R.splitScreen);
    await fakes.clock.advance(0);
    b._triggerViolationLock(R.headset);
    // The sends follow the lock's frame.
    await fakes.clock.advance(0);
    await waitFor(() => server.reports().length - before === 2);
    expect(
      server
        .reports()
        .slice(before)
        .map((r) => r.reason)
        .sort(),
    ).toEqual([R.headset, R.splitScreen].sort());
  });

  it('a server that does not answer within 4 seconds costs a debug line only', async () => {
    server.setScenario({ reportDelayMs: 8000 });
    try {
      const { b, fakes } = browserFor(`${server.url}ujian/`);
      const before = server.reports().length;
      const done = b._reportViolationDirect(R.windowBlur);
      await waitFor(() => server.reports().length === before + 1);
      await fakes.clock.advance(3999);
      expect(fakes.debugLog.lines).toEqual([]);
      await fakes.clock.advance(1);
      await done;
      expect(fakes.debugLog.lines).toEqual([
        'Direct report failed: HttpTimeoutError: No complete answer within 4000 ms',
      ]);
      expect(b.isLocked).toBe(false);
    } finally {
      server.setScenario({});
    }
  });
});

/** Real I/O takes real time: polls on the real event loop. */
async function waitFor(condition: () => boolean, ms = 2000) {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}
