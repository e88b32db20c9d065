import type { Scenario } from '@/tools/cbt-server/server';
import { realDelay, until } from '@/tools/cbt-server/testing';
import {
  SIGNATURE,
  base,
  expectConnectionFailed,
  expectRejected,
  hostPort,
  liveBrowser,
  prefsOf,
  runSync,
  secretsOf,
  server,
  setUpCbtServer,
} from './support/configExchange';

setUpCbtServer();

describe('interactive exchange: rejected answers', () => {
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
});

describe('interactive exchange: transport', () => {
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
});
