/*
 * URLs whose host the web engine decides, for the table in fixtures/chromium-hosts.json. The
 * fixture holds what Chromium reads for each (e2e/engineHosts.e2e.ts writes and checks it);
 * the URL tests hold the app's reading against it. Add a URL here, then regenerate:
 * UPDATE_ENGINE_HOSTS=1 bash scripts/e2e.sh e2e/engineHosts.e2e.ts
 */

/** Typed or scanned exam addresses with invisible, full-width or escaped characters. */
export const TYPED_EXAM_URLS = [
  'http://ｅxam.sch/',
  'http://exam.sch\u200b/',
  'http://exam.s\u00adch/',
  'http://192.168.1.10\u200b/',
  'http://１９２．１６８．１．１０/',
  'http://[ｆ::]/',
  'http://[%66::]/',
  'http://[%3a%3a]/',
  'http://exam.s\u00adch',
  'https://ｅxam.sch:8443/ujian',
] as const;

/** Hosts that the engine writes with an escaped space: the app cannot read them alike. */
export const SPACED_HOST_URLS = [
  'http://evil .example/',
  'http://evil%20.example/',
  'http://evil\u00a0.example/',
  'http://evil\u3000.example/',
  'http:// /',
  'https://exam.sch .evil.example/',
] as const;

/** The rows of the URL table in url.test.ts. */
const URL_TABLE = [
  'http://exam.sch/ujian/soal.php?no=3',
  'HTTP://EXAM.Sch/x',
  'https://exam.sch:8443/',
  'http://siswa:rahasia@exam.sch:8080/a?b#c',
  'http://exam.sch@evil.example/',
  'http://a\\b@evil.example/',
  'http://evil.example\\@exam.sch/',
  'http:evil.com/',
  'http:/evil.com/',
  'http:\\\\evil.com\\',
  'http:///evil.com/',
  '\u0001http://evil.com/',
  '  http://evil.com/',
  'http://exam.sch:80/',
  'https://exam.sch:443/',
  'http://exam.sch:443/',
  'https://exam.sch:80/',
  'http://exam.sch:/',
  'http://exam.sch?ujian=1',
  'http://[FD00:0:0:0:0:0:0:1]:8080/u/',
  'http://0xc0.0xa8.1.10/',
  'http://Bücher.example/',
  'ftp://files.local/',
  'about:blank',
  'data:text/html,<h1>hi</h1>',
  'javascript:void(0)',
  'mailto:guru@exam.sch',
  'file:///sdcard/x.html',
  'exam.sch/ujian',
  '//exam.sch/',
  'http:///',
  'http://exam.sch:80a/',
  'http://exam.sch:70000/',
  'http://[fd00::1/',
];

/** Unicode that UTS 46 maps, drops or refuses, and the URL forms around a host. */
const UNICODE_AND_FORMS = [
  // Invisible characters and joiners.
  'http://exam\u200c.sch/',
  'http://exam\u200d.sch/',
  'http://exam\ufeff.sch/',
  'http://\u200bexam.sch/',
  'http://\u200b192.168.1.10/',
  'http://exam.sch\u2060/',
  'http://exam.sch\u180e/',
  // Full-width and compatibility forms.
  'http://ＥＸＡＭ.ＳＣＨ/',
  'http://exam。sch/',
  'http://exam｡sch/',
  'http://exam．sch/',
  'http://ｅｘａｍ．ｓｃｈ：８０８０/',
  'http://exam.sch:８０/',
  'http://evil.example／exam.sch/',
  'http://exam.sch＠evil.example/',
  'http://exam.sch？x/',
  'http://exam.sch＃x/',
  'http://exam.sch＼evil.example/',
  'http://［::1］/',
  'http://０ｘｃ０.０ｘａ８.１.１０/',
  'http://１２７.１/',
  'http://%31%32%37.0.0.1/',
  'http://\u2460.example/',
  'http://ℌ.example/',
  'http://㍿.example/',
  // Case, special mappings and deviation characters.
  'http://İstanbul.example/',
  'http://straße.example/',
  'http://STRASSE.example/',
  'http://ẞ.example/',
  'http://ς.example/',
  'http://Σ.example/',
  'http://e\u0301xam.sch/',
  'http://\u0301exam.sch/',
  // Right-to-left labels.
  'http://שלום.example/',
  'http://שלום1.example/',
  'http://1שלום.example/',
  'http://a\u05d0.example/',
  'http://مثال.example/',
  'http://مثال\u0661٢.example/',
  // Punycode written out.
  'http://xn--exam.sch/',
  'http://XN--BCHER-KVA.example/',
  'http://xn--bcher-kva.example/',
  'http://xn--exam.bücher/',
  'http://xn--.example/',
  'http://xn--a-ecp.example/',
  // Escapes.
  'http://%65xam.sch/',
  'http://EX%41M.sch/',
  'http://%c3%bc.example/',
  'http://%C3%BC.example/',
  'http://%ef%bd%85xam.sch/',
  'http://%e2%80%8bexam.sch/',
  'http://%ff.example/',
  'http://%c3.example/',
  'http://%zz.example/',
  'http://%.example/',
  'http://%2.example/',
  'http://%25.example/',
  'http://%2541.example/',
  'http://exam.sch%2f.evil.example/',
  'http://exam.sch%40evil.example/',
  'http://exam.sch%3a80/',
  'http://%5b::1%5d/',
  'http://%5B::1]/',
  'http://[::1%5d/',
  'http://[::1]%20/',
  'http://[%3A%3A1]:8080/',
  'http://[::1%25eth0]/',
  'http://[fe80::1%eth0]/',
  'http://[0:0:0:0:0:ffff:%31%39%32.168.0.1]/',
  'http://[::ffff:１９２.168.0.1]/',
  'http://[ｆｅ８０::1]/',
  'http://[::1].example/',
  'http://a[b]/',
  // IPv4 and numbers.
  'http://192.168.1.10./',
  'http://192.168.1.10../',
  'http://1.2.3.4.5/',
  'http://256.1.1.1/',
  'http://0x100000000/',
  'http://4294967295/',
  'http://0300.0250.1.10/',
  'http://09.1.1.1/',
  'http://exam.09/',
  'http://exam.0x/',
  'http://exam.1a/',
  'http://1.exam/',
  // User information, ports and other schemes.
  'http://ｕser:ｐass@exam.sch/',
  'http://user@ｅxam.sch:8080/x',
  'http://a@b@ｅxam.sch/',
  'http://ｅxam.sch\\@evil.example/',
  'http://exam.sch:8080@ｅvil.example/',
  'https://ｅxam.sch:443/',
  'ws://ｅxam.sch/',
  'wss://ｅxam.sch:8443/',
  'ftp://ｅxam.sch/',
  'file://ｅxam.sch/x',
  'file://exam.sch\u200b/x',
  'file:///C:/x',
  'file://C:/x',
  'http:ｅxam.sch/',
  'http:/\\ｅxam.sch/',
  '\thttp://ｅx\tam.sch/',
  'http://ex\nam.sch/',
  ' http://ｅxam.sch/ ',
  'http://.exam.sch/',
  'http://exam..sch/',
  'http://-exam-.sch/',
  'http://exam_1.sch/',
  'http://a.b.c.d.e.f.g.h.i.j.k.l.m.n.o.p.q.r.s.t.u.v.w.x.y.z.example/',
];

/** Each printable ASCII character, and a few controls, in a host: raw, escaped, in a Unicode label. */
function asciiCharacterCases(): string[] {
  const codes = [0x00, 0x01, 0x09, 0x0a, 0x0d, 0x1f, 0x7f];
  for (let c = 0x20; c < 0x7f; c++) codes.push(c);
  const cases: string[] = [];
  for (const c of codes) {
    const ch = String.fromCharCode(c);
    const escaped = `%${c.toString(16).toUpperCase().padStart(2, '0')}`;
    cases.push(`http://a${ch}b.sch/`, `http://a${escaped}b.sch/`, `http://üa${ch}b.sch/`);
  }
  return cases;
}

export const ENGINE_HOST_URLS: readonly string[] = [
  ...new Set([
    ...TYPED_EXAM_URLS,
    ...SPACED_HOST_URLS,
    ...URL_TABLE,
    ...UNICODE_AND_FORMS,
    ...asciiCharacterCases(),
  ]),
];

/** One URL as the engine read it: its href and host, both null where it refused the URL. */
export interface EngineReading {
  url: string;
  href: string | null;
  host: string | null;
}

/**
 * Where the app's reading of the typed text differs from the engine's, and why that is safe.
 * Neither is a URL the engine ever hands the app in that form.
 */
export const KNOWN_DIFFERENCES: Readonly<Record<string, { app: string | null; why: string }>> = {
  // The engine takes the port after the last "]" and so finds the escaped "[" of an IPv6
  // address; the app reads a host "%5B" and refuses it. Its own form, "http://[::1]/", reads alike.
  'http://%5B::1]/': { app: null, why: 'refused: blocked, never shown' },
  // The engine refuses a drive letter where the host stands; the app reads a device file path.
  'file://C:/x': { app: '', why: 'the engine loads nothing from it' },
};

/**
 * The host the app must read for `url` where the engine read `engineHost`: the same, except
 * that a host the engine writes escaped ("evil%20.example") is one the app refuses (null).
 */
export function expectedAppHost(url: string, engineHost: string | null): string | null {
  const known = KNOWN_DIFFERENCES[url];
  if (known) return known.app;
  return engineHost === null || engineHost.includes('%') ? null : engineHost;
}
