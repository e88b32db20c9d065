import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { startCbtServer, type CbtServerHandle } from '@/tools/cbt-server/server';
import { loopbackHttpClient, until } from '@/tools/cbt-server/testing';
import type { FakeServices } from '../../platform/services.fake';
import { VIOLATION_REASONS as R } from '../reasons';
import { REPORT_QUEUE_KEY } from '../reportQueue';

const INSTALL_ID = 'AAECAwQFBgcICQoLDA0ODw';

/** A browser whose reports go over real HTTP, with retryReports on; `from` lends its stores. */
function browserFor(examPageUrl: string, from?: FakeServices) {
  const { b, fakes } = makeBrowser({ ...TEST_SETTINGS, retryReports: true });
  b.services.http = loopbackHttpClient(fakes.clock);
  fakes.secrets.values.set('install_id', INSTALL_ID);
  b.installId = INSTALL_ID;
  if (from) from.preferences.values.forEach((v, k) => fakes.preferences.values.set(k, v));
  b.isExamActive = true;
  b.examPageUrl = examPageUrl;
  return { b, fakes };
}

/** Headers the transport adds itself; everything else is the app's. */
const TRANSPORT = new Set(['host', 'content-length', 'connection']);
const appHeaders = (headers: [string, string][]) => headers.filter(([n]) => !TRANSPORT.has(n.toLowerCase()));

const EXPECTED_HEADERS = [
  ['X-Kervo-Browser', '1'],
  ['X-Pelzo-ExamBrowser', '1'],
  ['X-VRTA-Auth-Token', TEST_SETTINGS.authToken],
  // The fake random source's first 16 bytes, 00 to 0f, as a version 4 UUID.
  ['X-Kervo-Report-Id', '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ['X-Kervo-Device', INSTALL_ID],
  ['Content-Type', 'application/x-www-form-urlencoded'],
];

describe('a report the server refuses, then takes', () => {
  let server: CbtServerHandle;
  beforeEach(async () => {
    server = await startCbtServer({ scenario: { reportStatus: 502 } });
  });
  afterEach(() => server.close());

  it('arrives once the server answers again, with the same body and headers', async () => {
    const { b, fakes } = browserFor(`${server.url}ujian/`);
    await b._reportViolationDirect(R.windowMinimize);
    expect(fakes.debugLog.lines).toEqual([
      'Direct report failed: HTTP status 502',
      'Report queued to send again (1 waiting)',
    ]);
    expect(server.reports()).toEqual([]);

    server.setScenario({});
    await fakes.clock.advance(5000);
    await until(() => server.reports().length === 1, 3000, 'the report sent again');
    const [report] = server.reports();
    expect(report!.body).toBe(
      `reason=Aplikasi+Diminimalkan&url=${encodeURIComponent(`${server.url}ujian/`)}`,
    );
    expect(appHeaders(report!.headers)).toEqual(EXPECTED_HEADERS);
    await until(() => fakes.debugLog.lines.length === 3, 3000, 'the log line');
    expect(fakes.debugLog.lines[2]).toBe('Queued report sent: status 200 (0 waiting)');
  });

  it('arrives at the next start after a restart in between', async () => {
    const exam = `${server.url}ujian/`;
    const first = browserFor(exam);
    await first.b._reportViolationDirect(R.headset);
    expect(first.fakes.preferences.values.get(REPORT_QUEUE_KEY)).toBeDefined();

    server.setScenario({});
    const second = browserFor(exam, first.fakes);
    second.fakes.preferences.values.set('exam_url', exam);
    await second.b._checkSavedUrl();
    await until(() => server.reports().length === 1, 3000, 'the report sent at start');
    expect(server.reports()[0]!.reason).toBe(R.headset);
    expect(appHeaders(server.reports()[0]!.headers)).toEqual(EXPECTED_HEADERS);
    await until(() => !second.fakes.preferences.values.has(REPORT_QUEUE_KEY), 3000, 'the queue emptied');
  });
});

it('a server that was down (connection refused) gets the report when it is up again', async () => {
  const probe = await startCbtServer();
  const port = probe.port;
  await probe.close();
  const { b, fakes } = browserFor(`http://127.0.0.1:${port}/cbt/`);
  await b._reportViolationDirect(R.splitScreen);
  expect(fakes.debugLog.lines[0]).toMatch(/^Direct report failed: .*ECONNREFUSED/);

  const server = await startCbtServer({ port });
  try {
    await fakes.clock.advance(5000);
    await until(() => server.reports().length === 1, 3000, 'the report sent again');
    expect(server.reports()[0]!.reason).toBe(R.splitScreen);
  } finally {
    await server.close();
  }
});
