import {
  configRequestHeaders,
  violationReportHeaders,
  type DeviceIdentity,
} from '@/src/browser/identityHeaders';
import type { HeaderList } from '@/src/platform/http/http';
import { nodeFetch } from '../nodeFetch';
import { SCENARIOS, startCbtServer, type CbtServerHandle } from '../server';

// The web preview served by the demo asks a second server, on another port, from this origin.
const DEMO_ORIGIN = 'http://127.0.0.1:8090';
const IDENTITY: DeviceIdentity = { userAgent: 'UA', authToken: 'A'.repeat(28), installId: 'B'.repeat(22) };
const REPORT_ID = '00010203-0405-4607-8809-0a0b0c0d0e0f';

let server: CbtServerHandle;
beforeAll(async () => {
  server = await startCbtServer({ scenario: SCENARIOS['wrong-engine'] });
});
afterAll(() => server.close());

async function request(method: string, pathAndQuery: string, headers: HeaderList, body?: string) {
  const res = await nodeFetch(`${server.url}${pathAndQuery}`, {
    method,
    headers: [['Origin', DEMO_ORIGIN], ...headers.map(([n, v]): [string, string] => [n, v])],
    body,
    redirect: 'manual',
    credentials: 'omit',
    signal: new AbortController().signal,
  });
  return { res, text: Buffer.from(await res.arrayBuffer()).toString('utf8') };
}

/** Header names as a browser lists them in a preflight: lower case, sorted. */
const requestedNames = (headers: HeaderList) =>
  headers
    .map(([name]) => name.toLowerCase())
    .sort()
    .join(',');

describe('cross-origin requests from the web preview', () => {
  it.each([
    ['the configuration', 'GET', 'api/setting/exambrowser.php', configRequestHeaders(IDENTITY)],
    ['the configuration under a folder', 'GET', 'cbt/api/setting/exambrowser.php', []],
    ['a violation report', 'POST', 'api/violation.php', violationReportHeaders(IDENTITY, REPORT_ID)],
  ])(
    'a preflight for %s allows the method and every header the app sends',
    async (_what, method, p, sent) => {
      const configsBefore = server.configRequests.length;
      const reportsBefore = server.reports().length;
      const { res } = await request('OPTIONS', p, [
        ['Access-Control-Request-Method', method],
        ['Access-Control-Request-Headers', requestedNames(sent)],
      ]);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-methods')!.split(', ')).toContain(method);
      const allowed = res.headers
        .get('access-control-allow-headers')!
        .split(',')
        .map((n) => n.trim().toLowerCase());
      for (const [name] of sent) expect(allowed).toContain(name.toLowerCase());
      // A preflight is neither a configuration request nor a report.
      expect(server.configRequests).toHaveLength(configsBefore);
      expect(server.reports()).toHaveLength(reportsBefore);
    },
  );

  it('grants a private-network preflight only when asked', async () => {
    const preflight = (extra: [string, string][]) =>
      request('OPTIONS', 'api/violation.php', [['Access-Control-Request-Method', 'POST'], ...extra]);
    const asked = await preflight([['Access-Control-Request-Private-Network', 'true']]);
    expect(asked.res.headers.get('access-control-allow-private-network')).toBe('true');
    const plain = await preflight([]);
    expect(plain.res.headers.get('access-control-allow-private-network')).toBeNull();
  });

  it('the answers themselves let the origin read them: the scenario, a redirect hop and a report', async () => {
    const config = await request('GET', 'api/setting/exambrowser.php', configRequestHeaders(IDENTITY));
    expect(config.res.headers.get('access-control-allow-origin')).toBe('*');
    expect(JSON.parse(config.text).engine).toBe('OtherCBT');

    server.setScenario({ redirects: 1 });
    try {
      const hop = await request('GET', 'api/setting/exambrowser.php', []);
      expect(hop.res.status).toBe(302);
      expect(hop.res.headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      server.setScenario(SCENARIOS['wrong-engine']!);
    }

    const report = await request(
      'POST',
      'api/violation.php',
      violationReportHeaders(IDENTITY, REPORT_ID),
      'reason=Aplikasi+Diminimalkan&url=x',
    );
    expect(report.res.status).toBe(200);
    expect(report.res.headers.get('access-control-allow-origin')).toBe('*');
    expect(server.reports().at(-1)!.reason).toBe('Aplikasi Diminimalkan');
  });

  it('exam pages stay same-origin only', async () => {
    const { res } = await request('GET', '', []);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
