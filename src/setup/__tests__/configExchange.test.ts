import { TEST_SETTINGS, makeBrowser } from '@/jest/harness';
import { startCbtServer, type CbtServerHandle, type Scenario } from '@/tools/cbt-server/server';
import { loopbackHttpClient, realDelay, until } from '@/tools/cbt-server/testing';
import type { Browser } from '../../app/browser';
import type { FakeServices } from '../../platform/services.fake';
import {
  CONNECTION_FAILED_TITLE,
  REJECTED_MESSAGE,
  REJECTED_TITLE,
  connectionFailedMessage,
} from '../configExchange';

let server: CbtServerHandle;
let base: string;
beforeAll(async () => {
  server = await startCbtServer();
  base = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  server.setScenario({});
  server.configRequests.length = 0;
});

const SIGNATURE = TEST_SETTINGS.serverSignature;
const hostPort = () => base.replace('http://', '').replace(/\/$/, '');

/** A state object over fakes, but with the real HTTP client on the fake clock. */
function liveBrowser() {
  const { b, fakes } = makeBrowser();
  b.services.http = loopbackHttpClient(fakes.clock);
  return { b, fakes };
}

/** Runs the interactive exchange: the fixed waits on the fake clock, the network in real time. */
async function runSync(b: Browser, fakes: FakeServices, address: string) {
  let done = false;
  const exchange = b._syncAndOpenUrl(address).finally(() => (done = true));
  await fakes.clock.advance(250);
  await until(() => done || b.syncProgress === 1, 3000, 'the exchange');
  if (!done) await fakes.clock.advance(600);
  await exchange;
}

const prefsOf = (fakes: FakeServices) => Object.fromEntries(fakes.preferences.values);
const secretsOf = (fakes: FakeServices) => Object.fromEntries(fakes.secrets.values);

function expectDialog(b: Browser, title: string, message: string) {
  expect(b.dialogs).toEqual([expect.objectContaining({ kind: 'serverRejected', title, message })]);
  expect(b).toMatchObject({ isSyncing: false, isExamActive: false, isLoading: false });
}

const expectRejected = (b: Browser) => expectDialog(b, REJECTED_TITLE, REJECTED_MESSAGE);
const expectConnectionFailed = (b: Browser, url = base) =>
  expectDialog(b, CONNECTION_FAILED_TITLE, connectionFailedMessage(url));

describe('interactive exchange', () => {
  it('moves the overlay through 15, 45, 85 and 100, saves the answer and opens the exam 600 ms later', async () => {
    const { b, fakes } = liveBrowser();
    const t0 = fakes.clock.now();
    const seen: { progress: number; text: string; at: number; exam: boolean }[] = [];
    b.subscribe(() =>
      seen.push({
        progress: b.syncProgress,
        text: b.syncStatusText,
        at: fakes.clock.now() - t0,
        exam: b.isExamActive,
      }),
    );

    await runSync(b, fakes, `  ${hostPort()}  `);

    expect(seen.map((s) => [s.progress, s.text])).toEqual([
      [0.15, 'Menghubungkan ke Server CBT...'],
      [0.45, 'Memverifikasi Integritas Server CBT...'],
      [0.85, 'Menyinkronkan Identitas Sekolah...'],
      [1.0, 'Sinkronisasi Berhasil!'],
      [1.0, 'Sinkronisasi Berhasil!'],
    ]);
    expect(seen[0]!.at).toBe(0);
    expect(seen[1]!.at).toBe(250);
    expect(seen[4]!.at - seen[3]!.at).toBe(600);
    expect(seen.map((s) => s.exam)).toEqual([false, false, false, false, true]);

    expect(b).toMatchObject({
      isSyncing: false,
      examPageUrl: base,
      isExamActive: true,
      isLoading: true,
      hasLoadError: false,
      schoolName: 'SMK Negeri 1 Contoh',
      schoolLogoUrl: `${base}logo.png`,
      exitPassword: '123456',
      resetPassword: '654321',
    });
    expect(b.dialogs).toEqual([]);
    // PINs only in the secret store; the saves in their order, each after the one before.
    expect(prefsOf(fakes)).toEqual({
      exam_url: base,
      school_name: 'SMK Negeri 1 Contoh',
      school_logo_url: `${base}logo.png`,
    });
    expect(secretsOf(fakes)).toEqual({ exit_password: '123456', reset_password: '654321' });
    expect(
      fakes.log.calls
        .filter((c) => c.method === 'setString' || c.method === 'write')
        .map((c) => `${c.service}:${String(c.args[0])}`),
    ).toEqual([
      'preferences:exam_url',
      'preferences:school_name',
      'preferences:school_logo_url',
      'secrets:exit_password',
      'secrets:reset_password',
    ]);

    const [req] = server.configRequests;
    expect(req!.method).toBe('GET');
    expect(req!.url).toBe('/api/setting/exambrowser.php');
    expect(req!.headers.filter(([n]) => /^x-|^user-agent$/i.test(n))).toEqual([
      ['X-Kervo-Browser', '1'],
      ['X-Pelzo-ExamBrowser', '1'],
      ['User-Agent', TEST_SETTINGS.userAgent],
    ]);
    expect(req!.headers.map(([n]) => n.toLowerCase())).not.toContain('cookie');
  });

  it('does nothing at all for an address of only spaces', async () => {
    const { b, fakes } = liveBrowser();
    const before = b.getSnapshot();
    await b._syncAndOpenUrl('   ');
    expect(b.getSnapshot()).toBe(before);
    expect(b.isSyncing).toBe(false);
    expect(server.configRequests).toHaveLength(0);
    expect(fakes.log.names('audio', 'preferences')).toEqual([]);
  });

  it.each([404, 500])('status %i gives "Akses Server Ditolak" with the warning sound', async (status) => {
    server.setScenario({ status });
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, base);
    expectRejected(b);
    expect(fakes.log.of('audio').map((c) => [c.method, ...c.args])).toEqual([
      ['playAsset', 'alert.mp3', 0.4],
    ]);
    expect(prefsOf(fakes)).toEqual({});
    expect(fakes.debugLog.lines).toEqual([]);
  });

  it('joins a server folder and the endpoint with one "/" and opens the exam in that folder', async () => {
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, `${base}sekolah`);
    expect(server.configRequests.map((r) => r.url)).toEqual(['/sekolah/api/setting/exambrowser.php']);
    expect(b.examPageUrl).toBe(`${base}sekolah/`);
  });

  it('an HTML page with status 200 writes the parse error line and is rejected', async () => {
    server.setScenario({ body: 'html', contentType: 'text/html; charset=utf-8' });
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, base);
    expect(fakes.debugLog.lines).toEqual([expect.stringMatching(/^JSON Parse config error: SyntaxError: /)]);
    expectRejected(b);
  });

  it.each([
    ['JSON null', false, 'null'],
    ['an array', true, '[{"status":"success","engine":"PelzoCBT"}]'],
    ['a text', true, '"success"'],
  ])('a body of %s is rejected (debug line: %s)', async (_what, logged, text) => {
    server.setScenario({ body: 'text', text });
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, base);
    expectRejected(b);
    expect(fakes.debugLog.lines).toEqual(
      logged ? [expect.stringMatching(/^JSON Parse config error: ConfigFormatError: /)] : [],
    );
  });

  it('an answer of only status and engine saves the current name and PINs again and keeps the logo', async () => {
    server.setScenario({ omit: ['school_name', 'school_logo_url', 'exit_password', 'reset_password'] });
    const { b, fakes } = liveBrowser();
    b.schoolLogoUrl = 'http://old.example/logo.png';
    await runSync(b, fakes, base);
    expect(b).toMatchObject({
      isExamActive: true,
      examPageUrl: base,
      schoolName: 'KERVO CBT',
      schoolLogoUrl: 'http://old.example/logo.png',
    });
    expect(prefsOf(fakes)).toEqual({ exam_url: base, school_name: 'KERVO CBT' });
    expect(secretsOf(fakes)).toEqual({
      exit_password: TEST_SETTINGS.defaultExitPin,
      reset_password: TEST_SETTINGS.defaultResetPin,
    });
  });

  it('null and empty values change nothing and save nothing', async () => {
    server.setScenario({ fields: { school_name: null, school_logo_url: '', exit_password: '' } });
    const { b, fakes } = liveBrowser();
    b.schoolLogoUrl = 'http://old.example/logo.png';
    await runSync(b, fakes, base);
    expect(b.schoolLogoUrl).toBe('http://old.example/logo.png');
    expect(prefsOf(fakes)).toEqual({ exam_url: base, school_name: 'KERVO CBT' });
    expect(secretsOf(fakes)).toEqual({ reset_password: '654321' });
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['a wrong engine with the right signature', true, { engine: 'OtherCBT', signature: SIGNATURE }],
    ['the right engine with a wrong signature', true, { engine: 'PelzoCBT', signature: 'f'.repeat(64) }],
    ['a wrong engine without signature', false, { engine: 'OtherCBT' }],
    [
      'a wrong engine with the signature in capitals',
      false,
      { engine: 'OtherCBT', signature: SIGNATURE.toUpperCase() },
    ],
    ['the engine in other letter case', false, { engine: 'pelzocbt' }],
    ['no engine and the signature as a number', false, { engine: null, signature: 12 }],
    ['status "SUCCESS"', false, { status: 'SUCCESS' }],
    ['no status', false, { status: null }],
  ])('%s: accepted %s', async (_what, accepted, fields) => {
    server.setScenario({ fields });
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, base);
    if (accepted) {
      expect(b.isExamActive).toBe(true);
      expect(b.dialogs).toEqual([]);
    } else {
      expectRejected(b);
      expect(prefsOf(fakes)).toEqual({});
    }
  });

  it.each<[string, unknown]>([
    ['school_name', 42],
    ['school_logo_url', {}],
    ['exit_password', true],
    ['reset_password', [1, 2]],
  ])('%s of type %j fails the connection and saves nothing at all', async (key, value) => {
    server.setScenario({ fields: { [key]: value } });
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, base);
    expectConnectionFailed(b);
    expect(prefsOf(fakes)).toEqual({});
    expect(secretsOf(fakes)).toEqual({});
    expect(b.schoolName).toBe('KERVO CBT');
  });

  it('a server slower than 6 seconds fails with the base URL in the message; its late answer is ignored', async () => {
    server.setScenario({ delayMs: 300 });
    const { b, fakes } = liveBrowser();
    const exchange = b._syncAndOpenUrl(hostPort());
    await fakes.clock.advance(250);
    await until(() => server.configRequests.length === 1, 2000, 'the request');
    await fakes.clock.advance(5999);
    expect(b.isSyncing).toBe(true);
    await fakes.clock.advance(1);
    await exchange;
    expectConnectionFailed(b);
    await realDelay(400);
    expect(b.isExamActive).toBe(false);
    expect(prefsOf(fakes)).toEqual({});
    expect(b.dialogs).toHaveLength(1);
  });

  it.each([
    [5, true],
    [6, false],
  ])('a chain of %i redirects: accepted %s', async (redirects, accepted) => {
    server.setScenario({ redirects });
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, base);
    if (accepted) expect(b.examPageUrl).toBe(base);
    else expectConnectionFailed(b);
    // The exam opens at the base URL, not where the redirects led.
    expect(b.isExamActive).toBe(accepted);
  });

  const NAME = 'Sekolah Ñusantara';
  const MOJIBAKE = 'Sekolah Ã\u0091usantara';
  it.each<[string, Partial<Scenario>, string | null]>([
    ['application/json without charset as UTF-8', { contentType: 'application/json' }, NAME],
    [
      'a named Latin-1 charset',
      { contentType: 'application/json; charset=ISO-8859-1', encoding: 'latin1' },
      NAME,
    ],
    ['a quoted UTF-8 charset on another type', { contentType: 'text/plain; charset="utf-8"' }, NAME],
    ['another type without charset as Latin-1', { contentType: 'text/html' }, MOJIBAKE],
    ['no Content-Type as Latin-1', { contentType: null }, MOJIBAKE],
    ['an unsupported charset as Latin-1', { contentType: 'application/json; charset=shift_jis' }, MOJIBAKE],
    ['Latin-1 with a byte invalid in UTF-8', { contentType: 'text/plain', invalidBytes: true }, MOJIBAKE],
    ['UTF-8 with an invalid byte', { contentType: 'application/json', invalidBytes: true }, null],
    ['US-ASCII with a byte above 0x7F', { contentType: 'application/json; charset=us-ascii' }, null],
    ['an unparsable Content-Type', { contentType: 'application/json; charset' }, null],
    ['a Content-Type without subtype', { contentType: 'json' }, null],
  ])('reads %s', async (_what, scenario, expectedName) => {
    server.setScenario({ ...scenario, fields: { school_name: NAME } });
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, base);
    if (expectedName === null) {
      expectRejected(b);
      expect(fakes.debugLog.lines).toEqual([
        expect.stringMatching(/^JSON Parse config error: UndecodableBodyError: (Invalid|Unparsable)/),
      ]);
    } else {
      expect(b.schoolName).toBe(expectedName);
      expect(fakes.debugLog.lines).toEqual([]);
    }
  });

  it.each([
    [
      'a scheme in capitals gets "http://" in front',
      (hp: string) => `HTTP://${hp}`,
      (hp: string) => `http://HTTP://${hp}/`,
    ],
    ['"https://" stays HTTPS', (hp: string) => `https://${hp}`, (hp: string) => `https://${hp}/`],
  ])('%s and fails to connect', async (_what, typed, shown) => {
    const { b, fakes } = liveBrowser();
    await runSync(b, fakes, typed(hostPort()));
    expectConnectionFailed(b, shown(hostPort()));
    expect(server.configRequests).toHaveLength(0);
  });

  it('a failing store ends as a connection failure; saves made before it stay', async () => {
    const { b, fakes } = liveBrowser();
    fakes.log.fail('secrets', 'write');
    await runSync(b, fakes, base);
    expectConnectionFailed(b);
    expect(prefsOf(fakes)).toMatchObject({ exam_url: base });
    expect(b.examPageUrl).toBe('');
  });

  it('starts again at 15% and keeps the field text', async () => {
    server.setScenario({ status: 500 });
    const { b, fakes } = liveBrowser();
    b.urlInputController.text = 'as typed';
    await runSync(b, fakes, base);
    expect(b.syncProgress).toBe(0.45);
    const again = b._syncAndOpenUrl(base);
    expect(b.syncProgress).toBe(0.15);
    await fakes.clock.advance(250);
    await until(() => b.dialogs.length === 2);
    await again;
    expect(b.urlInputController.text).toBe('as typed');
  });
});

describe('background exchange at start', () => {
  function savedBrowser() {
    const { b, fakes } = liveBrowser();
    b.mounted = true;
    b.examPageUrl = base;
    return { b, fakes };
  }

  it('applies and saves new values, never the exam address, and rebuilds once', async () => {
    const { b, fakes } = savedBrowser();
    const rebuilds = jest.fn();
    b.subscribe(rebuilds);
    await b._silentSyncConfig(`  ${hostPort()}  `);
    expect(b).toMatchObject({
      schoolName: 'SMK Negeri 1 Contoh',
      schoolLogoUrl: `${base}logo.png`,
      exitPassword: '123456',
      resetPassword: '654321',
      examPageUrl: base,
      isExamActive: false,
    });
    expect(prefsOf(fakes)).toEqual({
      school_name: 'SMK Negeri 1 Contoh',
      school_logo_url: `${base}logo.png`,
    });
    expect(secretsOf(fakes)).toEqual({ exit_password: '123456', reset_password: '654321' });
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(b.dialogs).toEqual([]);
    expect(server.configRequests[0]!.headers.map(([n]) => n)).not.toContain('X-VRTA-Auth-Token');
  });

  it('skips absent, null, empty and unchanged values and then does not rebuild', async () => {
    server.setScenario({
      fields: { school_name: 'SMK Negeri 1 Contoh', school_logo_url: null, exit_password: '' },
      omit: ['reset_password'],
    });
    const { b, fakes } = savedBrowser();
    b.schoolName = 'SMK Negeri 1 Contoh';
    b.schoolLogoUrl = 'http://old.example/logo.png';
    const rebuilds = jest.fn();
    b.subscribe(rebuilds);
    await b._silentSyncConfig(base);
    expect(b.schoolLogoUrl).toBe('http://old.example/logo.png');
    expect(prefsOf(fakes)).toEqual({});
    expect(secretsOf(fakes)).toEqual({});
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it('saves but does not rebuild when no longer on screen', async () => {
    const { b, fakes } = savedBrowser();
    b.mounted = false;
    const rebuilds = jest.fn();
    b.subscribe(rebuilds);
    await b._silentSyncConfig(base);
    expect(prefsOf(fakes).school_name).toBe('SMK Negeri 1 Contoh');
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<Scenario>]>([
    ['status 500', { status: 500 }],
    ['a failed acceptance test', { fields: { engine: 'OtherCBT' } }],
    ['a JSON null', { body: 'text', text: 'null' }],
  ])('%s ends without any trace', async (_what, scenario) => {
    server.setScenario(scenario);
    const { b, fakes } = savedBrowser();
    await b._silentSyncConfig(base);
    expect(fakes.debugLog.lines).toEqual([]);
    expect(prefsOf(fakes)).toEqual({});
    expect(b.schoolName).toBe('KERVO CBT');
  });

  it.each<[string, Partial<Scenario>, RegExp]>([
    ['an HTML page', { body: 'html', contentType: 'text/html' }, /^SyntaxError: /],
    ['an array', { body: 'text', text: '[]' }, /^ConfigFormatError: /],
    ['invalid bytes', { invalidBytes: true }, /^UndecodableBodyError: Invalid UTF-8 byte 0xFF/],
    ['a PIN given as a number', { fields: { exit_password: 123456 } }, /^ConfigFormatError: "exit_password"/],
  ])('%s writes only the notice line', async (_what, scenario, text) => {
    server.setScenario(scenario);
    const { b, fakes } = savedBrowser();
    await b._silentSyncConfig(base);
    expect(fakes.debugLog.lines).toHaveLength(1);
    expect(fakes.debugLog.lines[0]!.replace('Silent sync notice: ', '')).toMatch(text);
    expect(fakes.debugLog.lines[0]).toMatch(/^Silent sync notice: /);
    expect(prefsOf(fakes)).toEqual({});
    expect(secretsOf(fakes)).toEqual({});
    expect(b.dialogs).toEqual([]);
  });

  it('gives up after 4 seconds with the notice line', async () => {
    server.setScenario({ delayMs: 300 });
    const { b, fakes } = savedBrowser();
    const sync = b._silentSyncConfig(base);
    await until(() => server.configRequests.length === 1);
    await fakes.clock.advance(3999);
    expect(fakes.debugLog.lines).toEqual([]);
    await fakes.clock.advance(1);
    await sync;
    expect(fakes.debugLog.lines).toEqual([
      'Silent sync notice: HttpTimeoutError: No complete answer within 4000 ms',
    ]);
  });

  it('an unreachable server changes nothing and shows nothing', async () => {
    const gone = await startCbtServer();
    await gone.close();
    const { b, fakes } = savedBrowser();
    await b._silentSyncConfig(gone.url);
    expect(fakes.debugLog.lines).toEqual([expect.stringMatching(/^Silent sync notice: .*ECONNREFUSED/)]);
    expect(b.dialogs).toEqual([]);
    expect(b.schoolName).toBe('KERVO CBT');
  });

  it('a new exit PIN from the server replaces the one loaded at start', async () => {
    server.setScenario({ fields: { exit_password: '999000' } });
    const { b, fakes } = savedBrowser();
    b.exitPassword = '123456';
    await b._silentSyncConfig(base);
    expect(b.exitPassword).toBe('999000');
    expect(secretsOf(fakes).exit_password).toBe('999000');
  });

  it('values assigned before a store failure stay assigned', async () => {
    const { b, fakes } = savedBrowser();
    fakes.log.fail('secrets', 'write');
    await b._silentSyncConfig(base);
    expect(b.schoolName).toBe('SMK Negeri 1 Contoh');
    expect(prefsOf(fakes).school_logo_url).toBe(`${base}logo.png`);
    expect(fakes.debugLog.lines).toEqual(['Silent sync notice: Error: secrets.write failed']);
  });
});
