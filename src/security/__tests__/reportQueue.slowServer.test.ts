import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import type { FakeClock } from '../../platform/clock/clock.fake';
import { createFetchHttpClient, type FetchFn } from '../../platform/http/http';
import { VIOLATION_REASONS as R } from '../reasons';

const EXAM = 'http://cbt.local/ujian/';

/**
 * A school server on the fake clock: it stores a report when it arrives and answers `answerMs`
 * later, unless the request was cancelled first; `never` answers nothing at all.
 */
function slowServer(clock: FakeClock, answerMs: number) {
  const rows: { id: string | undefined; body: string }[] = [];
  let open = 0;
  let maxOpen = 0;
  const fetchFn: FetchFn = (_url, init) =>
    new Promise((resolve, reject) => {
      rows.push({ id: init.headers.find(([n]) => n === 'X-Kervo-Report-Id')?.[1], body: init.body ?? '' });
      open++;
      maxOpen = Math.max(maxOpen, open);
      const timer = Number.isFinite(answerMs)
        ? clock.setTimeout(() => {
            open--;
            resolve({
              status: 200,
              headers: { get: () => null, forEach: () => {} },
              arrayBuffer: async () => new ArrayBuffer(0),
              body: { cancel: async () => {} },
            });
          }, answerMs)
        : undefined;
      init.signal.addEventListener('abort', () => {
        timer?.cancel();
        open--;
        const e = new Error('aborted');
        e.name = 'AbortError';
        reject(e);
      });
    });
  /** Rows as the server's table holds them once repeats are dropped by id; rows without an id all count. */
  const distinct = () => new Set(rows.map((r, i) => r.id ?? `row ${i}`)).size;
  return { fetchFn, rows, distinct, maxOpen: () => maxOpen };
}

function examAgainst(server: (clock: FakeClock) => ReturnType<typeof slowServer>) {
  const { b, fakes } = makeBrowser({ ...TEST_SETTINGS, retryReports: true });
  const s = server(fakes.clock);
  b.services.http = createFetchHttpClient(s.fetchFn, fakes.clock);
  fakes.preferences.values.set('exam_url', EXAM);
  b.isExamActive = true;
  b.examPageUrl = EXAM;
  return { b, fakes, server: s };
}

describe('a slow server', () => {
  it('answering after 4.5 s stores the report once, by its id, over 24 hours', async () => {
    const { b, fakes, server } = examAgainst((clock) => slowServer(clock, 4500));
    b._triggerViolationLock(R.headset);
    for (let h = 0; h < 24; h++) await fakes.clock.advance(3600_000);
    expect(server.distinct()).toBe(1);
    // The first try ran out at 4 s; the second, with its longer limit, got the answer.
    expect(server.rows).toHaveLength(2);
    expect(fakes.debugLog.lines).toEqual([
      'Direct report failed: HttpTimeoutError: No complete answer within 4000 ms',
      'Report queued to send again (1 waiting)',
      'Queued report sent: status 200 (0 waiting)',
    ]);
  });

  it('that never answers holds one request open at most, whatever is reported meanwhile', async () => {
    const { b, fakes, server } = examAgainst((clock) => slowServer(clock, Infinity));
    b._triggerViolationLock(R.headset);
    b._triggerViolationLock(R.splitScreen);
    for (let i = 0; i < 20; i++) void b._reportViolationDirect(R.storageFull);
    for (let m = 0; m < 30; m++) await fakes.clock.advance(60_000);
    expect(server.maxOpen()).toBe(1);
    expect(server.rows.length).toBeGreaterThan(22);
  });
});

describe('a kill during the first send', () => {
  it('loses nothing: the next start sends the same report, with the same id', async () => {
    const first = examAgainst((clock) => slowServer(clock, Infinity));
    first.b._triggerViolationLock(R.headset);
    // The send follows the lock's frame.
    await first.fakes.clock.advance(0);
    const [sent] = first.server.rows;

    // The process dies with the request open; the stores stay.
    const next = examAgainst((clock) => slowServer(clock, 10));
    first.fakes.preferences.values.forEach((v, k) => next.fakes.preferences.values.set(k, v));
    next.b.isExamActive = false;
    await next.b._checkSavedUrl();
    await next.fakes.clock.advance(1000);
    expect(sent!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(next.server.rows).toContainEqual(sent);
  });
});
