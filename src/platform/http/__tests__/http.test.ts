/*
 * Runs the HTTP client against a local server while its time limit runs on a fake clock, so
 * requests take real time but a time-out comes only when a test advances that clock. One server
 * serves the whole file: each test sets a scenario, sends a request, then checks both the answer
 * and what the server recorded. Tests of the limit use start, which keeps the result for later
 * checks.
 */
import { startCbtServer, type CbtServerHandle } from '@/tools/cbt-server/server';
import { loopbackHttpClient, realDelay, until } from '@/tools/cbt-server/testing';
import { FakeClock } from '../../clock/clock.fake';
import { HttpTimeoutError, TooManyRedirectsError, type HttpRequest, type HttpResponse } from '../http';

let server: CbtServerHandle;
beforeAll(async () => {
  server = await startCbtServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.setScenario({});
  // Emptied in place; requests left from an earlier test would break the counts and the reads of
  // index 0.
  server.configRequests.length = 0;
});

const HEADERS = [
  ['X-Kervo-Browser', '1'],
  ['X-Pelzo-ExamBrowser', '1'],
  ['User-Agent', 'Kervo/1.0 test'],
] as const;

/**
 * Reads server.url when called, so it works only once beforeAll has run.
 */
function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url: `${server.url}api/setting/exambrowser.php`,
    headers: HEADERS,
    maxRedirects: 5,
    timeoutMs: 6000,
    ...overrides,
  };
}

/** Sends on the fake clock; the outcome is read once the test has moved time along. */
function start(clock: FakeClock, req: HttpRequest) {
  // Both handlers write here, so the promise fulfils even when the request fails, and awaiting it
  // does not throw.
  const outcome: { response?: HttpResponse; error?: unknown; done: boolean } = { done: false };
  const promise = loopbackHttpClient(clock)
    .send(req)
    .then(
      (response) => Object.assign(outcome, { response, done: true }),
      (error: unknown) => Object.assign(outcome, { error, done: true }),
    );
  return { outcome, promise };
}

describe('HTTP client over a fetch with manual redirects', () => {
  it('sends the headers in the given order, without cookies, and reads status, headers and body', async () => {
    const clock = new FakeClock();
    const res = await loopbackHttpClient(clock).send(request());
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    expect(JSON.parse(new TextDecoder().decode(res.body))).toMatchObject({ status: 'success' });
    const seen = server.configRequests[0]!;
    expect(seen.method).toBe('GET');
    const names = seen.headers.map(([n]) => n.toLowerCase());
    // Headers the transport adds are filtered out; the rest must match in order, letter case and
    // number.
    expect(seen.headers.filter(([n]) => HEADERS.some(([h]) => h === n))).toEqual(HEADERS);
    expect(names).not.toContain('cookie');
    expect(clock.pendingTimers).toBe(0);
  });

  // With 6 hops and a limit of 5, five redirects are followed and the sixth answer throws, so the
  // server sees min(6, 5) + 1 = 6 requests.
  it.each([
    [5, 5, 'answers the final status'],
    [6, 5, 'gives up'],
    [1, 0, 'gives up'],
  ])('%i redirects with a limit of %i: %s', async (hops, limit) => {
    server.setScenario({ redirects: hops });
    const client = loopbackHttpClient(new FakeClock());
    const sent = client.send(request({ maxRedirects: limit }));
    if (hops <= limit) {
      const res = await sent;
      expect(res.status).toBe(200);
      expect(res.url).toBe(`${server.url}api/setting/exambrowser.php?hop=${hops}`);
    } else {
      await expect(sent).rejects.toBeInstanceOf(TooManyRedirectsError);
    }
    // Every hop carries the same headers.
    expect(server.configRequests).toHaveLength(Math.min(hops, limit) + 1);
    server.configRequests.forEach((r) =>
      expect(r.headers.filter(([n]) => n.startsWith('X-') || n === 'User-Agent')).toEqual(HEADERS),
    );
  });

  it.each([
    [303, ['POST', 'GET']],
    [302, ['POST', 'GET']],
    [307, ['POST', 'POST']],
  ] as const)('a %i after a POST continues with %j', async (redirectStatus, methods) => {
    server.setScenario({ redirects: 1, redirectStatus });
    await loopbackHttpClient(new FakeClock()).send(request({ method: 'POST', body: 'reason=x' }));
    expect(server.configRequests.map((r) => r.method)).toEqual(methods);
  });

  it.each([
    ['before the headers', { delayMs: 300 }],
    ['between the headers and the last byte', { bodyDelayMs: 300 }],
  ])('the time limit covers the wait %s, and the late answer is dropped', async (_when, scenario) => {
    server.setScenario(scenario);
    const clock = new FakeClock();
    const { outcome, promise } = start(clock, request({ timeoutMs: 6000 }));
    // The server's delays are real: time moves only after the request has arrived, and the 30 ms
    // pause ends well before the 300 ms delay does.
    await until(() => server.configRequests.length === 1, 2000, 'the request');
    await realDelay(30);
    await clock.advance(5999);
    expect(outcome.done).toBe(false);
    // 5999 + 1 reaches the limit of 6000 exactly.
    await clock.advance(1);
    await promise;
    expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
    expect(String(outcome.error)).toContain('6000 ms');
    // Outlasts the 300 ms delay, so the late answer has had time to come and be ignored.
    await realDelay(350);
    expect(outcome.response).toBeUndefined();
  });

  it('a refused connection fails at once and cancels its timer', async () => {
    // Starting and closing a second server yields an address where nothing listens any more.
    const closed = await startCbtServer();
    await closed.close();
    const clock = new FakeClock();
    await expect(
      loopbackHttpClient(clock).send(request({ url: `${closed.url}api/setting/exambrowser.php` })),
    ).rejects.toThrow(/ECONNREFUSED/);
    expect(clock.pendingTimers).toBe(0);
  });
});
