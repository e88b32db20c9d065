// The check as a school runs it: the command in a process of its own, against the reference
// server on loopback.
import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import {
  SCENARIOS,
  startCbtServer,
  type CbtServerHandle,
  type Scenario,
  type ServerConfig,
} from '../../cbt-server/server';
import type { Report, Verdict } from '../report';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const CLI = path.join(ROOT, 'tools', 'server-check', 'cli.ts');
const TOKEN = 'QUJDREVGR0hJSktMTU5PUFFSU1Q=';
const SIGNATURE = 'ab'.repeat(32);

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function runCheck(args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [TSX, CLI, ...args],
      { cwd: ROOT, timeout: 45_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

async function withServer<T>(
  scenario: Partial<Scenario>,
  config: Partial<ServerConfig>,
  fn: (s: CbtServerHandle) => Promise<T>,
): Promise<T> {
  const server = await startCbtServer({ scenario, config });
  try {
    return await fn(server);
  } finally {
    await server.close();
  }
}

async function jsonReport(
  server: CbtServerHandle,
  extra: string[] = [],
): Promise<{ code: number; report: Report }> {
  const run = await runCheck([server.url, '--json', ...extra]);
  expect(run.stderr).toBe('');
  return { code: run.code, report: JSON.parse(run.stdout) as Report };
}

/** Every check that warned or failed, by id; passes, notes and skips left out. */
function problems(report: Report): Record<string, Verdict> {
  const out: Record<string, Verdict> = {};
  for (const g of report.groups) {
    for (const c of g.checks) if (c.verdict === 'warn' || c.verdict === 'fail') out[c.id] = c.verdict;
  }
  return out;
}

type Expected = [exit: number, problems: Record<string, Verdict>, flags?: string[]];

/** What each of the reference server's scenarios must give. */
const BY_SCENARIO: Record<string, Expected> = {
  ok: [0, {}],
  'status-404': [1, { 'config.status': 'fail' }],
  'status-500': [1, { 'config.status': 'fail' }],
  slow: [1, { 'config.reachable': 'fail' }, ['--timeout-scale', '0.25']],
  html: [1, { 'config.json': 'fail' }],
  'wrong-type': [1, { 'config.types': 'fail' }],
  'wrong-engine': [1, { 'config.genuine': 'fail' }],
  'status-only': [
    0,
    { 'config.name': 'warn', 'config.logo': 'warn', 'config.exitPin': 'warn', 'config.resetPin': 'warn' },
  ],
  'pin-records': [0, {}],
  'clear-pins': [0, {}],
  'redirect-5': [0, {}],
  'redirect-6': [1, { 'config.redirects': 'fail' }],
  latin1: [0, {}],
  'no-content-type': [0, { 'config.decoding': 'warn' }],
  'unsupported-charset': [0, { 'config.decoding': 'warn' }],
  'bad-content-type': [1, { 'config.decoding': 'fail' }],
  'invalid-bytes': [1, { 'config.decoding': 'fail' }],
  'slow-reports': [0, { 'report.sent': 'warn' }, ['--send-test-report', '--timeout-scale', '0.5']],
  // The preflight is still answered: only the real report shows the refusal.
  'reports-refused': [1, { 'report.sent': 'fail' }, ['--send-test-report']],
  'mislabelled-utf8': [0, { 'config.name': 'warn' }],
  'other-host-link': [0, { 'links.external': 'warn' }],
  'no-background': [0, { 'page.background': 'warn' }],
  'redirect-other-host': [1, { 'page.redirects': 'fail' }],
  // The probe is a preflight, answered before the heartbeat's own wait.
  'slow-heartbeats': [0, {}],
};

describe('the heartbeat of the room view', () => {
  it.concurrent.each<[string, Partial<ServerConfig>, [string, Verdict, string][]]>([
    [
      'asked for every 15 s',
      { heartbeat_interval: 15 },
      [
        ['heartbeat.setting', 'pass', 'every 15 s ("heartbeat_interval")'],
        ['heartbeat.address', 'pass', 'status 204 to an OPTIONS request'],
      ],
    ],
    [
      'asked for every 3 s',
      { heartbeat_interval: 3 },
      [
        [
          'heartbeat.setting',
          'warn',
          '"heartbeat_interval" is 3, outside 5 to 120 seconds: the browser sends no heartbeat',
        ],
        ['heartbeat.address', 'pass', 'status 204'],
      ],
    ],
    [
      'not asked for',
      {},
      [
        ['heartbeat.setting', 'info', 'no "heartbeat_interval" in the answer'],
        ['heartbeat.address', 'pass', 'status 204'],
      ],
    ],
  ])('%s', async (_name, config, expected) => {
    await withServer({}, config, async (server) => {
      const { code, report } = await jsonReport(server);
      expect(code).toBe(0);
      const checks = report.groups.find((g) => g.id === 'heartbeat')!.checks;
      expect(checks.map((c) => [c.id, c.verdict])).toEqual(expected.map(([id, v]) => [id, v]));
      checks.forEach((c, i) => expect(c.detail).toContain(expected[i]![2]));
      // The probe put no device into the room.
      expect(server.heartbeats).toEqual([]);
    });
  });
});

describe('the reference server', () => {
  it('has an expected verdict for every scenario', () => {
    expect(Object.keys(BY_SCENARIO).sort()).toEqual(Object.keys(SCENARIOS).sort());
  });

  it.concurrent.each(Object.entries(BY_SCENARIO))(
    'scenario %s',
    async (name, [exit, expected, flags = []]) => {
      await withServer(SCENARIOS[name]!, {}, async (server) => {
        const { code, report } = await jsonReport(server, flags);
        expect(problems(report)).toEqual(expected);
        expect(code).toBe(exit);
        expect(report.ok).toBe(exit === 0);
      });
    },
  );

  it('in its default configuration passes everything, asked as the web view asks', async () => {
    await withServer({}, {}, async (server) => {
      const { code, report } = await jsonReport(server, ['--token', TOKEN]);
      expect(code).toBe(0);
      const verdicts = report.groups.flatMap((g) => g.checks.map((c) => [c.id, c.verdict]));
      expect(verdicts.filter(([, v]) => v !== 'pass' && v !== 'info')).toEqual([['report.sent', 'skip']]);
      expect(report.groups.map((g) => g.id)).toEqual([
        'config',
        'logo',
        'page',
        'links',
        'report',
        'heartbeat',
      ]);
      // Nothing was sent to the violation log without the flag.
      expect(server.reports()).toEqual([]);

      const page = server.pageRequests.find((r) => r.url === '/')!;
      expect(page.headers.slice(1, 6)).toEqual([
        ['X-Kervo-Browser', '1'],
        ['X-Pelzo-ExamBrowser', '1'],
        ['X-VRTA-Auth-Token', TOKEN],
        ['User-Agent', 'Kervo/1.0 (PelzoExamBrowser/1.0 CBT Security Engine)'],
        ['Cookie', `KERVO_SECURE_TOKEN=${TOKEN}; PELZO_EXAM_TOKEN=${TOKEN}`],
      ]);
      expect(server.configRequests[0]!.headers.map(([n]) => n)).not.toContain('X-VRTA-Auth-Token');
    });
  });
});

describe('findings beyond the named scenarios', () => {
  it.concurrent.each<[string, Partial<Scenario>, Partial<ServerConfig>, string[], Record<string, Verdict>]>([
    ['a PIN of spaces', {}, { exit_password: '   ' }, [], { 'config.exitPin': 'fail' }],
    // Page 2 shows the demo link to another host; the redirect itself passes.
    ['a redirect on the same host', { startRedirect: 'same-host' }, {}, [], { 'links.external': 'warn' }],
    [
      'another engine with the signature given',
      { fields: { engine: 'X', signature: SIGNATURE } },
      {},
      ['--signature', SIGNATURE],
      {},
    ],
    [
      'another engine with the default signature',
      { fields: { engine: 'X', signature: SIGNATURE } },
      {},
      [],
      { 'config.genuine': 'fail' },
    ],
    ['"status" in capitals', { fields: { status: 'SUCCESS' } }, {}, [], { 'config.statusField': 'fail' }],
    ['a logo that is a web page', {}, { school_logo_url: '{base}hasil.php' }, [], { 'logo.image': 'warn' }],
    ['a logo that is missing', {}, { school_logo_url: '{base}nope.png' }, [], { 'logo.reachable': 'warn' }],
  ])('%s', async (_what, scenario, config, flags, expected) => {
    await withServer(scenario, config, async (server) => {
      expect(problems((await jsonReport(server, flags)).report)).toEqual(expected);
    });
  });

  it('--send-test-report posts one report as the browser does, to the root of the host', async () => {
    await withServer({}, {}, async (server) => {
      const base = `${server.url}sekolah/cbt/`;
      const run = await runCheck([base, '--json', '--send-test-report', '--token', TOKEN]);
      const report = JSON.parse(run.stdout) as Report;
      const group = report.groups.find((g) => g.id === 'report')!;
      expect(group.url).toBe(`${server.url}api/violation.php`);
      expect(group.checks).toEqual([
        expect.objectContaining({ id: 'report.address', verdict: 'pass' }),
        expect.objectContaining({ id: 'report.sent', verdict: 'pass' }),
      ]);
      const [sent, ...more] = server.reports();
      expect(more).toEqual([]);
      expect(sent!.reason).toBe('Pemeriksaan Kesiapan Server');
      expect(sent!.url).toBe(base);
      expect(sent!.body).toBe(`reason=Pemeriksaan+Kesiapan+Server&url=${encodeURIComponent(base)}`);
      expect(sent!.headers.slice(1, 7)).toEqual([
        ['X-Kervo-Browser', '1'],
        ['X-Pelzo-ExamBrowser', '1'],
        ['X-VRTA-Auth-Token', TOKEN],
        [
          'X-Kervo-Report-Id',
          expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
        ],
        ['X-Kervo-Device', ''],
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ]);
    });
  });

  it.concurrent.each<[string, Partial<Scenario>]>([
    ['an accepted answer', {}],
    [
      'an answer quoting a PIN in single quotes',
      { body: 'text', text: `{"status":"success","exit_password":'123456'}` },
    ],
    ['an HTML page naming a PIN', { body: 'text', text: '<p>PIN 123456</p>', contentType: 'text/html' }],
  ])('never prints a PIN: %s', async (_what, scenario) => {
    await withServer(scenario, { reset_password: '123456', exit_password: '123456' }, async (server) => {
      for (const args of [[server.url], [server.url, '--json']]) {
        const run = await runCheck(args);
        expect(run.stdout + run.stderr).not.toContain('123456');
      }
    });
  });
});

describe('the terminal report', () => {
  it('groups the checks, gives each failure its fix, and ends with the summary; no colours off a terminal', async () => {
    await withServer({ fields: { engine: 'OtherCBT' } }, {}, async (server) => {
      const run = await runCheck([server.url]);
      expect(run.code).toBe(1);
      expect(run.stdout).not.toContain('\x1b[');
      const lines = run.stdout.trimEnd().split('\n');
      expect(lines).toContainEqual(
        expect.stringMatching(
          /^ {2}FAIL {2}Genuine CBT server +"engine" is "OtherCBT", with no signature: supervisors would see 'Akses Server Ditolak'$/,
        ),
      );
      expect(lines[lines.indexOf(lines.find((l) => l.includes('FAIL'))!) + 1]).toMatch(
        /fix: Send "engine": "PelzoCBT"/,
      );
      expect(lines.filter((l) => /^\S/.test(l)).slice(1)).toEqual([
        expect.stringMatching(/^Configuration endpoint {2}http/),
        expect.stringMatching(/^School logo {2}http/),
        expect.stringMatching(/^Exam start page {2}http/),
        'Links and forms on the start page',
        expect.stringMatching(/^Violation report endpoint {2}http/),
        expect.stringMatching(/^Heartbeat endpoint \(room view\) {2}http/),
        expect.stringMatching(/^Summary: \d+ passed, 0 warnings, 1 failed, .*would NOT work/),
      ]);
    });
  });
});

describe('bad input gives one line and no stack trace', () => {
  let closedUrl: string;
  let silent: net.Server;
  let silentUrl: string;
  const sockets = new Set<net.Socket>();
  beforeAll(async () => {
    const gone = await startCbtServer();
    closedUrl = gone.url;
    await gone.close();
    // Takes the connection and never answers.
    silent = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    sockets.forEach((socket) => socket.destroy());
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it.each<[string, () => string[], number, RegExp]>([
    ['no address', () => [], 2, /give the server's address/],
    ['an empty address', () => ['  '], 2, /give the server's address/],
    ['two addresses', () => ['a', 'b'], 2, /one address, not 2/],
    ['an unknown flag', () => ['a', '--fast'], 2, /Unknown option '--fast'/],
    ['a bad scale', () => ['a', '--timeout-scale', 'x'], 2, /--timeout-scale must be a number/],
    ['a bad signature', () => ['a', '--signature', 'ABC'], 2, /--signature must be 64 lowercase hexadecimal/],
    ['a bad token', () => ['a', '--token', 'short'], 2, /--token must be 28 Base64/],
    ['a refused port', () => [closedUrl], 1, /connection was refused.*'Gagal Terhubung ke Server'/],
    ['a name that does not resolve', () => ['cbt.server-check.invalid'], 1, /does not resolve/],
    [
      'a server that never answers',
      () => [silentUrl, '--timeout-scale', '0.1'],
      1,
      /no complete answer within 0.6 s/,
    ],
    [
      'a scheme in capitals',
      () => ['HTTP://cbt'],
      1,
      /http:\/\/HTTP:\/\/cbt\/api\/setting\/exambrowser.php: the host name does not resolve/,
    ],
  ])('%s', async (_what, args, exit, line) => {
    const run = await runCheck(args());
    const output = (run.stdout + run.stderr).trimEnd();
    expect(output.split('\n')).toEqual([expect.stringMatching(line)]);
    expect(output).toMatch(/^server-check: /);
    expect(run.code).toBe(exit);
  });
});
