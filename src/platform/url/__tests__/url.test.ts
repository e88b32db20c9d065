import { URL as NodeURL } from 'node:url';

import { URL as DeviceURL } from 'whatwg-url-minimum';

import { hostTest } from '../../../exam/navigationPolicy';
import { normalizeServerUrl, reportBase, resolveUrlReference, urlHost } from '../url';
import chromium from './fixtures/chromium-hosts.json';
import {
  ENGINE_HOST_URLS,
  SPACED_HOST_URLS,
  expectedAppHost,
  type EngineReading,
} from './support/engineHostCases';

const EXAM = 'http://exam.sch/';
const NONE = null;

/*
 * One table for every reading of a URL: the host the navigation policy compares, the
 * policy's answer for an exam on EXAM, and the root the violation report goes to (NONE
 * where the exam URL cannot carry reports). It runs on the device's parser (the one this
 * test environment installs, as expo does on the phone) and on Node's, which reads like
 * the web engine.
 */
const TABLE: [url: string, host: string | null, verdict: 'allow' | 'block', base: string | null][] = [
  ['http://exam.sch/ujian/soal.php?no=3', 'exam.sch', 'allow', 'http://exam.sch/'],
  ['HTTP://EXAM.Sch/x', 'exam.sch', 'allow', 'http://exam.sch/'],
  ['https://exam.sch:8443/', 'exam.sch', 'allow', 'https://exam.sch:8443/'],
  ['http://siswa:rahasia@exam.sch:8080/a?b#c', 'exam.sch', 'allow', 'http://exam.sch:8080/'],
  ['http://exam.sch@evil.example/', 'evil.example', 'block', 'http://evil.example/'],
  // A backslash ends the authority in http(s), as the engine reads it: the host is "a".
  ['http://a\\b@evil.example/', 'a', 'block', 'http://a/'],
  ['http://evil.example\\@exam.sch/', 'evil.example', 'block', 'http://evil.example/'],
  // Spellings a lenient reader took for host-less; the engine loads evil.com from each.
  ['http:evil.com/', 'evil.com', 'block', 'http://evil.com/'],
  ['http:/evil.com/', 'evil.com', 'block', 'http://evil.com/'],
  ['http:\\\\evil.com\\', 'evil.com', 'block', 'http://evil.com/'],
  ['http:///evil.com/', 'evil.com', 'block', 'http://evil.com/'],
  ['\u0001http://evil.com/', 'evil.com', 'block', 'http://evil.com/'],
  ['  http://evil.com/', 'evil.com', 'block', 'http://evil.com/'],
  // Only the scheme's own default port is dropped; another scheme's default is a real port.
  ['http://exam.sch:80/', 'exam.sch', 'allow', 'http://exam.sch/'],
  ['https://exam.sch:443/', 'exam.sch', 'allow', 'https://exam.sch/'],
  ['http://exam.sch:443/', 'exam.sch', 'allow', 'http://exam.sch:443/'],
  ['https://exam.sch:80/', 'exam.sch', 'allow', 'https://exam.sch:80/'],
  ['http://exam.sch:/', 'exam.sch', 'allow', 'http://exam.sch/'],
  ['http://exam.sch?ujian=1', 'exam.sch', 'allow', 'http://exam.sch/'],
  ['http://[FD00:0:0:0:0:0:0:1]:8080/u/', '[fd00::1]', 'block', 'http://[fd00::1]:8080/'],
  ['http://0xc0.0xa8.1.10/', '192.168.1.10', 'block', 'http://192.168.1.10/'],
  ['http://Bücher.example/', 'xn--bcher-kva.example', 'block', 'http://xn--bcher-kva.example/'],
  ['ftp://files.local/', 'files.local', 'block', 'ftp://files.local/'],
  // No host: nothing to compare, and nowhere to report.
  ['about:blank', '', 'allow', NONE],
  ['data:text/html,<h1>hi</h1>', '', 'allow', NONE],
  ['javascript:void(0)', '', 'allow', NONE],
  ['mailto:guru@exam.sch', '', 'allow', NONE],
  ['file:///sdcard/x.html', '', 'allow', NONE],
  // Not an absolute URL at all.
  ['exam.sch/ujian', null, 'allow', NONE],
  ['//exam.sch/', null, 'allow', NONE],
  // An http(s) URL that cannot be read still names a host: it does not go.
  ['http:///', null, 'block', NONE],
  ['http://exam.sch:80a/', null, 'block', NONE],
  ['http://exam.sch:70000/', null, 'block', NONE],
  ['http://[fd00::1/', null, 'block', NONE],
];

describe.each([
  ['the device parser', undefined],
  ["Node's parser", NodeURL],
])('URLs read with %s', (_name, Impl) => {
  const original = globalThis.URL;
  beforeAll(() => {
    if (Impl) globalThis.URL = Impl as unknown as typeof URL;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each(TABLE)('%j: host %p, %s, reports to %p', (url, host, verdict, base) => {
    expect(urlHost(url)).toBe(host);
    expect(hostTest(url, EXAM)).toBe(verdict);
    if (base === NONE) expect(() => reportBase(url)).toThrow(/Cannot parse exam URL/);
    else expect(reportBase(url)).toBe(base);
  });

  it.each([
    'http://0xc0.0xa8.1.10/',
    'http://[fd00:0:0:0:0:0:0:1]/',
    'http://bücher.example/',
    'http://EXAM.sch/',
  ])('an exam typed as %s allows the links the engine writes to its own host', (exam) => {
    const canonical = new NodeURL(exam).href;
    expect(hostTest(`${canonical}ujian/soal.php`, exam)).toBe('allow');
    expect(hostTest('http://other.example/', exam)).toBe('block');
  });
});

const ENGINE: readonly EngineReading[] = chromium.cases;
const engineHost = (url: string) => ENGINE.find((c) => c.url === url)!.host;

describe('hosts as the engine reads them, on the device parser', () => {
  it("runs on the device's URL class", () => {
    expect(globalThis.URL).toBe(DeviceURL);
  });

  it('has an engine answer for each case, and for each row of the table above', () => {
    expect(ENGINE.map((c) => c.url)).toEqual([...ENGINE_HOST_URLS]);
    for (const [url, host] of TABLE)
      expect([url, expectedAppHost(url, engineHost(url))]).toEqual([url, host]);
  });

  // The typed text and the engine's own form of it, which is what the engine hands the app.
  it.each(ENGINE)('$url: the engine reads $host', ({ url, href, host }) => {
    expect(urlHost(url)).toBe(expectedAppHost(url, host));
    if (href !== null) expect(urlHost(href)).toBe(expectedAppHost(href, host));
  });
});

/*
 * Exam addresses typed or scanned with invisible, full-width or escaped characters: the
 * address built from them, the host the engine loads (from the fixture), where the reports
 * go, and the policy's answer for a link to that host in the engine's own form and to another.
 */
const TYPED: [typed: string, base: string, host: string, link: string][] = [
  ['ｅxam.sch', 'http://exam.sch/', 'exam.sch', 'http://exam.sch/soal.php'],
  ['http://ｅxam.sch/', 'http://exam.sch/', 'exam.sch', 'http://exam.sch/soal.php'],
  ['exam.sch\u200b', 'http://exam.sch/', 'exam.sch', 'http://exam.sch/soal.php'],
  ['http://exam.sch\u200b/', 'http://exam.sch/', 'exam.sch', 'http://exam.sch/soal.php'],
  ['http://exam.s\u00adch', 'http://exam.sch/', 'exam.sch', 'http://exam.sch/soal.php'],
  ['http://exam.s\u00adch/', 'http://exam.sch/', 'exam.sch', 'http://exam.sch/soal.php'],
  ['192.168.1.10\u200b', 'http://192.168.1.10/', '192.168.1.10', 'http://192.168.1.10/soal.php'],
  ['http://192.168.1.10\u200b/', 'http://192.168.1.10/', '192.168.1.10', 'http://192.168.1.10/soal.php'],
  ['１９２．１６８．１．１０', 'http://192.168.1.10/', '192.168.1.10', 'http://192.168.1.10/soal.php'],
  [
    'http://１９２．１６８．１．１０/',
    'http://192.168.1.10/',
    '192.168.1.10',
    'http://192.168.1.10/soal.php',
  ],
  ['[ｆ::]', 'http://[f::]/', '[f::]', 'http://[f::]/soal.php'],
  ['http://[ｆ::]/', 'http://[f::]/', '[f::]', 'http://[f::]/soal.php'],
  ['[%66::]', 'http://[f::]/', '[f::]', 'http://[f::]/soal.php'],
  ['http://[%66::]/', 'http://[f::]/', '[f::]', 'http://[f::]/soal.php'],
  ['[%3a%3a]', 'http://[::]/', '[::]', 'http://[::]/soal.php'],
  ['http://[%3a%3a]/', 'http://[::]/', '[::]', 'http://[::]/soal.php'],
  ['https://ｅxam.sch:8443/ujian', 'https://exam.sch:8443/ujian/', 'exam.sch', 'https://exam.sch:8443/x'],
];

describe('an exam address with invisible or full-width characters', () => {
  it.each(TYPED)('%j: address %s, host %s', (typed, base, host, link) => {
    const url = normalizeServerUrl(typed);
    const asTyped = typed.startsWith('http') ? typed : `http://${typed}/`;
    expect(url).toBe(base);
    expect(engineHost(asTyped)).toBe(host);
    // The address as built, and as saved before the app wrote such hosts in the engine's form.
    for (const exam of [url, asTyped]) {
      expect(urlHost(exam)).toBe(host);
      expect(reportBase(exam)).toBe(new URL(base).origin + '/');
      expect(hostTest(link, exam)).toBe('allow');
      expect(hostTest('http://evil.example/', exam)).toBe('block');
      expect(hostTest('http://exam.sch.evil.example/', exam)).toBe('block');
    }
  });

  it('keeps an address without such characters as typed, only trimmed and completed', () => {
    expect(normalizeServerUrl(' EXAM.Sch:8080/cbt ')).toBe('http://EXAM.Sch:8080/cbt/');
    expect(normalizeServerUrl('http://user@exam.sch')).toBe('http://user@exam.sch/');
  });

  it('leaves an address that cannot be read as typed, for the failure dialog to show', () => {
    expect(normalizeServerUrl('evil .example')).toBe('http://evil .example/');
    expect(normalizeServerUrl('http://%zz.example')).toBe('http://%zz.example/');
  });
});

describe('an http(s) URL that cannot be read', () => {
  const engineHrefs = SPACED_HOST_URLS.map((url) => ENGINE.find((c) => c.url === url)!.href!);
  it.each([...SPACED_HOST_URLS, ...engineHrefs, 'ws://a b/', 'wss://a b/', 'ftp://a b/', 'file://a b/x'])(
    '%j is refused, and does not go',
    (url) => {
      expect(urlHost(url)).toBeNull();
      expect(hostTest(url, EXAM)).toBe('block');
    },
  );

  it.each([
    'about:blank',
    'data:text/html,x',
    'javascript:void(0)',
    'mailto:a b',
    'intent:a b',
    'exam.sch/a b',
  ])('%j, without a host to read, goes on as before', (url) => {
    expect(hostTest(url, EXAM)).toBe('allow');
  });
});

describe('resolving a Location against the URL it came from', () => {
  const base = 'http://a/b/c/d;p?q';
  it.each([
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g/'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['g/../h', 'http://a/b/c/h'],
    ['https://other:8443/x?hop=1', 'https://other:8443/x?hop=1'],
    ['\\\\evil.example/x', 'http://evil.example/x'],
  ])('%j gives %s', (reference, expected) => {
    expect(resolveUrlReference(reference, base)).toBe(expected);
  });

  it('joins a relative path to a base without a path', () => {
    expect(resolveUrlReference('api/x.php', 'http://cbt.local:8080')).toBe('http://cbt.local:8080/api/x.php');
  });

  it('refuses what cannot be resolved', () => {
    expect(() => resolveUrlReference('http://[::1', base)).toThrow(/Cannot resolve/);
  });
});

describe('a typed server address', () => {
  it.each([
    ['192.168.1.10/cbt', 'http://192.168.1.10/cbt/'],
    ['  https://cbt.local  ', 'https://cbt.local/'],
    ['http://cbt.local/', 'http://cbt.local/'],
    // Exact prefixes: the address is stored and shown as built.
    ['HTTP://cbt.local', 'http://HTTP://cbt.local/'],
  ])('%j becomes %s', (typed, url) => {
    expect(normalizeServerUrl(typed)).toBe(url);
  });
});
