import { encodeForm, encodeFormComponent } from '../violationReport';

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
