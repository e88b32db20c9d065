import { setCookieHeader } from '../cookies';

// The security cookies through the module's store are tested with the binding
// (modules/kervo-security/src/__tests__/binding.test.ts).
describe('Set-Cookie line', () => {
  it.each([
    [{ secure: true, httpOnly: true }, 'a=b; Path=/x; Secure; HttpOnly'],
    [{ secure: true, httpOnly: false }, 'a=b; Path=/x; Secure'],
    [{ secure: false, httpOnly: false }, 'a=b; Path=/x'],
  ])('writes Secure and HttpOnly only when a cookie has them: %o', (flags, line) => {
    expect(setCookieHeader({ url: 'https://cbt.local/', name: 'a', value: 'b', path: '/x', ...flags })).toBe(
      line,
    );
  });
});
