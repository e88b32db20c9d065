import { verifyPinRecord } from '@/config/pinRecords';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FetchResponseLike } from '@/src/platform/http/http';
import { nodeFetch } from '../nodeFetch';
import { startCbtServer, type CbtServerHandle, type Scenario } from '../server';
import { until } from '../testing';

let tmp: string;
let server: CbtServerHandle;
let reportsFile: string;
let appDir: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cbt-server-'));
  reportsFile = path.join(tmp, 'reports.jsonl');
  appDir = path.join(tmp, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>preview</title>');
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside');
  server = await startCbtServer({ reportsFile, appDir, config: { school_name: 'SMA Uji' } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});
beforeEach(() => server.setScenario({}));

async function get(
  pathAndQuery: string,
  headers: [string, string][] = [],
  base = server.url,
): Promise<{ res: FetchResponseLike; bytes: Buffer; text: string }> {
  const res = await nodeFetch(`${base}${pathAndQuery.replace(/^\//, '')}`, {
    method: 'GET',
    headers,
    redirect: 'manual',
    credentials: 'omit',
    signal: new AbortController().signal,
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes, text: bytes.toString('utf8') };
}

function post(pathAndQuery: string, body: string, headers: [string, string][]) {
  return nodeFetch(`${server.url}${pathAndQuery.replace(/^\//, '')}`, {
    method: 'POST',
    headers,
    body,
    redirect: 'manual',
    credentials: 'omit',
    signal: new AbortController().signal,
  });
}

describe('configuration endpoint', () => {
  it('answers the configuration as JSON with the logo on the requested host, and records the headers in order', async () => {
    const before = server.configRequests.length;
    const { res, text } = await get('api/setting/exambrowser.php', [
      ['X-Kervo-Browser', '1'],
      ['User-Agent', 'UA'],
    ]);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(JSON.parse(text)).toEqual({
      status: 'success',
      engine: 'PelzoCBT',
      school_name: 'SMA Uji',
      school_logo_url: `${server.url}logo.png`,
      exit_password: '123456',
      reset_password: '654321',
      exit_password_kdf: expect.stringMatching(/^pbkdf2-sha256\$100000\$/),
      reset_password_kdf: expect.stringMatching(/^pbkdf2-sha256\$100000\$/),
    });
    const answer = JSON.parse(text) as Record<string, string>;
    expect(verifyPinRecord('123456', answer.exit_password_kdf!)).toBe(true);
    expect(verifyPinRecord('654321', answer.reset_password_kdf!)).toBe(true);
    const rec = server.configRequests[before]!;
    expect(rec.method).toBe('GET');
    expect(rec.headers.map(([n]) => n)).toEqual(['Host', 'X-Kervo-Browser', 'User-Agent', 'Connection']);
  });

  it.each<[string, Partial<Scenario>, number, string | null]>([
    ['a status and an HTML body', { status: 500, body: 'html', contentType: 'text/html' }, 500, 'text/html'],
    ['no Content-Type at all', { contentType: null }, 200, null],
    [
      'an exact Content-Type text',
      { contentType: 'application/json; charset' },
      200,
      'application/json; charset',
    ],
  ])('%s', async (_what, scenario, status, contentType) => {
    server.setScenario(scenario);
    const { res, text } = await get('api/setting/exambrowser.php');
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(contentType);
    if (scenario.body === 'html') expect(text).toMatch(/^<!DOCTYPE html>/);
  });

  it('fields of any JSON type, left-out keys and a raw text body', async () => {
    server.setScenario({ fields: { school_name: 42, extra: [1] }, omit: ['exit_password', 'engine'] });
    expect(JSON.parse((await get('api/setting/exambrowser.php')).text)).toEqual({
      status: 'success',
      school_name: 42,
      school_logo_url: `${server.url}logo.png`,
      reset_password: '654321',
      reset_password_kdf: expect.stringMatching(/^pbkdf2-sha256\$/),
      extra: [1],
    });
    // An older server: texts only; the recommended one: records only.
    server.setScenario({ pins: 'clear' });
    expect(Object.keys(JSON.parse((await get('api/setting/exambrowser.php')).text))).not.toContain(
      'exit_password_kdf',
    );
    server.setScenario({ pins: 'records' });
    const records = JSON.parse((await get('api/setting/exambrowser.php')).text) as Record<string, string>;
    expect(records).not.toHaveProperty('exit_password');
    expect(verifyPinRecord('123456', records.exit_password_kdf!)).toBe(true);
    server.setScenario({ body: 'text', text: 'null' });
    expect((await get('api/setting/exambrowser.php')).text).toBe('null');
  });

  it('encodes Latin-1 and puts an invalid byte in on request', async () => {
    server.setScenario({ encoding: 'latin1', fields: { school_name: 'Ñ€' } });
    expect((await get('api/setting/exambrowser.php')).bytes.includes(Buffer.from([0xd1, 0x3f]))).toBe(true);
    server.setScenario({ invalidBytes: true });
    const { bytes } = await get('api/setting/exambrowser.php');
    expect(bytes.includes(0xff)).toBe(true);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  it('a redirect chain of n hops, each to the next', async () => {
    server.setScenario({ redirects: 2, redirectStatus: 307 });
    const first = await get('api/setting/exambrowser.php');
    expect(first.res.status).toBe(307);
    expect(first.res.headers.get('location')).toBe('/api/setting/exambrowser.php?hop=1');
    expect((await get('api/setting/exambrowser.php?hop=1')).res.status).toBe(307);
    expect((await get('api/setting/exambrowser.php?hop=2')).res.status).toBe(200);
  });

  it('answers at the root and under a school folder, never in the preview folder', async () => {
    const before = server.configRequests.length;
    for (const where of ['', 'cbt/', 'sekolah/ujian/']) {
      const { res, text } = await get(`${where}api/setting/exambrowser.php`);
      expect([where, res.status, JSON.parse(text).school_name]).toEqual([where, 200, 'SMA Uji']);
    }
    // The preview's own address typed as the server: no configuration, so no second app.
    for (const where of ['app/', 'app/cbt/']) {
      const { res, text } = await get(`${where}api/setting/exambrowser.php`);
      expect([where, res.status, text]).toEqual([where, 404, 'Not found']);
    }
    expect(server.configRequests.length - before).toBe(3);
    // The heartbeat too: a GET is refused where it is answered, and not found in the preview.
    expect((await get('cbt/api/heartbeat.php')).res.status).toBe(405);
    expect((await get('app/api/heartbeat.php')).res.status).toBe(404);
  });

  it('close() ends the server at once, also with an answer still waiting', async () => {
    const slow = await startCbtServer({ scenario: { delayMs: 60_000 } });
    const pending = get('api/setting/exambrowser.php', [], slow.url).then(
      () => 'answered',
      () => 'cut off',
    );
    await until(() => slow.configRequests.length === 1);
    const t0 = Date.now();
    await slow.close();
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(await pending).toBe('cut off');
  });
});

describe('exam pages', () => {
  const identity: [string, string][] = [
    ['X-Kervo-Browser', '1'],
    ['X-Pelzo-ExamBrowser', '1'],
    ['X-VRTA-Auth-Token', 'VGVzdFRva2VuRm9yS2Vydm9BcHA='],
    ['User-Agent', 'Kervo/1.0 test'],
    ['Cookie', 'KERVO_SECURE_TOKEN=VGVzdFRva2VuRm9yS2Vydm9BcHA=; PELZO_EXAM_TOKEN=x'],
  ];
  const row = (html: string, id: string) =>
    new RegExp(`<tr id="${id}" data-ok="(true|false)"`).exec(html)?.[1];

  it('shows which identification headers and cookies arrived, never the token itself', async () => {
    const { text } = await get('/', identity);
    expect(row(text, 'header-X-Kervo-Browser')).toBe('true');
    expect(row(text, 'header-X-VRTA-Auth-Token')).toBe('true');
    expect(row(text, 'cookie-server-KERVO_SECURE_TOKEN')).toBe('true');
    expect(text).toContain('received (28 characters, same as the X-VRTA-Auth-Token header)');
    expect(text).toContain('Kervo/1.0 test');
    expect(text).not.toContain('VGVzdFRva2VuRm9yS2Vydm9BcHA=');
    expect(text).toContain('function reportViolation(reason)');
    expect(text).toContain('id="last-violation"');

    const bare = (await get('/soal2.php')).text;
    expect(row(bare, 'header-X-Kervo-Browser')).toBe('false');
    expect(row(bare, 'cookie-server-PELZO_EXAM_TOKEN')).toBe('false');
    expect(server.pageRequests.map((r) => r.url)).toEqual(expect.arrayContaining(['/', '/soal2.php']));
  });

  it.each([
    ['127.0.0.1', 'localhost'],
    ['localhost', '127.0.0.1'],
  ])('on %s it links the other host to %s, and links the sample pages', async (host, other) => {
    const { text } = await get('/soal2.php', [], server.url.replace('127.0.0.1', host));
    expect(text).toContain(`id="link-other-host" href="http://${other}:${server.port}/"`);
    for (const href of ['/soal2.php', '/selesai.php', '/hasil.php', '/api/seb/quit.php']) {
      expect(text).toContain(`href="${href}"`);
    }
  });

  it('serves the logo and the web preview folder, and nothing outside that folder', async () => {
    const logo = await get('logo.png');
    expect(logo.res.headers.get('content-type')).toBe('image/png');
    expect(logo.bytes.subarray(1, 4).toString()).toBe('PNG');
    // The demo school's logo is wide and not the app's own, so the screens show which one loaded.
    expect(logo.bytes.readUInt32BE(16) / logo.bytes.readUInt32BE(20)).toBe(3);
    expect(logo.bytes.equals(fs.readFileSync(path.join(__dirname, '../../../assets/logo.png')))).toBe(false);
    expect((await get('app/')).text).toContain('<title>preview</title>');
    expect((await get('app')).res.status).toBe(301);
    expect((await get('app/%2e%2e/secret.txt')).res.status).toBe(404);
    expect((await get('app/..%2fsecret.txt')).res.status).toBe(404);
  });
});

describe('violation reports', () => {
  it('records each report, appends it to the file with the secrets masked, and lists it escaped', async () => {
    const body = 'reason=Aplikasi+Diminimalkan+%3Cb%3E&url=http%3A%2F%2F127.0.0.1%2F';
    const res = await post('api/violation.php', body, [
      ['X-Kervo-Browser', '1'],
      ['X-Pelzo-ExamBrowser', '1'],
      ['X-VRTA-Auth-Token', 'VGVzdFRva2VuRm9yS2Vydm9BcHA='],
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ]);
    expect(res.status).toBe(200);
    const [report] = server.reports().slice(-1);
    expect(report).toMatchObject({ reason: 'Aplikasi Diminimalkan <b>', url: 'http://127.0.0.1/', body });
    expect(
      report!.headers.filter(([n]) => n !== 'Host' && n !== 'Connection' && n !== 'Content-Length'),
    ).toEqual([
      ['X-Kervo-Browser', '1'],
      ['X-Pelzo-ExamBrowser', '1'],
      ['X-VRTA-Auth-Token', 'VGVzdFRva2VuRm9yS2Vydm9BcHA='],
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ]);

    await until(() => fs.existsSync(reportsFile) && fs.readFileSync(reportsFile, 'utf8').includes('\n'));
    const line = JSON.parse(fs.readFileSync(reportsFile, 'utf8').trim().split('\n').pop()!);
    expect(line.reason).toBe('Aplikasi Diminimalkan <b>');
    expect(JSON.stringify(line)).not.toContain('VGVzdFRva2VuRm9yS2Vydm9BcHA=');
    expect(line.headers).toContainEqual(['X-VRTA-Auth-Token', '[28 characters]']);

    const page = (await get('supervisor')).text;
    expect(page).toContain('Aplikasi Diminimalkan &#60;b&#62;');
    expect(page).not.toContain('<b>');
  });

  it('stores a report once per id: a repeat is answered as taken', async () => {
    const before = server.reports().length;
    const send = (id: string) =>
      post('api/violation.php', 'reason=Aplikasi+Diminimalkan&url=x', [['X-Kervo-Report-Id', id]]);
    for (const id of ['a-1', 'a-1', 'b-2', 'a-1']) expect((await send(id)).status).toBe(200);
    expect(server.reports().length - before).toBe(2);
  });

  it('refuses other methods and oversized reports', async () => {
    expect((await get('api/violation.php')).res.status).toBe(405);
    const big = await post('api/violation.php', `reason=${'x'.repeat(70_000)}`, []);
    expect(big.status).toBe(413);
  });
});

describe('start errors', () => {
  it('a port in use and an unwritable reports file are named', async () => {
    await expect(startCbtServer({ port: server.port })).rejects.toThrow(
      `port ${server.port} on 127.0.0.1 is already in use`,
    );
    await expect(startCbtServer({ reportsFile: path.join(tmp, 'missing', 'r.jsonl') })).rejects.toThrow(
      /cannot write reports file .*ENOENT/,
    );
  });
});
