/*
 * Sends violation reports over real HTTP to local servers that redirect, flood, delay or never
 * answer, and checks what arrives and what is logged. examOn puts a browser into an exam on such a
 * server, and serve starts one and adds it to a shared list that is closed and emptied after each
 * test. The browser's timers move only with the fake clock while sockets run in real time, so a
 * test that needs a retry advances the clock and then waits in real time.
 */
import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { loopbackHttpClient, realDelay, until } from '@/tools/cbt-server/testing';
import { VIOLATION_REASONS as R } from '../reasons';
import { faultyServer, header, writeHuge, type FaultyServer } from './support/faultyServer';

/** A browser in an exam on `server`, its reports over real HTTP, timed by the fake clock. */
function examOn(server: FaultyServer, retryReports = true) {
  const { b, fakes } = makeBrowser({ ...TEST_SETTINGS, retryReports });
  b.services.http = loopbackHttpClient(fakes.clock);
  b.installId = 'AAECAwQFBgcICQoLDA0ODw';
  b.isExamActive = true;
  // Reports go to the root of this page's server: with the page at /ujian/ the first request
  // arrives at /api/violation.php.
  b.examPageUrl = `${server.url}ujian/`;
  return { b, fakes };
}

let servers: FaultyServer[] = [];
async function serve(...args: Parameters<typeof faultyServer>) {
  const server = await faultyServer(...args);
  servers.push(server);
  return server;
}
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

describe('a report that is redirected', () => {
  it.each([301, 302, 303, 307, 308])(
    'by %d to another host: nothing reaches that host, the report is kept and logged',
    async (status) => {
      const other = await serve((_r, res) => res.writeHead(200).end());
      const school = await serve((_r, res) =>
        res.writeHead(status, { Location: `${other.url}api/violation.php` }).end(),
      );
      const { b, fakes } = examOn(school);
      await b._reportViolationDirect(R.headset);
      // An absence cannot be awaited, so a stray request gets 50 ms of real time to show up.
      await realDelay(50);
      expect(other.arrived).toEqual([]);
      expect(fakes.debugLog.lines).toEqual([
        `Direct report failed: HTTP status ${status} (redirect not followed)`,
        'Report queued to send again (1 waiting)',
      ]);
    },
  );

  it.each([301, 302])(
    'by %d on the same host: not turned into a bodiless GET that counts as delivered',
    async (status) => {
      // Anything but a POST to the report path is answered 200, so a client that followed with a
      // GET would take the report for delivered.
      const school = await serve((r, res) =>
        r.method === 'POST' && r.url === '/api/violation.php'
          ? res.writeHead(status, { Location: '/moved/violation.php' }).end()
          : res.writeHead(200).end(),
      );
      const { b, fakes } = examOn(school);
      await b._reportViolationDirect(R.headset);
      await realDelay(50);
      expect(school.arrived.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/violation.php']);
      expect(fakes.debugLog.lines[0]).toBe(
        `Direct report failed: HTTP status ${status} (redirect not followed)`,
      );
    },
  );

  it.each([307, 308])(
    'by %d on the same host: followed with the same method, body and headers',
    async (status) => {
      const school = await serve((r, res) =>
        r.url === '/api/violation.php'
          ? res.writeHead(status, { Location: '/cbt/api/violation.php' }).end()
          : res.writeHead(204).end(),
      );
      const { b, fakes } = examOn(school);
      await b._reportViolationDirect(R.headset);
      const [first, moved] = school.arrived;
      // Replacing only the url in the first request compares method, body and headers in one go.
      expect(moved).toEqual({ ...first, url: '/cbt/api/violation.php' });
      expect(header(moved!, 'X-VRTA-Auth-Token')).toBe(TEST_SETTINGS.authToken);
      expect(fakes.debugLog.lines).toEqual([]);
    },
  );
});

describe('answers and servers that misbehave', () => {
  it.each([true, false])(
    'a 64 MB answer to a report is cut off unread (Content-Length given: %s)',
    async (withLength) => {
      let written: Promise<number> | undefined;
      const school = await serve((_r, res) => void (written = writeHuge(res, 64 * 1024 * 1024, withLength)));
      const { b, fakes } = examOn(school);
      await b._reportViolationDirect(R.headset);
      expect(fakes.debugLog.lines).toEqual([]);
      // The limit is a quarter of the body, which leaves room for what buffers take before the
      // connection is cut.
      expect(await written!).toBeLessThan(16 * 1024 * 1024);
    },
  );

  it('a 429 with Retry-After holds the next try back for as long', async () => {
    const school = await serve((_r, res, i) =>
      i === 0 ? res.writeHead(429, { 'Retry-After': '120' }).end() : res.writeHead(200).end(),
    );
    const { b, fakes } = examOn(school);
    await b._reportViolationDirect(R.headset);
    // 119 s is far past the usual first retry at 5 s, so a second request here would mean
    // Retry-After was ignored.
    await fakes.clock.advance(119_000);
    await realDelay(50);
    expect(school.arrived).toHaveLength(1);
    await fakes.clock.advance(1000);
    await until(() => school.arrived.length === 2, 3000, 'the try after Retry-After');
    expect(header(school.arrived[1]!, 'X-Kervo-Report-Id')).toBe(
      header(school.arrived[0]!, 'X-Kervo-Report-Id'),
    );
  });

  it('1,000 alternations of two reasons in one lock: 2 reports, the first reason first, 2 alarms, 1 request open at most', async () => {
    // A server that takes every request and never answers.
    const school = await serve(() => {});
    const { b, fakes } = examOn(school);
    // Even turns report the headset and odd ones the split screen; the last, 999, is odd, so the
    // lock ends on the split screen.
    for (let i = 0; i < 1000; i++) b._triggerViolationLock(i % 2 === 0 ? R.headset : R.splitScreen);
    expect(b.lockReason).toBe(R.splitScreen);
    // Twelve rounds cover 60 s of fake time, enough for tries to time out and others to follow;
    // the short real wait lets the sockets catch up.
    for (let t = 0; t < 12; t++) {
      await fakes.clock.advance(5000);
      await realDelay(20);
    }
    expect(fakes.log.of('audio', 'playAsset')).toHaveLength(2);
    expect(school.maxOpen()).toBe(1);
    // Tries of one report share its id: two reports, the first reason's first.
    const ids = [...new Set(school.arrived.map((r) => header(r, 'X-Kervo-Report-Id')))];
    expect(ids).toHaveLength(2);
    expect(school.arrived[0]!.body).toMatch(/^reason=Earphone/);
  });
});
