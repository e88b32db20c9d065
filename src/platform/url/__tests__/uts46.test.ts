import { KervoWebEngine } from '../../../../modules/kervo-security/src';
import { parseUrl, urlHost } from '../url';
import { fakeUts46ToAscii } from '../uts46.fake';

/*
 * The UTS 46 step on the device's road: the web-engine module's synchronous function, here its
 * fake (jest/setup.ts), which matches the options the module gives ICU. The URL tests hold the
 * whole reading against the engine's fixture on it; these hold what the fake itself stands for.
 */

type Module = { uts46ToAscii?: (domain: string) => unknown };
// The module object as the binding holds it (jest-expo hands out its own copy of the fake).
const engineModule = KervoWebEngine as unknown as Module;

function withNative(fn: Module['uts46ToAscii'], read: () => void) {
  const before = engineModule.uts46ToAscii;
  engineModule.uts46ToAscii = fn;
  try {
    read();
  } finally {
    engineModule.uts46ToAscii = before;
  }
}

// Nag Mundari came with Unicode 15.0.
const NAG_MUNDARI = 'http://\u{1e4d0}\u{1e4d1}.sch/';

describe("the device's host mapping", () => {
  it('reaches the native function with the decoded host, and reads what it answers', () => {
    const asked: string[] = [];
    withNative(
      (domain) => {
        asked.push(domain);
        return 'xn--exam-answer.sch';
      },
      () => expect(urlHost('http://%C3%A9xam.sch/')).toBe('xn--exam-answer.sch'),
    );
    expect(asked).toEqual(['éxam.sch']);
  });

  it.each([
    ['a phone whose ICU knows the character (Unicode 15.0)', '15.0', 'xn--oh5hc.sch'],
    ['a phone whose ICU is older than the character (Unicode 14.0): refused, as that ICU does', '14.0', null],
  ])('on %s', (_name, version, host) => {
    withNative(fakeUts46ToAscii(version), () => {
      expect(urlHost(NAG_MUNDARI)).toBe(host);
      expect(parseUrl(NAG_MUNDARI) === null).toBe(host === null);
    });
  });

  it.each([
    ['a build without the module', undefined],
    [
      'a function that throws',
      () => {
        throw new Error('ICU failed');
      },
    ],
    ['an answer that is no text', () => 42],
    ['an empty answer', () => ''],
  ])('refuses every host that needs it with %s, and reads plain hosts as before', (_name, fn) => {
    withNative(fn as Module['uts46ToAscii'], () => {
      expect(urlHost('http://ｅxam.sch/')).toBeNull();
      expect(urlHost('http://exam.sch/')).toBe('exam.sch');
    });
  });
});
