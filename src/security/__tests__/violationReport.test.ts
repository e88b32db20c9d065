import { encodeForm, encodeFormComponent, reportBase } from '../violationReport';

describe('report base', () => {
  it.each([
    ['http://cbt.local/', 'http://cbt.local/'],
    ['http://cbt.local/ujian/kelas9/', 'http://cbt.local/'],
    ['http://cbt.local:80/ujian/', 'http://cbt.local/'],
    ['https://cbt.local:443/', 'https://cbt.local/'],
    ['http://cbt.local:8080/ujian/', 'http://cbt.local:8080/'],
    ['https://cbt.local:8443/', 'https://cbt.local:8443/'],
    // Another scheme's default port is a real port here, not one to drop.
    ['http://cbt.local:443/', 'http://cbt.local:443/'],
    ['https://cbt.local:80/', 'https://cbt.local:80/'],
    ['http://cbt.local:/', 'http://cbt.local/'],
    ['http://guru:rahasia@192.168.1.10:8080/a/b.php?x=1#top', 'http://192.168.1.10:8080/'],
    ['http://cbt.local?ujian=1', 'http://cbt.local/'],
    ['http://[fd00::1]:8080/ujian/', 'http://[fd00::1]:8080/'],
    ['HTTP://CBT.Local/', 'http://cbt.local/'],
    ['ftp://files.local/', 'ftp://files.local/'],
  ])('%s reports to %s', (url, base) => {
    expect(reportBase(url)).toBe(base);
  });

  it.each([
    'cbt.local/',
    'http:///ujian/',
    'http://cbt.local:80a/',
    'http://cbt.local:70000/',
    'http://[fd00::1/',
  ])('%s does not parse', (url) => {
    expect(() => reportBase(url)).toThrow(/Cannot parse exam URL/);
  });
});

describe('form encoding', () => {
  it.each([
    ['Layar Terbagi (Split Screen)', 'Layar+Terbagi+%28Split+Screen%29'],
    ['Earphone / Headphone', 'Earphone+%2F+Headphone'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["*!'+&=%", '%2A%21%27%2B%26%3D%25'],
    ['é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['\uD800', '%EF%BF%BD'],
    ['', ''],
  ])('%j as %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it('joins names and values in order', () => {
    expect(
      encodeForm([
        ['reason', 'a b'],
        ['url', 'http://x/'],
      ]),
    ).toBe('reason=a+b&url=http%3A%2F%2Fx%2F');
  });
});
